/*
 * Defines the failures of the runtime as a whole, separate from those of a single call: four
 * kinds, their fixed texts, and the error class that joins them.
 */
import { CallFailurePrint, callKindFailure } from '../../../calls/index.ts';

export const CallPeerSessionRuntimeFailureKind = {
  disposed: 'disposed',
  alreadyStarted: 'alreadyStarted',
  source: 'source',
  cleanup: 'cleanup',
} as const;
export type CallPeerSessionRuntimeFailureKind = (typeof CallPeerSessionRuntimeFailureKind)[keyof typeof CallPeerSessionRuntimeFailureKind];

/**
 * Keyed by the kind union, so a kind added without its text is a compile error; frozen, so texts
 * can't change at run time.
 */
const messages: Readonly<Record<CallPeerSessionRuntimeFailureKind, string>> = Object.freeze({
  disposed: 'Runtime da peer session encerrado.',
  alreadyStarted: 'Runtime da peer session ja iniciado.',
  source: 'Estado autoritativo da chamada indisponivel.',
  cleanup: 'Falha ao encerrar runtime da peer session.',
});

/** Why the session's peer session runtime stopped; it prints its kind only. */
export class CallPeerSessionRuntimeFailure extends callKindFailure('CallPeerSessionRuntimeFailure', messages, CallFailurePrint.kind) {}
