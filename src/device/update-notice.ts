// The update card of the Profile screen and the notice above every screen, on a phone whose
// shell has the NutritionAppUpdate plugin. Both are drawn from the update controller's state and
// the version the user put off with «Позже», which this module owns and keeps on the device.
import '../styles/update.css';
import { deviceArea } from '../data/device-storage';
import { byId, el } from '../ui/dom';
import type { NutritionAppUpdatePlugin } from './native-plugins';
import { createUpdateController, isVersion, type UpdateController, type UpdateState } from './update-controller';

const DISMISSED_KEY = 'velmora-update-dismissed';
const NOTE = 'После скачивания откройте APK и подтвердите установку поверх приложения, не удаляя его.';

interface UpdateView {
  version: HTMLElement;
  status: HTMLElement;
  checkButton: HTMLButtonElement;
  cardDownload: HTMLButtonElement;
  notice: HTMLElement;
  noticeText: HTMLElement;
  noticeDownload: HTMLButtonElement;
  laterButton: HTMLButtonElement;
}

let dismissed = '';

function readDismissed(): string {
  try {
    return deviceArea().getItem(DISMISSED_KEY) ?? '';
  } catch {
    return '';
  }
}

function storeDismissed(version: string): void {
  try {
    deviceArea().setItem(DISMISSED_KEY, version);
  } catch {
    // The notice then stays away for this page only.
  }
}

function mount(documents: HTMLElement, app: HTMLElement): UpdateView {
  const view: UpdateView = {
    version: el('p#updateVersion.hint'),
    status: el('p#updateStatus.update-status', { role: 'status', 'aria-live': 'polite' }),
    checkButton: el('button#updateCheckButton.secondary', { type: 'button' }, 'Проверить обновления'),
    cardDownload: el('button#updateDownloadButton.primary', { type: 'button', hidden: true }, 'Скачать обновление'),
    noticeText: el('p.update-notice-text'),
    noticeDownload: el('button.primary', { type: 'button' }, 'Скачать обновление'),
    laterButton: el('button.secondary', { type: 'button' }, 'Позже'),
    notice: el('section#updateNotice.notice.update-notice', { 'aria-label': 'Новая версия приложения', hidden: true }),
  };
  documents.before(el('section#updateCard.card', { 'aria-labelledby': 'updateTitle' },
    el('h2#updateTitle.card-title', null, 'Обновление приложения'),
    view.version,
    view.status,
    el('div.btn-row', null, view.checkButton, view.cardDownload),
    el('p.hint', null, NOTE)));
  view.notice.append(view.noticeText, el('div.btn-row', null, view.noticeDownload, view.laterButton));
  app.prepend(view.notice);
  return view;
}

function render(view: UpdateView, state: UpdateState): void {
  view.checkButton.disabled = state.checking;
  view.status.textContent = state.message;
  if (state.currentVersion) view.version.textContent = `Установлена версия ${state.currentVersion}`;
  view.cardDownload.hidden = !state.release;
  view.cardDownload.disabled = state.opening;
  view.noticeDownload.disabled = state.opening;
  const shown = state.release !== null && state.release.version !== dismissed;
  view.notice.hidden = !shown;
  view.noticeText.textContent = shown ? `Доступна новая версия ${state.release?.version ?? ''}` : '';
}

/** The installed version at once, before the first check has answered; failures change nothing. */
async function showInstalledVersion(plugin: NutritionAppUpdatePlugin, view: UpdateView): Promise<void> {
  try {
    const reply = await plugin.getVersion?.();
    if (isVersion(reply?.currentVersion) && !view.version.textContent) {
      view.version.textContent = `Установлена версия ${reply.currentVersion}`;
    }
  } catch {
    // The version line waits for the first check instead.
  }
}

function wire(plugin: NutritionAppUpdatePlugin, view: UpdateView, controller: UpdateController): void {
  view.checkButton.addEventListener('click', () => void controller.check(true));
  for (const button of [view.cardDownload, view.noticeDownload]) button.addEventListener('click', () => void controller.download());
  view.laterButton.addEventListener('click', () => {
    dismissed = controller.status().release?.version ?? '';
    storeDismissed(dismissed);
    render(view, controller.status());
  });
  // The six-hour rule throttles every one of these.
  const checkQuietly = () => void controller.check(false);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') checkQuietly();
  });
  window.addEventListener('online', checkQuietly);
  Promise.resolve().then(() => plugin.addListener?.('resume', checkQuietly)).catch(() => {
    // A shell without the notification still checks when the page is shown again.
  });
}

/** Builds the card and the notice and checks once; the page must have both places for them. */
export function startUpdateNotice(plugin: NutritionAppUpdatePlugin): void {
  const documents = byId('profileDocuments');
  const app = byId('app');
  if (!documents || !app) return;
  dismissed = readDismissed();
  const view = mount(documents, app);
  const controller = createUpdateController(plugin, (state) => render(view, state), () => Date.now());
  wire(plugin, view, controller);
  void showInstalledVersion(plugin, view);
  void controller.check(false);
}
