/*
 * Gives each way in which remote signalling stops or is refused its own kind and a Portuguese
 * text. The kinds are plain strings, so a caller can branch on the kind without reading the
 * message. `callKindFailure` builds the base of the failure class from the class name and the
 * message table, which keeps kind and text paired in one place.
 */
import { CallFailurePrint, callKindFailure } from '../../../calls/index.ts';

/**
 * `as const` keeps each value a literal type; without it the values would widen to `string` and
 * the union below would accept any text.
 */
export const CallPeerRemoteSignalingFailureKind = {
  disposed: 'disposed',
  alreadyStarted: 'alreadyStarted',
  invalidCallId: 'invalidCallId',
  invalidExpectedRevision: 'invalidExpectedRevision',
  invalidExpectedPeerGeneration: 'invalidExpectedPeerGeneration',
  signalingStartup: 'signalingStartup',
  incomingStream: 'incomingStream',
  incomingStreamClosed: 'incomingStreamClosed',
  revisionMismatch: 'revisionMismatch',
  eventIdBudgetExceeded: 'eventIdBudgetExceeded',
  unexpectedDescriptionType: 'unexpectedDescriptionType',
  duplicateDescription: 'duplicateDescription',
  remoteIceBufferOverflow: 'remoteIceBufferOverflow',
} as const;
export type CallPeerRemoteSignalingFailureKind = (typeof CallPeerRemoteSignalingFailureKind)[keyof typeof CallPeerRemoteSignalingFailureKind];

/**
 * The `Record` over the union demands a text for every kind, so a kind added above without a
 * message here fails the type check.
 */
const messages: Readonly<Record<CallPeerRemoteSignalingFailureKind, string>> = {
  disposed: 'Coordinator de signaling remoto encerrado.',
  alreadyStarted: 'O processamento remoto ja foi iniciado.',
  invalidCallId: 'Identificador de chamada invalido.',
  invalidExpectedRevision: 'Revisao esperada invalida.',
  invalidExpectedPeerGeneration: 'Geração de peer esperada inválida.',
  signalingStartup: 'Fonte de signaling remoto indisponivel no startup.',
  incomingStream: 'Fluxo de signaling remoto falhou.',
  incomingStreamClosed: 'Fluxo de signaling remoto terminou inesperadamente.',
  revisionMismatch: 'Revisao de signaling inesperada.',
  eventIdBudgetExceeded: 'Limite de eventos remotos excedido.',
  unexpectedDescriptionType: 'Tipo de description remota inesperado.',
  duplicateDescription: 'Uma segunda description remota foi recusada.',
  remoteIceBufferOverflow: 'Limite de ICE remoto pendente excedido.',
};

/** Why the remote side of a peer generation stopped, or was refused. */
export class CallPeerRemoteSignalingFailure extends callKindFailure('CallPeerRemoteSignalingFailure', messages, CallFailurePrint.text) {}
