// `npm run android`: the Android shell's debug APK in one step, on a machine with the Android
// SDK (and JDK 21): the app is built for release, the native project is made on the first run
// (android/), the built app and the plugins are copied into it, and Gradle builds the APK.
// `npm run android -- --release` builds the release APK instead (it needs the signing setup).
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { readSettings } from '../src/build-settings.ts';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const release = process.argv.includes('--release');

function run(command, args, cwd = root) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd, shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The settings as the build will read them: the environment and the .env files alike.
if (readSettings(loadEnv('production', root, 'VITE_')).simulatedBridge) {
  console.error('VITE_SIMULATED_BRIDGE включает имитацию оболочки для разработки; APK с ней не собирается.');
  process.exit(1);
}
run('npx', ['vite', 'build']);
if (!existsSync(path.join(root, 'android'))) run('npx', ['cap', 'add', 'android']);
run('npx', ['cap', 'sync', 'android']);
const gradle = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
run(gradle, [release ? 'assembleRelease' : 'assembleDebug'], path.join(root, 'android'));
