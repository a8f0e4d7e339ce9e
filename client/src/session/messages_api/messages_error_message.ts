import { ApiErrorKind } from '../../core/network/api_error_kind.ts';
import { type ApiException } from '../../core/network/api_exception.ts';
import { availabilityForErrorCode } from '../models/conversations/direct_connection_availability.ts';
import { MessagesException } from '../models/messages/messages_exception.ts';

// The service's own codes say more than the status they come with, so they are read first.
const byCode: ReadonlyMap<string, string> = new Map([
  ['MESSAGE_DELETE_WINDOW_EXPIRED', 'O prazo de 24 horas para apagar para todos terminou.'],
  ['MESSAGE_DELETE_TIME_UNAVAILABLE', 'Não foi possível confirmar o prazo desta mensagem.'],
  ['DIRECT_CONNECTION_PAUSED_BY_CURRENT_USER', 'Você pausou esta conexão.'],
  ['DIRECT_CONNECTION_UNAVAILABLE', 'Esta conexão não está disponível no momento.'],
]);

const byStatus: ReadonlyMap<number, string> = new Map([
  [401, 'A sessão expirou. Entre novamente.'],
  [403, 'Não tem permissão para esta conversa.'],
  [404, 'Conversa não encontrada.'],
  [409, 'A mensagem já foi enviada.'],
  [422, 'Dados da mensagem inválidos.'],
  [429, 'Muitas tentativas. Tente novamente mais tarde.'],
]);

/** The text a failed message call shows. */
export function messagesErrorMessage(error: ApiException): string {
  const forCode = error.code === undefined ? undefined : byCode.get(error.code);
  if (forCode !== undefined) return forCode;
  const forStatus = error.statusCode === undefined ? undefined : byStatus.get(error.statusCode);
  if (forStatus !== undefined) return forStatus;
  if (error.kind === ApiErrorKind.network || error.kind === ApiErrorKind.timeout) {
    return 'Não foi possível conectar ao servidor.';
  }
  return 'Não foi possível concluir o envio.';
}

/** The failure with its text and, whatever the text, the availability the code names. */
export function messagesExceptionFrom(error: ApiException): MessagesException {
  return new MessagesException(messagesErrorMessage(error), availabilityForErrorCode(error.code));
}
