/**
 * The part of Cloud Firestore's REST API that the lite client speaks: commit, batchGet and
 * runQuery under /v1/projects/{project}/databases/(default)/documents. Every call passes the
 * test faults, the access rules, the work itself and the faults again, in that order.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { callerUid, mayAccessDocument, mayRunQuery } from './access-rules';
import { commitWrites, readTime } from './database';
import { readJson, sendJson } from './http-helpers';
import { parseQuery, runQuery } from './query';
import { passGate, type RequestKind } from './request-faults';
import { checkDocumentPath, DEFAULT_DATABASE, documentPathOf } from './resource-names';
import { errorBody, httpStatusOf, isRpcError, PERMISSION_DENIED_MESSAGE, rpcError } from './rpc-errors';
import { documentJson, type ServerState } from './server-state';
import { formatMicros } from './timestamps';
import { parseWrite } from './writes';

/**
 * Maps the method name after the colon in the URL to the kind that faults are matched by. A name
 * such as `runAggregationQuery` has no entry and is answered with UNIMPLEMENTED.
 */
const RPC_KINDS: Record<string, RequestKind> = { commit: 'commit', batchGet: 'batchGet', runQuery: 'runQuery' };

/**
 * One parsed request, ready to run. Building it validates the body and changes nothing; `allowed`
 * and `execute` are called later by `perform`, so a request held by a fault sees the documents and
 * the clock as they are on its release.
 */
interface Call {
  kind: RequestKind;
  /** Document paths (or, for a query, its collection path) that faults match against. */
  paths: string[];
  /**
   * Must hold before `execute` is called, which checks no access itself. The uid may be undefined,
   * and the rules decide what that means.
   */
  allowed: (uid: string | undefined) => boolean;
  /**
   * Does the work and returns the body of the answer, ready to be turned into JSON.
   */
  execute: () => unknown;
}

/**
 * Refuses a body with keys the server does not handle instead of ignoring them. With `writes`
 * allowed, a body of `writes` and `transaction` leaves `transaction` over and fails; ignoring it
 * would run a transaction as an ordinary commit.
 */
function onlyKeys(body: Record<string, unknown>, keys: readonly string[], what: string): void {
  const extra = Object.keys(body).filter((key) => !keys.includes(key));
  if (extra.length > 0) throw rpcError('UNIMPLEMENTED', `This development server does not support ${what} with ${extra.join(', ')}`);
}

/**
 * Parses every write up front, so one malformed write fails the request before anything is
 * applied. A missing `writes` counts as an empty list, which commits nothing but is still answered
 * with a commit time.
 */
function commitCall(state: ServerState, body: Record<string, unknown>): Call {
  onlyKeys(body, ['writes'], 'commits');
  if (body.writes !== undefined && !Array.isArray(body.writes)) throw rpcError('INVALID_ARGUMENT', 'writes must be a list');
  const writes = ((body.writes ?? []) as unknown[]).map((write) => parseWrite(state.projectId, write));
  const paths = writes.map((write) => write.path);
  return {
    kind: 'commit',
    paths,
    // One refused path refuses the whole commit, in keeping with its all-or-nothing rule.
    allowed: (uid) => paths.every((path) => mayAccessDocument(uid, path)),
    execute: () => {
      const result = commitWrites(state.database, writes, state.now());
      return {
        commitTime: formatMicros(result.commitTime),
        writeResults: result.writeResults.map(({ updateTime, transformResults }) =>
          transformResults.length > 0 ? { updateTime: formatMicros(updateTime), transformResults } : { updateTime: formatMicros(updateTime) },
        ),
      };
    },
  };
}

/**
 * Looks up documents by full name and answers in the order asked, one entry per name, so a name
 * given twice is answered twice.
 */
function batchGetCall(state: ServerState, body: Record<string, unknown>): Call {
  onlyKeys(body, ['documents'], 'batchGet');
  if (!Array.isArray(body.documents)) throw rpcError('INVALID_ARGUMENT', 'documents must be a list');
  // The names are kept beside the parsed paths because a missing document is reported by the very
  // name the client sent; both lists share their indexes.
  const names = body.documents as unknown[];
  const paths = names.map((name) => documentPathOf(state.projectId, name));
  return {
    kind: 'batchGet',
    paths,
    allowed: (uid) => paths.every((path) => mayAccessDocument(uid, path)),
    execute: () => {
      // Taken once, so that all entries of one answer carry the same read time.
      const time = formatMicros(readTime(state.database, state.now()));
      return paths.map((path, i) => {
        const document = state.database.documents.get(path);
        return document ? { found: documentJson(state, path, document), readTime: time } : { missing: names[i], readTime: time };
      });
    },
  };
}

function runQueryCall(state: ServerState, parent: string, body: Record<string, unknown>): Call {
  onlyKeys(body, ['structuredQuery'], 'runQuery');
  if (parent !== '') checkDocumentPath(parent); // a query runs on the root or below a document
  const query = parseQuery(parent, body.structuredQuery);
  // With parent `users/alice` and collection `foodDiary` this gives `users/alice/foodDiary`; at
  // the root it is the collection id alone, without a leading slash.
  const collection = parent === '' ? query.collectionId : `${parent}/${query.collectionId}`;
  return {
    kind: 'runQuery',
    paths: [collection],
    // Access is decided from the query itself, before any document is looked at, not by filtering
    // what it finds.
    allowed: (uid) => mayRunQuery(uid, query),
    execute: () => {
      const time = formatMicros(readTime(state.database, state.now()));
      const found = runQuery(state.projectId, state.database.documents, query);
      // An empty result is still one answer, carrying only the read time.
      return found.length === 0 ? [{ readTime: time }] : found.map(([path, document]) => ({ document: documentJson(state, path, document), readTime: time }));
    },
  };
}

