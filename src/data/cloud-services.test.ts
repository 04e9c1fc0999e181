/*
 * Builds the services from fake client modules whose calls write lines to a shared log, then
 * compares that log with an exact list. This checks which client answered and in what order the
 * calls came. One case leaves both emulator addresses empty and gets the full client for its
 * database; the other sets them and gets the lite client.
 */
import { describe, expect, it } from 'vitest';
import { createCloudServices, type CloudModules, type ServiceSettings } from './cloud-services';

// Which client stands behind the adapter, and the calls the services are made with.
function modules(log: string[]): CloudModules {
  const snapshot = { exists: () => false, data: () => undefined, id: 'x', metadata: { fromCache: false } };
  // Both clients share these functions; the name put before "set" shows in the log which of them
  // performed a write.
  const client = (name: string) => ({
    doc: (_db: unknown, path: string) => path,
    collection: (_db: unknown, path: string) => path,
    query: (reference: unknown) => reference,
    where: () => ({}),
    setDoc: async () => { log.push(`${name} set`); },
    deleteDoc: async () => undefined,
    serverTimestamp: () => 'now',
  });
  return {
    core: { initializeApp: () => ({ app: true }) },
    auth: {
      getAuth: () => ({ languageCode: '' }),
      connectAuthEmulator: (_auth: unknown, url: string) => log.push(`auth emulator ${url}`),
      setPersistence: async () => { log.push('local persistence'); },
      indexedDBLocalPersistence: {},
    },
    database: {
      ...client('full'),
      initializeFirestore: (_app: unknown, options: unknown) => { log.push(`full client ${JSON.stringify(options)}`); return {}; },
      // The full fake has no getDoc or getDocs, so reads succeed because fullCalls maps those
      // names to the two server variants. Without that mapping the adapter would call undefined.
      getDocFromServer: async () => { log.push('full: document from the server'); return snapshot; },
      getDocsFromServer: async () => { log.push('full: query from the server'); return { docs: [], metadata: { fromCache: false } }; },
    },
    lite: {
      ...client('lite'),
      getFirestore: () => ({}),
      connectFirestoreEmulator: (_db: unknown, host: string, port: number) => log.push(`lite emulator ${host}:${port}`),
      getDoc: async () => { log.push('lite: document'); return snapshot; },
      getDocs: async () => { log.push('lite: query'); return { docs: [] }; },
    },
  } as unknown as CloudModules;
}

const production: ServiceSettings = {
  config: { apiKey: 'k', authDomain: 'd', projectId: 'p', storageBucket: 's', messagingSenderId: 'm', appId: 'a' },
  authEmulator: '',
  firestoreEmulator: '',
  longPolling: false,
};

describe('the cloud services', () => {
  it('read from the server only with the full client, and keep the lite one for the fallback', async () => {
    const log: string[] = [];
    const services = createCloudServices(modules(log), { ...production, longPolling: true });
    await services.database.readDocument('u1', 'waterLogs', '2026-03-05');
    await services.database.readCollection('u1', 'foodDiary', '2026-03-05');
    // A null liteDatabase would skip this call silently, but the missing "lite: query" line would
    // then fail the comparison below.
    await services.liteDatabase?.readCollection('u1', 'foodDiary', '2026-03-05');
    // "local persistence" precedes the reads although nobody awaits setPersistence: the fake logs
    // as soon as it is called.
    expect(log).toEqual([
      'full client {"experimentalForceLongPolling":true}', 'local persistence',
      'full: document from the server', 'full: query from the server', 'lite: query',
    ]);
    expect(services.auth.languageCode).toBe('ru');
  });

  it('in development reach the local document server through the lite client, and the sign-in emulator', async () => {
    const log: string[] = [];
    const services = createCloudServices(modules(log), {
      ...production, authEmulator: 'http://127.0.0.1:9099', firestoreEmulator: '127.0.0.1:8080',
    });
    await services.database.set('u1', 'profile', 'main', {});
    expect(log).toEqual(['lite emulator 127.0.0.1:8080', 'auth emulator http://127.0.0.1:9099', 'local persistence', 'lite set']);
  });
});
