// Builds the app, serves dist/ on loopback, opens Chromium and runs every figure module in
// bench/figures/ (or those whose names contain an argument). Prints one table and writes it
// as JSON to bench/results.json.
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

const executablePath = chromiumPath();
if (!executablePath) {
  console.error('Для замеров нужен Chromium: установите его или укажите CHROMIUM_PATH.');
  process.exit(1);
}

if (spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' }).status !== 0) {
  process.exit(1);
}

const server = await startStaticServer(join(root, 'dist'), port);
const launchArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync'];

function pad(text, width) {
  const value = String(text);
  return value.length >= width ? value : value + ' '.repeat(width - value.length);
}

function formatValue(value) {
  if (typeof value !== 'number') return String(value);
  if (Number.isInteger(value)) return String(value);
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(Math.abs(value) >= 10 ? 1 : 2);
}

const browser = await chromium.launch({ executablePath, args: launchArgs });
const rows = [];
try {
  const modules = readdirSync(join(here, 'figures')).filter((name) => name.endsWith('.mjs')).sort()
    .filter((name) => only.length === 0 || only.some((part) => name.includes(part)));
  for (const name of modules) {
    const source = name.replace(/\.mjs$/, '');
    const { measure } = await import(pathToFileURL(join(here, 'figures', name)).href);
    try {
      const context = { browser, baseURL, blankURL: `${baseURL}${BLANK_PATH}`, executablePath, launchArgs, root };
      for (const row of await measure(context)) rows.push({ source, ...row });
    } catch (error) {
      rows.push({ source, figure: 'failed', value: String(error?.message ?? error), unit: '' });
    }
  }
} finally {
  await browser.close();
  server.close();
}

const widths = [18, 52, 12, 8];
console.log([pad('source', widths[0]), pad('figure', widths[1]), pad('value', widths[2]), pad('unit', widths[3]), 'budget'].join(' '));
for (const row of rows) {
  console.log([pad(row.source, widths[0]), pad(row.figure, widths[1]), pad(formatValue(row.value), widths[2]),
    pad(row.unit ?? '', widths[3]), row.budget ?? ''].join(' '));
}
writeFileSync(join(here, 'results.json'), `${JSON.stringify({ date: new Date().toISOString(), rows }, null, 2)}\n`);
process.exit(rows.some((row) => row.figure === 'failed') ? 1 : 0);
