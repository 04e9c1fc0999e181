// The account panel's states of a build with the sign-in service: connecting, signed in and
// signed out. Loaded only into such a build, the first time the panel is drawn.
import { chooseGuestMode, initFirebase, type AccountPanelView } from '../data/account';
import {
  firebaseLinkEmailPassword, firebaseRefreshEmailVerification, firebaseRegisterWithEmail, firebaseSendEmailVerification,
  firebaseSendPasswordReset, firebaseSignInWithEmail, firebaseSignOut,
} from '../data/account-operations';
import { getAuthErrorMessage } from '../data/auth-messages';
import { byId, el, replaceChildren } from '../ui/dom';

const SIGNED_OUT_TEXT = 'Войдите через email и пароль, чтобы сохранять данные в личном аккаунте. До входа приложение работает как гость.';
const SIGNING_IN_TEXT = 'Выполняем вход…';

/** The account whose password was just added: the panel says so until another account comes. */
let passwordAddedFor = '';
/** Draws the panel again after a change only the panel knows of. */
let redraw: () => void = () => undefined;

/**
 * Serves the view states other than "ready". While loading, the retry button is disabled but the
 * guest choice stays available, so a slow connection does not hold the user here.
 */
function drawConnecting(panel: HTMLElement, view: AccountPanelView): void {
  const loading = view.state === 'loading';
  // Loading is tested first, so its text wins even when appModuleFailed is set; the click handler
  // below follows the same flag as the other two texts.
  const retryText = loading ? 'Подключаемся…' : view.appModuleFailed ? 'Перезагрузить страницу' : 'Повторить подключение';
  const retry = el('button.primary.block', {
    type: 'button',
    id: 'retryAuth',
    disabled: loading,
    // The call may return nothing, hence the optional catch. A rejection is swallowed here because
    // this handler has no line of its own to show it in; the panel's text comes from view.message.
    onclick: () => {
      if (view.appModuleFailed) window.location.reload();
      else void initFirebase()?.catch(() => undefined);
    },
  }, retryText);
  const guest = el('button.secondary.block', { type: 'button', id: 'guestAuth', onclick: () => chooseGuestMode() },
    'Продолжить как гость');
  // Reloading is offered beside the retry from the second attempt on: with sdkAttempt 1 an error
  // shows only retry and guest, with 2 it adds this button. When appModuleFailed is set the first
  // button already reloads, so a second one would duplicate it.
  const reload = view.state === 'error' && view.sdkAttempt >= 2 && !view.appModuleFailed
    ? el('button.secondary.block', { type: 'button', onclick: () => window.location.reload() }, 'Перезагрузить страницу')
    : null;
  replaceChildren(
    panel,
    el('h2.card-title.auth-title', null, 'Подключение аккаунта'),
    el('p.muted', { role: 'status' },
      view.message || 'Восстанавливаем сохранённый вход. При медленном интернете это может занять время.'),
    retry,
    guest,
    reload,
  );
}

/**
 * The id is spread in only when given. The polite live region lets a screen reader announce texts
 * written into the line later.
 */
function messageLine(id?: string): HTMLParagraphElement {
  return el('p.muted.auth-message', { ...(id ? { id } : {}), role: 'status', 'aria-live': 'polite' });
}

/** Runs a button's action with its texts: what happens now, then the answer or the error. */
async function answer(line: HTMLElement, busy: string, action: () => Promise<string | undefined>): Promise<void> {
  // Replaces the previous answer or error at once, so an old failure is not read as the result of
  // the new click.
  line.textContent = busy;
  try {
    const text = await action();
    // An undefined result leaves the busy text standing. Actions return it when success is shown
    // by drawing the panel again, as after a sign-in.
    if (text !== undefined) line.textContent = text;
  } catch (error) {
    // Callers drop the promise with void, so a failure has to end here as text or it would become
    // an unhandled rejection.
    line.textContent = getAuthErrorMessage(error);
  }
}

/**
 * Both buttons write to the same line, so the later answer replaces the earlier one and the
 * opening instruction.
 */
function verificationBlock(): HTMLElement {
  const line = el('p.muted.auth-message', { id: 'emailVerificationMessage', role: 'status', 'aria-live': 'polite' },
    'Подтвердите email по ссылке из письма, чтобы завершить регистрацию.');
  const resend = el('button.secondary', { type: 'button' }, 'Отправить письмо повторно');
  resend.addEventListener('click', () => void answer(line, 'Отправляем письмо…', async () => {
    await firebaseSendEmailVerification();
    return 'Письмо отправлено. Проверьте входящие и папку «Спам».';
  }));
  const confirmed = el('button.link', { type: 'button' }, 'Я подтвердил email');
  confirmed.addEventListener('click', () => void answer(line, 'Проверяем подтверждение…', async () => {
    // A verified account draws the panel again without this block.
    const verified = await firebaseRefreshEmailVerification();
    return verified ? undefined : 'Email пока не подтверждён. Откройте ссылку из письма и попробуйте снова.';
  }));
  return el('div.auth-verification', null, line, el('div.btn-row', null, resend, confirmed));
}

