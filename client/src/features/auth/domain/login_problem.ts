/*
 * Turns any caught value into a fixed text for the sign-in screens. Two lookup tables drive it:
 * the service's error code is tried first, then the HTTP status, and whatever matches neither gets
 * the generic text.
 */
import { ApiException } from '../../../core/network/api_exception.ts';

const genericProblem = 'Não foi possível concluir. Tente novamente.';

const problemsByCode: ReadonlyMap<string, string> = new Map([
  ['DEVICE_LIMIT_REACHED', 'O limite de aparelhos da conta foi atingido. Encerre outra sessão para continuar.'],
  ['USERNAME_UNAVAILABLE', 'Esse nome de usuário já está em uso.'],
  ['PHONE_REQUIRED', 'Informe seu telefone com o código do país.'],
]);

/**
 * Statuses left out, such as 404, 409 and 500, end in the generic text.
 */
const problemsByStatus: ReadonlyMap<number, string> = new Map([
  [429, 'Muitas tentativas. Aguarde antes de tentar novamente.'],
  [410, 'O código expirou. Solicite um novo.'],
  [400, 'Confira os dados e tente novamente.'],
  [401, 'Confira os dados e tente novamente.'],
  [422, 'Confira os dados e tente novamente.'],
  [403, 'Esse método de acesso não está disponível.'],
]);

/** The one Portuguese text a sign-in screen shows for a failed step; the service's own texts never reach the user. */
export function loginProblem(error: unknown): string {
  if (!(error instanceof ApiException)) return genericProblem;
  const byCode = error.code === undefined ? undefined : problemsByCode.get(error.code);
  // Must come before the status lookup: PHONE_REQUIRED with 422 would otherwise show the broader
  // text for 422.
  if (byCode !== undefined) return byCode;
  const byStatus = error.statusCode === undefined ? undefined : problemsByStatus.get(error.statusCode);
  return byStatus ?? genericProblem;
}
