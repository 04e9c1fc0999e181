// The Health Connect panel, on a phone whose shell has the NutritionHealth plugin. It owns the
// latest summary, the refresh in flight, the nutrition export queue and the diary revision
// (raised by every diary save or deletion, so an export of a day that changed while it loaded
// is refused). Health values live in this module's memory only: never stored, synchronised or
// sent to the AI; a weight reaches the diary only through the user's own save of the weight form.
//
//   refresh: idle ─► status asked ─(available, a reading granted)─► summary read ─┐
//                        └─(otherwise, or any failure: no summary)────────────────┴─► drawn,
//                          export flushed, latest weight given ─► idle
//   A refresh asked for while one runs joins it. Refreshes come at start, when the page is
//   visible again, every minute while it is visible, on an account change, after connecting
//   and from the refresh button.
import { DIARY_DELETED, DIARY_SAVED, listen } from '../data/events';
import { deviceArea } from '../data/device-storage';
import { isRecord } from '../data/records';
import { storage } from '../data/storage';
import { readTypedNumber } from '../domain/core';
import { todayKey } from '../domain/date';
import { numberField, russianNotices } from '../ui/number-field';
import { numberNotice } from '../ui/number-field-model';
import { showScreen } from '../ui/screens';
import { toast } from '../ui/toast';
import {
  STEPS_GOAL_MAX, STEPS_GOAL_MIN, exportStatusLine, grantsReading, healthControls, healthFigures, healthStatusLine,
  latestHealthWeight, readHealthStatus, readStepsGoal, type HealthWeight,
} from './health-data';
import { createNutritionSync, type NutritionSync } from './health-nutrition';
import {
  mountHealthView, renderControls, renderExportStatus, renderFigures, renderGoal, renderStatus, showBurnedDialog,
  showConnectDialog, type HealthView,
} from './health-view';
import type { HealthSummary, NutritionHealthPlugin } from './native-plugins';

const REFRESH_EVERY_MS = 60_000;
const GOAL_KEY_PREFIX = 'velmora:steps-goal:';
const GOAL_STEP = 100;

const READ_FAILED = 'Не удалось прочитать данные. Нажмите «Обновить».';
const PERMISSIONS_FAILED = 'Не удалось открыть разрешения.';
const GOAL_SAVED = 'Цель шагов сохранена';
const GOAL_NOT_STORED = 'Не удалось сохранить цель на телефоне.';
const GOAL_NOT_ON_STEP = 'Введите число, кратное 100.';
const NUTRITION_REFUSED = 'Запись питания не разрешена. Передача остаётся выключенной.';
const ENABLE_FAILED = 'Не удалось включить передачу питания. Проверьте Health Connect.';
const EXPORT_DISABLED = 'Сначала включите передачу питания.';
const DIARY_CHANGED = 'Дневник изменился во время загрузки. Нажмите передачу ещё раз.';
const DIARY_NOT_LOADED = 'Не удалось загрузить сегодняшний дневник. Повторите попытку.';

interface Panel {
  plugin: NutritionHealthPlugin;
  view: HealthView;
  sync: NutritionSync;
}

let panel: Panel | null = null;
let summary: HealthSummary | null = null;
let refreshing: Promise<HealthWeight | null> | null = null;
let diaryRevision = 0;
let shownAccount = '';

/** The signed-in account's id, empty for the guest. */
function accountId(): string {
  return storage.accountDefaults().uid ?? '';
}

/** A plugin failure's own message, empty when it brought none. */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return isRecord(error) && typeof error.message === 'string' ? error.message : '';
}

function goalKey(): string {
  return `${GOAL_KEY_PREFIX}${accountId() || 'guest'}`;
}

function storedGoal(): number {
  try {
    return readStepsGoal(deviceArea().getItem(goalKey()));
  } catch {
    return readStepsGoal(null);
  }
}

function render({ view }: Panel): void {
  const goal = storedGoal();
  renderFigures(view, healthFigures(summary, goal, todayKey()), goal);
}

function renderExport({ view, sync }: Panel): void {
  const status = sync.status();
  renderExportStatus(view, status.enabled, exportStatusLine(status));
}

async function readHealth(current: Panel): Promise<HealthWeight | null> {
  const { plugin, view } = current;
  try {
    const status = readHealthStatus(await plugin.getStatus());
    renderControls(view, healthControls(status.availability));
    summary = null;
    if (status.availability === 'available' && grantsReading(status)) {
      const read: unknown = await plugin.readSummary();
      summary = isRecord(read) ? read as HealthSummary : null;
    }
    renderStatus(healthStatusLine(status));
  } catch (error) {
    summary = null;
    renderStatus(messageOf(error) || READ_FAILED);
  }
  render(current);
  void current.sync.flush();
  return latestHealthWeight(summary, todayKey());
}

/** Reads Health Connect again; gives the latest weight, or nothing without the panel. */
export function refreshHealth(): Promise<HealthWeight | null> {
  if (!panel) return Promise.resolve(null);
  refreshing ??= readHealth(panel).finally(() => {
    refreshing = null;
  });
  return refreshing;
}

async function openHealthSettings({ plugin }: Panel): Promise<void> {
  try {
    await plugin.openSettings();
  } catch (error) {
    toast(messageOf(error) || PERMISSIONS_FAILED);
  }
}