/**
 * The email is not sent with the password; it is only remembered in passwordAddedFor once the
 * password has been added.
 */
function passwordForm(email: string): HTMLFormElement {
  const field = el('input', {
    id: 'linkPassword', type: 'password', name: 'new-password', autocomplete: 'new-password', minLength: 6, required: true,
  });
  const line = messageLine();
  const form = el('form.auth-password', null,
    el('p.muted', null, 'Создайте пароль для входа с этим же email. Данные и аккаунт сохранятся.'),
    el('div.field', null, el('label', { htmlFor: 'linkPassword' }, 'Новый пароль'), field),
    el('button.secondary.block', { type: 'submit' }, 'Создать пароль для входа'),
    line);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (!form.reportValidity()) return;
    // A rejected link skips the two steps after it, so the form stays and its line shows the
    // error.
    void answer(line, 'Создаём пароль…', async () => {
      await firebaseLinkEmailPassword(field.value);
      // Must be set before redraw: shownKey compares it with the account's email, and that flag
      // turning from false to true changes the key. Otherwise a drawing with the same providers
      // would be skipped and the notice would not appear.
      passwordAddedFor = email;
      redraw();
      return undefined;
    });
  });
  return form;
}

function drawSignedIn(panel: HTMLElement, view: AccountPanelView): void {
  const account = view.account;
  // The caller picks this state only when there is an account; the check satisfies the optional
  // type and leaves the panel untouched otherwise.
  if (!account) return;
  const notice = messageLine();
  if (passwordAddedFor === account.email) notice.textContent = 'Пароль создан. Теперь можно войти по email.';
  const signOut = el('button.link', { type: 'button', id: 'signOutButton' }, 'Выйти');
  // Success writes nothing here, since the signed-out drawing replaces the whole panel. Only a
  // failure needs the notice line.
  signOut.addEventListener('click', () => void firebaseSignOut().catch((error: unknown) => {
    notice.textContent = getAuthErrorMessage(error);
  }));
  // Offers a password to an account that can enter through Google alone. Providers ["google.com"]
  // give the form, ["google.com", "password"] do not, and neither does an account without an
  // email, which the new password would have to go with.
  const needsPassword = account.email !== '' && account.providers.includes('google.com')
    && !account.providers.includes('password');
  replaceChildren(
    panel,
    el('div.auth-account', null, el('span.auth-email', null, account.email || 'Аккаунт подключён'), signOut),
    account.email && !account.emailVerified ? verificationBlock() : null,
    needsPassword ? passwordForm(account.email) : null,
    notice,
  );
}

/**
 * Tells drawSignedOut whether the form is still on the page. Inside passwordForm a local constant
 * of the same name hides this function.
 */
function field(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

/**
 * Signing in, registering and resetting all report into the line passed in, which is the
 * authMessage line that drawSignedOut also writes to.
 */
function signedOutForm(line: HTMLElement): HTMLFormElement {
  const email = el('input', {
    id: 'emailAuthEmail', name: 'username', type: 'email', inputMode: 'email', autocomplete: 'username', required: true,
  });
  const password = el('input', {
    id: 'emailAuthPassword', name: 'password', type: 'password', autocomplete: 'current-password', minLength: 6, required: true,
  });
  // These two are plain buttons, so a click does not submit the form and run the sign-in.
  const register = el('button.link', { type: 'button', id: 'emailRegister' }, 'Создать аккаунт');
  const reset = el('button.link', { type: 'button', id: 'passwordReset' }, 'Восстановить пароль');
  const form = el('form.auth-form', { id: 'emailAuthForm', autocomplete: 'on' },
    el('div.field', null, el('label', { htmlFor: 'emailAuthEmail' }, 'Email'), email),
    el('div.field', null, el('label', { htmlFor: 'emailAuthPassword' }, 'Пароль'), password),
    el('button.primary.block', { type: 'submit', id: 'emailSignIn' }, 'Войти по email'),
    el('div.btn-row.auth-links', null, register, reset));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (!form.reportValidity()) return;
    void answer(line, SIGNING_IN_TEXT, async () => {
      // The email is trimmed, but the password goes as typed, because spaces may belong to it.
      await firebaseSignInWithEmail(email.value.trim(), password.value);
      return undefined;
    });
  });
  register.addEventListener('click', () => {
    // A plain button gets no validation from the browser, so the check is made here before
    // anything is sent.
    if (!form.reportValidity()) return;
    void answer(line, 'Создаём аккаунт…', async () => {
      await firebaseRegisterWithEmail(email.value.trim(), password.value);
      return undefined;
    });
  });
  reset.addEventListener('click', () => {
    // Checks the email alone: someone who forgot the password cannot fill in the other required
    // field, and validating the whole form would block the reset.
    if (!email.reportValidity()) return;
    void answer(line, 'Отправляем письмо для восстановления…', async () => {
      await firebaseSendPasswordReset(email.value.trim());
      return 'Письмо для восстановления пароля отправлено. Проверьте почту.';
    });
  });
  return form;
}

