import { type IsCurrent } from '../../../core/network/api_client.ts';
import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { type MessagePoll } from '../../../session/models/messages/message_poll.ts';
import { MessagePage } from '../../../session/messages_api/message_page.ts';
import { type SendTextOptions } from '../../../session/messages_api/messages_data_source.ts';
import { type MessagesRepository } from '../presentation/messages_controller.ts';

export interface ScriptedSend {
  readonly conversationId: string;
  readonly clientId: string;
  readonly content: string;
  readonly options: SendTextOptions;
}

const unscripted = (what: string) => (): Promise<never> => Promise.reject(new Error(`No answer was scripted for ${what}.`));

/**
 * The conversation repository as a messages controller uses it, answered by the test: pages in
 * turn (an empty last page once none is left), and each send or poll call by the handler set for
 * it, which by default refuses. Every call is recorded.
 */
export class ScriptedMessagesRepository implements MessagesRepository {
  /** The cursor of each page asked for. */
  readonly pageCalls: (string | undefined)[] = [];
  readonly sends: ScriptedSend[] = [];
  /** "read <id>", "vote <id> <option>", "poll <client id>", "contact <client id> <user id>", in order. */
  readonly calls: string[] = [];
  private readonly pages: (MessagePage | Error)[] = [];

  onSendText: (send: ScriptedSend) => Promise<ChatMessage> = unscripted('a text');
  onReadPoll: (messageId: string) => Promise<MessagePoll> = unscripted('a poll read');
  onVotePoll: (messageId: string, optionId: string, isCurrent: IsCurrent) => Promise<MessagePoll> = unscripted('a vote');
  onCreatePoll: (clientId: string, question: string, options: readonly string[], isCurrent: IsCurrent) => Promise<ChatMessage> = unscripted('a poll');
  onShareContact: (clientId: string, userId: string, isCurrent: IsCurrent) => Promise<ChatMessage> = unscripted('a contact card');

  answer(...answers: (MessagePage | Error)[]): this {
    this.pages.push(...answers);
    return this;
  }

  messagesPage(_conversationId: string, before?: string): Promise<MessagePage> {
    this.pageCalls.push(before);
    const answer = this.pages.shift() ?? new MessagePage([], undefined, false);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  sendText(conversationId: string, clientId: string, content: string, options: SendTextOptions = {}): Promise<ChatMessage> {
    const send = { conversationId, clientId, content, options };
    this.sends.push(send);
    return this.onSendText(send);
  }

  readPoll(messageId: string): Promise<MessagePoll> {
    this.calls.push(`read ${messageId}`);
    return this.onReadPoll(messageId);
  }

  votePoll(isCurrent: IsCurrent, messageId: string, optionId: string): Promise<MessagePoll> {
    this.calls.push(`vote ${messageId} ${optionId}`);
    return this.onVotePoll(messageId, optionId, isCurrent);
  }

  createPoll(_conversationId: string, clientId: string, isCurrent: IsCurrent, question: string, options: readonly string[]): Promise<ChatMessage> {
    this.calls.push(`poll ${clientId}`);
    return this.onCreatePoll(clientId, question, options, isCurrent);
  }

  shareContact(_conversationId: string, clientId: string, isCurrent: IsCurrent, userId: string): Promise<ChatMessage> {
    this.calls.push(`contact ${clientId} ${userId}`);
    return this.onShareContact(clientId, userId, isCurrent);
  }
}
