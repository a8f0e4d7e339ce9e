/*
 * Picks the Portuguese sentence for a failed call, by status code first and by error kind second.
 */
import { ApiErrorKind } from '../../../../core/network/api_error_kind.ts';
import { type ApiException } from '../../../../core/network/api_exception.ts';

const byStatus: ReadonlyMap<number, string> = new Map([
  [401, 'A sessão expirou. Entre novamente.'],
  [403, 'Não tem permissão para esta operação.'],
  [404, 'Contacto não encontrado.'],
  [409, 'A conversa já existe.'],
  [422, 'Dados da conversa inválidos.'],
  [429, 'Muitas tentativas. Tente novamente mais tarde.'],
]);

/** The text a failed conversation call shows. */
export function conversationsErrorMessage(error: ApiException): string {
  // The status wins when it is listed: 404 gives 'Contacto não encontrado.' whatever the kind,
  // while 500 is not in the map and goes on to the kind check.
  const known = error.statusCode === undefined ? undefined : byStatus.get(error.statusCode);
  if (known !== undefined) return known;
  if (error.kind === ApiErrorKind.network || error.kind === ApiErrorKind.timeout) {
    return 'Não foi possível conectar ao servidor.';
  }
  return 'Não foi possível concluir a operação.';
}
