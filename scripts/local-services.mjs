// The services the app talks to on this machine, each a child process: the sign-in emulator,
// the local document server, the advice service and the watch authorisation service. Used by
// `npm start` (fixed ports, data kept in .data/) and by the browser tests (free ports, nothing
// kept).
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

export const PROJECT_ID = 'demo-velmora';
/** The web API key of the builds for these services; the emulator takes any. */
export const API_KEY = 'demo-api-key';

/** A port nobody listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Waits until an HTTP server answers at the address (any status), at most `ms`. */
async function answering(url, ms) {
  const until = Date.now() + ms;
  for (;;) {
    try {
      await fetch(url, { method: 'GET' });
      return;
    } catch {
      if (Date.now() > until) throw new Error(`${url} did not answer within ${ms} ms`);
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }
}

function child(name, command, args, options) {
  const proc = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
  let exited = false;
  proc.once('exit', () => {
    exited = true;
  });
  const lines = (stream, onLine) => {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      rest += chunk;
      const parts = rest.split('\n');
      rest = parts.pop() ?? '';
      for (const line of parts) onLine(line);
    });
  };
  return {
    name,
    proc,
    lines,
    stop() {
      if (exited) return Promise.resolve();
      return new Promise((resolve) => {
        proc.once('exit', () => resolve());
        proc.kill('SIGTERM');
        setTimeout(() => proc.kill('SIGKILL'), 5000).unref();
      });
    },
  };
}

/**
 * The sign-in emulator of firebase-tools. `dataDir` keeps its accounts between runs.
 * `onLine` gets its output line by line (the verification and reset links among it).
 */
export async function startAuthEmulator({ port, root, dataDir, onLine = () => undefined }) {
  const [hubPort, loggingPort] = [await freePort(), await freePort()];
  const configDir = path.join(root, '.data', `emulator-${process.pid}-${port}`);
  mkdirSync(configDir, { recursive: true });
  const config = path.join(configDir, 'firebase.json');
  writeFileSync(config, JSON.stringify({
    emulators: {
      singleProjectMode: true,
      auth: { host: '127.0.0.1', port },
      hub: { host: '127.0.0.1', port: hubPort },
      logging: { host: '127.0.0.1', port: loggingPort },
      ui: { enabled: false },
    },
  }));
  const args = ['firebase', 'emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--config', config];
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    args.push('--import', dataDir, '--export-on-exit', dataDir);
  }
  const firebase = path.join(root, 'node_modules', '.bin', 'firebase');
  const service = child('sign-in emulator', firebase, args.slice(1), { cwd: configDir, env: { ...process.env, FORCE_COLOR: '0' } });
  service.lines(service.proc.stdout, onLine);
  service.lines(service.proc.stderr, onLine);
  const url = `http://127.0.0.1:${port}`;
  await answering(url, 60_000);
  return {
    ...service,
    url,
    async stop() {
      await service.stop();
      rmSync(configDir, { recursive: true, force: true });
    },
  };
}

function tsxService(name, script, root, env) {
  return child(name, process.execPath, ['--import', 'tsx', script], { cwd: root, env: { ...process.env, ...env } });
}

/** The local document server standing in for the cloud database. */
export async function startDocumentServer({ port, root, dataFile = '', onLine = () => undefined }) {
  const service = tsxService('document server', 'server/document-server/main.ts', root, {
    DOCUMENT_SERVER_PORT: String(port),
    DOCUMENT_SERVER_PROJECT_ID: PROJECT_ID,
    DOCUMENT_SERVER_DATA_FILE: dataFile,
  });
  service.lines(service.proc.stdout, onLine);
  service.lines(service.proc.stderr, onLine);
  const url = `http://127.0.0.1:${port}`;
  await answering(url, 30_000);
  return { ...service, url };
}

/** The advice service with its local model, taking the emulator's tokens. */
export async function startAdviceService({ port, root, databasePath, allowedOrigins, env = {}, onLine = () => undefined }) {
  const service = tsxService('advice service', 'server/advice/main.ts', root, {
    ADVICE_PORT: String(port),
    ADVICE_MODEL: 'local',
    ADVICE_AUTH_EMULATOR: '1',
    ADVICE_FIREBASE_PROJECT_ID: PROJECT_ID,
    ADVICE_DATABASE_PATH: databasePath,
    ADVICE_ALLOWED_ORIGINS: allowedOrigins.join(','),
    ...env,
  });
  service.lines(service.proc.stdout, onLine);
  service.lines(service.proc.stderr, onLine);
  const url = `http://127.0.0.1:${port}`;
  await answering(url, 30_000);
  return { ...service, url };
}

/** The watch authorisation service, taking the emulator's tokens and making its custom tokens. */
export async function startWatchAuthService({ port, root, authUrl, allowedOrigins, onLine = () => undefined }) {
  const service = tsxService('watch authorisation service', 'server/watch-auth/main.ts', root, {
    WATCH_AUTH_PORT: String(port),
    WATCH_AUTH_FIREBASE_PROJECT_ID: PROJECT_ID,
    WATCH_AUTH_ALLOWED_ORIGINS: allowedOrigins.join(','),
    FIREBASE_AUTH_EMULATOR_HOST: new URL(authUrl).host,
  });
  service.lines(service.proc.stdout, onLine);
  service.lines(service.proc.stderr, onLine);
  const url = `http://127.0.0.1:${port}`;
  await answering(url, 30_000);
  return { ...service, url, endpoint: `${url}/watch-auth` };
}

/** The build settings of an app that talks to these services. */
export function accountBuildVariables({ authUrl, documentsUrl, adviceUrl, watchAuthEndpoint }) {
  return {
    VITE_FIREBASE_API_KEY: API_KEY,
    VITE_FIREBASE_AUTH_DOMAIN: `${PROJECT_ID}.firebaseapp.com`,
    VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
    VITE_FIREBASE_STORAGE_BUCKET: `${PROJECT_ID}.appspot.com`,
    VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
    VITE_FIREBASE_APP_ID: `1:1:web:${PROJECT_ID}`,
    VITE_FIREBASE_AUTH_EMULATOR: authUrl,
    VITE_FIRESTORE_EMULATOR: new URL(documentsUrl).host,
    ...(adviceUrl ? { VITE_AI_ENDPOINT: `${adviceUrl}/advice`, VITE_AI_RESERVE_ENDPOINT: `${adviceUrl}/advice` } : {}),
    ...(watchAuthEndpoint ? { VITE_WEAR_AUTH_ENDPOINT: watchAuthEndpoint } : {}),
  };
}
