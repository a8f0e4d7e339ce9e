/*
 * Pages through a conversation with a cursor and posts text messages, parsing each reply into
 * `ChatMessage` objects. It keeps no state besides the client, so the caller has to pass the
 * cursor of one page to ask for the next.
 */
import { type AxiosInstance } from 'axios';

import { isJsonObject } from '../../../../core/json/json_read.ts';
import { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { MessagePage } from '../../../../session/messages_api/message_page.ts';
import { MessagesException } from '../../../../session/models/messages/messages_exception.ts';
import { textMessageBody } from '../../../../session/messages_api/message_body.ts';
import { conversationMessagesPath, messagesPath } from '../../../../session/messages_api/message_paths.ts';
import { type MessagesDataSource, type SendTextOptions } from '../../../../session/messages_api/messages_data_source.ts';

/**
 * Message pages and sends through the chat HTTP client; edits, deletions and reactions are
 * refused at once. The client's errors reach the caller as they are.
 */
export class LocalMessagesDataSource implements MessagesDataSource {
  constructor(readonly chatClient: AxiosInstance) {}

  async messagesPage(conversationId: string, before: string | undefined, limit: number): Promise<MessagePage> {
    const params: Record<string, string | number> = { limit };
    // The cursor is sent only when there is one, so a first page request carries just the limit.
    if (before !== undefined) params.before = before;
    const { data } = await this.chatClient.get<unknown>(conversationMessagesPath(conversationId), { params });
    if (!isJsonObject(data) || !Array.isArray(data.items)) throw new MessagesException('Resposta de mensagens inválida.');
    // Every item goes to the parser in reply order, with no filtering, so an item it throws on
    // fails the page.
    const messages = data.items.map((item: unknown) => ChatMessage.fromJson(item));
    const { nextCursor, hasMore } = data;
    // Paging fields are read strictly: a cursor that is not a string becomes undefined, and only a
    // literal true counts as more. A reply with `nextCursor` null and `hasMore` 1 therefore ends
    // the paging.
    return new MessagePage(messages, typeof nextCursor === 'string' ? nextCursor : undefined, hasMore === true);
  }

  async sendText(conversationId: string, clientId: string, content: string, options: SendTextOptions = {}): Promise<ChatMessage> {
    // `includeForward` stands after the spread, so false holds whatever the options contain.
    const body = textMessageBody(conversationId, clientId, content.trim(), { ...options, includeForward: false });
    const { data } = await this.chatClient.post<unknown>(messagesPath, body);
    return ChatMessage.fromJson(data);
  }

  /**
   * Returns a rejected promise instead of throwing, so callers meet the refusal where they handle
   * a failed request. The three methods below do the same.
   */
  editText(): Promise<ChatMessage> {
    return Promise.reject(new MessagesException('Edição remota não está disponível.'));
  }

  deleteMessage(): Promise<ChatMessage> {
    return Promise.reject(new MessagesException('Eliminação remota não está disponível.'));
  }

  addReaction(): Promise<ChatMessage> {
    return Promise.reject(new MessagesException('Reações remotas não estão disponíveis.'));
  }

  removeReaction(): Promise<ChatMessage> {
    return Promise.reject(new MessagesException('Reações remotas não estão disponíveis.'));
  }
}

