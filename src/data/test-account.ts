// The data layer of a configured build for one test: a fresh copy of its modules, a device
// storage in memory and the stand-in cloud client, signed in as the test says.
import { afterEach, beforeEach, vi } from 'vitest';
import type { ModuleSource } from './cloud-modules';
import { fakeClient, fakeUser, sourceOf, type FakeClient } from './test-cloud';
import { testArea, type TestArea } from './test-area';

/** Every test of the file loads the data layer anew, in a build with the cloud service configured. */
export function freshConfiguredLayerPerTest(): void {
  beforeEach(() => {
    vi.resetModules();
    vi.doMock('../config', async (original) => ({ ...(await original<typeof import('../config')>()), isFirebaseConfigured: () => true }));
  });
  afterEach(() => {
    vi.doUnmock('../config');
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

export function goOffline(): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
}

export interface LayerStart {
  client?: FakeClient;
  area?: TestArea;
  /** Modules that load when the test says; the start then does not wait for the account. */
  source?: ModuleSource;
  /** Subscriptions to make before the layer starts (it reports at once). */
  beforeStart?: (events: typeof import('./events')) => void;
}

export async function startAccountLayer(uid: string | null, given: LayerStart = {}) {
  const client = given.client ?? fakeClient();
  if (uid) client.auth.currentUser = fakeUser(uid);
  const area = given.area ?? testArea();
  (await import('./device-storage')).useDeviceStorage(area, area.subscribe);
  const account = await import('./account');
  account.useCloudModuleSource(given.source ?? sourceOf(client));
  const { startDataLayer, nutritionStore } = await import('./store');
  const events = await import('./events');
  given.beforeStart?.(events);
  startDataLayer();
  if (!given.source) await account.waitForAccount();
  return { client, db: client.database, area, account, store: nutritionStore, events };
}
