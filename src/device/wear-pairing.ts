// Pairing a Wear OS watch with the account signed in on this phone (or browser): the watch
// shows a one-time code, the user types it here (or opens a watch link that carries it), and
// the phone inspects it and then approves it at the watch authorisation service, which gives
// the watch a sign-in of its own. This module owns the Profile card, the one pairing dialog and
// its state: the code inspected, the account it was inspected for, the step's cancellation.
//
//   typing ──submit, 8 digits, not yet inspected──▶ inspecting ──ok, same account──▶ inspected:
//          "Подтвердить подключение" ──submit, same code, same account──▶ approving ──ok──▶ confirmed
//   any failure: its text in the status line, the code typed stays to try again
//   typing forgets the inspected code; an account change since the inspection forgets it too
//   closing cancels the step under way, and its outcome is ignored
import '../styles/wear.css';
import { AI_ENDPOINT, WEAR_AUTH_ENDPOINT } from '../config';
import { storage } from '../data/storage';
import { openDialog, type DialogHandle } from '../ui/dialog';
import { byId, el } from '../ui/dom';
import { focusQuietly } from '../ui/focus';
import { enteredCode, linkedCode, shownCode, typedCode } from './wear-code';
import { requestWearAuth, WEAR_ERRORS, type WearAction, type WearRequestDeps } from './wear-request';

const STEP_TIMEOUT_MS = 15_000;
const DIALOG_ID = 'wearPairingDialog';

const CARD_TEXT = 'Для часов на Wear OS с приложением «Вельмора». На часах выберите «Войти с телефона», затем введите здесь код с их экрана.';
const DIALOG_TEXT = 'На ваших часах выберите «Войти с телефона» и введите показанный код.';
const NOT_CONNECTED = 'Вход с телефона ещё не подключён.';
const ACCOUNT_CHANGED = 'Аккаунт изменился. Проверьте код заново.';
const CONFIRMED = 'Подтверждено. Дождитесь завершения входа на часах.';
const FAILED = 'Не удалось подключить часы.';
const CHECK_LABEL = 'Проверить код';
const CONFIRM_LABEL = 'Подтвердить подключение';

interface PairingDialog {
  handle: DialogHandle;
  input: HTMLInputElement;
  status: HTMLElement;
  submit: HTMLButtonElement;
  cancel: HTMLButtonElement;
  /** Fired by closing: the step under way is dropped. */
  closing: AbortController;
  inspected: string | null;
  inspectedFor: string;
}

let current: PairingDialog | null = null;
let started = false;

/** The signed-in account's id, empty when signed out. */
function accountId(): string {
  return storage.accountDefaults().uid ?? '';
}

const requestDeps: WearRequestDeps = {
  endpoint: WEAR_AUTH_ENDPOINT,
  gateway: AI_ENDPOINT,
  idToken: async () => {
    const getToken = storage.getFirebaseIdToken();
    if (!getToken) return null;
    try {
      return await getToken();
    } catch (error) {
      throw new Error(storage.getAuthErrorMessage(error));
    }
  },
  fetcher: (request) => fetch(request),
  timeoutMs: STEP_TIMEOUT_MS,
};

/** What the status line says when no step has spoken. */
const restingStatus = () => (WEAR_AUTH_ENDPOINT ? '' : NOT_CONNECTED);

function forgetInspection(dialog: PairingDialog): void {
  dialog.inspected = null;
  dialog.inspectedFor = '';
  dialog.submit.textContent = CHECK_LABEL;
}

function onTyping(dialog: PairingDialog): void {
  const { input } = dialog;
  const { text, caret } = typedCode(input.value, input.selectionStart ?? input.value.length);
  input.value = text;
  input.setSelectionRange(caret, caret);
  forgetInspection(dialog);
  dialog.submit.hidden = false;
  dialog.status.textContent = restingStatus();
}

/** While a step runs, the field and the submit are off; the focus waits on «Отмена» meanwhile. */
function setBusy(dialog: PairingDialog, busy: boolean): void {
  const { input, submit, cancel } = dialog;
  const focusWasHeld = busy && (document.activeElement === input || document.activeElement === submit);
  input.disabled = busy;
  submit.disabled = busy;
  if (focusWasHeld) focusQuietly(cancel);
  if (!busy && !submit.hidden && document.activeElement === cancel) focusQuietly(input);
}

function send(dialog: PairingDialog, action: WearAction, code: string): Promise<void> {
  return requestWearAuth(action, code, dialog.closing.signal, requestDeps);
}

