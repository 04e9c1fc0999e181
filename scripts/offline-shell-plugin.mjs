// Builds the offline shell's worker after the app: the list of every file this build wrote
// (bundle and public folder alike) goes into the worker with the digest of each file as it
// lies in the output folder, so the list can never go stale and the worker can tell this
// build's files from any other answer. The page also gets a preload of the cloud client's
// lazily loaded modules, once there are any. A retiring build (VITE_RETIRE_OFFLINE_SHELL) gets
// the worker that removes the shell from the devices instead.
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'vite';
import { readSettings } from '../src/build-settings.ts';
import { releaseDigest } from '../src/shell/shell-cache.ts';
import { WORKER_FILE, fileOf, isCloudClientChunk, shellLists } from '../src/shell/shell-list.ts';

const WORKER_ENTRY = 'src/shell/service-worker.ts';
const RETIRING_WORKER_ENTRY = 'src/shell/retiring-worker.ts';

/** @returns {import('vite').Plugin} */
export function offlineShell() {
  /** @type {import('vite').ResolvedConfig | undefined} */
  let config;
  return {
    name: 'velmora:offline-shell',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle || path.basename(context.filename) !== 'index.html') return undefined;
        const base = config?.base ?? '/';
        return builtFiles(context.bundle)
          .filter((file) => file.cloudClient && file.fileName.endsWith('.js') && !html.includes(file.fileName))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file.fileName}` },
            injectTo: 'head',
          }));
      },
    },
    async writeBundle(options, bundle) {
      if (!config || !options.dir) return;
      if (readSettings(config.env).retireOfflineShell) {
        await buildWorker(config, RETIRING_WORKER_ENTRY, {});
        return;
      }
      const publicFiles = config.publicDir ? filesUnder(config.publicDir) : [];
      const lists = await withDigests(shellLists(builtFiles(bundle), publicFiles), options.dir);
      await buildWorker(config, WORKER_ENTRY, {
        __SHELL_FILES__: JSON.stringify(lists.shell),
        __CLIENT_LIBRARY_FILES__: JSON.stringify(lists.clientLibrary),
        __SHELL_RELEASE__: JSON.stringify(lists.release),
      });
    },
  };
}

/** @param {import('vite').Rolldown.OutputBundle} bundle */
function builtFiles(bundle) {
  return Object.values(bundle).map((file) => ({
    fileName: file.fileName,
    cloudClient: file.type === 'chunk' && isCloudClientChunk(file.name, file.moduleIds),
  }));
}

/** @param {string} folder */
function filesUnder(folder) {
  try {
    return readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
  } catch {
    return [];
  }
}

/**
 * @param {{ shell: string[], clientLibrary: string[] }} lists
 * @param {string} outDir
 */
async function withDigests(lists, outDir) {
  /** @param {string[]} entries */
  const files = (entries) => Promise.all(entries.map(async (entry) => ({
    path: entry,
    digest: await releaseDigest(await readFile(path.join(outDir, fileOf(entry)))),
  })));
  const shell = await files(lists.shell);
  const clientLibrary = await files(lists.clientLibrary);
  const release = createHash('sha256').update(JSON.stringify([shell, clientLibrary])).digest('hex').slice(0, 12);
  return { shell, clientLibrary, release };
}

/**
 * @param {import('vite').ResolvedConfig} config
 * @param {string} entry
 * @param {Record<string, string>} define
 */
async function buildWorker(config, entry, define) {
  await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    publicDir: false,
    define,
    build: {
      outDir: path.resolve(config.root, config.build.outDir),
      emptyOutDir: false,
      copyPublicDir: false,
      target: config.build.target,
      minify: config.build.minify,
      sourcemap: false,
      modulePreload: false,
      reportCompressedSize: false,
      rolldownOptions: {
        input: path.resolve(config.root, entry),
        // A classic script: module workers are not registered everywhere yet.
        output: { format: 'iife', entryFileNames: WORKER_FILE },
      },
    },
  });
}
