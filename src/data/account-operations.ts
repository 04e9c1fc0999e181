// The published account operations: sign-in, registration, the two letters, the verification
// refresh, adding a password and signing out. Sign-in, registration and linking run as the one
// attempt of the account state; the rest first check that the service can answer at all.
import type { User, UserCredential } from 'firebase/auth';
import { nativePlugin } from '../device/native-bridge';
import {
  requireReadyService, signedInUser, startEmailAttempt, takeCurrentAccount, withAuthTimeout,
} from './account';
import { accountError } from './auth-messages';

const CREDENTIAL_STEP_MS = 1500;

function offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function signInFormShown(): boolean {
  const form = document.getElementById('emailAuthForm');
  return Boolean(form?.isConnected) && !(form as HTMLElement).closest('[hidden]');
}

/**
 * In the Android shell, tells the phone's password manager that the login typed into the
 * fields on screen has succeeded, before the form goes. Nothing passes through the bridge,
 * nothing it answers is used, and its silence is waited for 1500 ms at most.
 */
async function finishCredentialAutofill(): Promise<void> {
  const plugin = nativePlugin('CredentialAutofill');
  if (!plugin || !signInFormShown()) return;
  await withAuthTimeout(Promise.resolve().then(() => plugin.completeLogin()), 'credential/timeout', CREDENTIAL_STEP_MS)
    .catch(() => undefined);
}

export function firebaseSignInWithEmail(email: string, password: string): Promise<UserCredential> {
  return startEmailAttempt(
    ({ auth, authApi }) => authApi.signInWithEmailAndPassword(auth, String(email), String(password)),
    finishCredentialAutofill,
  );
}

/** Creates the account (the service signs it in), then sends its verification letter. */
export async function firebaseRegisterWithEmail(email: string, password: string): Promise<UserCredential> {
  const credential = await startEmailAttempt(
    ({ auth, authApi }) => authApi.createUserWithEmailAndPassword(auth, String(email), String(password)),
    finishCredentialAutofill,
  );
  await requireReadyService().authApi.sendEmailVerification(credential.user);
  return credential;
}

export async function firebaseSendPasswordReset(email: string): Promise<void> {
  const { auth, authApi } = requireReadyService();
  if (offline()) throw accountError('auth/network-request-failed');
  await authApi.sendPasswordResetEmail(auth, String(email));
}

function requireAccount(): { user: User; services: ReturnType<typeof requireReadyService> } {
  const user = signedInUser();
  if (!user) throw accountError('auth/unavailable');
  let services;
  try {
    services = requireReadyService();
  } catch {
    throw accountError('auth/unavailable');
  }
  return { user, services };
}

export async function firebaseSendEmailVerification(): Promise<void> {
  const { user, services } = requireAccount();
  if (offline()) throw accountError('auth/network-request-failed');
  await services.authApi.sendEmailVerification(user);
}

/** Reloads the account from the service; true when its e-mail is verified now. */
export async function firebaseRefreshEmailVerification(): Promise<boolean> {
  const { user, services } = requireAccount();
  await services.authApi.reload(user);
  takeCurrentAccount();
  return signedInUser()?.emailVerified === true;
}

/** Adds an e-mail/password sign-in, with the account's own e-mail, to an account without one. */
export function firebaseLinkEmailPassword(password: string): Promise<User> {
  return startEmailAttempt(async ({ auth, authApi }) => {
    const user = auth.currentUser;
    if (!user?.email) throw accountError('auth/unavailable');
    await authApi.linkWithCredential(user, authApi.EmailAuthProvider.credential(user.email, String(password)));
    await authApi.reload(user);
    takeCurrentAccount();
    return auth.currentUser ?? user;
  });
}

export async function firebaseSignOut(): Promise<void> {
  const { auth, authApi } = requireReadyService();
  await authApi.signOut(auth);
}

/** The operations published from the start; each answers with its state's failure until the service is there. */
export const accountOperations = {
  firebaseSignInWithEmail,
  firebaseRegisterWithEmail,
  firebaseSendPasswordReset,
  firebaseSendEmailVerification,
  firebaseRefreshEmailVerification,
  firebaseLinkEmailPassword,
};
