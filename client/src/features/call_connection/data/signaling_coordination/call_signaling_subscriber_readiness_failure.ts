/*
 * Names the reasons for which readiness refuses a start, fails a wait or ends, each with its text.
 * `source` is the broad one: it covers a failed stream, ownership source or announcement, and also
 * a wait on a coordinator that was never started.
 */
import { CallFailurePrint, callKindFailure } from '../../../calls/index.ts';

export const CallSignalingSubscriberReadinessFailureKind = {
  disposed: 'disposed',
  alreadyStarted: 'alreadyStarted',
  invalidCallId: 'invalidCallId',
  source: 'source',
} as const;
export type CallSignalingSubscriberReadinessFailureKind = (typeof CallSignalingSubscriberReadinessFailureKind)[keyof typeof CallSignalingSubscriberReadinessFailureKind];

/**
 * Typed over the union, so a kind without a text doesn't compile.
 */
const messages: Readonly<Record<CallSignalingSubscriberReadinessFailureKind, string>> = {
  disposed: 'Readiness de signaling encerrada.',
  alreadyStarted: 'Readiness de signaling ja iniciada.',
  invalidCallId: 'Identificador de chamada invalido.',
  source: 'Readiness de signaling indisponivel.',
};

/** Why the subscriber readiness of a call ended, or was refused. */
export class CallSignalingSubscriberReadinessFailure extends callKindFailure('CallSignalingSubscriberReadinessFailure', messages, CallFailurePrint.text) {}
