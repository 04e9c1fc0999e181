/**
 * The test controls under /__control/, plain JSON both ways. They act past the access rules:
 * tests use them to lay faults on requests, write as another device of an account, look at
 * what the server holds and start again from nothing.
 *
 *   GET    status                 faults in force and requests held
 *   POST   faults                 {on, action, ms?, code?, path?, times?, stage?} → {fault}
 *   DELETE faults[/{id}]          → {cleared}
 *   POST   release                {fault?} → {released}
 *   GET    documents/{path}       → document, or 404
 *   PUT    documents/{path}       {data | fields, merge?} → document (updatedAt = commit time)
 *   DELETE documents/{path}       → {deleted}
 *   GET    collections/{path}     → {documents}
 *   GET    commits[/{path}]       → {documents: {path: n}} or {path, count}
 *   POST   reset                  → {}
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { clearDatabase, commitWrites, deviceDelete, deviceWrite, listCollection } from './database';
import { readJson, sendJson } from './http-helpers';
import { decodeFields, encodePlainFields, type Plain } from './plain-values';
import { abandonHeld, addFault, clearFaults, describeFaults, releaseHeld } from './request-faults';
import { checkDocumentPath, segmentsOf } from './resource-names';
import { isRpcError } from './rpc-errors';
import { documentJson, type ServerState } from './server-state';
import { checkFields, type Fields } from './values';
import type { StoredDocument } from './writes';

/**
 * serveControl cuts this off by length without checking for it, so it must be called only with
 * pathnames that start with it.
 */
export const CONTROL_PREFIX = '/__control/';

/**
 * An error that carries the HTTP status to answer with. It is an ordinary Error with one more
 * property, so isControlError recognises it by a numeric httpStatus and not by a class.
 */
interface ControlError extends Error {
  httpStatus: number;
}

function controlError(httpStatus: number, message: string): ControlError {
  return Object.assign(new Error(message), { httpStatus });
}

function isControlError(error: unknown): error is ControlError {
  return error instanceof Error && typeof (error as Partial<ControlError>).httpStatus === 'number';
}

/**
 * Gives the document in two forms: data as plain JSON, and what documentJson adds. The spread
 * comes last, so its keys would win over path and data.
 */
function controlDocument(state: ServerState, path: string, document: StoredDocument) {
  return { path, data: decodeFields(document.fields), ...documentJson(state, path, document) };
}

/**
 * Arrays and null need their own checks, since typeof calls both "object".
 */
function bodyObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw controlError(400, 'The body must be a JSON object');
  return body as Record<string, unknown>;
}

/**
 * Turns the path check's error into a 400, so that a collection path such as users is reported as
 * the caller's mistake.
 */
function documentPath(rest: string): string {
  try {
    return checkDocumentPath(rest);
  } catch (error) {
    throw controlError(400, (error as Error).message);
  }
}

/**
 * fields wins when both forms are given. It is checked but not converted, while data is encoded
 * into Firestore values; an empty data object is valid and gives a document without fields of its
 * own.
 */
function fieldsOf(body: Record<string, unknown>): Fields {
  if (body.fields !== undefined) {
    checkFields(body.fields, '');
    return body.fields;
  }
  if (typeof body.data !== 'object' || body.data === null || Array.isArray(body.data)) {
    throw controlError(400, 'Give the document as "data" (plain JSON) or "fields" (Firestore values)');
  }
  return encodePlainFields(body.data as { [key: string]: Plain });
}

/**
 * Clearing faults does not let go of requests they already hold, so those are ended separately,
 * and first, before the counts and documents are emptied.
 */
function resetState(state: ServerState): void {
  abandonHeld(state.faults);
  clearFaults(state.faults);
  state.commitCounts.clear();
  clearDatabase(state.database);
}

/**
 * Returns the status and body to send; failures are thrown for serveControl to answer. The switch
 * key keeps only the method, the first segment and whether more follows: GET documents/users/alice
 * becomes "GET documents/…" with rest "users/alice". A control given without a path it needs, or
 * with one it does not take, therefore ends in the default 404.
 */