interface Route {
  project: string;
  database: string;
  /** Path of the parent document below `documents`; '' for the root. */
  parent: string;
  method: string;
}

/**
 * Splits a path such as
 * `/v1/projects/demo-velmora/databases/(default)/documents/users/alice:runQuery` into project
 * `demo-velmora`, database `(default)`, parent `users/alice` and method `runQuery`. Returns
 * undefined for any other shape; whether the project, database and method are ones this server has
 * is checked by the caller.
 */
function parseRoute(pathname: string): Route | undefined {
  // The last colon counts, because a document id earlier in the path may contain one.
  const separator = pathname.lastIndexOf(':');
  if (separator < 0) return undefined;
  let segments: string[];
  try {
    // Split before decoding, so an escaped slash in one segment cannot shift the fixed ones after
    // it.
    segments = pathname.slice(0, separator).split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    return undefined; // a malformed escape
  }
  // The path begins with a slash, so the first piece is an empty string.
  const [empty, version, projects, project, databases, database, documents, ...parent] = segments;
  if (empty !== '' || version !== 'v1' || projects !== 'projects' || databases !== 'databases' || documents !== 'documents') return undefined;
  if (!project || !database) return undefined;
  return { project, database, parent: parent.join('/'), method: pathname.slice(separator + 1) };
}

/**
 * Takes a parsed call through the request gate, the access check, the work and the response gate.
 * A throw at any step skips the rest and becomes the error answer in `serveFirestore`.
 */
async function perform(state: ServerState, call: Call, request: IncomingMessage): Promise<unknown> {
  if (call.kind === 'commit') {
    // Counted before the gate, so attempts that a fault or the access rules turn away are counted
    // too. A path written twice in one commit counts twice.
    for (const path of call.paths) state.commitCounts.set(path, (state.commitCounts.get(path) ?? 0) + 1);
  }
  await passGate(state.faults, call.kind, call.paths, 'request', state.schedule);
  // The token is read when the work is done: a held request meets the clock of its release.
  const uid = callerUid(request.headers.authorization, state.projectId, state.now());
  if (!call.allowed(uid)) throw rpcError('PERMISSION_DENIED', PERMISSION_DENIED_MESSAGE);
  const result = call.execute();
  // The work is already done here: when a fault spoils the response of a commit, its writes stay,
  // just as when a network loses the answer.
  await passGate(state.faults, call.kind, call.paths, 'response', state.schedule);
  return result;
}

/** Serves one request under /v1/. */
export async function serveFirestore(state: ServerState, request: IncomingMessage, response: ServerResponse, pathname: string): Promise<void> {
  const route = parseRoute(pathname);
  const kind = route ? RPC_KINDS[route.method] : undefined;
  // The REST API answers its streaming calls (batchGet, runQuery) with a list, errors included.
  const streaming = kind === 'batchGet' || kind === 'runQuery';
  // The route and kind are worked out before the `try` because the error branch needs to know
  // whether to answer with a list.
  try {
    if (!route || request.method !== 'POST') throw rpcError('UNIMPLEMENTED', `This development server does not serve ${request.method} ${pathname}`);
    if (route.project !== state.projectId || route.database !== DEFAULT_DATABASE) {
      throw rpcError('NOT_FOUND', `This server holds only projects/${state.projectId}/databases/${DEFAULT_DATABASE}`);
    }
    if (!kind) throw rpcError('UNIMPLEMENTED', `This development server does not support ${route.method}`);
    let body: unknown;
    // Has its own `catch` so that a body that cannot be read counts as the caller's mistake, 400,
    // and not as an internal error.
    try {
      body = await readJson(request);
    } catch (error) {
      throw rpcError('INVALID_ARGUMENT', `The request body is not JSON: ${(error as Error).message}`);
    }
    // `typeof` also says `object` for null and for arrays, so both are ruled out by name. An empty
    // body has already become `{}` and passes.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw rpcError('INVALID_ARGUMENT', 'The request body must be an object');
    const fields = body as Record<string, unknown>;
    // Only a query may name a parent document; the other two carry full document names in their
    // bodies.
    if (kind !== 'runQuery' && route.parent !== '') throw rpcError('INVALID_ARGUMENT', `${kind} is called on the database, not on a document`);
    const call =
      kind === 'commit' ? commitCall(state, fields) : kind === 'batchGet' ? batchGetCall(state, fields) : runQueryCall(state, route.parent, fields);
    // The call is parsed before `perform` starts, so a malformed request neither meets the faults
    // nor adds to the commit counts.
    sendJson(response, 200, await perform(state, call, request));
  } catch (error) {
    const failure = isRpcError(error) ? error : rpcError('INTERNAL', `Internal error: ${(error as Error).message}`);
    // Expected refusals stay out of the log; anything else is printed whole, as the client gets
    // only the message.
    if (!isRpcError(error)) console.error('document server:', error);
    const body = errorBody(failure.rpcStatus, failure.message);
    sendJson(response, httpStatusOf(failure.rpcStatus), streaming ? [body] : body);
  }
}
