// The profile screen's Android download card: only for a browser on Android. Inside the
// native shell the app is already installed, and a desktop browser cannot use the APK.

const ANDROID_CARD_ID = 'androidDownloadCard';

interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

export interface AndroidCardEnvironment {
  bridge?: NativeBridge | null;
  /** The browser's platform hint (`navigator.userAgentData.platform`), where it gives one. */
  platformHint?: string | null;
  userAgent?: string;
}

function isNativeShell(bridge: NativeBridge | null | undefined): boolean {
  if (!bridge) return false;
  try {
    if (typeof bridge.isNativePlatform === 'function' && bridge.isNativePlatform()) return true;
    const platform = typeof bridge.getPlatform === 'function' ? String(bridge.getPlatform()).toLowerCase() : '';
    return platform === 'android' || platform === 'ios';
  } catch {
    return false;
  }
}

/** True only in a browser on Android, never inside the native shell. */
export function shouldShowAndroidCard(env: AndroidCardEnvironment): boolean {
  if (isNativeShell(env.bridge)) return false;
  if (typeof env.platformHint === 'string' && env.platformHint !== '') {
    return env.platformHint.toLowerCase() === 'android';
  }
  return /android/i.test(env.userAgent ?? '');
}

/** The environment of this page. */
function currentEnvironment(): AndroidCardEnvironment {
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
  return {
    bridge: (window as Window & { Capacitor?: NativeBridge }).Capacitor ?? null,
    platformHint: nav.userAgentData?.platform ?? null,
    userAgent: nav.userAgent,
  };
}

/** Shows or hides the card once, at boot. */
export function decideAndroidCard(env: AndroidCardEnvironment = currentEnvironment()): void {
  const card = document.getElementById(ANDROID_CARD_ID);
  if (card) card.hidden = !shouldShowAndroidCard(env);
}
