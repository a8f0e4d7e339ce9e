/*
 * Defines the kinds of failure for publishing the local signaling of a call peer, and the failure
 * class built from them. The kind strings are also the keys of the message table, which
 * callKindFailure receives to build the base class.
 */
import { CallFailurePrint, callKindFailure } from '../../../calls/index.ts';

export const CallPeerLocalSignalingFailureKind = {
  disposed: 'disposed',
  alreadyStarted: 'alreadyStarted',
  invalidCallId: 'invalidCallId',
  localIceStream: 'localIceStream',
  localIceStreamClosed: 'localIceStreamClosed',
  bufferOverflow: 'bufferOverflow',
} as const;
export type CallPeerLocalSignalingFailureKind = (typeof CallPeerLocalSignalingFailureKind)[keyof typeof CallPeerLocalSignalingFailureKind];

/**
 * The Record type demands a message for each kind, so adding a kind without its text does not
 * compile.
 */
const messages: Readonly<Record<CallPeerLocalSignalingFailureKind, string>> = {
  disposed: 'Coordinator de signaling local encerrado.',
  alreadyStarted: 'Uma publicacao local ja foi iniciada.',
  invalidCallId: 'Identificador de chamada invalido.',
  localIceStream: 'Fluxo local de ICE falhou.',
  localIceStreamClosed: 'Fluxo local de ICE terminou inesperadamente.',
  bufferOverflow: 'Limite de eventos ICE locais pendentes excedido.',
};

/** Why the local side of a peer generation stopped publishing, or was refused. */
export class CallPeerLocalSignalingFailure extends callKindFailure('CallPeerLocalSignalingFailure', messages, CallFailurePrint.text) {}
