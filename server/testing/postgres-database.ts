// A fresh, empty database on the test cluster for each suite, so that test files running in
// parallel never see each other's counters.
import { randomUUID } from 'node:crypto';
import pg from 'pg';

export async function freshDatabase(adminUrl: string): Promise<string> {
  const name = `advice_${randomUUID().replaceAll('-', '')}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
