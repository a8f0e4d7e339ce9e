/*
 * Defines the failures of the audio coordinator as a closed set of kinds, each with one fixed
 * Portuguese text, and lets a shared helper build the error class from that table.
 */
import { callKindFailure } from '../../../calls/index.ts';

/**
 * Value and type share this name. The text table is a record over the type, so a new kind does not
 * compile until it has a text.
 */
export const CallPeerAudioFailureKind = {
  disposed: 'disposed',
  alreadyStarted: 'alreadyStarted',
  capture: 'capture',
  attachment: 'attachment',
  remoteAudio: 'remoteAudio',
  mute: 'mute',
  muteUnavailable: 'muteUnavailable',
  cleanup: 'cleanup',
} as const;
export type CallPeerAudioFailureKind = (typeof CallPeerAudioFailureKind)[keyof typeof CallPeerAudioFailureKind];

// Written without accents, as the other peer session texts.
const texts: Readonly<Record<CallPeerAudioFailureKind, string>> = Object.freeze({
  disposed: 'Audio da peer session encerrado.',
  alreadyStarted: 'Audio da peer session ja iniciado.',
  capture: 'Falha ao iniciar o microfone da peer session.',
  attachment: 'Falha ao anexar audio local a peer connection.',
  remoteAudio: 'Fluxo de audio remoto indisponivel.',
  mute: 'Falha ao alterar o microfone local.',
  muteUnavailable: 'Controle do microfone local indisponivel.',
  cleanup: 'Falha ao liberar audio da peer session.',
});

/** A failure of the peer session's audio: one fixed text per kind. */
export class CallPeerAudioFailure extends callKindFailure('CallPeerAudioFailure', texts) {}
