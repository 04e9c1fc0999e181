/**
 * The documents of one project, the commit clock and the storage they are saved to. Commits are
 * all or nothing: every write is applied to a copy, the copy is saved, and only then does it
 * replace what readers see.
 */
import type { DocumentStorage } from './document-storage';
import { leafPaths } from './field-paths';
import { compareDocumentPaths } from './query';
import { collectionOf } from './resource-names';
import type { Fields, Value } from './values';
import { applyWrite, type StoredDocument, type Write } from './writes';

export interface Database {
  documents: ReadonlyMap<string, StoredDocument>;
  storage: DocumentStorage;
  /** Microseconds; commit times only move forward. */
  lastCommitTime: number;
}

export interface CommitResult {
  commitTime: number;
  writeResults: Array<{ updateTime: number; transformResults: Value[] }>;
}

export function openDatabase(storage: DocumentStorage): Database {
  const documents = storage.load();
  const lastCommitTime = [...documents.values()].reduce((latest, document) => Math.max(latest, document.updateTime), 0);
  return { documents, storage, lastCommitTime };
}

/**
 * The clock's time, but later than the previous commit even when the clock stands still (as a
 * test's does), so that update times tell commits apart.
 */
function nextCommitTime(database: Database, nowMillis: number): number {
  return Math.max(Math.floor(nowMillis * 1000), database.lastCommitTime + 1);
}

/** A read time never earlier than the last commit, so that a read sees what was acknowledged. */
export function readTime(database: Database, nowMillis: number): number {
  return Math.max(Math.floor(nowMillis * 1000), database.lastCommitTime);
}

/** Applies the writes in order, all or none; throws the first failed precondition. */
export function commitWrites(database: Database, writes: readonly Write[], nowMillis: number): CommitResult {
  const commitTime = nextCommitTime(database, nowMillis);
  const next = new Map(database.documents);
  const writeResults = writes.map((write) => {
    const outcome = applyWrite(write, next.get(write.path), commitTime);
    if (outcome.next) next.set(write.path, outcome.next);
    else next.delete(write.path);
    return { updateTime: commitTime, transformResults: outcome.transformResults };
  });
  if (writes.length > 0) {
    database.storage.save(next);
    database.documents = next;
    database.lastCommitTime = commitTime;
  }
  return { commitTime, writeResults };
}

/** A write as another device of the account makes it: the fields (merged or replacing) and `updatedAt` set to the commit time. */
export function deviceWrite(path: string, fields: Fields, merge: boolean): Write {
  return {
    kind: 'update',
    path,
    fields,
    mask: merge ? leafPaths(fields) : undefined,
    transforms: [{ path: ['updatedAt'], kind: 'requestTime' }],
  };
}

export function deviceDelete(path: string): Write {
  return { kind: 'delete', path, fields: {}, transforms: [] };
}

/** The documents directly in one collection, in name order. */
export function listCollection(database: Database, collection: string): Array<[string, StoredDocument]> {
  return [...database.documents]
    .filter(([path]) => collectionOf(path) === collection)
    .sort((a, b) => compareDocumentPaths(a[0], b[0]));
}

export function clearDatabase(database: Database): void {
  const empty = new Map<string, StoredDocument>();
  database.storage.save(empty);
  database.documents = empty;
}
