/**
 * Failures in Firestore's own terms: a canonical status, the HTTP status that carries it and
 * the JSON body the REST API answers with. The lite client reads only the HTTP status (and the
 * message), so the HTTP mapping is what decides the FirestoreError code an app sees.
 */

export type RpcStatus =
  | 'CANCELLED'
  | 'UNKNOWN'
  | 'INVALID_ARGUMENT'
  | 'DEADLINE_EXCEEDED'
  | 'NOT_FOUND'
  | 'ALREADY_EXISTS'
  | 'PERMISSION_DENIED'
  | 'RESOURCE_EXHAUSTED'
  | 'FAILED_PRECONDITION'
  | 'ABORTED'
  | 'OUT_OF_RANGE'
  | 'UNIMPLEMENTED'
  | 'INTERNAL'
  | 'UNAVAILABLE'
  | 'DATA_LOSS'
  | 'UNAUTHENTICATED';

// Google's canonical status-to-HTTP mapping, the one Cloud Firestore's REST endpoint uses.
const HTTP_STATUS: Record<RpcStatus, number> = {
  CANCELLED: 499,
  UNKNOWN: 500,
  INVALID_ARGUMENT: 400,
  DEADLINE_EXCEEDED: 504,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  PERMISSION_DENIED: 403,
  RESOURCE_EXHAUSTED: 429,
  FAILED_PRECONDITION: 400,
  ABORTED: 409,
  OUT_OF_RANGE: 400,
  UNIMPLEMENTED: 501,
  INTERNAL: 500,
  UNAVAILABLE: 503,
  DATA_LOSS: 500,
  UNAUTHENTICATED: 401,
};

/** What a request refused by the access rules is told, word for word as Firestore says it. */
export const PERMISSION_DENIED_MESSAGE = 'Missing or insufficient permissions.';

export interface RpcError extends Error {
  rpcStatus: RpcStatus;
}

export function rpcError(status: RpcStatus, message: string): RpcError {
  return Object.assign(new Error(message), { rpcStatus: status });
}

export function isRpcError(error: unknown): error is RpcError {
  return error instanceof Error && typeof (error as Partial<RpcError>).rpcStatus === 'string';
}

export function httpStatusOf(status: RpcStatus): number {
  return HTTP_STATUS[status];
}

export function errorBody(status: RpcStatus, message: string): { error: { code: number; message: string; status: RpcStatus } } {
  return { error: { code: HTTP_STATUS[status], message, status } };
}

/** Accepts either spelling, the client's `permission-denied` or the wire's `PERMISSION_DENIED`. */
export function parseRpcStatus(code: unknown): RpcStatus | undefined {
  if (typeof code !== 'string') return undefined;
  const status = code.trim().toUpperCase().replaceAll('-', '_');
  return status in HTTP_STATUS ? (status as RpcStatus) : undefined;
}
