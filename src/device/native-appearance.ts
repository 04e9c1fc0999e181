// The phone's system bars follow the app's light or dark theme, in the Android shell with the
// NutritionAppearance plugin. The theme module owns the theme and marks it on <html>; this only
// reads the marker, at start, whenever it changes, and whenever the page is shown again (the
// shell may have recoloured the bars while the app was away). Elsewhere it does nothing.
import { nativePlatform, nativePlugin } from './native-bridge';
import type { NutritionAppearancePlugin } from './native-plugins';

const THEME_ATTRIBUTE = 'data-theme';

let started = false;

export function initNativeAppearance(): void {
  if (started || nativePlatform() !== 'android') return;
  const plugin: NutritionAppearancePlugin | undefined = nativePlugin('NutritionAppearance');
  if (typeof plugin?.setTheme !== 'function') return;
  started = true;
  const root = document.documentElement;
  const isDark = () => root.getAttribute(THEME_ATTRIBUTE) === 'dark';
  let sent = isDark();
  const send = () => {
    sent = isDark();
    const dark = sent;
    // Nothing waits for the bars, and a shell that cannot colour them leaves them as they are.
    Promise.resolve().then(() => plugin.setTheme({ dark })).catch(() => undefined);
  };
  send();
  // The theme module sets the marker on every preference change, often to the value it had.
  new MutationObserver(() => {
    if (isDark() !== sent) send();
  }).observe(root, { attributes: true, attributeFilter: [THEME_ATTRIBUTE] });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') send();
  });
}