/**
 * Builds the form when asked or when it is absent, then updates only the texts and flags around
 * it. Keeping the same inputs preserves what the user has typed, and the focus, across status
 * updates.
 */
function drawSignedOut(panel: HTMLElement, view: AccountPanelView, build: boolean): void {
  if (build || !field('emailAuthEmail')) {
    replaceChildren(panel,
      el('h2.card-title.auth-title', null, 'Синхронизация данных'),
      messageLine('authMessage'));
    // Found by id, which works because placePanel has put the panel into the document before this
    // drawing. The line has to exist first, since the form's handlers keep a reference to it.
    const line = byId('authMessage');
    if (line) panel.append(signedOutForm(line));
  }
  const line = byId('authMessage');
  // Runs on every signed-out drawing and overwrites what answer wrote. The account's own message
  // comes first, then the running attempt, then the invitation.
  if (line) line.textContent = view.message || (view.attemptRunning ? SIGNING_IN_TEXT : SIGNED_OUT_TEXT);
  // Disabled while an attempt runs, so a second sign-in or registration cannot be started from
  // these buttons. The password reset stays enabled.
  for (const id of ['emailSignIn', 'emailRegister']) {
    const button = byId<HTMLButtonElement>(id);
    if (button) button.disabled = view.attemptRunning;
  }
  byId('emailAuthForm')?.setAttribute('aria-busy', String(view.attemptRunning));
}

/**
 * These strings also begin the keys made by shownKey, and drawConfiguredPanel matches the
 * "signed-out" one by its text, so renaming it means changing that prefix too.
 */
export type ConfiguredState = 'connecting' | 'signed-in' | 'signed-out';

/** What the last drawing showed, so that a drawing that changes nothing leaves the panel as it is. */
let drawn = '';

/** What a drawing shows, to tell whether it changes anything. */
function shownKey(state: ConfiguredState, view: AccountPanelView): string {
  // Message and attempt fields are left out for a signed-in account: if they counted, an update
  // changing only those would rebuild the panel and wipe the button answers.
  if (state === 'signed-in' && view.account) {
    const { email, emailVerified, providers } = view.account;
    return JSON.stringify([state, email, emailVerified, providers, passwordAddedFor === email]);
  }
  // The state must stay the first element: a signed-out key starts with ["signed-out", which is
  // the prefix drawConfiguredPanel looks for.
  return JSON.stringify([state, view.state, view.message, view.attemptRunning, view.sdkAttempt, view.appModuleFailed]);
}

/** Draws one of the three states; `draw` is how the panel is drawn again from scratch. */
export function drawConfiguredPanel(panel: HTMLElement, state: ConfiguredState, view: AccountPanelView, draw: () => void): void {
  // Stored before any early return, so the password form has a current way to redraw even when
  // this drawing changes nothing.
  redraw = draw;
  const key = shownKey(state, view);
  // Read before drawn is overwritten, because both the fresh-form test and the unchanged test
  // compare with the drawing before this one.
  const previous = drawn;
  drawn = key;
  // Handled before the unchanged check, so the message line and the buttons are refreshed even
  // when the key is the same. A first drawing has an empty previous key and therefore builds the
  // form.
  if (state === 'signed-out') {
    // Coming back from another state (a sign-out) builds a fresh form; otherwise it stays.
    drawSignedOut(panel, view, !previous.startsWith('["signed-out"'));
    return;
  }
  // The answers of the signed-in buttons stay visible while the status is drawn again meanwhile.
  if (key === previous) return;
  if (state === 'connecting') drawConnecting(panel, view);
  else drawSignedIn(panel, view);
}
