/**
 * The control API from a test's side (Vitest in Node, Playwright journeys): lay faults on the
 * app's requests, release them, write as another device, and look at what the server holds.
 * `target` is the started server, or any {url, controlToken} of one started elsewhere.
 */

export interface ControlTarget {
  url: string;
  controlToken?: string;
}

export type StatusCode =
  | 'permission-denied'
  | 'unavailable'
  | 'resource-exhausted'
  | 'deadline-exceeded'
  | 'aborted'
  | 'not-found'
  | 'already-exists'
  | 'failed-precondition'
  | 'invalid-argument'
  | 'unauthenticated'
  | 'cancelled'
  | 'internal'
  | 'unknown';

export interface FaultOptions {
  /** Only requests touching a document or collection under this path. */
  path?: string;
  /** Act on this many requests, then lift; until cleared when absent. */
  times?: number;
  /** 'request' (default): before the server applies anything; 'response': applied, answer held back. */
  stage?: 'request' | 'response';
}

export interface FaultInfo {
  id: string;
  kinds: string[];
  path?: string;
  action: 'delay' | 'withhold' | 'refuse';
  ms: number;
  status: string;
  stage: 'request' | 'response';
  remaining?: number;
}

export interface HeldRequest {
  id: number;
  faultId: string;
  kind: 'commit' | 'batchGet' | 'runQuery';
  paths: string[];
  action: 'delay' | 'withhold';
}

export interface ServerDocument {
  path: string;
  /** Fields as plain JSON: times, references and bytes as texts. */
  data: Record<string, unknown>;
  /** Fields as Firestore values. */
  fields: Record<string, unknown>;
  name: string;
  createTime: string;
  updateTime: string;
}

type Json = Record<string, unknown>;

function encodedPath(path: string): string {
  return path.replace(/^\/+|\/+$/g, '').split('/').map(encodeURIComponent).join('/');
}

async function control<T>(target: ControlTarget, method: string, path: string, body?: unknown): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (target.controlToken) headers['x-control-token'] = target.controlToken;
  const response = await fetch(`${target.url}/__control/${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const parsed = (await response.json()) as T & { error?: string };
  if (!response.ok && response.status !== 404) throw new Error(`Control ${method} ${path} failed (${response.status}): ${parsed.error}`);
  return { status: response.status, body: parsed };
}

async function addFault(target: ControlTarget, body: Json): Promise<FaultInfo> {
  return (await control<{ fault: FaultInfo }>(target, 'POST', 'faults', body)).body.fault;
}

function faultsOn(on: 'commit' | 'read') {
  return {
    delay: (target: ControlTarget, ms: number, options: FaultOptions = {}) => addFault(target, { on, action: 'delay', ms, ...options }),
    withhold: (target: ControlTarget, options: FaultOptions = {}) => addFault(target, { on, action: 'withhold', ...options }),
    refuse: (target: ControlTarget, code: StatusCode, options: FaultOptions = {}) => addFault(target, { on, action: 'refuse', code, ...options }),
  };
}

const commits = faultsOn('commit');
// Reads are both document gets (batchGet) and queries (runQuery).
const reads = faultsOn('read');

/** Answers commits after `ms` of the server's timers; applies them only then, unless `stage` is 'response'. */
export const delayCommits = commits.delay;
/** Holds commits until `release`. */
export const withholdCommits = commits.withhold;
/** Refuses commits with the status `code`, applying nothing of them unless `stage` is 'response'. */
export const refuseCommits = commits.refuse;
export const delayReads = reads.delay;
export const withholdReads = reads.withhold;
export const refuseReads = reads.refuse;

/** Lifts one fault, or all; requests already held stay held until released. */
export async function clearFaults(target: ControlTarget, faultId?: string): Promise<number> {
  return (await control<{ cleared: number }>(target, 'DELETE', faultId ? `faults/${encodeURIComponent(faultId)}` : 'faults')).body.cleared;
}

/** Lets the held (withheld or still delayed) requests go on, of one fault or all; gives back how many. */
export async function release(target: ControlTarget, faultId?: string): Promise<number> {
  return (await control<{ released: number }>(target, 'POST', 'release', faultId ? { fault: faultId } : {})).body.released;
}

export async function heldRequests(target: ControlTarget): Promise<HeldRequest[]> {
  return (await control<{ held: HeldRequest[] }>(target, 'GET', 'status')).body.held;
}

async function putDocument(target: ControlTarget, path: string, body: Json, merge = false): Promise<ServerDocument> {
  return (await control<ServerDocument>(target, 'PUT', `documents/${encodedPath(path)}`, { ...body, merge })).body;
}

/** Writes a document as the account's other device would: plain JSON fields, `updatedAt` set to the server's time. */
export function writeAsOtherDevice(target: ControlTarget, path: string, data: Json, options: { merge?: boolean } = {}): Promise<ServerDocument> {
  return putDocument(target, path, { data }, options.merge);
}

/** The same with fields given as Firestore values ({integerValue: '…'}, {timestampValue: '…'}, …). */
export function writeValuesAsOtherDevice(target: ControlTarget, path: string, fields: Json, options: { merge?: boolean } = {}): Promise<ServerDocument> {
  return putDocument(target, path, { fields }, options.merge);
}

export async function deleteAsOtherDevice(target: ControlTarget, path: string): Promise<boolean> {
  return (await control<{ deleted: boolean }>(target, 'DELETE', `documents/${encodedPath(path)}`)).body.deleted;
}

export async function getDocument(target: ControlTarget, path: string): Promise<ServerDocument | undefined> {
  const { status, body } = await control<ServerDocument>(target, 'GET', `documents/${encodedPath(path)}`);
  return status === 404 ? undefined : body;
}

/** The documents directly in a collection, in name order. */
export async function listCollection(target: ControlTarget, path: string): Promise<ServerDocument[]> {
  return (await control<{ documents: ServerDocument[] }>(target, 'GET', `collections/${encodedPath(path)}`)).body.documents;
}

/** How many writes of this document the clients sent, whatever became of them. */
export async function commitCount(target: ControlTarget, path: string): Promise<number> {
  return (await control<{ count: number }>(target, 'GET', `commits/${encodedPath(path)}`)).body.count;
}

export async function commitCounts(target: ControlTarget): Promise<Record<string, number>> {
  return (await control<{ documents: Record<string, number> }>(target, 'GET', 'commits')).body.documents;
}

/** Empties the server: documents, faults, counts; held requests end as unavailable. */
export async function reset(target: ControlTarget): Promise<void> {
  await control(target, 'POST', 'reset', {});
}
