// The bridge over Capacitor's own runtime, with the shell's signals as the Android and iOS
// shells give them to the page: their message channel, and the headers of the plugins whose
// native side they registered.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isNativeShell, nativePlatform, nativePlugin } from './native-bridge';

/**
 * Each field is optional because the cleanup deletes them, and TypeScript allows `delete` only on
 * optional properties under strict checks.
 */
type ShellWindow = Window & {
  androidBridge?: unknown;
  webkit?: unknown;
  Capacitor?: { PluginHeaders?: unknown[]; nativePromise?: unknown };
};

const page = window as ShellWindow;

// Takes away the signals a test has set, so that the next one starts as a plain browser. The
// `Capacitor` object itself stays: the tests fill in its fields but never create it.
afterEach(() => {
  delete page.androidBridge;
  delete page.webkit;
  if (page.Capacitor) {
    delete page.Capacitor.PluginHeaders;
    delete page.Capacitor.nativePromise;
  }
});

describe('the platform', () => {
  // Each row holds a function rather than a ready signal, so the signal appears only while its own
  // test runs. `void` discards the value of the assignment.
  it.each<[string, () => void, string, boolean]>([
    ['a browser', () => undefined, 'web', false],
    ['the Android shell', () => void (page.androidBridge = { postMessage: () => undefined }), 'android', true],
    ['the iOS shell', () => void (page.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } }), 'ios', true],
  ])('%s', (_name, arrange, platform, native) => {
    // The module is loaded once for all rows, so these pass only if the platform is worked out
    // from the page as it is now.
    arrange();
    expect(nativePlatform()).toBe(platform);
    expect(isNativeShell()).toBe(native);
  });
});

describe('the plugins', () => {
  // The header is there but neither message channel is, so the header alone must not be enough.
  it('are absent in a browser, even when a header names one', () => {
    page.Capacitor!.PluginHeaders = [{ name: 'CredentialAutofill', methods: [{ name: 'completeLogin', rtype: 'promise' }] }];
    expect(nativePlugin('CredentialAutofill')).toBeUndefined();
  });

  // The opposite case: the channel is there and the list of headers is empty.
  it('are absent in a shell that did not register them', () => {
    page.androidBridge = { postMessage: () => undefined };
    page.Capacitor!.PluginHeaders = [];
    expect(nativePlugin('NutritionHealth')).toBeUndefined();
  });

  it('reach the native side of a registered plugin, with the arguments given', async () => {
    page.androidBridge = { postMessage: () => undefined };
    // Plays the native side and records each call as plugin name, method name and argument.
    const nativePromise = vi.fn(async () => ({ availability: 'available' }));
    page.Capacitor!.nativePromise = nativePromise;
    page.Capacitor!.PluginHeaders = [{
      name: 'NutritionHealth',
      methods: [{ name: 'getStatus', rtype: 'promise' }, { name: 'connect', rtype: 'promise' }],
    }];
    const plugin = nativePlugin('NutritionHealth');
    expect(plugin).toBeDefined();
    await expect(plugin?.getStatus()).resolves.toEqual({ availability: 'available' });
    await plugin?.connect({ nutrition: true });
    expect(nativePromise.mock.calls).toEqual([
      ['NutritionHealth', 'getStatus', undefined],
      ['NutritionHealth', 'connect', { nutrition: true }],
    ]);
    // Asking again must give the very same object, as `toBe` compares identity.
    expect(nativePlugin('NutritionHealth')).toBe(plugin);
  });
});
