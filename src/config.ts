// Deployment settings, fixed at build time from VITE_* variables (see README).
// An unset value means "not configured": the app then runs for a guest only.

import {
  firebaseConfigFrom, isFirebaseConfigured as configured, setting as variable, type FirebaseWebConfig,
} from './config-values';

const env = import.meta.env as unknown as Record<string, string | undefined>;

function setting(name: string): string {
  return variable(env, name);
}

/** Firebase web configuration; a value starting with "YOUR_" (or unset) means not configured. */
export const FIREBASE_CONFIG: FirebaseWebConfig = firebaseConfigFrom(env);

/** True when every Firebase value is set and none is a "YOUR_" placeholder. */
export function isFirebaseConfigured(config: FirebaseWebConfig = FIREBASE_CONFIG): boolean {
  return configured(config);
}

/** Auth emulator address for local development and tests (unset in production). */
export const FIREBASE_AUTH_EMULATOR = setting('VITE_FIREBASE_AUTH_EMULATOR');

/**
 * Address (host:port) of the local document server standing in for the cloud database in
 * development and tests; unset in production. The database is then reached through its lite
 * client, the one that speaks plain HTTP requests.
 */
export const FIRESTORE_EMULATOR = setting('VITE_FIRESTORE_EMULATOR');

/** Primary and reserve endpoints of the advice service. */
export const AI_ENDPOINT = setting('VITE_AI_ENDPOINT');
export const AI_RESERVE_ENDPOINT = setting('VITE_AI_RESERVE_ENDPOINT');

/** Watch authorisation service (HTTPS); empty means pairing is not available yet. */
export const WEAR_AUTH_ENDPOINT = setting('VITE_WEAR_AUTH_ENDPOINT');

/** Remote announcement source; the shipped ai-status.json is always read as well. */
export const ANNOUNCEMENT_URL = setting('VITE_ANNOUNCEMENT_URL');

/** Operator's e-mail address: the contact in the documents and the account that sees AI costs. */
export const OPERATOR_EMAIL = setting('VITE_OPERATOR_EMAIL');

/** Android APK download address. */
export const APK_DOWNLOAD_URL = setting('VITE_APK_DOWNLOAD_URL');

/** Download address of the cloud client's modules when they are not bundled. */
export const CLOUD_CLIENT_URL = setting('VITE_CLOUD_CLIENT_URL');
