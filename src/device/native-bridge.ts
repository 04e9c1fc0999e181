// The Android shell's bridge as the page sees it: the shell's runtime object on `window`
// (`Capacitor`, with `isNativePlatform`, `getPlatform` and its `Plugins`). A browser has none,
// and then every answer here is that of the web.

interface ShellRuntime {
  isNativePlatform?: () => unknown;
  getPlatform?: () => unknown;
  Plugins?: Record<string, unknown>;
}

function runtime(): ShellRuntime | undefined {
  const value = typeof window === 'undefined' ? undefined : (window as { Capacitor?: unknown }).Capacitor;
  return typeof value === 'object' && value !== null ? (value as ShellRuntime) : undefined;
}

/** "android" or "ios" inside the shell, "web" in a browser. */
export function nativePlatform(): string {
  try {
    const shell = runtime();
    const platform = typeof shell?.getPlatform === 'function' ? String(shell.getPlatform()).toLowerCase() : 'web';
    if (platform === 'android' || platform === 'ios') return platform;
    return shell?.isNativePlatform?.() === true ? 'android' : 'web';
  } catch {
    return 'web';
  }
}

/** One of the shell's plugins, by name; nothing in a browser or when the shell lacks it. */
export function nativePlugin<T extends object>(name: string): T | undefined {
  if (nativePlatform() === 'web') return undefined;
  const plugin = runtime()?.Plugins?.[name];
  return typeof plugin === 'object' && plugin !== null ? (plugin as T) : undefined;
}
