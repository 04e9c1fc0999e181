// The cloud client's services made from its loaded modules: the app, the sign-in client and
// the database behind the one adapter. In development the database is a local document server
// that only the lite client speaks to.
import type { Auth } from 'firebase/auth';
import type { FirebaseWebConfig } from '../build-settings';
import { cloudDatabase, type CloudDatabase, type DatabaseCalls } from './cloud-database';
import type { AuthModule, CoreModule, DatabaseModule, LiteModule } from './cloud-modules';

export interface CloudModules {
  core: CoreModule;
  auth: AuthModule;
  database: DatabaseModule;
  /** Optional: without it a blocked streaming connection has no fallback. */
  lite: LiteModule | null;
}

export interface CloudServices {
  auth: Auth;
  authApi: AuthModule;
  /** Every read and write of an account. */
  database: CloudDatabase;
  /** The plain-HTTPS client for the diary's fallback read; none when its module failed to load. */
  liteDatabase: CloudDatabase | null;
}

export interface ServiceSettings {
  config: FirebaseWebConfig;
  /** The sign-in service's emulator, "http://host:port"; empty in production. */
  authEmulator: string;
  /** The local document server, "host:port"; empty in production. */
  firestoreEmulator: string;
  /** The plain long-polling transport instead of the streaming channel (the Android shell). */
  longPolling: boolean;
}

function hostAndPort(address: string): [string, number] {
  const url = new URL(address.includes('://') ? address : `http://${address}`);
  return [url.hostname, Number(url.port) || 80];
}

function fullCalls(module: DatabaseModule): DatabaseCalls {
  // Server reads only: an empty answer from the client's cache is no proof the server has nothing.
  return { ...module, getDoc: module.getDocFromServer, getDocs: module.getDocsFromServer } as unknown as DatabaseCalls;
}

function liteCalls(module: LiteModule): DatabaseCalls {
  return module as unknown as DatabaseCalls;
}

/** Makes the services; the sign-in client speaks Russian in its letters. */
export function createCloudServices(modules: CloudModules, settings: ServiceSettings): CloudServices {
  const app = modules.core.initializeApp(settings.config);
  let liteDatabase: CloudDatabase | null = null;
  if (modules.lite) {
    const lite = modules.lite.getFirestore(app);
    if (settings.firestoreEmulator) modules.lite.connectFirestoreEmulator(lite, ...hostAndPort(settings.firestoreEmulator));
    liteDatabase = cloudDatabase(liteCalls(modules.lite), lite);
  }
  let database: CloudDatabase;
  if (settings.firestoreEmulator) {
    if (!liteDatabase) throw new Error('the local document server needs the lite client');
    database = liteDatabase;
  } else {
    const full = modules.database.initializeFirestore(app, { experimentalForceLongPolling: settings.longPolling });
    database = cloudDatabase(fullCalls(modules.database), full);
  }
  const auth = modules.auth.getAuth(app);
  if (settings.authEmulator) modules.auth.connectAuthEmulator(auth, settings.authEmulator, { disableWarnings: true });
  auth.languageCode = 'ru';
  // The saved sign-in stays on the device; where the browser refuses, the session lasts the page.
  void modules.auth.setPersistence(auth, modules.auth.indexedDBLocalPersistence).catch(() => undefined);
  return { auth, authApi: modules.auth, database, liteDatabase };
}
