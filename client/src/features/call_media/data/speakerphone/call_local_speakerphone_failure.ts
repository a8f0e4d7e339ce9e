import { callCaseFailure } from '../../../calls/index.ts';

export const CallLocalSpeakerphoneFailureKind = {
  operation: 'operation',
  disposed: 'disposed',
  cleanup: 'cleanup',
} as const;
export type CallLocalSpeakerphoneFailureKind = (typeof CallLocalSpeakerphoneFailureKind)[keyof typeof CallLocalSpeakerphoneFailureKind];

/** Each case of a loudspeaker failure: its kind and its fixed text (written without accents). */
const cases = Object.freeze({
  /** The platform refused the switch. */
  platform: [CallLocalSpeakerphoneFailureKind.operation, 'Nao foi possivel alterar o alto-falante local.'],
  /** Any other error of a switch. */
  route: [CallLocalSpeakerphoneFailureKind.operation, 'Nao foi possivel alterar a rota de audio local.'],
  disposed: [CallLocalSpeakerphoneFailureKind.disposed, 'Controle de alto-falante encerrado.'],
  cleanup: [CallLocalSpeakerphoneFailureKind.cleanup, 'Nao foi possivel restaurar a rota de audio local.'],
} as const satisfies Record<string, readonly [CallLocalSpeakerphoneFailureKind, string]>);
export type CallLocalSpeakerphoneFailureCase = keyof typeof cases;

/** A failure of the call's loudspeaker switch. */
export class CallLocalSpeakerphoneFailure extends callCaseFailure('CallLocalSpeakerphoneFailure', cases) {}
