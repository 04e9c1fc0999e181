/*
 * Checks the two sets of Russian texts a user reads about the account: the message for an error
 * and the status line for a view. Both tested functions depend on their argument alone, so every
 * table row is a complete case and no state is reset between rows. The expected sentences are
 * written out here rather than imported, so a change of wording has to be made in both places.
 */
import { describe, expect, it } from 'vitest';
import { accountError, getAuthErrorMessage } from './auth-messages';
import { statusText, type StatusView } from './account-status';

describe('getAuthErrorMessage', () => {
  it.each([
    ['auth/network-request-failed', 'Не удалось связаться с сервисом входа. Проверьте интернет и повторите действие.'],
    ['auth/timeout', 'Ответ сервиса задерживается. Проверьте интернет и попробуйте ещё раз.'],
    ['auth/loading', 'Аккаунт ещё загружается. Подождите немного и повторите действие.'],
    ['auth/unavailable', 'Сервис входа не загрузился. Повторите подключение в профиле.'],
    ['auth/unauthorized-domain', 'Для этого адреса сайта не настроен вход. Обратитесь к администратору.'],
    ['auth/operation-not-allowed', 'Этот способ входа пока не включён в Firebase.'],
    ['auth/invalid-email', 'Проверьте адрес электронной почты.'],
    ['auth/invalid-credential', 'Неверный email или пароль.'],
    ['auth/user-not-found', 'Аккаунт с таким email не найден.'],
    ['auth/wrong-password', 'Неверный пароль.'],
    ['auth/email-already-in-use', 'Этот email уже зарегистрирован. Войдите или восстановите пароль.'],
    ['auth/weak-password', 'Пароль должен содержать не менее 6 символов.'],
    ['auth/credential-already-in-use', 'Этот email уже связан с другим аккаунтом. Войдите в него по email отдельно.'],
    ['auth/provider-already-linked', 'Вход по email уже настроен для этого аккаунта.'],
    ['auth/requires-recent-login', 'Для создания пароля войдите в аккаунт ещё раз и повторите действие.'],
    ['auth/too-many-requests', 'Слишком много попыток. Подождите немного и попробуйте снова.'],
  ])('%s', (code, message) => {
    // The lookup reads only `code`, so a plain object and a real Error built by accountError must
    // give the same sentence.
    expect(getAuthErrorMessage({ code })).toBe(message);
    expect(getAuthErrorMessage(accountError(code))).toBe(message);
  });

  // Each row misses the table in its own way. 'toString' exists on every plain object, so without
  // the own-property check the lookup would return an inherited function instead of text. The bare
  // text is a known code, yet a string is not an object, so no code is read from it.
  it.each([
    ['an unknown code', { code: 'auth/quota-exceeded' }],
    ['an inherited name as code', { code: 'toString' }],
    ['no code', new Error('boom')],
    ['nothing', undefined],
    ['a bare text', 'auth/timeout'],
  ])('gives the general message for %s', (_case, error) => {
    expect(getAuthErrorMessage(error)).toBe('Не удалось выполнить вход. Попробуйте ещё раз.');
  });
});

describe('the account status line', () => {
  // A configured, signed-out view with an empty queue; each row overrides only the fields its case
  // needs.
  const base: StatusView = { configured: true, signedIn: false, guestMode: false, state: 'ready', pending: 0, blocked: 0 };

  // The rows also fix the order of the cases: guest mode is given together with 'loading' and must
  // win. In the last row pending 3 selects the sync sentence, then blocked 1 appends the second
  // one after a space.
  it.each([
    ['not configured', { configured: false }, 'Локальный режим: Firebase пока не подключён'],
    ['signed in with queued writes', { signedIn: true, pending: 2 }, 'Синхронизация: ожидают отправки 2 изм.'],
    ['signed in, all sent', { signedIn: true }, ''],
    ['guest mode', { guestMode: true, state: 'loading' }, 'Гостевой режим: данные сохраняются на этом устройстве'],
    ['loading', { state: 'loading' }, 'Подключаемся и восстанавливаем вход…'],
    ['failed', { state: 'error' }, 'Сервис входа недоступен'],
    ['signed out', {}, 'Войдите, чтобы синхронизировать данные'],
    ['refused writes', { signedIn: true, pending: 3, blocked: 1 },
      'Синхронизация: ожидают отправки 3 изм. Не приняты сервером: 1. Изменения сохранены на устройстве; проверьте данные и права доступа.'],
  ] as const)('%s', (_case, change, text) => {
    expect(statusText({ ...base, ...change })).toBe(text);
  });
});
