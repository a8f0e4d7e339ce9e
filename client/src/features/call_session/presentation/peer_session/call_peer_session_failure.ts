import { CallFailurePrint, callFailure } from '../../../calls/index.ts';

export const CallPeerSessionFailureKind = {
  disposed: 'disposed',
  alreadyStarted: 'alreadyStarted',
  invalidCallId: 'invalidCallId',
  invalidRevision: 'invalidRevision',
  notParticipant: 'notParticipant',
  invalidCallState: 'invalidCallState',
  endpointLease: 'endpointLease',
  mediaBootstrapUnavailable: 'mediaBootstrapUnavailable',
  mediaBootstrapSuperseded: 'mediaBootstrapSuperseded',
  turnCredentials: 'turnCredentials',
  engineCreation: 'engineCreation',
  localAudio: 'localAudio',
  localVideo: 'localVideo',
  negotiation: 'negotiation',
  cleanup: 'cleanup',
} as const;
export type CallPeerSessionFailureKind = (typeof CallPeerSessionFailureKind)[keyof typeof CallPeerSessionFailureKind];

const Kind = CallPeerSessionFailureKind;

/** A failure of one call's peer session; it prints its kind only. */
export class CallPeerSessionFailure extends callFailure('CallPeerSessionFailure', CallPeerSessionFailureKind, CallFailurePrint.kind) {
  /** The same kind and text, carrying what caused it. */
  withCause(cause: unknown): CallPeerSessionFailure {
    return new CallPeerSessionFailure(this.kind, this.message, cause === undefined ? undefined : { cause });
  }
}

const failure = (kind: CallPeerSessionFailureKind, message: string): CallPeerSessionFailure => new CallPeerSessionFailure(kind, message);

// Written without accents, as the other peer session texts.
/** The peer session's fixed failures; `mediaBootstrapUnavailable` has two, one per moment it is found. */
export const CallPeerSessionFailures = Object.freeze({
  disposed: failure(Kind.disposed, 'Peer session encerrada.'),
  alreadyStarted: failure(Kind.alreadyStarted, 'Uma peer session ja foi iniciada.'),
  invalidCallId: failure(Kind.invalidCallId, 'Identificador de chamada invalido.'),
  invalidRevision: failure(Kind.invalidRevision, 'Revisao de chamada invalida.'),
  notParticipant: failure(Kind.notParticipant, 'Utilizador nao participa desta chamada.'),
  invalidCallState: failure(Kind.invalidCallState, 'Estado da chamada nao autoriza peer signaling.'),
  endpointLease: failure(Kind.endpointLease, 'Falha ao adquirir ou manter ownership do endpoint.'),
  /** The media reconciliation right after the lease gave nothing. */
  mediaBootstrapAfterLease: failure(Kind.mediaBootstrapUnavailable, 'Midia apos a posse indisponivel ou sem bootstrap seguro.'),
  /** A later check found no bootstrap or a claim that is no longer current. */
  mediaBootstrapUnavailable: failure(Kind.mediaBootstrapUnavailable, 'Midia autoritativa indisponivel para iniciar o peer.'),
  mediaBootstrapSuperseded: failure(Kind.mediaBootstrapSuperseded, 'Modo-base substituido durante a criacao do peer.'),
  turnCredentials: failure(Kind.turnCredentials, 'Falha ao obter configuracao relay temporaria.'),
  engineCreation: failure(Kind.engineCreation, 'Falha ao criar a peer connection.'),
  localAudio: failure(Kind.localAudio, 'Falha ao preparar audio da peer session.'),
  localVideo: failure(Kind.localVideo, 'Falha ao preparar video da peer session.'),
  negotiation: failure(Kind.negotiation, 'Falha na negociacao inicial da peer session.'),
  cleanup: failure(Kind.cleanup, 'Falha ao encerrar resources da peer session.'),
});

/** What the session was acquiring, in order; the phase only moves forward. */
export const _AcquisitionPhase = {
  endpointLease: 'endpointLease',
  turnCredentials: 'turnCredentials',
  engineCreation: 'engineCreation',
  localAudio: 'localAudio',
  localVideo: 'localVideo',
  negotiation: 'negotiation',
} as const;
export type _AcquisitionPhase = (typeof _AcquisitionPhase)[keyof typeof _AcquisitionPhase];

const phaseFailures: Readonly<Record<_AcquisitionPhase, CallPeerSessionFailure>> = Object.freeze({
  endpointLease: CallPeerSessionFailures.endpointLease,
  turnCredentials: CallPeerSessionFailures.turnCredentials,
  engineCreation: CallPeerSessionFailures.engineCreation,
  localAudio: CallPeerSessionFailures.localAudio,
  localVideo: CallPeerSessionFailures.localVideo,
  negotiation: CallPeerSessionFailures.negotiation,
});

/** The failure an error of `phase` becomes. */
export function _phaseFailure(phase: _AcquisitionPhase): CallPeerSessionFailure {
  return phaseFailures[phase];
}
