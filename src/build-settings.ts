// The deployment settings, read from the build's VITE_* variables (see README). The one reader
// for the app (src/config.ts holds its values) and for the build itself, which writes the
// pages' security policy and the worker from the same settings, so the two never disagree.
// An unset value means "not configured".

/** The build's variables: `import.meta.env` in the app, the resolved environment in the build. */
export type BuildVariables = Readonly<Record<string, unknown>>;

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface DeploymentSettings {
  firebase: FirebaseWebConfig;
  /** Every Firebase value set: the build signs in and keeps accounts in the cloud. */
  firebaseConfigured: boolean;
  firebaseAuthEmulator: string;
  /** The local document server (or a Firestore emulator) that development builds use. */
  firestoreEmulator: string;
  aiEndpoint: string;
  aiReserveEndpoint: string;
  wearAuthEndpoint: string;
  announcementUrl: string;
  operatorEmail: string;
  apkDownloadUrl: string;
  cloudClientUrl: string;
  /** A build that takes the offline shell off the devices instead of installing it. */
  retireOfflineShell: boolean;
  /** A development build whose page plays the Android shell (never a release). */
  simulatedBridge: boolean;
}

function setting(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value.trim() : fallback;
}

function flag(value: unknown): boolean {
  return ['1', 'true', 'yes'].includes(setting(value).toLowerCase());
}

/** The settings of a build with these variables. */
export function readSettings(env: BuildVariables): DeploymentSettings {
  const firebase: FirebaseWebConfig = {
    apiKey: setting(env.VITE_FIREBASE_API_KEY, 'YOUR_API_KEY'),
    authDomain: setting(env.VITE_FIREBASE_AUTH_DOMAIN, 'YOUR_AUTH_DOMAIN'),
    projectId: setting(env.VITE_FIREBASE_PROJECT_ID, 'YOUR_PROJECT_ID'),
    storageBucket: setting(env.VITE_FIREBASE_STORAGE_BUCKET, 'YOUR_STORAGE_BUCKET'),
    messagingSenderId: setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID, 'YOUR_MESSAGING_SENDER_ID'),
    appId: setting(env.VITE_FIREBASE_APP_ID, 'YOUR_APP_ID'),
  };
  return {
    firebase,
    firebaseConfigured: isFirebaseConfigured(firebase),
    firebaseAuthEmulator: setting(env.VITE_FIREBASE_AUTH_EMULATOR),
    firestoreEmulator: setting(env.VITE_FIRESTORE_EMULATOR),
    aiEndpoint: setting(env.VITE_AI_ENDPOINT),
    aiReserveEndpoint: setting(env.VITE_AI_RESERVE_ENDPOINT),
    wearAuthEndpoint: setting(env.VITE_WEAR_AUTH_ENDPOINT),
    announcementUrl: setting(env.VITE_ANNOUNCEMENT_URL),
    operatorEmail: setting(env.VITE_OPERATOR_EMAIL),
    apkDownloadUrl: setting(env.VITE_APK_DOWNLOAD_URL),
    cloudClientUrl: setting(env.VITE_CLOUD_CLIENT_URL),
    retireOfflineShell: flag(env.VITE_RETIRE_OFFLINE_SHELL),
    simulatedBridge: flag(env.VITE_SIMULATED_BRIDGE),
  };
}

/** True when every Firebase value is set and none is a "YOUR_" placeholder. */
export function isFirebaseConfigured(config: FirebaseWebConfig): boolean {
  return Object.values(config).every((value) => value !== '' && !value.startsWith('YOUR_'));
}
