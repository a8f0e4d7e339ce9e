import { callCaseFailure } from '../../../calls/index.ts';

export const CallLocalAudioCaptureFailureKind = {
  creation: 'creation',
  invalidCapture: 'invalidCapture',
  closing: 'closing',
  disposed: 'disposed',
  cleanup: 'cleanup',
} as const;
export type CallLocalAudioCaptureFailureKind = (typeof CallLocalAudioCaptureFailureKind)[keyof typeof CallLocalAudioCaptureFailureKind];

/** Each case of a microphone capture failure: its kind and its fixed text. */
const cases = Object.freeze({
  creation: [CallLocalAudioCaptureFailureKind.creation, 'Falha ao iniciar a captura local de microfone.'],
  invalidCapture: [CallLocalAudioCaptureFailureKind.invalidCapture, 'A captura local de microfone retornou mídia inválida.'],
  /** `create` while the capture is closing. */
  closingNow: [CallLocalAudioCaptureFailureKind.closing, 'A captura local de microfone está sendo encerrada.'],
  /** A creation that ended after the capture stopped; the track of an invalidated handle. */
  closed: [CallLocalAudioCaptureFailureKind.closing, 'A captura local de microfone foi encerrada.'],
  disposed: [CallLocalAudioCaptureFailureKind.disposed, 'A captura local de microfone foi descartada.'],
  cleanup: [CallLocalAudioCaptureFailureKind.cleanup, 'Falha ao liberar a captura local de microfone.'],
} as const satisfies Record<string, readonly [CallLocalAudioCaptureFailureKind, string]>);
export type CallLocalAudioCaptureFailureCase = keyof typeof cases;

/** A failure of the call's microphone capture: one fixed text per case. */
export class CallLocalAudioCaptureFailure extends callCaseFailure('CallLocalAudioCaptureFailure', cases) {}

/** Why the call's microphone control could not mute or unmute; the control gives each its own text. */
export const CallLocalAudioMuteFailureKind = {
  /** The microphone control was disposed. */
  disposed: 'disposed',
  /** No bound call, another call id, or mute not available for the call. */
  unavailable: 'unavailable',
  /** The enable change failed. */
  operation: 'operation',
} as const;
export type CallLocalAudioMuteFailureKind = (typeof CallLocalAudioMuteFailureKind)[keyof typeof CallLocalAudioMuteFailureKind];
