// The Android shell's own updates: the app is installed from a downloaded APK, not from a store,
// so it looks for newer releases itself. Only on Android with the NutritionAppUpdate plugin;
// elsewhere nothing of it exists, and the card's code is not even loaded.
import { byId } from '../ui/dom';
import { nativePlatform, nativePlugin } from './native-bridge';

let started = false;

/** Sets the update card and notice up once, when the page has the places for them. */
export function initAndroidUpdate(): void {
  if (started || nativePlatform() !== 'android') return;
  const plugin = nativePlugin('NutritionAppUpdate');
  if (typeof plugin?.checkUpdate !== 'function' || typeof plugin.openUpdate !== 'function') return;
  if (!byId('profileDocuments') || !byId('app') || byId('updateCard')) return;
  started = true;
  import('./update-notice').then((module) => module.startUpdateNotice(plugin), () => {
    // A shell that cannot load its own files offers no update; the app works on as it is.
  });
}
