// Builds the app, serves dist/ on loopback, opens Chromium and runs every figure module in
// bench/figures/ (or those whose names contain an argument); the build and the browser are
// skipped when no chosen figure needs them. Prints one table and writes it as JSON to
// bench/results.json.
import { spawnSync } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium.mjs';
import { BLANK_PATH, startStaticServer } from '../scripts/static-server.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const port = Number(process.env.BENCH_PORT ?? 4391);
const baseURL = `http://127.0.0.1:${port}`;
const only = process.argv.slice(2);

const modules = [];
for (const name of readdirSync(join(here, 'figures')).filter((file) => file.endsWith('.mjs')).sort()
  .filter((file) => only.length === 0 || only.some((part) => file.includes(part)))) {
  modules.push({ source: name.replace(/\.mjs$/, ''), module: await import(pathToFileURL(join(here, 'figures', name)).href) });
}
// Figures that talk only HTTP say so (needsBrowser = false); without one that needs it, no
// build and no Chromium are needed.
const needsBrowser = modules.some(({ module }) => module.needsBrowser !== false);

let executablePath = '';
let server = null;
let browser = null;
const launchArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync'];
if (needsBrowser) {
  executablePath = chromiumPath();
  if (!executablePath) {
    console.error('Для замеров нужен Chromium: установите его или укажите CHROMIUM_PATH.');
    process.exit(1);
  }
  if (spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' }).status !== 0) {
    process.exit(1);
  }
  server = await startStaticServer(join(root, 'dist'), port);
}

function pad(text, width) {
  const value = String(text);
  return value.length >= width ? value : value + ' '.repeat(width - value.length);
}

function formatValue(value) {
  if (typeof value !== 'number') return String(value);
  if (Number.isInteger(value)) return String(value);
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(Math.abs(value) >= 10 ? 1 : 2);
}

if (needsBrowser) browser = await chromium.launch({ executablePath, args: launchArgs });
const rows = [];
try {
  for (const { source, module } of modules) {
    try {
      const context = { browser, baseURL, blankURL: `${baseURL}${BLANK_PATH}`, executablePath, launchArgs, root };
      for (const row of await module.measure(context)) rows.push({ source, ...row });
    } catch (error) {
      rows.push({ source, figure: 'failed', value: String(error?.message ?? error), unit: '' });
    }
  }
} finally {
  await browser?.close();
  server?.close();
}

const widths = [18, 52, 12, 8];
console.log([pad('source', widths[0]), pad('figure', widths[1]), pad('value', widths[2]), pad('unit', widths[3]), 'budget'].join(' '));
for (const row of rows) {
  console.log([pad(row.source, widths[0]), pad(row.figure, widths[1]), pad(formatValue(row.value), widths[2]),
    pad(row.unit ?? '', widths[3]), row.budget ?? ''].join(' '));
}
writeFileSync(join(here, 'results.json'), `${JSON.stringify({ date: new Date().toISOString(), rows }, null, 2)}\n`);
process.exit(rows.some((row) => row.figure === 'failed') ? 1 : 0);
