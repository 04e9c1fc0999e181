import { openPostgresStore } from './postgres-store';
import type { AdviceSettings } from './settings';
import { openSqliteStore } from './sqlite-store';
import type { AdviceStore } from './store';

/** PostgreSQL when a database URL is set, else the SQLite file. */
export async function openStore(settings: Pick<AdviceSettings, 'databaseUrl' | 'databasePath'>): Promise<AdviceStore> {
  return settings.databaseUrl ? openPostgresStore(settings.databaseUrl) : openSqliteStore(settings.databasePath);
}
