// Bytes of JavaScript and CSS (gzip): those the page fetched before its first paint, and all
// that the build emits. The cloud client must not be among the first.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { paintOf } from '../page-helpers.mjs';

/**
 * Walks the folder depth first and returns a flat list of file paths, each beginning with the
 * folder it was given. An empty folder adds nothing.
 */
function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Compresses each file by itself, as separate responses would be, then adds the sizes: two files
 * of 512 compressed bytes give 1 KB. An empty list gives 0.
 */
const gzipKb = (paths) => paths.reduce((sum, path) => sum + gzipSync(readFileSync(path), { level: 9 }).length, 0) / 1024;
/**
 * The end anchor leaves out source maps such as app.js.map.
 */
const isCode = (path) => /\.(js|css)$/.test(path);
const isCloudClient = (path) => /firebase|firestore|cloud-client/i.test(path);

export async function measure({ browser, baseURL, root }) {
  const dist = join(root, 'dist');
  // A service worker could fetch files in the background and add them to the early ones.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${baseURL}/`);
  const paint = await paintOf(page);
  // Counts a file by when its request began: one begun at 120 ms counts for a paint at 150 ms,
  // even if it arrived later.
  const early = await page.evaluate((before) => performance.getEntriesByType('resource')
    .filter((entry) => entry.startTime < before)
    .map((entry) => new URL(entry.name).pathname), paint);
  await context.close();

  // A path requested twice counts once. Sizes come from the built files, so baseURL must serve
  // this same dist.
  const earlyFiles = [...new Set(early)].filter(isCode).map((path) => join(dist, path));
  const allFiles = filesUnder(dist).filter(isCode);
  const jsEarly = earlyFiles.filter((path) => path.endsWith('.js'));
  const cloudEarly = earlyFiles.filter(isCloudClient).map((path) => relative(dist, path));
  const round = (value) => Math.round(value * 10) / 10;
  return [
    { figure: 'JS before first paint (gzip)', value: round(gzipKb(jsEarly)), unit: 'KB', budget: '≤ 60 KB' },
    { figure: 'CSS before first paint (gzip)', value: round(gzipKb(earlyFiles.filter((p) => p.endsWith('.css')))), unit: 'KB' },
    { figure: 'JS in all (gzip)', value: round(gzipKb(allFiles.filter((p) => p.endsWith('.js')))), unit: 'KB' },
    { figure: 'CSS in all (gzip)', value: round(gzipKb(allFiles.filter((p) => p.endsWith('.css')))), unit: 'KB' },
    { figure: 'cloud client files before first paint', value: cloudEarly.length, unit: 'files', budget: '0' },
  ];
}
