// Where the cloud client's modules come from, and how each is loaded. The build carries them
// as files of their own, named in the page (a guest build carries none); a deployment may
// instead fetch the published client's files from an outside address, and then each file
// is used only after its SHA-256 matches the digest pinned here for version 10.14.1: the
// page runs exactly the verified text, from a blob of its own.
//
// The core module is loaded at its fixed address, once: the page remembers a failed module
// and the others must share this very one. The other modules take "?retry={n}" from the
// second counted attempt on, so that a fetch that failed before is made anew.
import { CLOUD_CLIENT_URL } from '../config';

export type CoreModule = typeof import('./cloud/core');
export type AuthModule = typeof import('./cloud/auth');
export type DatabaseModule = typeof import('./cloud/database');
export type LiteModule = typeof import('./cloud/lite');

export type ModuleName = 'core' | 'auth' | 'database' | 'lite';

/** The published client's file of each module, and its SHA-256 for version 10.14.1. */
export const PINNED_FILES: Readonly<Record<ModuleName, { file: string; sha256: string }>> = Object.freeze({
  core: { file: 'firebase-app.js', sha256: '19f05d67deadb1a1fba077c18611c3c9b2fdd5b4ebbd0a5e391498925ebae23e' },
  auth: { file: 'firebase-auth.js', sha256: 'b51687c5729f9516e2e65cf3b4735a5a4d4bc707c7754221cc53cb9fd799c21a' },
  database: { file: 'firebase-firestore.js', sha256: '39bd17897082983e072d4b99caa2ca2f2fbf9eac644bc613ff93cf59a9646b46' },
  lite: { file: 'firebase-firestore-lite.js', sha256: 'b6f35e609e01c30417e9a5a6a015cfaebe300ae804c91101d66a30f6cf346df3' },
});

/** The address the published files import their core module by. */
const PUBLISHED_CORE = 'https://www.gstatic.com/firebasejs/10.14.1/firebase-app.js';

/** The id of the page's list of the build's own module files. */
export const MODULE_LIST_ID = 'cloudClientModules';

export interface ModuleSource {
  load(name: ModuleName, attempt: number): Promise<unknown>;
}

function retrySuffix(name: ModuleName, attempt: number): string {
  return name !== 'core' && attempt >= 2 ? `?retry=${attempt}` : '';
}

function builtModuleFiles(): Partial<Record<ModuleName, string>> {
  try {
    const text = document.getElementById(MODULE_LIST_ID)?.textContent ?? '';
    return text ? (JSON.parse(text) as Partial<Record<ModuleName, string>>) : {};
  } catch {
    return {};
  }
}

/** The build's own files; in development the dev server compiles the sources themselves. */
export function builtSource(
  files: Partial<Record<ModuleName, string>> = builtModuleFiles(),
  importModule: (url: string) => Promise<unknown> = (url) => import(/* @vite-ignore */ url),
): ModuleSource {
  return {
    load(name, attempt) {
      const file = files[name] ?? (import.meta.env.DEV ? `/src/data/cloud/${name}.ts` : undefined);
      if (!file) return Promise.reject(new Error(`cloud module ${name} is not part of this build`));
      return importModule(`${file}${retrySuffix(name, attempt)}`);
    },
  };
}

export interface FetchedSourceDeps {
  fetchText(url: string): Promise<string>;
  sha256(text: string): Promise<string>;
  importModule(url: string): Promise<unknown>;
  blobUrl(text: string): string;
}

async function hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const browserFetchDeps: FetchedSourceDeps = {
  async fetchText(url) {
    const response = await fetch(url, { cache: 'no-store', redirect: 'error', credentials: 'omit' });
    if (!response.ok) throw new Error(`cloud module answered ${response.status}`);
    return response.text();
  },
  sha256: hex,
  importModule: (url) => import(/* @vite-ignore */ url),
  blobUrl: (text) => URL.createObjectURL(new Blob([text], { type: 'text/javascript' })),
};

/**
 * The published files from an outside address, each checked against its pinned digest
 * before it runs. The others' import of the core module is pointed at the verified copy.
 */
export function fetchedSource(base: string, deps: FetchedSourceDeps = browserFetchDeps): ModuleSource {
  const root = base.endsWith('/') ? base : `${base}/`;
  let coreUrl: string | undefined;
  return {
    async load(name, attempt) {
      const pinned = PINNED_FILES[name];
      const text = await deps.fetchText(`${root}${pinned.file}${retrySuffix(name, attempt)}`);
      if (await deps.sha256(text) !== pinned.sha256) {
        throw new Error(`cloud module ${name} does not match the pinned digest`);
      }
      if (name === 'core') {
        coreUrl = deps.blobUrl(text);
        return deps.importModule(coreUrl);
      }
      if (!coreUrl) throw new Error('the core cloud module is not loaded');
      return deps.importModule(deps.blobUrl(text.split(PUBLISHED_CORE).join(coreUrl)));
    },
  };
}

/** The source this deployment uses. */
export function cloudModuleSource(): ModuleSource {
  return CLOUD_CLIENT_URL ? fetchedSource(CLOUD_CLIENT_URL) : builtSource();
}
