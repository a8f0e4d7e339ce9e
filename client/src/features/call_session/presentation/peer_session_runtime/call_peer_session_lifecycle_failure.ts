/*
 * Defines the failures that can end the peer session lifecycle of one call: a closed set of kinds,
 * one fixed text for each, and an error class made from both by `callKindFailure`. Code that
 * raises one picks the kind and may attach a cause; the text follows from the kind, so callers
 * should tell failures apart by `kind` and not by message.
 */
import { CallFailurePrint, callKindFailure } from '../../../calls/index.ts';

export const CallPeerSessionLifecycleFailureKind = {
  disposed: 'disposed',
  alreadyStarted: 'alreadyStarted',
  invalidInput: 'invalidInput',
  sourceUnavailable: 'sourceUnavailable',
  sourceProtocol: 'sourceProtocol',
  sessionGenerationMismatch: 'sessionGenerationMismatch',
  callGenerationMismatch: 'callGenerationMismatch',
  participantMismatch: 'participantMismatch',
  peerSession: 'peerSession',
  cleanup: 'cleanup',
} as const;
/**
 * The union of the values above, kept as literals by `as const`. Since `messages` is a record over
 * this union, a new kind without a text doesn't compile.
 */
export type CallPeerSessionLifecycleFailureKind = (typeof CallPeerSessionLifecycleFailureKind)[keyof typeof CallPeerSessionLifecycleFailureKind];

// Written without accents, as the other peer session texts.
const messages: Readonly<Record<CallPeerSessionLifecycleFailureKind, string>> = Object.freeze({
  disposed: 'Lifecycle da peer session encerrado.',
  alreadyStarted: 'Lifecycle da peer session ja iniciado.',
  invalidInput: 'Identidade inicial da chamada invalida.',
  sourceUnavailable: 'Lifecycle autoritativo indisponivel.',
  sourceProtocol: 'Lifecycle autoritativo inconsistente.',
  sessionGenerationMismatch: 'Sessao autenticada substituida.',
  callGenerationMismatch: 'Generation da chamada substituida.',
  participantMismatch: 'Participantes da chamada divergentes.',
  peerSession: 'Peer session terminou inesperadamente.',
  cleanup: 'Falha ao encerrar lifecycle da peer session.',
});

/** Why one call's peer session lifecycle stopped; it prints its kind only. */
export class CallPeerSessionLifecycleFailure extends callKindFailure('CallPeerSessionLifecycleFailure', messages, CallFailurePrint.kind) {}
