// The profile screen's Android download card: only for a browser on Android. Inside the
// native shell the app is already installed, and a desktop browser cannot use the APK.
import { isNativeShell } from '../device/native-bridge';

const ANDROID_CARD_ID = 'androidDownloadCard';

export interface AndroidCardEnvironment {
  /** The page runs inside the native shell. */
  nativeShell?: boolean;
  /** The browser's platform hint (`navigator.userAgentData.platform`), where it gives one. */
  platformHint?: string | null;
  userAgent?: string;
}

/** True only in a browser on Android, never inside the native shell. */
export function shouldShowAndroidCard(env: AndroidCardEnvironment): boolean {
  if (env.nativeShell) return false;
  if (typeof env.platformHint === 'string' && env.platformHint !== '') {
    return env.platformHint.toLowerCase() === 'android';
  }
  return /android/i.test(env.userAgent ?? '');
}

/** The environment of this page. */
function currentEnvironment(): AndroidCardEnvironment {
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
  return {
    nativeShell: isNativeShell(),
    platformHint: nav.userAgentData?.platform ?? null,
    userAgent: nav.userAgent,
  };
}

/** Shows or hides the card once, at boot. */
export function decideAndroidCard(env: AndroidCardEnvironment = currentEnvironment()): void {
  const card = document.getElementById(ANDROID_CARD_ID);
  if (card) card.hidden = !shouldShowAndroidCard(env);
}