async function runStep(dialog: PairingDialog, code: string): Promise<void> {
  if (dialog.inspected !== code) {
    const account = accountId();
    await send(dialog, 'inspect', code);
    if (dialog.closing.signal.aborted) return;
    if (!account || accountId() !== account) throw new Error(ACCOUNT_CHANGED);
    dialog.inspected = code;
    dialog.inspectedFor = account;
    dialog.status.textContent = `Подключить ваши часы с кодом ${shownCode(code)} к текущему аккаунту? `
      + 'Подтверждайте только код на собственных часах.';
    dialog.submit.textContent = CONFIRM_LABEL;
    return;
  }
  if (accountId() !== dialog.inspectedFor) {
    forgetInspection(dialog);
    throw new Error(ACCOUNT_CHANGED);
  }
  await send(dialog, 'approve', code);
  if (dialog.closing.signal.aborted) return;
  dialog.status.textContent = CONFIRMED;
  dialog.submit.hidden = true;
  dialog.cancel.textContent = 'Закрыть';
}

async function submit(dialog: PairingDialog): Promise<void> {
  const code = enteredCode(dialog.input.value);
  if (!code) {
    dialog.status.textContent = WEAR_ERRORS.invalid_code ?? '';
    return;
  }
  setBusy(dialog, true);
  try {
    await runStep(dialog, code);
  } catch (error) {
    if (!dialog.closing.signal.aborted) dialog.status.textContent = (error instanceof Error && error.message) || FAILED;
  } finally {
    setBusy(dialog, false);
  }
}

/** Opens the pairing dialog, with the digits of a code filled in when given; one at a time. */
function openPairing(code = ''): void {
  current?.handle.close();
  const input = el('input#wearCodeInput', {
    type: 'text', inputMode: 'numeric', maxLength: 9, autocomplete: 'off', autocorrect: 'off', autocapitalize: 'off',
    placeholder: '1234-5678', required: true, name: 'code',
  });
  input.spellcheck = false;
  const status = el('p#wearPairingStatus.wear-status', { role: 'status', 'aria-live': 'polite' }, restingStatus());
  const submitButton = el('button.primary', { type: 'submit', disabled: !WEAR_AUTH_ENDPOINT }, CHECK_LABEL);
  const cancel = el('button.secondary', { type: 'button' }, 'Отмена');
  // The texts of the steps go to the status line, not to the browser's own bubbles.
  const form = el('form#wearPairingForm', { noValidate: true },
    el('div.field', null, el('label', { htmlFor: 'wearCodeInput' }, 'Код с часов'), input),
    status,
    el('div.dialog-actions', null, submitButton, cancel));
  const closing = new AbortController();
  const handle = openDialog({
    id: DIALOG_ID,
    labelledBy: 'wearPairingTitle',
    content: el('div.sheet.dialog-sheet', null,
      el('h2#wearPairingTitle', null, 'Подключить часы'),
      el('p.dialog-text', null, DIALOG_TEXT),
      form),
    onClose: () => {
      closing.abort(new DOMException('The pairing dialog was closed', 'AbortError'));
      if (current === dialog) current = null;
    },
  });
  const dialog: PairingDialog = { handle, input, status, submit: submitButton, cancel, closing, inspected: null, inspectedFor: '' };
  current = dialog;
  input.value = typedCode(code, code.length).text;
  input.addEventListener('input', () => onTyping(dialog));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submit(dialog);
  });
  cancel.addEventListener('click', () => handle.close());
  focusQuietly(input);
}

/** A watch link's fragment opens the dialog once: the fragment goes, so going back does not reopen it. */
function openFromLink(): void {
  const code = linkedCode(location.hash);
  if (code === null) return;
  history.replaceState(history.state, '', `${location.pathname}${location.search}`);
  openPairing(code);
}

/** Puts the card before the Profile screen's document links and follows watch links; once per page. */
export function initWearPairing(): void {
  if (started) return;
  started = true;
  const documents = byId('profileDocuments');
  documents?.before(el('section#wearCard.card', { 'aria-labelledby': 'wearCardTitle' },
    el('h2#wearCardTitle.card-title', null, 'Часы на Wear OS'),
    el('p.hint', null, CARD_TEXT),
    el('button#wearPairButton.secondary', { type: 'button', onclick: () => openPairing() }, 'Подключить часы')));
  openFromLink();
  window.addEventListener('hashchange', openFromLink);
}
