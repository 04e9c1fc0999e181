// The Russian message for every error of the sign-in service and of the account states, and
// the errors the data layer makes for those states.
import type { StoreError } from './store-types';

const AUTH_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  'auth/network-request-failed': 'Не удалось связаться с сервисом входа. Проверьте интернет и повторите действие.',
  'auth/timeout': 'Ответ сервиса задерживается. Проверьте интернет и попробуйте ещё раз.',
  'auth/loading': 'Аккаунт ещё загружается. Подождите немного и повторите действие.',
  'auth/unavailable': 'Сервис входа не загрузился. Повторите подключение в профиле.',
  'auth/unauthorized-domain': 'Для этого адреса сайта не настроен вход. Обратитесь к администратору.',
  'auth/operation-not-allowed': 'Этот способ входа пока не включён в Firebase.',
  'auth/invalid-email': 'Проверьте адрес электронной почты.',
  'auth/invalid-credential': 'Неверный email или пароль.',
  'auth/user-not-found': 'Аккаунт с таким email не найден.',
  'auth/wrong-password': 'Неверный пароль.',
  'auth/email-already-in-use': 'Этот email уже зарегистрирован. Войдите или восстановите пароль.',
  'auth/weak-password': 'Пароль должен содержать не менее 6 символов.',
  'auth/credential-already-in-use': 'Этот email уже связан с другим аккаунтом. Войдите в него по email отдельно.',
  'auth/provider-already-linked': 'Вход по email уже настроен для этого аккаунта.',
  'auth/requires-recent-login': 'Для создания пароля войдите в аккаунт ещё раз и повторите действие.',
  'auth/too-many-requests': 'Слишком много попыток. Подождите немного и попробуйте снова.',
});

const DEFAULT_AUTH_MESSAGE = 'Не удалось выполнить вход. Попробуйте ещё раз.';

/** Turns any error into a Russian sentence for the user. */
export function getAuthErrorMessage(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return (typeof code === 'string' && Object.hasOwn(AUTH_MESSAGES, code) && AUTH_MESSAGES[code]) || DEFAULT_AUTH_MESSAGE;
}

/** An error the data layer makes for an account state: message and code are the same text. */
export function accountError(code: string): StoreError {
  const error: StoreError = new Error(code);
  error.code = code;
  return error;
}

/** The error's code, or empty text. */
export function errorCode(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}
