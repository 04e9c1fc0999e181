// Deployment settings, fixed at build time from VITE_* variables (see README).
// An unset value means "not configured": the app then runs for a guest only.

const env = import.meta.env;

function setting(value: string | undefined, fallback = ''): string {
  return typeof value === 'string' ? value.trim() : fallback;
}

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

/** Firebase web configuration; a value starting with "YOUR_" (or unset) means not configured. */
export const FIREBASE_CONFIG: FirebaseWebConfig = {
  apiKey: setting(env.VITE_FIREBASE_API_KEY, 'YOUR_API_KEY'),
  authDomain: setting(env.VITE_FIREBASE_AUTH_DOMAIN, 'YOUR_AUTH_DOMAIN'),
  projectId: setting(env.VITE_FIREBASE_PROJECT_ID, 'YOUR_PROJECT_ID'),
  storageBucket: setting(env.VITE_FIREBASE_STORAGE_BUCKET, 'YOUR_STORAGE_BUCKET'),
  messagingSenderId: setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID, 'YOUR_MESSAGING_SENDER_ID'),
  appId: setting(env.VITE_FIREBASE_APP_ID, 'YOUR_APP_ID'),
};

/** True when every Firebase value is set and none is a "YOUR_" placeholder. */
export function isFirebaseConfigured(config: FirebaseWebConfig = FIREBASE_CONFIG): boolean {
  return Object.values(config).every((value) => value !== '' && !value.startsWith('YOUR_'));
}

/** Auth emulator address for local development and tests (unset in production). */
export const FIREBASE_AUTH_EMULATOR = setting(env.VITE_FIREBASE_AUTH_EMULATOR);

/** Primary and reserve endpoints of the advice service. */
export const AI_ENDPOINT = setting(env.VITE_AI_ENDPOINT);
export const AI_RESERVE_ENDPOINT = setting(env.VITE_AI_RESERVE_ENDPOINT);

/** Watch authorisation service (HTTPS); empty means pairing is not available yet. */
export const WEAR_AUTH_ENDPOINT = setting(env.VITE_WEAR_AUTH_ENDPOINT);

/** Remote announcement source; the shipped ai-status.json is always read as well. */
export const ANNOUNCEMENT_URL = setting(env.VITE_ANNOUNCEMENT_URL);

/** Operator's e-mail address: the contact in the documents and the account that sees AI costs. */
export const OPERATOR_EMAIL = setting(env.VITE_OPERATOR_EMAIL);

/** Android APK download address. */
export const APK_DOWNLOAD_URL = setting(env.VITE_APK_DOWNLOAD_URL);

/** Download address of the cloud client's modules when they are not bundled. */
export const CLOUD_CLIENT_URL = setting(env.VITE_CLOUD_CLIENT_URL);