async function route(state: ServerState, method: string, path: string, request: IncomingMessage): Promise<[number, unknown]> {
  const [head = '', ...restSegments] = segmentsOf(path);
  const rest = restSegments.join('/');
  const key = `${method} ${head}${rest === '' ? '' : '/…'}`;
  switch (key) {
    case 'GET status':
      return [200, describeFaults(state.faults)];
    case 'POST faults': {
      try {
        return [201, { fault: addFault(state.faults, bodyObject(await readJson(request))) }];
      } catch (error) {
        // addFault reports an unknown target or code by throwing. Without this such an error could
        // end as a 500; errors that already have a status pass unchanged.
        throw isControlError(error) ? error : controlError(400, (error as Error).message);
      }
    }
    case 'DELETE faults':
    case 'DELETE faults/…':
      // An undefined id clears every fault.
      return [200, { cleared: clearFaults(state.faults, rest === '' ? undefined : rest) }];
    case 'POST release': {
      const fault = bodyObject(await readJson(request)).fault;
      // Anything but a string as fault, its absence included, releases the requests of all faults.
      return [200, { released: releaseHeld(state.faults, typeof fault === 'string' ? fault : undefined) }];
    }
    case 'GET documents/…': {
      const document = state.database.documents.get(documentPath(rest));
      if (!document) throw controlError(404, `No document at ${rest}`);
      return [200, controlDocument(state, rest, document)];
    }
    case 'PUT documents/…': {
      const body = bodyObject(await readJson(request));
      // The path and fields are checked while the arguments are built, so bad input throws before
      // anything is committed. Only a literal true merges; any other value replaces the document.
      commitWrites(state.database, [deviceWrite(documentPath(rest), fieldsOf(body), body.merge === true)], state.now());
      // No await stands between the commit and this lookup, so no other request can remove the
      // document in between.
      return [200, controlDocument(state, rest, state.database.documents.get(rest)!)];
    }
    case 'DELETE documents/…': {
      // Must be read before the delete, which would make it false every time. It also checks the
      // path, so the next line can use rest directly.
      const existed = state.database.documents.has(documentPath(rest));
      commitWrites(state.database, [deviceDelete(rest)], state.now());
      return [200, { deleted: existed }];
    }
    case 'GET collections/…':
      return [200, { documents: listCollection(state.database, rest).map(([path, document]) => controlDocument(state, path, document)) }];
    case 'GET commits':
      // A Map would serialize as an empty object, hence the conversion.
      return [200, { documents: Object.fromEntries(state.commitCounts) }];
    case 'GET commits/…':
      // A document no client has written counts 0 and is not a 404.
      return [200, { path: rest, count: state.commitCounts.get(rest) ?? 0 }];
    case 'POST reset':
      resetState(state);
      return [200, {}];
    default:
      throw controlError(404, `No control ${method} ${CONTROL_PREFIX}${path}`);
  }
}

/** Serves one request under /__control/; `controlToken`, when set, must come as X-Control-Token. */
export async function serveControl(
  state: ServerState,
  controlToken: string | undefined,
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
): Promise<void> {
  try {
    // Comes before the path is decoded or the body read, so a caller without the token gets 403
    // whatever it asked for. With no token configured the check is skipped.
    if (controlToken !== undefined && request.headers['x-control-token'] !== controlToken) {
      throw controlError(403, 'The control API needs the X-Control-Token header');
    }
    let path: string;
    try {
      // Segments are decoded one by one and trailing slashes dropped, so "documents/users/alice/"
      // reaches the same control as the path without the last slash.
      path = pathname.slice(CONTROL_PREFIX.length).split('/').map(decodeURIComponent).join('/').replace(/\/+$/, '');
    } catch {
      // decodeURIComponent throws on a broken escape such as "%E0%"; that is the caller's error,
      // not a 500.
      throw controlError(400, 'The path has a malformed escape');
    }
    const [status, body] = await route(state, request.method ?? 'GET', path, request);
    sendJson(response, status, body);
  } catch (error) {
    // Errors with their own status come first. Invalid JSON and Firestore-style errors, such as a
    // refused value, are answered with 400.
    if (isControlError(error)) sendJson(response, error.httpStatus, { error: error.message });
    else if (error instanceof SyntaxError) sendJson(response, 400, { error: `The body is not JSON: ${error.message}` });
    else if (isRpcError(error)) sendJson(response, 400, { error: error.message });
    else {
      // Whatever is left was not foreseen as a bad request, so it is logged as well as answered
      // with 500.
      console.error('document server control:', error);
      sendJson(response, 500, { error: (error as Error).message });
    }
  }
}
