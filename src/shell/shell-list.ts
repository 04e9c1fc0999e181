// Build time: which emitted files make up the offline shell. Runs in the bundler, not in the app.

/** The worker's own script: fetched fresh by the browser, never part of its cache. */
export const WORKER_FILE = 'service-worker.js';

/** The scope's root, which the server answers with the page. */
export const ROOT = './';
const ROOT_FILE = 'index.html';

/** The file of the build that answers a shell entry. */
export function fileOf(entry: string): string {
  return entry === ROOT ? ROOT_FILE : entry;
}

export interface BuiltFile {
  /** Path inside the output folder, with "/" separators. */
  fileName: string;
  /** A lazily loaded module of the cloud client (cached best effort, never required). */
  cloudClient: boolean;
}

export interface ShellLists {
  shell: string[];
  clientLibrary: string[];
}

const CLOUD_CLIENT_PACKAGE = /[\\/]node_modules[\\/](?:firebase|@firebase)[\\/]/;

/**
 * A chunk belongs to the cloud client when it is named so (`cloud-client…`) or holds the
 * published client's own modules.
 */
export function isCloudClientChunk(name: string, moduleIds: readonly string[]): boolean {
  return /^cloud-client/i.test(name) || moduleIds.some((id) => CLOUD_CLIENT_PACKAGE.test(id));
}

/**
 * The shell list (the root, then every file the build put out, sorted) and the client-library
 * list. Source maps, hidden files and the worker itself stay out.
 */
export function shellLists(built: readonly BuiltFile[], publicFiles: readonly string[]): ShellLists {
  const shell = new Set<string>();
  const clientLibrary = new Set<string>();
  for (const file of [...built, ...publicFiles.map((fileName) => ({ fileName, cloudClient: false }))]) {
    const fileName = file.fileName.replace(/\\/g, '/').replace(/^\.?\//, '');
    if (!fileName || fileName === WORKER_FILE || fileName.endsWith('.map')) continue;
    if (fileName.split('/').some((part) => part.startsWith('.'))) continue;
    (file.cloudClient ? clientLibrary : shell).add(fileName);
  }
  for (const fileName of clientLibrary) shell.delete(fileName);
  return { shell: [ROOT, ...[...shell].sort()], clientLibrary: [...clientLibrary].sort() };
}
