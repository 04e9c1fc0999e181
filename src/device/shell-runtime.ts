// The Android shell as Capacitor presents it to the page: the platform it reports and the
// plugins whose native side it registered (their headers come with the shell's own script,
// before any of ours runs). In a browser the platform is "web" and no plugin is available.
// Development builds with the simulated bridge put simulated-bridge.ts in this module's place.
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface ShellRuntime {
  platform(): string;
  isNativePlatform(): boolean;
  /** The plugin's object when the shell has its native side, else nothing. */
  plugin(name: string): object | undefined;
}

/** Capacitor warns on a second registration, so each plugin object is made once. */
const registered = new Map<string, object>();

export const shellRuntime: ShellRuntime = {
  platform: () => Capacitor.getPlatform(),
  isNativePlatform: () => Capacitor.isNativePlatform(),
  plugin(name) {
    if (!Capacitor.isPluginAvailable(name)) return undefined;
    let plugin = registered.get(name);
    if (!plugin) {
      plugin = registerPlugin<object>(name);
      registered.set(name, plugin);
    }
    return plugin;
  },
};
