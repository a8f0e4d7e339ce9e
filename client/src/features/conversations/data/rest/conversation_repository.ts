/*
 * Sends conversation and message calls to one of two data sources chosen once in the constructor,
 * and makes the poll, contact card and people search requests itself. The choice then shows in
 * which fields are defined, and the methods whose behaviour differs by mode test those fields
 * instead of a flag. Replies it reads itself arrive as unknown data, are parsed into models and
 * are refused when they lack what the caller asked for. Methods taking an `isCurrent` callback tie
 * their work to a session, and voting, creating a poll and sharing a contact ask it before sending
 * anything.
 */
import { type AxiosInstance } from 'axios';

import { FormatException } from '../../../../core/json/format_exception.ts';
import { isJsonObject } from '../../../../core/json/json_read.ts';
import { type ApiClient, type IsCurrent } from '../../../../core/network/api_client.ts';
import { postForCurrentSession } from '../../../../core/network/post_for_current_session.ts';
import { StateError } from '../../../../core/errors/state_error.ts';
import { ArgumentException } from '../../../../session/models/messages/argument_exception.ts';
import { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { type Conversation } from '../../../../session/models/conversations/conversation.ts';
import { type ConversationListScope } from '../../domain/conversation_list_scope.ts';
import { type ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { MessagePoll } from '../../../../session/models/messages/message_poll.ts';
import { type MessagePage } from '../../../../session/messages_api/message_page.ts';
import { type ConversationsDataSource } from './conversations_data_source.ts';
import { LocalConversationsDataSource } from './local_conversations_data_source.ts';
import { LocalMessagesDataSource } from './local_messages_data_source.ts';
import { messagesPath } from '../../../../session/messages_api/message_paths.ts';
import { type MessagesDataSource, type SendTextOptions } from '../../../../session/messages_api/messages_data_source.ts';
import { pathSegment } from '../../../../core/network/path_segment.ts';
import { RemoteConversationsDataSource } from './remote_conversations_data_source.ts';
import { RemoteMessagesDataSource } from '../../../../session/messages_api/remote_messages_data_source.ts';

/**
 * Passed as the limit of every page that `messagesPage` requests, in both modes.
 */
export const messagePageSize = 30;

const usersPath = '/api/v1/users';
/**
 * A function, not one shared instance, so each refused call rejects with its own error object.
 */
const inactiveConversation = () => new StateError('Inactive conversation.');

/**
 * The one way the application reads and changes conversations and messages. With the
 * service's API in use it talks through the API client and its remote sources; otherwise
 * through the chat HTTP client, where edits, deletions, reactions and contact cards are refused.
 */
export class ConversationRepository {
  /**
   * Kept in API mode too, because `search` uses it there as well.
   */
  readonly chatClient: AxiosInstance;
  /** Present only while the service's API is in use. */
  readonly apiClient: ApiClient | undefined;
  /**
   * In API mode this and `messages` hold the same objects as the two private remote fields, so
   * both ways of calling reach one source.
   */
  readonly conversations: ConversationsDataSource;
  readonly messages: MessagesDataSource;
  /**
   * Held under the concrete type because `findForScope` and `listSummariesForSession` are not part
   * of `ConversationsDataSource`. Undefined means the local mode, and the methods below branch on
   * that.
   */
  private readonly remoteConversations: RemoteConversationsDataSource | undefined;
  private readonly remoteMessages: RemoteMessagesDataSource | undefined;

  constructor(chatClient: AxiosInstance, apiClient: ApiClient | undefined, useApiServices: boolean) {
    this.chatClient = chatClient;
    if (useApiServices) {
      // Fails at construction, so no method has to handle API mode without a client.
      if (apiClient === undefined) {
        throw new ArgumentException('The API client is required while the service API is in use.', 'apiClient');
      }
      this.apiClient = apiClient;
      this.remoteConversations = new RemoteConversationsDataSource(apiClient);
      this.remoteMessages = new RemoteMessagesDataSource(apiClient);
      this.conversations = this.remoteConversations;
      this.messages = this.remoteMessages;
    } else {
      // A client passed while the service API is off is dropped here. The poll methods and
      // `shareContact` choose their route by `apiClient === undefined`, so keeping it would send
      // them through the API while the lists stay local.
      this.apiClient = undefined;
      this.conversations = new LocalConversationsDataSource(chatClient);
      this.messages = new LocalMessagesDataSource(chatClient);
    }
  }

  listSummaries(): Promise<ConversationSummary[]> {
    return this.conversations.listSummaries();
  }

  async list(): Promise<Conversation[]> {
    return (await this.listSummaries()).map((summary) => summary.toConversation());
  }

  listSummariesForScope(scope: ConversationListScope): Promise<ConversationSummary[]> {
    // `includeScope` makes the scope part of the request even when it is the active one, which the
    // plain `listSummaries` call leaves out by default.
    return this.conversations.listSummaries({ scope, includeScope: true });
  }

  async findForScope(conversationId: string, scope: ConversationListScope): Promise<ConversationSummary | undefined> {
    if (this.remoteConversations !== undefined) return this.remoteConversations.findForScope(conversationId, scope);
    // Without a remote source the whole list of the scope is fetched and searched by id, so one
    // lookup costs a full list request. An id that is not in that scope gives undefined, not an
    // error.
    return (await this.listSummariesForScope(scope)).find((summary) => summary.id === conversationId);
  }

  /** The active list read for the start-up recovery; a failure says whether another try may pass. */
  async listForInitialRecovery(isCurrent: IsCurrent): Promise<Conversation[]> {
    // The local route does not consult `isCurrent`; only the remote source receives it.
    if (this.remoteConversations === undefined) return this.list();
    const summaries = await this.remoteConversations.listSummariesForSession(isCurrent);
    return summaries.map((summary) => summary.toConversation());
  }

  /**
   * Same session-bound read as the start-up recovery, but the summaries are handed on without
   * being reduced to conversations.
   */
  listSummariesForDisplay(isCurrent: IsCurrent): Promise<ConversationSummary[]> {
    if (this.remoteConversations === undefined) return this.listSummaries();
    return this.remoteConversations.listSummariesForSession(isCurrent);
  }

  createDirect(recipientId: string): Promise<Conversation> {
    return this.conversations.createDirect(recipientId);
  }

  messagesPage(conversationId: string, before?: string): Promise<MessagePage> {
    return this.messages.messagesPage(conversationId, before, messagePageSize);
  }

  sendText(conversationId: string, clientId: string, content: string, options: SendTextOptions = {}): Promise<ChatMessage> {
    return this.messages.sendText(conversationId, clientId, content, options);
  }

  editText(messageId: string, content: string): Promise<ChatMessage> {
    return this.messages.editText(messageId, content);
  }

  deleteMessage(messageId: string, isCurrent?: IsCurrent): Promise<ChatMessage> {
    // The session check is an extra argument of the remote source that `MessagesDataSource` does
    // not declare, hence the call through the concrete field.
    if (this.remoteMessages !== undefined) return this.remoteMessages.deleteMessage(messageId, isCurrent);
    return this.messages.deleteMessage(messageId);
  }

  addReaction(messageId: string, emoji: string): Promise<ChatMessage> {
    return this.messages.addReaction(messageId, emoji);
  }

  removeReaction(messageId: string): Promise<ChatMessage> {
    return this.messages.removeReaction(messageId);
  }

  /** The poll of a message with the viewer's own choice. */
  async readPoll(messageId: string): Promise<MessagePoll> {
    // Built inside the async method, so an id that cannot form a path rejects the promise before
    // any request goes out.
    const path = pollPath(messageId);
    const data =
      this.apiClient === undefined
        ? (await this.chatClient.get<unknown>(path)).data
        : (await this.apiClient.get(path)).data;
    return readPersonalPoll(data);
  }

  async votePoll(isCurrent: IsCurrent, messageId: string, optionId: string): Promise<MessagePoll> {
    if (!isCurrent()) throw inactiveConversation();
    const path = `${pollPath(messageId)}/vote`;
    const body = { optionId };
    // `putWithDrain` returns an object rather than a promise, and only its `response` is awaited
    // here.
    const data =
      this.apiClient === undefined
        ? (await this.chatClient.put<unknown>(path, body)).data
        : (await this.apiClient.putWithDrain(path, isCurrent, { body }).response).data;
    return readPersonalPoll(data);
  }

  async createPoll(
    conversationId: string,
    clientId: string,
    isCurrent: IsCurrent,
    question: string,
    options: readonly string[],
  ): Promise<ChatMessage> {
    if (!isCurrent()) throw inactiveConversation();
    // Outer spaces are cut but no option is dropped or reordered: ' Lunch? ' with ['Yes ', ' No']
    // is sent as 'Lunch?' with ['Yes', 'No'].
    const body = {
      conversationId,
      clientId,
      poll: { question: question.trim(), options: options.map((option) => option.trim()) },
    };
    const data =
      this.apiClient === undefined
        ? (await this.chatClient.post<unknown>(messagesPath, body)).data
        : (await postForCurrentSession(this.apiClient, messagesPath, isCurrent, { body })).data;
    if (!isJsonObject(data)) throw new FormatException('Invalid poll message.');
    const message = ChatMessage.fromJson(data);
    // The reply must echo both ids and carry a poll. After sending 'c1' and 'k1', a reply with
    // 'c1' and 'k2' belongs to another send and is refused. The server has already answered by
    // then, so this exception does not prove that nothing was stored.
    if (message.conversationId !== conversationId || message.clientId !== clientId || message.poll === undefined) {
      throw new FormatException('Invalid poll confirmation.');
    }
    return message;
  }

  async shareContact(conversationId: string, clientId: string, isCurrent: IsCurrent, userId: string): Promise<ChatMessage> {
    if (!isCurrent()) throw inactiveConversation();
    // Comes after the session check, so an ended session is reported as inactive in either mode.
    if (this.apiClient === undefined) throw new StateError('Contact sharing requires an active connection.');
    const body = { conversationId, clientId, content: '', contactCard: { userId } };
    const { data } = await postForCurrentSession(this.apiClient, messagesPath, isCurrent, { body });
    // A confirmation for a session that ended meanwhile is not handed on.
    if (!isJsonObject(data) || !isCurrent()) throw new StateError('Contact confirmation unavailable.');
    const message = ChatMessage.fromJson(data);
    // A reply without a card yields undefined for `contactCard?.userId`, which never equals the id
    // sent, so a missing card and a wrong one fail the same comparison.
    if (message.conversationId !== conversationId || message.clientId !== clientId || message.contactCard?.userId !== userId) {
      throw new FormatException('Invalid contact confirmation.');
    }
    return message;
  }

  /** People matching the text, through the chat HTTP client in both modes. */
  async search(text: string): Promise<Contact[]> {
    // Given as a parameter so that axios encodes it: the text 'a&b' stays one `q` value instead of
    // starting a second parameter.
    const { data } = await this.chatClient.get<unknown>(usersPath, { params: { q: text } });
    if (!Array.isArray(data)) throw new FormatException('Invalid contact search response.');
    return data.map((element: unknown) => {
      // One malformed entry fails the whole search; no partial list is returned.
      if (!isJsonObject(element)) throw new FormatException('Invalid contact search response.');
      return Contact.fromJson(element);
    });
  }
}

/**
 * Gives `messagesPath` followed by '/m1/poll' when the segment is 'm1'; `votePoll` appends '/vote'
 * to that. The id goes through `pathSegment` first, and one it returns undefined for is refused
 * rather than placed in the URL.
 */
function pollPath(messageId: string): string {
  const segment = pathSegment(messageId);
  if (segment === undefined) throw new ArgumentException('The message id cannot be sent in a path.', 'messageId');
  return `${messagesPath}/${segment}/poll`;
}

/**
 * Shared by reading and voting, so both return only polls whose `hasPersonalChoice` is true. The
 * poll inside a newly created message does not pass through here.
 */
function readPersonalPoll(data: unknown): MessagePoll {
  const poll = MessagePoll.fromJson(data);
  if (!poll.hasPersonalChoice) throw new FormatException('Missing personal poll choice.');
  return poll;
}
