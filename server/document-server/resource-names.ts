/**
 * Document names on the wire are full resource names
 * (projects/{project}/databases/(default)/documents/users/u1/foodDiary/e1); inside the server a
 * document is known by its path below `documents` (users/u1/foodDiary/e1).
 */
import { rpcError } from './rpc-errors';

export const DEFAULT_DATABASE = '(default)';

export function documentsRoot(projectId: string): string {
  return `projects/${projectId}/databases/${DEFAULT_DATABASE}/documents`;
}

export function documentName(projectId: string, path: string): string {
  return `${documentsRoot(projectId)}/${path}`;
}

export function segmentsOf(path: string): string[] {
  return path === '' ? [] : path.split('/');
}

/** Throws INVALID_ARGUMENT unless `path` names a document: an even, non-zero number of segments. */
export function checkDocumentPath(path: string): string {
  const segments = segmentsOf(path);
  if (segments.length === 0 || segments.length % 2 !== 0 || segments.some((segment) => segment === '')) {
    throw rpcError('INVALID_ARGUMENT', `Not a document path: ${JSON.stringify(path)}`);
  }
  return path;
}

export function documentPathOf(projectId: string, name: unknown): string {
  const root = `${documentsRoot(projectId)}/`;
  if (typeof name !== 'string' || !name.startsWith(root)) {
    throw rpcError('INVALID_ARGUMENT', `Document name ${JSON.stringify(name)} is not under ${root}`);
  }
  return checkDocumentPath(name.slice(root.length));
}

/** The collection holding a document: users/u1/foodDiary for users/u1/foodDiary/e1. */
export function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** True when `path` is `prefix` itself or lies below it, segment by segment. */
export function isUnder(path: string, prefix: string): boolean {
  return prefix === '' || path === prefix || path.startsWith(`${prefix}/`);
}
