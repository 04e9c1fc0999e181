// The Android shell's update controller: whether a newer APK than the installed one exists, and
// opening its download. It owns the state the update card and notice are drawn from, and hands
// a copy of it to `render` after every change.
//
//   check: idle ──(forced, or the last success 6 h ago or more)──▶ checking ──valid reply──▶
//          release (or none) and its message, success time noted ──▶ idle
//          checking ──plugin failure or invalid reply──▶ failure message, release kept ──▶ idle
//   A check asked for while one runs joins it; an unforced one within 6 h of a success is skipped.
//   download: release, not opening ──▶ opening ──▶ opened or failed message ──▶ idle
import type { NutritionAppUpdatePlugin, UpdateCheck } from './native-plugins';

export const CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;
const VERSION_PATTERN = /^\d+\.\d+\.\d+$/;

const CHECKING = 'Проверяем обновления…';
const AVAILABLE = 'Доступна версия ';
const NEEDS_NEWER_ANDROID = 'Для новой версии требуется более новая версия Android.';
const UP_TO_DATE = 'Установлена последняя версия.';
const CHECK_FAILED = 'Не удалось проверить обновления. Проверьте интернет и попробуйте ещё раз.';
const OPENED = 'APK открыт в браузере. После скачивания установите его поверх приложения.';
const OPEN_FAILED = 'Не удалось открыть скачивание. Попробуйте ещё раз.';

export interface Release {
  version: string;
  code: number;
}

export interface UpdateState {
  checking: boolean;
  opening: boolean;
  /** The newer release; none when the installed one is the newest or nothing is known yet. */
  release: Release | null;
  currentVersion: string;
  message: string;
}

export interface UpdateController {
  /** Runs a check; completes when it has ended and never fails. */
  check(force: boolean): Promise<void>;
  download(): Promise<void>;
  status(): UpdateState;
}

/** Three groups of digits and nothing else. */
export function isVersion(value: unknown): value is string {
  return typeof value === 'string' && VERSION_PATTERN.test(value);
}

const isBuildCode = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 1;

/** The plugin's reply when it keeps every rule, else null. */
function validReply(reply: unknown): UpdateCheck | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const { version, currentVersion, versionCode, currentCode, available, requiresNewerAndroid } = reply as Record<string, unknown>;
  if (!isVersion(version) || !isVersion(currentVersion) || !isBuildCode(versionCode) || !isBuildCode(currentCode)) return null;
  if (typeof available !== 'boolean') return null;
  if (requiresNewerAndroid !== undefined && typeof requiresNewerAndroid !== 'boolean') return null;
  return { version, currentVersion, versionCode, currentCode, available, requiresNewerAndroid };
}

export function createUpdateController(
  plugin: NutritionAppUpdatePlugin, render: (state: UpdateState) => void, now: () => number,
): UpdateController {
  const state: UpdateState = { checking: false, opening: false, release: null, currentVersion: '', message: '' };
  let running: Promise<void> | null = null;
  let lastSuccess: number | null = null;

  const status = (): UpdateState => ({ ...state, release: state.release ? { ...state.release } : null });
  const changed = () => render(status());

  async function runCheck(): Promise<void> {
    state.checking = true;
    state.message = CHECKING;
    changed();
    try {
      const reply = validReply(await plugin.checkUpdate());
      if (!reply) throw new Error('The update check broke its rules');
      const newer = reply.available && reply.versionCode > reply.currentCode;
      lastSuccess = now();
      state.release = newer ? { version: reply.version, code: reply.versionCode } : null;
      state.currentVersion = reply.currentVersion;
      state.message = newer ? AVAILABLE + reply.version : reply.requiresNewerAndroid === true ? NEEDS_NEWER_ANDROID : UP_TO_DATE;
    } catch {
      state.message = CHECK_FAILED;
    } finally {
      running = null;
      state.checking = false;
      changed();
    }
  }

  return {
    check(force) {
      if (running) return running;
      if (!force && lastSuccess !== null && now() - lastSuccess < CHECK_INTERVAL_MS) return Promise.resolve();
      running = runCheck();
      return running;
    },
    async download() {
      if (!state.release || state.opening) return;
      state.opening = true;
      changed();
      try {
        await plugin.openUpdate();
        state.message = OPENED;
      } catch {
        state.message = OPEN_FAILED;
      } finally {
        state.opening = false;
        changed();
      }
    },
    status,
  };
}