async function connect(current: Panel): Promise<void> {
  let availability: string;
  try {
    availability = readHealthStatus(await current.plugin.getStatus()).availability;
  } catch (error) {
    toast(messageOf(error) || PERMISSIONS_FAILED);
    return;
  }
  if (availability === 'install_required') {
    await openHealthSettings(current);
    return;
  }
  showConnectDialog(() => {
    void current.plugin.connect()
      .catch((error: unknown) => toast(messageOf(error) || PERMISSIONS_FAILED))
      .then(() => refreshHealth());
  });
}

/** Today's diary into the queue, unless the account, the switch or the diary changed meanwhile. */
async function exportToday({ sync }: Panel): Promise<void> {
  const account = accountId();
  const revision = diaryRevision;
  let entries: unknown;
  try {
    entries = await storage.call('loadDiaryEntries', todayKey());
    if (!Array.isArray(entries)) throw new Error('No diary');
  } catch {
    toast(DIARY_NOT_LOADED);
    return;
  }
  if (accountId() !== account || !sync.status().enabled) return;
  if (diaryRevision !== revision) {
    toast(DIARY_CHANGED);
    return;
  }
  for (const entry of entries) sync.enqueue({ owner: account, entry });
  await sync.flush();
}

async function switchExportOn(current: Panel): Promise<void> {
  const { plugin, view, sync } = current;
  const toggle = view.nutritionToggle;
  toggle.checked = false;
  toggle.disabled = true;
  const account = accountId();
  try {
    const status = readHealthStatus(await plugin.connect({ nutrition: true }));
    if (accountId() !== account) return;
    if (!status.nutritionGranted) {
      toast(NUTRITION_REFUSED);
      return;
    }
    sync.setEnabled(true);
    await exportToday(current);
  } catch {
    toast(ENABLE_FAILED);
  } finally {
    toggle.disabled = false;
    renderExport(current);
  }
}

function switchExportOff(current: Panel): void {
  try {
    current.sync.setEnabled(false);
  } catch {
    // The status line below shows the switch as it is stored.
  }
  renderExport(current);
}

function goalNotice(text: string): string {
  const notice = numberNotice(text, { min: STEPS_GOAL_MIN, max: STEPS_GOAL_MAX, step: 1, required: true });
  return notice || (readTypedNumber(text) % GOAL_STEP === 0 ? '' : GOAL_NOT_ON_STEP);
}

function saveGoal(current: Panel): void {
  const goal = readTypedNumber(current.view.goalInput.value);
  if (goalNotice(current.view.goalInput.value) !== '' || !Number.isInteger(goal)) return;
  try {
    deviceArea().setItem(goalKey(), String(goal));
  } catch {
    toast(GOAL_NOT_STORED);
    return;
  }
  render(current);
  toast(GOAL_SAVED);
}

function wire(current: Panel): void {
  const { view } = current;
  view.connectButton.addEventListener('click', () => void connect(current));
  view.refreshButton.addEventListener('click', () => void refreshHealth());
  view.settingsButton.addEventListener('click', () => void openHealthSettings(current));
  view.nutritionToggle.addEventListener('change', () => {
    if (view.nutritionToggle.checked) void switchExportOn(current);
    else switchExportOff(current);
  });
  view.exportTodayButton.addEventListener('click', () => {
    if (current.sync.status().enabled) void exportToday(current);
    else toast(EXPORT_DISABLED);
  });
  russianNotices(view.goalForm, [numberField(view.goalInput, goalNotice)]);
  view.goalForm.addEventListener('submit', (event) => {
    event.preventDefault();
    saveGoal(current);
  });
  view.stepsButton?.addEventListener('click', () => {
    if (showScreen('profile')) view.card.scrollIntoView({ block: 'center' });
  });
  view.burnedButton?.addEventListener('click', () => {
    showBurnedDialog(healthFigures(summary, storedGoal(), todayKey()).burnedNote);
  });
}

function followAccount(current: Panel): void {
  listen(DIARY_SAVED, (detail) => {
    diaryRevision += 1;
    if (detail) current.sync.enqueue({ owner: detail.owner, entry: detail.entry });
  });
  listen(DIARY_DELETED, (detail) => {
    diaryRevision += 1;
    if (detail) current.sync.enqueue({ owner: detail.owner, id: detail.id, deleted: true });
  });
  storage.onAuthChanged(() => {
    if (accountId() === shownAccount) return;
    shownAccount = accountId();
    summary = null;
    render(current);
    renderExport(current);
    void refreshHealth();
  });
}

/** Reads every minute while the page is visible, and at once when it comes back. */
function followVisibility(): void {
  let timer: ReturnType<typeof setInterval> | undefined;
  const schedule = () => {
    clearInterval(timer);
    timer = document.visibilityState === 'visible' ? setInterval(() => void refreshHealth(), REFRESH_EVERY_MS) : undefined;
  };
  document.addEventListener('visibilitychange', () => {
    schedule();
    if (document.visibilityState === 'visible') void refreshHealth();
  });
  schedule();
}

/** Builds the card and the block, and starts reading; once per page. */
export function startHealthPanel(plugin: NutritionHealthPlugin): void {
  if (panel) return;
  const view = mountHealthView();
  if (!view) return;
  const sync = createNutritionSync({
    storage: { read: (key) => deviceArea().getItem(key), write: (key, text) => deviceArea().setItem(key, text) },
    owner: accountId,
    plugin: () => plugin,
    today: todayKey,
    changed: () => {
      if (panel) renderExport(panel);
    },
  });
  panel = { plugin, view, sync };
  shownAccount = accountId();
  wire(panel);
  followAccount(panel);
  renderGoal(view, storedGoal());
  renderExport(panel);
  followVisibility();
  void refreshHealth();
}
