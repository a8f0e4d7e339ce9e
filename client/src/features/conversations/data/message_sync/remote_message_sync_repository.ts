/*
 * Fetches one page of missed messages after a cursor and turns the reply into a checked
 * MessageSyncPage. fetchPage sends the request, maps request failures to user texts, and passes
 * the raw data to readPage, which reads the messages one by one through readMessage. A page is
 * accepted or refused as a whole, so a caller never gets a partial list together with a cursor
 * that would skip the missing messages. The repository keeps no cursor between calls; the caller
 * passes it in.
 */
import { FormatException } from '../../../../core/json/format_exception.ts';
import { isJsonObject, isNullish } from '../../../../core/json/json_read.ts';
import { type ApiClient } from '../../../../core/network/api_client.ts';
import { ApiErrorKind } from '../../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { MessageSyncException } from './message_sync_exception.ts';
import { MessageSyncPage } from './message_sync_page.ts';
import { type MessageSyncRepository } from './message_sync_repository.ts';

export const messageSyncPath = '/api/v1/sync/messages';
export const messageSyncPageSize = 30;

/**
 * A function and not a shared constant, so each throw gets a new exception with its own stack.
 */
const invalidReply = () => new MessageSyncException('Resposta de sincronização inválida.');

/** The text of a failed catch-up request. */
export function messageSyncErrorMessage(error: ApiException): string {
  // The status is tested before the kind, so 401 and 429 keep their own texts whatever kind the
  // error has.
  if (error.statusCode === 401) return 'A sessão expirou. Entre novamente.';
  if (error.statusCode === 429) return 'Muitas tentativas. Tente novamente mais tarde.';
  if (error.kind === ApiErrorKind.network || error.kind === ApiErrorKind.timeout) {
    return 'Não foi possível conectar ao servidor.';
  }
  return 'Não foi possível sincronizar mensagens.';
}

/** Catch-up pages over the service's API, each read whole before it is handed on. */
export class RemoteMessageSyncRepository implements MessageSyncRepository {
  constructor(private readonly client: ApiClient) {}

  async fetchPage(cursor: string | undefined): Promise<MessageSyncPage> {
    const queryParameters: Record<string, string> = { limit: String(messageSyncPageSize) };
    // An empty cursor is treated like none, so "after" is never sent without a value.
    if (cursor !== undefined && cursor.length > 0) queryParameters.after = cursor;
    let data: unknown;
    try {
      data = (await this.client.get(messageSyncPath, { queryParameters })).data;
    } catch (error) {
      // Request failures become sync failures here; any other error goes on unchanged, so a
      // programming mistake is not shown as a connection problem.
      if (error instanceof ApiException) throw new MessageSyncException(messageSyncErrorMessage(error));
      throw error;
    }
    return readPage(data);
  }
}

function readPage(data: unknown): MessageSyncPage {
  if (!isJsonObject(data) || !Array.isArray(data.messages)) throw invalidReply();
  const messages = data.messages.map(readMessage);
  // A set keeps each id once: ids a1, a2, a1 give size 2 against 3 messages, and the page is
  // refused.
  const ids = new Set(messages.map((message) => message.id));
  if (ids.size !== messages.length) throw new MessageSyncException('Resposta de sincronização duplicada.');
  const { nextCursor, hasMore } = data;
  if (!isNullish(nextCursor) && typeof nextCursor !== 'string') {
    throw new MessageSyncException('Cursor de sincronização inválido.');
  }
  // No default is assumed: a missing hasMore read as false would end the catch-up early.
  if (typeof hasMore !== 'boolean') throw invalidReply();
  return new MessageSyncPage(messages, isNullish(nextCursor) ? undefined : nextCursor, hasMore);
}

/** Unlike a conversation's message page, a catch-up page with one unreadable message is refused whole. */
function readMessage(element: unknown): ChatMessage {
  if (!isJsonObject(element)) throw invalidReply();
  try {
    return ChatMessage.fromJson(element);
  } catch (error) {
    // These two types are taken as a sign of unreadable data; other errors keep their identity.
    if (error instanceof FormatException || error instanceof TypeError) throw invalidReply();
    throw error;
  }
}
