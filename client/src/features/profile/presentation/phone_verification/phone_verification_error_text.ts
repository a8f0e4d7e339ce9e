import { ApiException } from '../../../../core/network/api_exception.ts';
import { checkPhoneMessage } from '../../../../shared/phone/mobile_login_phone_rules.ts';

export const genericVerificationFailure = 'Não foi possível concluir a verificação. Tente novamente.';
export const checkCodeText = 'Confira o código. Se ele expirou, peça um novo.';

const unavailable = 'A verificação está indisponível para este número no momento.';

const byCode: ReadonlyMap<string, string> = new Map([
  ['PHONE_PROOF_INVALID', checkCodeText],
  ['PHONE_ALREADY_VERIFIED', 'Não foi possível vincular este número. Confira o telefone ou use outro.'],
]);

const byStatus: ReadonlyMap<number, string> = new Map([
  [429, 'O limite de pedidos foi atingido. Aguarde para tentar novamente.'],
  [409, 'Não foi possível vincular este número à sua conta. Confira os dados do perfil.'],
  [401, 'Entre novamente para verificar seu telefone.'],
  [410, checkCodeText],
  [403, unavailable],
  [503, unavailable],
]);

/**
 * What the user reads for a failed send or confirmation (a label key). The service's codes come
 * before its statuses; a 422 is about the number until a code was sent, and about the code after.
 */
export function phoneVerificationErrorText(error: unknown, challengePending: boolean): string {
  if (!(error instanceof ApiException)) return genericVerificationFailure;
  const coded = error.code === undefined ? undefined : byCode.get(error.code);
  if (coded !== undefined) return coded;
  const status = error.statusCode;
  if (status === 422) return challengePending ? checkCodeText : checkPhoneMessage;
  return (status === undefined ? undefined : byStatus.get(status)) ?? genericVerificationFailure;
}
