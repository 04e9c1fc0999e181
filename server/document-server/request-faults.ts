/**
 * Faults that tests lay on the requests of the clients: delay an answer, withhold it until
 * released, or refuse the request with a status; for commits, reads or both, optionally only
 * for the documents under a path, once, a few times or until cleared.
 *
 * A request passes two gates. At the request gate a fault acts before the server applies or
 * reads anything (a slow or broken way to the server); at the response gate the work is done
 * and only the answer is held back (the acknowledgement lost on the way back).
 *
 *   arrives ─▶ request gate ─▶ rules, apply/read ─▶ response gate ─▶ answered
 *                 │  ▲                                  │  ▲
 *                 ▼  │ timer / release                  ▼  │ timer / release
 *                 held ─────── refused ◀──── reset, close ─ held
 */
import { isUnder } from './resource-names';
import { PERMISSION_DENIED_MESSAGE, parseRpcStatus, rpcError, type RpcError, type RpcStatus } from './rpc-errors';

export type RequestKind = 'commit' | 'batchGet' | 'runQuery';
export type Stage = 'request' | 'response';
export type Schedule = (ms: number, run: () => void) => () => void;

export interface Fault {
  id: string;
  kinds: RequestKind[];
  /** Only requests touching a document or collection under this path; every request when absent. */
  path?: string;
  action: 'delay' | 'withhold' | 'refuse';
  ms: number;
  status: RpcStatus;
  stage: Stage;
  /** How many more requests it acts on; absent: until cleared. */
  remaining?: number;
}

export interface HeldRequest {
  id: number;
  faultId: string;
  kind: RequestKind;
  paths: string[];
  action: 'delay' | 'withhold';
  finish: (error?: RpcError) => void;
}

export interface RequestFaults {
  faults: Fault[];
  held: HeldRequest[];
  lastId: number;
}

const KINDS_OF: Record<string, RequestKind[]> = {
  commit: ['commit'],
  read: ['batchGet', 'runQuery'],
  batchGet: ['batchGet'],
  runQuery: ['runQuery'],
};

export function createRequestFaults(): RequestFaults {
  return { faults: [], held: [], lastId: 0 };
}

/** Checks a fault as the control API receives it; throws an Error that says what is wrong. */
export function addFault(faults: RequestFaults, input: Record<string, unknown>): Fault {
  const kinds = KINDS_OF[String(input.on)];
  if (!kinds) throw new Error(`"on" must be one of ${Object.keys(KINDS_OF).join(', ')}`);
  const action = input.action;
  if (action !== 'delay' && action !== 'withhold' && action !== 'refuse') throw new Error('"action" must be delay, withhold or refuse');
  const ms = input.ms ?? 0;
  if (action === 'delay' && !(Number.isFinite(ms) && (ms as number) >= 0)) throw new Error('"ms" must be a number of milliseconds');
  const status = parseRpcStatus(input.code ?? 'unavailable');
  if (!status) throw new Error(`Unknown status code ${JSON.stringify(input.code)}`);
  const times = input.times;
  if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0)) throw new Error('"times" must be a whole number above 0');
  const stage = input.stage ?? 'request';
  if (stage !== 'request' && stage !== 'response') throw new Error('"stage" must be request or response');
  if (input.path !== undefined && typeof input.path !== 'string') throw new Error('"path" must be a text');
  const fault: Fault = {
    id: `fault-${++faults.lastId}`,
    kinds,
    path: input.path === undefined ? undefined : String(input.path).replace(/^\/+|\/+$/g, ''),
    action,
    ms: ms as number,
    status,
    stage,
    remaining: times as number | undefined,
  };
  faults.faults.push(fault);
  return fault;
}

/** Removes one fault, or all; requests already held stay held until released. */
export function clearFaults(faults: RequestFaults, id?: string): number {
  const before = faults.faults.length;
  faults.faults = id === undefined ? [] : faults.faults.filter((fault) => fault.id !== id);
  return before - faults.faults.length;
}

function takeFault(faults: RequestFaults, kind: RequestKind, paths: readonly string[], stage: Stage): Fault | undefined {
  const fault = faults.faults.find(
    (candidate) =>
      candidate.stage === stage &&
      candidate.kinds.includes(kind) &&
      (candidate.path === undefined || paths.some((path) => isUnder(path, candidate.path!))),
  );
  if (fault?.remaining !== undefined && --fault.remaining === 0) clearFaults(faults, fault.id);
  return fault;
}

function refusalMessage(status: RpcStatus): string {
  return status === 'PERMISSION_DENIED' ? PERMISSION_DENIED_MESSAGE : `Refused by the test controls of the document server (${status})`;
}

/** Resolves when the request may go on; rejects with the refusal of a fault. */
export function passGate(
  faults: RequestFaults,
  kind: RequestKind,
  paths: readonly string[],
  stage: Stage,
  schedule: Schedule,
): Promise<void> {
  const fault = takeFault(faults, kind, paths, stage);
  if (!fault) return Promise.resolve();
  if (fault.action === 'refuse') return Promise.reject(rpcError(fault.status, refusalMessage(fault.status)));
  const action = fault.action;
  return new Promise((resolve, reject) => {
    let cancelTimer = () => {};
    const held: HeldRequest = {
      id: ++faults.lastId,
      faultId: fault.id,
      kind,
      paths: [...paths],
      action,
      finish: (error) => {
        cancelTimer();
        faults.held = faults.held.filter((other) => other !== held);
        if (error) reject(error);
        else resolve();
      },
    };
    faults.held.push(held);
    if (action === 'delay') cancelTimer = schedule(fault.ms, () => held.finish());
  });
}

/** Lets held requests go on, those of one fault or all; gives back how many. */
export function releaseHeld(faults: RequestFaults, faultId?: string): number {
  const released = faults.held.filter((held) => faultId === undefined || held.faultId === faultId);
  released.forEach((held) => held.finish());
  return released.length;
}

/** Answers every held request with UNAVAILABLE, as a dropped connection would end it. */
export function abandonHeld(faults: RequestFaults): number {
  const abandoned = [...faults.held];
  abandoned.forEach((held) => held.finish(rpcError('UNAVAILABLE', 'The document server was reset or stopped')));
  return abandoned.length;
}

export function describeFaults(faults: RequestFaults): { faults: Fault[]; held: Array<Omit<HeldRequest, 'finish'>> } {
  return {
    faults: faults.faults.map((fault) => ({ ...fault })),
    held: faults.held.map(({ finish: _finish, ...held }) => held),
  };
}
