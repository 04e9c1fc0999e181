// Vitest global setup of the server tests: a throwaway PostgreSQL cluster in a temporary folder
// on a free port, stopped and removed afterwards. On a clean Debian machine run as root the
// package is installed first. When PostgreSQL cannot be had, its tests are skipped and say why.
import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { TestProject } from 'vitest/node';

/**
 * Gives the two provided keys their types, both for provide here and for inject in the tests.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    /** Admin connection string of the test cluster; empty when PostgreSQL was skipped. */
    postgresUrl: string;
    postgresSkipped: string;
  }
}

const run = promisify(execFile);
const INSTALL_TIMEOUT_MS = 150_000;

/**
 * Vitest calls the returned function as teardown. A cluster that throws while starting is turned
 * into a skip reason, so the run goes on without it.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startCluster().catch((error: unknown) => ({
    skipped: `it did not start (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`,
  }));
  if ('skipped' in cluster) {
    console.warn(`PostgreSQL was skipped: ${cluster.skipped}. Only the SQLite store was tested.`);
    project.provide('postgresUrl', '');
    project.provide('postgresSkipped', cluster.skipped);
    return async () => {};
  }
  project.provide('postgresUrl', cluster.url);
  project.provide('postgresSkipped', '');
  return cluster.stop;
}

function postgresBin(): string {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return '';
  // Only versions with initdb count, as it is needed to create a cluster. The sort is numeric
  // because in descending text order 9 would come before 16.
  const versions = readdirSync(root).filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(root, versions[0], 'bin') : '';
}

async function installPostgres(): Promise<void> {
  const options = { timeout: INSTALL_TIMEOUT_MS, env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } };
  try {
    await run('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], options);
  } catch {
    // The install can fail because the package lists are missing or stale, so they are refreshed
    // before a second and last try.
    await run('apt-get', ['update'], options);
    await run('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], options);
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // The probe has to let go of the port before it is handed out, since PostgreSQL binds it
      // itself.
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function startCluster(): Promise<{ url: string; stop: () => Promise<void> } | { skipped: string }> {
  const isRoot = process.getuid?.() === 0;
  let bin = postgresBin();
  if (!bin && isRoot) {
    // A failed install is ignored here; looking for the binaries again decides whether to skip.
    await installPostgres().catch(() => {});
    bin = postgresBin();
  }
  if (!bin) return { skipped: isRoot ? 'the postgresql package could not be installed' : 'it is not installed' };

  const dir = mkdtempSync(join(tmpdir(), 'advice-pg-'));
  const data = join(dir, 'data');
  // initdb refuses to run as root: the cluster belongs to the postgres user then.
  let asOwner = (command: string, args: string[]) => run(join(bin, command), args, { timeout: 60_000 });
  if (isRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: group } = await run('id', ['-g', 'postgres']);
    // mkdtemp creates a folder only its owner can enter, so without this the postgres user could
    // not create the data folder in it.
    chownSync(dir, Number(stdout.trim()), Number(group.trim()));
    asOwner = (command, args) => run('runuser', ['-u', 'postgres', '--', join(bin, command), ...args], { timeout: 60_000 });
  }
  const port = await freePort();
  try {
    // Trust authentication is why the connection string below carries no password. Syncing to disk
    // is skipped as the data is thrown away.
    await asOwner('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync']);
    // The socket goes into the temporary folder, which the cluster's owner can write to. The last
    // three settings trade crash durability for speed.
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
    // With -w, pg_ctl returns once the server is ready, or fails after 30 seconds, within the 60
    // that asOwner allows.
    await asOwner('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', '-t', '30', 'start']);
  } catch (error) {
    // The caller gets no stop function when starting fails, so the folder is removed here.
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      // Immediate mode skips the shutdown checkpoint, which is of no use for data about to be
      // deleted. A failed stop is ignored so that the folder is still removed.
      await asOwner('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
