// Builds the cloud client's modules as files of their own, only into a build whose settings
// configure the cloud service, and names them in the page, where the app's loader finds them:
// a guest build carries none of them, and the app never imports them statically.
import { loadEnv } from 'vite';
import { readSettings } from '../src/build-settings.ts';

const MODULES = ['core', 'auth', 'database', 'lite'];
const ENTRY_PREFIX = 'cloud-client-';
export const MODULE_LIST_ID = 'cloudClientModules';

/** @returns {import('vite').Plugin} */
export function cloudClient() {
  let enabled = false;
  let base = '/';
  return {
    name: 'velmora:cloud-client',
    apply: 'build',
    config(config, { mode }) {
      const settings = readSettings({ ...loadEnv(mode, config.root ?? process.cwd(), 'VITE_'), ...process.env });
      // Fetched from an outside address instead, and checked there against its digests.
      enabled = settings.firebaseConfigured && settings.cloudClientUrl === '';
      if (!enabled) return undefined;
      const input = { ...(config.build?.rolldownOptions?.input ?? {}) };
      for (const name of MODULES) input[`${ENTRY_PREFIX}${name}`] = `src/data/cloud/${name}.ts`;
      return { build: { rolldownOptions: { input, preserveEntrySignatures: 'exports-only' } } };
    },
    configResolved(resolved) {
      base = resolved.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!enabled || !context.bundle || !context.filename.endsWith('index.html')) return undefined;
        const files = {};
        for (const file of Object.values(context.bundle)) {
          if (file.type === 'chunk' && file.isEntry && file.name.startsWith(ENTRY_PREFIX)) {
            files[file.name.slice(ENTRY_PREFIX.length)] = `${base}${file.fileName}`;
          }
        }
        return [{
          tag: 'script',
          attrs: { type: 'application/json', id: MODULE_LIST_ID },
          children: JSON.stringify(files),
          injectTo: 'head',
        }];
      },
    },
  };
}
