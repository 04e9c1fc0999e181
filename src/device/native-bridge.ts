// The one layer that talks to the Android shell: which platform the page runs on and the
// shell's plugins, typed by native-plugins.ts. A browser has no plugin, and every caller
// then behaves as it does on the web. A shell that answers strangely (throws, reports an
// unknown platform) counts as the web too.
import type { NativePluginName, NativePlugins } from './native-plugins';
import { shellRuntime } from './shell-runtime';

export type ShellPlatform = 'android' | 'ios' | 'web';

/** "android" or "ios" inside the shell, "web" in a browser. */
export function nativePlatform(): ShellPlatform {
  try {
    const platform = String(shellRuntime.platform()).toLowerCase();
    if (platform === 'android' || platform === 'ios') return platform;
    return shellRuntime.isNativePlatform() ? 'android' : 'web';
  } catch {
    return 'web';
  }
}

/** True inside the native shell, whatever its platform. */
export function isNativeShell(): boolean {
  return nativePlatform() !== 'web';
}

/** One of the shell's plugins; nothing in a browser or when the shell lacks it. */
export function nativePlugin<N extends NativePluginName>(name: N): NativePlugins[N] | undefined {
  if (!isNativeShell()) return undefined;
  try {
    return shellRuntime.plugin(name) as NativePlugins[N] | undefined;
  } catch {
    return undefined;
  }
}
