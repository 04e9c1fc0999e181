// Plays the watch (`npm run watch`, and the browser tests): asks the watch authorisation
// service for a code as the watch app does when its user picks «Войти с телефона», shows the
// code and the link that opens the phone's pairing dialog, waits for the phone's approval and
// then signs in to the sign-in service (the emulator, in the local stack) with the watch's own
// sign-in. Nothing of the phone's sign-in ever reaches it.
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { API_KEY } from './local-services.mjs';

/** A refusal of the service, by its `error` code. */
export class WatchPairingError extends Error {
  constructor(code, status) {
    super(`the watch authorisation service refused: ${code} (${status})`);
    this.code = code;
  }
}

async function ask(serviceUrl, action, body) {
  const response = await fetch(`${serviceUrl.replace(/\/+$/, '')}/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = await response.json().catch(() => ({}));
  if (!response.ok) throw new WatchPairingError(String(answer.error ?? 'unknown'), response.status);
  return answer;
}

/** A new pairing: the code to show and the secret only this watch holds. */
export function startPairing(serviceUrl) {
  return ask(serviceUrl, 'start', {});
}

/** The code as the watch shows it and the phone's field writes it. */
export function shownCode(code) {
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/** The address that opens the app's pairing dialog with the code filled in. */
export function pairingLink(appUrl, code) {
  return `${appUrl.replace(/\/+$/, '')}/#connect-watch=${shownCode(code)}`;
}

/** Polls until a phone approved the pairing; the watch's custom token. Fails on any refusal. */
export async function waitForApproval(serviceUrl, session, { everyMs = 1000 } = {}) {
  for (;;) {
    const answer = await ask(serviceUrl, 'poll', { session });
    if (answer.status === 'approved') return answer.customToken;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/** Signs in with the custom token, as the watch app does; the account and its own credentials. */
export async function signInWithCustomToken(authUrl, apiKey, customToken) {
  const identity = async (method, body) => {
    const response = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${apiKey}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = await response.json();
    if (!response.ok) throw new Error(`${method} failed: ${JSON.stringify(answer.error ?? answer)}`);
    return answer;
  };
  const { idToken, refreshToken } = await identity('signInWithCustomToken', { token: customToken, returnSecureToken: true });
  const { users } = await identity('lookup', { idToken });
  const claims = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString());
  return {
    uid: users[0].localId,
    email: users[0].email ?? '',
    provider: claims.firebase?.sign_in_provider ?? '',
    idToken,
    refreshToken,
  };
}

const REFUSALS = {
  expired: 'Код истёк. Запустите вход на часах заново.',
  closed: 'Код закрыт: слишком много попыток или вход отменён. Запустите вход заново.',
  invalid_session: 'Сервис забыл этот вход. Запустите вход заново.',
};

async function main() {
  const { values } = parseArgs({
    options: {
      service: { type: 'string', default: 'http://127.0.0.1:8788/watch-auth' },
      auth: { type: 'string', default: 'http://127.0.0.1:9099' },
      app: { type: 'string', default: 'http://127.0.0.1:4173' },
      'api-key': { type: 'string', default: API_KEY },
    },
  });
  const { code, session, expiresAt } = await startPairing(values.service);
  console.log(`Код для телефона: ${shownCode(code)} (действует до ${new Date(expiresAt).toLocaleTimeString('ru-RU')})`);
  console.log(`Или откройте на телефоне: ${pairingLink(values.app, code)}`);
  console.log('Ждём подтверждения в приложении…');
  const customToken = await waitForApproval(values.service, session);
  const account = await signInWithCustomToken(values.auth, values['api-key'], customToken);
  console.log(`Часы вошли в аккаунт ${account.email || account.uid} собственным входом (${account.provider}).`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error instanceof WatchPairingError ? REFUSALS[error.code] ?? error.message : String(error));
    process.exit(1);
  });
}
