import { callKindFailure } from '../../../calls/index.ts';

export const CallLocalSpeakerphoneControlFailureKind = {
  disposed: 'disposed',
  /** No bound call, another call id, or no loudspeaker switch for the call. */
  unavailable: 'unavailable',
  operation: 'operation',
} as const;
export type CallLocalSpeakerphoneControlFailureKind = (typeof CallLocalSpeakerphoneControlFailureKind)[keyof typeof CallLocalSpeakerphoneControlFailureKind];

const texts: Readonly<Record<CallLocalSpeakerphoneControlFailureKind, string>> = Object.freeze({
  disposed: 'Controle de alto-falante encerrado.',
  unavailable: 'Controle de alto-falante indisponivel para esta chamada.',
  operation: 'Nao foi possivel alterar o alto-falante local.',
});

/** Why the call's loudspeaker control refused or could not switch. */
export class CallLocalSpeakerphoneControlFailure extends callKindFailure('CallLocalSpeakerphoneControlFailure', texts) {}
