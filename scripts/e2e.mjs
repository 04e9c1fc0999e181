// Runs the browser tests: makes sure a Chromium is there (installing Debian's package when
// running as root on a machine without one), builds the app, then starts Playwright.
import { spawnSync } from 'node:child_process';
import { chromiumPath } from './chromium.mjs';

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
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

const build = run('npx', ['vite', 'build', '--logLevel', 'warn']);
if (build !== 0) process.exit(build);
process.exit(run('npx', ['playwright', 'test', ...process.argv.slice(2)]));
