/*
 * Fetches the list and opens direct conversations with one request each, then turns the untyped
 * replies into models. Nothing is cached or retried, so every call reaches the client again.
 */
import { type AxiosInstance } from 'axios';

import { isJsonObject } from '../../../../core/json/json_read.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationListScope } from '../../domain/conversation_list_scope.ts';
import { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { ConversationsException } from '../../domain/conversations_exception.ts';
import { conversationListParameters, conversationsPath } from './conversation_list_query.ts';
import { type ConversationsDataSource, type ListSummariesOptions } from './conversations_data_source.ts';
import { readDirectPreview } from './read_direct_preview.ts';

/** The conversation list and direct conversations through the chat HTTP client; its errors reach the caller as they are. */
export class LocalConversationsDataSource implements ConversationsDataSource {
  constructor(readonly chatClient: AxiosInstance) {}

  async listSummaries(options: ListSummariesOptions = {}): Promise<ConversationSummary[]> {
    // Called without options, this asks for the active scope and leaves `includeScope` false.
    const params = conversationListParameters({
      scope: options.scope ?? ConversationListScope.active,
      includeScope: options.includeScope ?? false,
    });
    const { data } = await this.chatClient.get<unknown>(conversationsPath, { params });
    if (!Array.isArray(data)) throw new ConversationsException('Resposta de conversas inválida.');
    // Entries that are not objects are skipped, so [{…}, null, 3] yields one summary. An object
    // that `fromJson` throws on still fails the whole list.
    return data.filter(isJsonObject).map((element) => ConversationSummary.fromJson(element));
  }

  async createDirect(recipientId: string): Promise<Conversation> {
    const { data } = await this.chatClient.post<unknown>(`${conversationsPath}/direct`, { recipientId });
    // A reply that is not an object skips the preview reader and goes straight to the general
    // parser, which decides how to treat it.
    if (!isJsonObject(data)) return Conversation.fromJson(data);
    // The general parser is the fallback for when the preview reader returns null or undefined.
    return readDirectPreview(data, recipientId) ?? Conversation.fromJson(data);
  }
}
