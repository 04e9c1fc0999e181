// Theme preference: "system", "light" or "dark", kept on the device. The page's inline
// head script applies it before the first paint; this module keeps it in step with the
// device's dark-mode setting, with other open copies of the app and with the profile
// screen's choice.

export type ThemePreference = 'system' | 'light' | 'dark';
export type Theme = 'light' | 'dark';

export const THEME_KEY = 'velmora-theme';
/** The theme marker on <html> that the styles and the system bars follow. */
const THEME_ATTRIBUTE = 'data-theme';
const THEME_COLORS: Readonly<Record<Theme, string>> = Object.freeze({ light: '#2d9b72', dark: '#000000' });
const THEME_CHOICES = 'input[type="radio"][name="theme"]';
const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The device's dark-mode setting, as `matchMedia` gives it. */
export interface DarkModeQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
}

export interface ThemeDeps {
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
  media?: DarkModeQuery | null;
  root?: HTMLElement;
  win?: Pick<Window, 'addEventListener'>;
}

let preference: ThemePreference = 'system';
let deps: Required<Pick<ThemeDeps, 'root'>> & ThemeDeps = { root: document.documentElement };

/** Any value other than "light" or "dark" counts as "system". */
export function toPreference(value: unknown): ThemePreference {
  return value === 'light' || value === 'dark' ? value : 'system';
}

export function effectiveTheme(pref: ThemePreference, prefersDark: boolean): Theme {
  return pref === 'dark' || (pref === 'system' && prefersDark) ? 'dark' : 'light';
}

function defaultStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function readStored(storage: ThemeDeps['storage']): ThemePreference {
  try {
    return toPreference(storage?.getItem(THEME_KEY));
  } catch {
    return 'system';
  }
}

/** Sets the marker, the colour scheme and the browser theme colour. */
function applyTheme(theme: Theme, root: HTMLElement = document.documentElement): void {
  root.setAttribute(THEME_ATTRIBUTE, theme);
  root.style.colorScheme = theme;
  const meta = root.ownerDocument.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', THEME_COLORS[theme]);
}

function apply(): void {
  applyTheme(effectiveTheme(preference, Boolean(deps.media?.matches)), deps.root);
}

function syncChoices(): void {
  for (const choice of deps.root.ownerDocument.querySelectorAll<HTMLInputElement>(THEME_CHOICES)) {
    choice.checked = choice.value === preference;
  }
}

/** Makes the value the preference, stores it (a storage failure is ignored) and applies it. */
function setThemePreference(value: unknown): void {
  preference = toPreference(value);
  try {
    deps.storage?.setItem(THEME_KEY, preference);
  } catch {
    // Without storage the choice lasts for this page only.
  }
  apply();
  syncChoices();
}

/** Starts following the device setting, other open copies and the profile's choice. */
export function initTheme(options: ThemeDeps = {}): void {
  const media = options.media !== undefined
    ? options.media
    : (typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null);
  deps = {
    root: options.root ?? document.documentElement,
    storage: options.storage !== undefined ? options.storage : defaultStorage(),
    media,
  };
  preference = readStored(deps.storage);
  apply();
  syncChoices();

  media?.addEventListener('change', apply);
  (options.win ?? window).addEventListener('storage', (event: StorageEvent) => {
    if (event.key !== null && event.key !== THEME_KEY) return;
    if (deps.storage && event.storageArea && event.storageArea !== deps.storage) return;
    preference = event.key === null ? 'system' : toPreference(event.newValue);
    apply();
    syncChoices();
  });
  deps.root.ownerDocument.addEventListener('change', (event) => {
    const choice = event.target;
    if (choice instanceof HTMLInputElement && choice.matches(THEME_CHOICES) && choice.checked) {
      setThemePreference(choice.value);
    }
  });
}
