/*
 * Carries out message reads, sends and changes as HTTP requests and turns the replies into models.
 * The methods share one course: prepare the path and body, run the request through `call`, then
 * judge the data it returns as unknown. An id that does not fit a path is refused while the path
 * is built, before any request. Failures of the request are translated in `call`, failures of the
 * reply in `readMessage` or `messagesPage`, so callers get a MessagesException for both. Nothing
 * is kept between calls but the client and the optional session check.
 */
import { FormatException } from '../../core/json/format_exception.ts';
import { isJsonObject, isNullish } from '../../core/json/json_read.ts';
import { type ApiClient, type IsCurrent } from '../../core/network/api_client.ts';
import { ApiException } from '../../core/network/api_exception.ts';
import { type ApiResponse } from '../../core/network/api_response.ts';
import { postForCurrentSession } from '../../core/network/post_for_current_session.ts';
import { ChatMessage } from '../models/messages/chat_message.ts';
import { MessagePage } from './message_page.ts';
import { MessagesException } from '../models/messages/messages_exception.ts';
import { textMessageBody } from './message_body.ts';
import { conversationMessagesPath, messagePath, messagesPath } from './message_paths.ts';
import { type MessagesDataSource, type SendTextOptions } from './messages_data_source.ts';
import { messagesExceptionFrom } from './messages_error_message.ts';

/**
 * A function rather than one shared error, so each throw has its own stack trace.
 */
const invalidReply = () => new MessagesException('Resposta de mensagens inválida.');
/**
 * Handed to the patch calls as their reader; it passes the JSON through untouched and leaves the
 * reading to readMessage.
 */
const asReceived = (json: unknown): unknown => json;

/**
 * Message pages, sends and changes over the service's API. With a session check, sends and
 * deletions are refused once the session that started them is no longer current.
 */
export class RemoteMessagesDataSource implements MessagesDataSource {
  constructor(
    readonly client: ApiClient,
    readonly isCurrent?: IsCurrent,
  ) {}

  async messagesPage(conversationId: string, before: string | undefined, limit: number): Promise<MessagePage> {
    const path = conversationMessagesPath(conversationId);
    const queryParameters: Record<string, string> = { limit: String(limit) };
    if (before !== undefined) queryParameters.before = before;
    const data = await this.call(() => this.client.get(path, { queryParameters }));
    if (!isJsonObject(data) || !Array.isArray(data.items)) throw invalidReply();
    const { nextCursor, hasMore } = data;
    // Null counts as absent, but a cursor such as 7 fails the page: dropping it quietly would look
    // like the end of the conversation.
    if (!isNullish(nextCursor) && typeof nextCursor !== 'string') throw invalidReply();
    if (!isNullish(hasMore) && typeof hasMore !== 'boolean') throw invalidReply();
    // One unreadable message must not cost the rest of the page.
    const messages = data.items.flatMap((item: unknown) => {
      if (!isJsonObject(item)) return [];
      try {
        return [ChatMessage.fromJson(item)];
      } catch (error) {
        // An empty list makes flatMap leave the element out. Only a format error is swallowed;
        // anything else is a programming fault and must surface.
        if (error instanceof FormatException) return [];
        throw error;
      }
    });
    // Null becomes undefined for the cursor, and a null or absent hasMore becomes false.
    return new MessagePage(messages, typeof nextCursor === 'string' ? nextCursor : undefined, hasMore === true);
  }

  async sendText(conversationId: string, clientId: string, content: string, options: SendTextOptions = {}): Promise<ChatMessage> {
    const trimmed = content.trim();
    // Judged after trimming, so ' \n ' counts as empty. With at least one attachment the same text
    // passes and goes out as ''.
    if (trimmed.length === 0 && (options.attachmentIds ?? []).length === 0) {
      throw new MessagesException('A mensagem não pode estar vazia.');
    }
    // With includeForward true, a forward reference is written whenever the options hold one.
    const body = textMessageBody(conversationId, clientId, trimmed, { ...options, includeForward: true });
    const isCurrent = this.isCurrent;
    const data = await this.call(() =>
      isCurrent === undefined
        ? this.client.post(messagesPath, { body })
        : postForCurrentSession(this.client, messagesPath, isCurrent, { body }),
    );
    return readMessage(data, 'Resposta de envio inválida.');
  }

  async editText(messageId: string, content: string): Promise<ChatMessage> {
    const path = messagePath(messageId);
    const data = await this.call(() => this.client.patch(path, asReceived, { body: { content: content.trim() } }));
    return readMessage(data, 'Resposta de edição inválida.');
  }

  /** Deletes for everyone; the check given here, else the source's own, binds the request to its session. */
  async deleteMessage(messageId: string, isCurrent: IsCurrent | undefined = this.isCurrent): Promise<ChatMessage> {
    // A deletion is a PATCH on the message's 'delete' sub-path, answered with a message, so it is
    // read like an edit.
    const path = messagePath(messageId, 'delete');
    const data = await this.call(() =>
      isCurrent === undefined
        ? this.client.patch(path, asReceived)
        : this.client.patchForSession(path, asReceived, isCurrent),
    );
    return readMessage(data, 'Resposta de exclusão inválida.');
  }

  async addReaction(messageId: string, emoji: string): Promise<ChatMessage> {
    const path = messagePath(messageId, 'reaction');
    const data = await this.call(() => this.client.put(path, { emoji }));
    return readMessage(data, 'Resposta de reação inválida.');
  }

  async removeReaction(messageId: string): Promise<ChatMessage> {
    const path = messagePath(messageId, 'reaction');
    const data = await this.call(() => this.client.delete(path));
    return readMessage(data, 'Resposta de reação inválida.');
  }

  /** The reply's data; the request's `ApiException` becomes the `MessagesException` for it. */
  private async call(request: () => Promise<ApiResponse<unknown>>): Promise<unknown> {
    // Takes a function, not a promise, and awaits inside the try: a request that throws at once
    // and one that rejects later both reach the catch. Returning the promise unawaited would let
    // the rejection slip past it.
    try {
      return (await request()).data;
    } catch (error) {
      if (error instanceof ApiException) throw messagesExceptionFrom(error);
      throw error;
    }
  }
}

/** Replies are read here, outside the client, so a format error reaches the caller as the reply's own fault. */
function readMessage(data: unknown, invalidText: string): ChatMessage {
  // Two levels of failure: data that is no object gets the general text, while an object that is
  // not a readable message gets the text of the action that asked.
  if (!isJsonObject(data)) throw invalidReply();
  try {
    return ChatMessage.fromJson(data);
  } catch (error) {
    if (error instanceof FormatException) throw new MessagesException(invalidText);
    throw error;
  }
}
