// Runs the browser tests: makes sure a Chromium is there (installing Debian's package when
// running as root on a machine without one), starts the services the account journeys talk
// to (the sign-in emulator, the local document server, the advice service with its local model
// and the watch authorisation service) on free ports, builds the app into folders of this run's own and serves it, so that
// several runs on one machine never disturb each other. Everything it started is stopped at
// the end.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './chromium.mjs';
import {
  accountBuildVariables, freePort, startAdviceService, startAuthEmulator, startDocumentServer, startWatchAuthService,
} from './local-services.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  return result.status ?? 1;
}

if (!chromiumPath()) {
  const isRoot = process.getuid?.() === 0;
  if (isRoot && run('sh', ['-c', 'command -v apt-get >/dev/null']) === 0) {
    console.log('Chromium не найден: устанавливаю пакет chromium…');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  }
  if (!chromiumPath()) {
    console.error('Для браузерных тестов нужен Chromium. Установите его (например, `sudo apt-get install chromium`) '
      + 'или укажите путь к нему в переменной CHROMIUM_PATH.');
    process.exit(1);
  }
}

function build(outDir, variables) {
  // The journeys' builds have a download address, so the Android card can offer its link.
  return run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    env: { ...process.env, VITE_APK_DOWNLOAD_URL: 'https://downloads.velmora.test/velmora-0.4.14.apk', ...variables },
  });
}

/**
 * Requests to the AI per account and month in the journeys: a few spend it all, and a day's
 * four automatic daily advices and the next day's first still fit.
 */
const ADVICE_LIMIT = 6;

const services = [];
// The guest's app, the same app built to retire its offline shell (a test deploys it over the
// first), the app configured for the account services (which also plays the Android shell
// through the simulated bridge), and that app again with a primary AI endpoint that is down
// (scripts/failing-advice.mjs), whose AI requests go to the reserve.
const outDirs = [`.e2e/dist-${process.pid}`, `.e2e/dist-${process.pid}-retired`, `.e2e/dist-accounts-${process.pid}`,
  `.e2e/dist-fallback-${process.pid}`, `.e2e/advice-${process.pid}`];
let status = 1;
try {
  const [authPort, documentsPort, advicePort, watchPort, failingPort, guestPort, accountPort, fallbackPort] = await Promise.all(
    Array.from({ length: 8 }, () => freePort()));
  const appOrigins = [accountPort, fallbackPort].map((port) => `http://127.0.0.1:${port}`);
  // A developer with Java 21 may run the real database emulator instead (see README): its
  // address in E2E_FIRESTORE_EMULATOR, and the journeys that need the document server's
  // controls skip themselves.
  const realDatabase = process.env.E2E_FIRESTORE_EMULATOR?.trim();
  const [auth, documents, advice, watchAuth] = await Promise.all([
    startAuthEmulator({ port: authPort, root }),
    realDatabase ? null : startDocumentServer({ port: documentsPort, root }),
    startAdviceService({
      port: advicePort, root, databasePath: path.join(root, outDirs[4], 'advice.sqlite'), allowedOrigins: appOrigins,
      env: { ADVICE_MONTHLY_LIMIT: String(ADVICE_LIMIT) },
    }),
    startWatchAuthService({ port: watchPort, root, authUrl: `http://127.0.0.1:${authPort}`, allowedOrigins: appOrigins }),
  ]);
  services.push(auth, advice, watchAuth, ...(documents ? [documents] : []));
  const documentsUrl = documents?.url ?? `http://${realDatabase}`;
  const failingUrl = `http://127.0.0.1:${failingPort}`;
  const accountVariables = accountBuildVariables({
    authUrl: auth.url, documentsUrl, adviceUrl: advice.url, watchAuthEndpoint: watchAuth.endpoint,
  });
  status = build(outDirs[0], {}) || build(outDirs[1], { VITE_RETIRE_OFFLINE_SHELL: '1' })
    || build(outDirs[2], { ...accountVariables, VITE_SIMULATED_BRIDGE: '1' })
    || build(outDirs[3], { ...accountVariables, VITE_AI_ENDPOINT: `${failingUrl}/advice` });
  if (status === 0) {
    status = run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
      env: {
        ...process.env,
        E2E_PORT: String(guestPort),
        E2E_DIST: outDirs[0],
        E2E_RETIRED_DIST: outDirs[1],
        E2E_ACCOUNT_PORT: String(accountPort),
        E2E_ACCOUNT_DIST: outDirs[2],
        E2E_FALLBACK_PORT: String(fallbackPort),
        E2E_FALLBACK_DIST: outDirs[3],
        E2E_FAILING_PORT: String(failingPort),
        E2E_AUTH_EMULATOR: auth.url,
        E2E_DOCUMENTS: documents?.url ?? '',
        E2E_ADVICE: advice.url,
        E2E_ADVICE_LIMIT: String(ADVICE_LIMIT),
        E2E_WATCH_AUTH: watchAuth.endpoint,
      },
    });
  }
} catch (error) {
  console.error(error);
  status = 1;
} finally {
  await Promise.all(services.map((service) => service.stop()));
  for (const dir of outDirs) rmSync(path.join(root, dir), { recursive: true, force: true });
}
process.exit(status);
