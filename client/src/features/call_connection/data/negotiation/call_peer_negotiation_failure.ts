/*
 * Defines the failure a peer negotiation ends or is refused with: a closed set of kinds, a text
 * for each, and an error class built from both by the shared `callKindFailure`.
 */
import { CallFailurePrint, callKindFailure } from '../../../calls/index.ts';

/**
 * `as const` keeps the values literal; without it the type below would widen to `string`.
 */
export const CallPeerNegotiationFailureKind = {
  disposed: 'disposed',
  alreadyStarted: 'alreadyStarted',
  invalidCallId: 'invalidCallId',
  invalidExpectedRevision: 'invalidExpectedRevision',
  unexpectedChildCompletion: 'unexpectedChildCompletion',
  unexpectedLocalDescriptionType: 'unexpectedLocalDescriptionType',
  childCleanup: 'childCleanup',
} as const;
export type CallPeerNegotiationFailureKind = (typeof CallPeerNegotiationFailureKind)[keyof typeof CallPeerNegotiationFailureKind];

/**
 * The `Record` type demands a text for each kind, so a kind added without one does not compile.
 */
const messages: Readonly<Record<CallPeerNegotiationFailureKind, string>> = {
  disposed: 'Coordinator de negociacao encerrado.',
  alreadyStarted: 'Uma negociacao inicial ja foi iniciada.',
  invalidCallId: 'Identificador de chamada invalido.',
  invalidExpectedRevision: 'Revisao esperada invalida.',
  unexpectedChildCompletion: 'Um fluxo de signaling terminou inesperadamente.',
  unexpectedLocalDescriptionType: 'Tipo de description local inesperado.',
  childCleanup: 'Falha ao encerrar signaling da negociacao.',
};

/** Why the negotiation of a call's peer connection ended, or was refused. */
export class CallPeerNegotiationFailure extends callKindFailure('CallPeerNegotiationFailure', messages, CallFailurePrint.text) {}
