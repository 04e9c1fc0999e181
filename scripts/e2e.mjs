// Runs the browser tests: makes sure a Chromium is there (installing Debian's package when
// running as root on a machine without one), builds the app into a folder of this run's own
// and serves it on a free port, so that several runs on one machine never disturb each other.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { chromiumPath } from './chromium.mjs';

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  return result.status ?? 1;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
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

// The app, and the same app built to retire its offline shell, which a test deploys over it.
// The journeys' build has a download address, so the Android card can offer its link.
const outDir = `.e2e/dist-${process.pid}`;
const retiredDir = `${outDir}-retired`;
const settings = { VITE_APK_DOWNLOAD_URL: 'https://downloads.velmora.test/velmora-0.4.14.apk' };
for (const [dir, env] of [[outDir, settings], [retiredDir, { ...settings, VITE_RETIRE_OFFLINE_SHELL: '1' }]]) {
  const build = run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dir, '--emptyOutDir'],
    { env: { ...process.env, ...env } });
  if (build !== 0) process.exit(build);
}
const port = await freePort();
const status = run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  env: { ...process.env, E2E_PORT: String(port), E2E_DIST: outDir, E2E_RETIRED_DIST: retiredDir },
});
for (const dir of [outDir, retiredDir]) rmSync(dir, { recursive: true, force: true });
process.exit(status);
