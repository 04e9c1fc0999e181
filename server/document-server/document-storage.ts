/**
 * Where the documents outlive the process: nowhere (memory only) or a JSON file, rewritten
 * whole after every change through a temporary file and a rename, so that a crash mid-write
 * leaves the previous version and never half a file.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { StoredDocument } from './writes';

export interface DocumentStorage {
  load(): Map<string, StoredDocument>;
  save(documents: ReadonlyMap<string, StoredDocument>): void;
}

interface StoredFile {
  version: 1;
  documents: Record<string, StoredDocument>;
}

export function memoryStorage(): DocumentStorage {
  return { load: () => new Map(), save: () => {} };
}

function isStoredDocument(value: unknown): value is StoredDocument {
  const document = value as Partial<StoredDocument> | null;
  return (
    typeof document === 'object' &&
    document !== null &&
    typeof document.fields === 'object' &&
    document.fields !== null &&
    typeof document.createTime === 'number' &&
    typeof document.updateTime === 'number'
  );
}

export function fileStorage(file: string): DocumentStorage {
  return {
    load() {
      let text: string;
      try {
        text = readFileSync(file, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
        throw error;
      }
      // An unreadable file stops the start rather than being overwritten with an empty database.
      let parsed: Partial<StoredFile>;
      try {
        parsed = JSON.parse(text) as Partial<StoredFile>;
      } catch (error) {
        throw new Error(`The data file ${file} is not JSON: ${(error as Error).message}`);
      }
      const entries = Object.entries(parsed?.documents ?? {});
      if (parsed?.version !== 1 || !entries.every(([, document]) => isStoredDocument(document))) {
        throw new Error(`The data file ${file} does not hold documents of this server (version 1)`);
      }
      return new Map(entries);
    },
    save(documents) {
      const content: StoredFile = { version: 1, documents: Object.fromEntries(documents) };
      mkdirSync(dirname(file), { recursive: true });
      const temporary = `${file}.${process.pid}.tmp`;
      writeFileSync(temporary, `${JSON.stringify(content)}\n`);
      renameSync(temporary, file);
    },
  };
}
