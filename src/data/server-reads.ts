// A read from the cloud database's server, as every account read needs it: at most 15000 ms,
// and an answer from the client's own cache counts as none, because an empty local result is
// no proof that the server has nothing.
import { AUTH_WAIT_MS, cloudServices, withAuthTimeout } from './account';
import { accountError } from './auth-messages';
import type { CloudDatabase, ServerRead } from './cloud-database';

export function cloudDatabase(): CloudDatabase {
  const database = cloudServices()?.database;
  if (!database) throw accountError('unavailable');
  return database;
}

/** The lite client's database, for the diary's fallback; none when its module did not load. */
export function liteDatabase(): CloudDatabase | null {
  return cloudServices()?.liteDatabase ?? null;
}

export async function serverSnapshot<T>(read: () => Promise<ServerRead<T>>): Promise<T> {
  const result = await withAuthTimeout(Promise.resolve().then(read), 'unavailable', AUTH_WAIT_MS);
  if (result.fromCache) throw accountError('unavailable');
  return result.data;
}
