// Deployment settings, fixed at build time from VITE_* variables (see README and
// build-settings.ts, which reads them). An unset value means "not configured": the app then
// runs for a guest only.
import { isFirebaseConfigured as isConfigured, readSettings, type FirebaseWebConfig } from './build-settings';

export type { FirebaseWebConfig };

const settings = readSettings(import.meta.env);

/** Firebase web configuration; a value starting with "YOUR_" (or unset) means not configured. */
export const FIREBASE_CONFIG: FirebaseWebConfig = settings.firebase;

/** True when every Firebase value is set and none is a "YOUR_" placeholder. */
export function isFirebaseConfigured(config: FirebaseWebConfig = FIREBASE_CONFIG): boolean {
  return isConfigured(config);
}

/** Auth emulator address for local development and tests (unset in production). */
export const FIREBASE_AUTH_EMULATOR = settings.firebaseAuthEmulator;

/** Local document server or Firestore emulator ("host:port") for development and tests (unset in production). */
export const FIRESTORE_EMULATOR = settings.firestoreEmulator;

/** Primary and reserve endpoints of the advice service. */
export const AI_ENDPOINT = settings.aiEndpoint;
export const AI_RESERVE_ENDPOINT = settings.aiReserveEndpoint;

/** Watch authorisation service (HTTPS); empty means pairing is not available yet. */
export const WEAR_AUTH_ENDPOINT = settings.wearAuthEndpoint;

/** Remote announcement source; the shipped ai-status.json is always read as well. */
export const ANNOUNCEMENT_URL = settings.announcementUrl;

/** Operator's e-mail address: the contact in the documents and the account that sees AI costs. */
export const OPERATOR_EMAIL = settings.operatorEmail;

/** Android APK download address. */
export const APK_DOWNLOAD_URL = settings.apkDownloadUrl;

/** Download address of the cloud client's modules when they are not bundled. */
export const CLOUD_CLIENT_URL = settings.cloudClientUrl;

/** A build that takes the offline shell off the devices: its pages register no worker. */
export const OFFLINE_SHELL_RETIRED = settings.retireOfflineShell;
