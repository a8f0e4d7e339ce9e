import { callKindFailure } from '../../../calls/index.ts';

export const CallPeerVideoFailureKind = {
  disposed: 'disposed',
  alreadyStarted: 'alreadyStarted',
  capture: 'capture',
  attachment: 'attachment',
  localPreview: 'localPreview',
  remoteVideo: 'remoteVideo',
  cleanup: 'cleanup',
} as const;
export type CallPeerVideoFailureKind = (typeof CallPeerVideoFailureKind)[keyof typeof CallPeerVideoFailureKind];

// Written without accents, as the other peer session texts.
const texts: Readonly<Record<CallPeerVideoFailureKind, string>> = Object.freeze({
  disposed: 'Video da peer session encerrado.',
  alreadyStarted: 'Video da peer session ja iniciado.',
  capture: 'Falha ao iniciar a camera da peer session.',
  attachment: 'Falha ao anexar video local a peer connection.',
  localPreview: 'Preview de video local indisponivel.',
  remoteVideo: 'Fluxo de video remoto indisponivel.',
  cleanup: 'Falha ao liberar video da peer session.',
});

/** A failure of the peer session's video: one fixed text per kind. */
export class CallPeerVideoFailure extends callKindFailure('CallPeerVideoFailure', texts) {}
