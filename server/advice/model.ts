// What the service needs from a model: one call per advice request. The call gets a signal that
// fires at the service's own time limit; the service stops waiting then, whether or not the
// model listens.
import type { AdviceImage } from './advice-request';
import type { AdviceReply } from './reply';
import type { RequestKind } from './request-kind';

export interface ModelRequest {
  kind: RequestKind;
  message: string;
  image: AdviceImage | null;
}

/**
 * `costNanoUsd` is null when the model reported no token usage (or has no prices); `reason`
 * says for the log why a call failed, without any of the texts exchanged.
 */
export type ModelOutcome =
  | { kind: 'reply'; reply: AdviceReply; costNanoUsd: number | null }
  | { kind: 'unreadable'; raw: string; costNanoUsd: number | null }
  | { kind: 'failed'; costNanoUsd: number | null; reason: string };

export type AdviceModel = (request: ModelRequest, signal: AbortSignal) => Promise<ModelOutcome>;
