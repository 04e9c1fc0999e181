/**
 * Who may touch what. The caller is the account named by the Firebase ID token in the
 * Authorization header; tokens are decoded, not verified, because the sign-in emulator issues
 * unsigned ones (alg "none"). The rules themselves mirror the production ones: an account reads
 * and writes users/{its uid} and everything below it, and nothing else exists for anybody.
 */
import { isUnder } from './resource-names';
import type { QueryTarget } from './query';

function decodeSegment(segment: string): unknown {
  try {
    return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/**
 * The uid of a live ID token for this project in a `Bearer` header, or undefined for a missing,
 * malformed, expired or foreign token (which the rules then treat as nobody signed in).
 */
export function callerUid(authorization: string | undefined, projectId: string, nowMillis: number): string | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
  const parts = match?.[1]?.split('.');
  if (!parts || parts.length < 2) return undefined;
  const claims = decodeSegment(parts[1]!) as Record<string, unknown> | undefined;
  if (typeof claims !== 'object' || claims === null) return undefined;
  const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (!audiences.includes(projectId)) return undefined;
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= nowMillis) return undefined;
  const uid = typeof claims.sub === 'string' && claims.sub !== '' ? claims.sub : claims.user_id;
  return typeof uid === 'string' && uid !== '' ? uid : undefined;
}

function accountRoot(uid: string): string {
  return `users/${uid}`;
}

export function mayAccessDocument(uid: string | undefined, path: string): boolean {
  return uid !== undefined && !uid.includes('/') && isUnder(path, accountRoot(uid));
}

/**
 * Rules are not filters: a query is allowed only when every document it could ever return is,
 * whatever the documents are now.
 */
export function mayRunQuery(uid: string | undefined, target: QueryTarget): boolean {
  // With or without allDescendants, the parent bounds every result.
  return uid !== undefined && !uid.includes('/') && isUnder(target.parent, accountRoot(uid));
}
