// The pretend shell of development builds, for the plugins no journey drives yet (the photo
// intake's) and the rules every journey leans on.
import { afterEach, describe, expect, it } from 'vitest';
import type { CameraRequest, NativePlugins } from './native-plugins';
import { shellRuntime } from './simulated-bridge';
import { SIMULATION_CHANGED, SIMULATION_KEY, type Simulation } from './simulation';

/**
 * Replaces the whole stored phone, including anything the plugins recorded, and sends no event;
 * the shell sees it at its next call.
 */
function layOut(simulation: Simulation): void {
  localStorage.setItem(SIMULATION_KEY, JSON.stringify(simulation));
}

const stored = (): Simulation => JSON.parse(localStorage.getItem(SIMULATION_KEY) ?? 'null') as Simulation;
const plugin = <N extends keyof NativePlugins>(name: N) => shellRuntime.plugin(name) as NativePlugins[N] | undefined;
const request: CameraRequest = {
  quality: 85, width: 1600, height: 1600, resultType: 'base64', source: 'CAMERA', direction: 'REAR', correctOrientation: true,
};

// With the storage empty the shell is a plain browser again. Listeners added by a test live in the
// module's memory and are not cleared here.
afterEach(() => localStorage.clear());

describe('the pretend shell', () => {
  it('is a plain browser until a phone is laid out, and then has only the plugins laid out', () => {
    expect(shellRuntime.platform()).toBe('web');
    expect(plugin('NutritionHealth')).toBeUndefined();
    // An empty object is enough, because the presence of the key decides whether the plugin
    // exists.
    layOut({ plugins: { Camera: {} } });
    expect([shellRuntime.platform(), shellRuntime.isNativePlatform()]).toEqual(['android', true]);
    expect(plugin('Camera')).toBeDefined();
    expect(plugin('NutritionHealth')).toBeUndefined();
  });

  it('hands a shared image over once and announces one shared while the app runs', async () => {
    layOut({ plugins: { NutritionShareImage: { waiting: { base64: 'AAAA', mimeType: 'image/png' } } } });
    const share = plugin('NutritionShareImage');
    let announced = 0;
    await share?.addListener('imageAvailable', () => void (announced += 1));
    await expect(share?.consumeImage()).resolves.toEqual({ base64: 'AAAA', mimeType: 'image/png' });
    await expect(share?.consumeImage()).resolves.toEqual({});
    // The image has been consumed, so the change event finds nothing waiting and no listener is
    // called.
    window.dispatchEvent(new Event(SIMULATION_CHANGED));
    expect(announced).toBe(0);
    layOut({ plugins: { NutritionShareImage: { waiting: { base64: 'BBBB', mimeType: 'image/jpeg' } } } });
    window.dispatchEvent(new Event(SIMULATION_CHANGED));
    expect(announced).toBe(1);
  });

  it('takes a photo with the camera, keeping the request, and fails when none comes back', async () => {
    layOut({ plugins: { Camera: { photo: 'CCCC' } } });
    await expect(plugin('Camera')?.getPhoto(request)).resolves.toEqual({ base64String: 'CCCC', format: 'jpeg' });
    // This layout also wipes the request recorded by the successful photo, which is why exactly
    // one is expected below.
    layOut({ plugins: { Camera: {} } });
    await expect(plugin('Camera')?.getPhoto(request)).rejects.toThrow();
    // The request is recorded before the photo is looked for, so the failed call has left it
    // behind.
    expect(stored().plugins.Camera?.requests).toEqual([request]);
  });

  it('fails a call with the fault\'s message, and never settles one that hangs', async () => {
    // The two forms of a fault: an object rejects with its message, while the word "hang" gives a
    // promise that stays pending.
    layOut({ plugins: { NutritionHealth: { faults: { getStatus: { message: 'занято' }, readSummary: 'hang' } } } });
    const health = plugin('NutritionHealth');
    await expect(health?.getStatus()).rejects.toThrow('занято');
    let settled = false;
    // Either outcome sets the flag, so a rejection would be caught as well as a reply.
    health?.readSummary().then(() => void (settled = true), () => void (settled = true));
    // Everything already due has run by the next task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
  });

  it('grants on the permission screen what the user allows, and keeps it', async () => {
    layOut({ plugins: { NutritionHealth: { allow: { steps: true, nutrition: true } } } });
    const health = plugin('NutritionHealth');
    // Without options only steps, weight and energy are asked for. Nutrition stays false although
    // the user would allow it, until the second call asks for it.
    await expect(health?.connect()).resolves.toMatchObject({ stepsGranted: true, weightGranted: false, nutritionGranted: false });
    await expect(health?.connect({ nutrition: true })).resolves.toMatchObject({ nutritionGranted: true });
    // The layout named two kinds, yet all four are stored, as missing ones are filled in with
    // false.
    expect(stored().plugins.NutritionHealth?.granted).toEqual({ steps: true, weight: false, energy: false, nutrition: true });
  });
});
