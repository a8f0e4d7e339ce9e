import { CallFailurePrint, callCaseFailure, callKindFailure } from '../../../calls/index.ts';

export const CallLocalVideoCaptureFailureKind = {
  permissionDenied: 'permissionDenied',
  unavailable: 'unavailable',
  creation: 'creation',
  invalidCapture: 'invalidCapture',
  closing: 'closing',
  disposed: 'disposed',
  cleanup: 'cleanup',
} as const;
export type CallLocalVideoCaptureFailureKind = (typeof CallLocalVideoCaptureFailureKind)[keyof typeof CallLocalVideoCaptureFailureKind];

/** Each case of a camera capture failure: its kind and its fixed text. */
const captureCases = Object.freeze({
  permissionDenied: [CallLocalVideoCaptureFailureKind.permissionDenied, 'A permissão de câmera não foi concedida.'],
  unavailable: [CallLocalVideoCaptureFailureKind.unavailable, 'Nenhuma câmera local está disponível.'],
  creation: [CallLocalVideoCaptureFailureKind.creation, 'Falha ao iniciar a captura local de câmera.'],
  invalidCapture: [CallLocalVideoCaptureFailureKind.invalidCapture, 'A captura local de câmera retornou mídia inválida.'],
  /** `create` while closing. */
  closingNow: [CallLocalVideoCaptureFailureKind.closing, 'A captura local de câmera está sendo encerrada.'],
  /** A creation that ended after a close; the track of an invalidated handle. */
  closed: [CallLocalVideoCaptureFailureKind.closing, 'A captura local de câmera foi encerrada.'],
  disposed: [CallLocalVideoCaptureFailureKind.disposed, 'A captura local de câmera foi descartada.'],
  cleanup: [CallLocalVideoCaptureFailureKind.cleanup, 'Falha ao liberar a captura local de câmera.'],
} as const satisfies Record<string, readonly [CallLocalVideoCaptureFailureKind, string]>);
export type CallLocalVideoCaptureFailureCase = keyof typeof captureCases;

/** A failure of the call's camera capture: one fixed text per case. */
export class CallLocalVideoCaptureFailure extends callCaseFailure('CallLocalVideoCaptureFailure', captureCases) {}

export const CallLocalVideoCameraSwitchFailureKind = {
  unavailable: 'unavailable',
  operation: 'operation',
  closing: 'closing',
  disposed: 'disposed',
} as const;
export type CallLocalVideoCameraSwitchFailureKind = (typeof CallLocalVideoCameraSwitchFailureKind)[keyof typeof CallLocalVideoCameraSwitchFailureKind];

// These texts are written without accents.
const switchTexts: Readonly<Record<CallLocalVideoCameraSwitchFailureKind, string>> = Object.freeze({
  unavailable: 'Troca de camera indisponivel para esta captura.',
  operation: 'Nao foi possivel trocar a camera local.',
  closing: 'A captura local de camera esta sendo encerrada.',
  disposed: 'A captura local de camera foi descartada.',
});

/** A camera switch that could not be made. */
export class CallLocalVideoCameraSwitchFailure extends callKindFailure('CallLocalVideoCameraSwitchFailure', switchTexts) {
  /** A holder of the capture may say in its own words why it cannot switch. */
  constructor(kind: CallLocalVideoCameraSwitchFailureKind, message?: string) {
    super(kind);
    if (message !== undefined) this.message = message;
  }
}

export const CallLocalVideoCaptureAdapterFailureKind = {
  permissionDenied: 'permissionDenied',
  unavailable: 'unavailable',
  nativeFailure: 'nativeFailure',
} as const;
export type CallLocalVideoCaptureAdapterFailureKind = (typeof CallLocalVideoCaptureAdapterFailureKind)[keyof typeof CallLocalVideoCaptureAdapterFailureKind];

/** How the platform refused to open the camera; it prints only its kind. */
export class CallLocalVideoCaptureAdapterFailure extends callKindFailure('CallLocalVideoCaptureAdapterFailure', CallLocalVideoCaptureAdapterFailureKind, CallFailurePrint.kind) {}
