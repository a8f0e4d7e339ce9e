import { callKindFailure } from '../../../calls/index.ts';

export const CallLocalVideoCameraControlFailureKind = {
  disposed: 'disposed',
  /** No bound call, another call id, or no second camera to switch to. */
  unavailable: 'unavailable',
  operation: 'operation',
} as const;
export type CallLocalVideoCameraControlFailureKind = (typeof CallLocalVideoCameraControlFailureKind)[keyof typeof CallLocalVideoCameraControlFailureKind];

const texts: Readonly<Record<CallLocalVideoCameraControlFailureKind, string>> = Object.freeze({
  disposed: 'Controle de camera encerrado.',
  unavailable: 'Troca de camera indisponivel para esta chamada.',
  operation: 'Nao foi possivel trocar a camera local.',
});

/** Why the call's camera control refused or could not switch cameras. */
export class CallLocalVideoCameraControlFailure extends callKindFailure('CallLocalVideoCameraControlFailure', texts) {}
