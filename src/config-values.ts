// The rules that turn the build's VITE_* variables into settings. Pure, so that the build
// itself (which has no import.meta.env) reads the settings by the same rules as the app.

export type BuildVariables = Readonly<Record<string, string | undefined>>;

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

/** A variable's value, trimmed; the fallback when it is not set. */
export function setting(variables: BuildVariables, name: string, fallback = ''): string {
  const value = variables[name];
  return typeof value === 'string' ? value.trim() : fallback;
}

/** The Firebase web configuration; unset values read as "YOUR_…" placeholders. */
export function firebaseConfigFrom(variables: BuildVariables): FirebaseWebConfig {
  return {
    apiKey: setting(variables, 'VITE_FIREBASE_API_KEY', 'YOUR_API_KEY'),
    authDomain: setting(variables, 'VITE_FIREBASE_AUTH_DOMAIN', 'YOUR_AUTH_DOMAIN'),
    projectId: setting(variables, 'VITE_FIREBASE_PROJECT_ID', 'YOUR_PROJECT_ID'),
    storageBucket: setting(variables, 'VITE_FIREBASE_STORAGE_BUCKET', 'YOUR_STORAGE_BUCKET'),
    messagingSenderId: setting(variables, 'VITE_FIREBASE_MESSAGING_SENDER_ID', 'YOUR_MESSAGING_SENDER_ID'),
    appId: setting(variables, 'VITE_FIREBASE_APP_ID', 'YOUR_APP_ID'),
  };
}

/** True when every Firebase value is set and none is a "YOUR_" placeholder. */
export function isFirebaseConfigured(config: FirebaseWebConfig): boolean {
  return Object.values(config).every((value) => value !== '' && !value.startsWith('YOUR_'));
}
