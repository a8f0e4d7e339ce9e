import { DateTime } from '../../../core/time/date_time.ts';
import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { type RemoteMessageDeletion } from '../domain/remote_message_deletion.ts';
import { type RemoteMessageEdit } from '../domain/remote_message_edit.ts';
import { type MessageActionsHost } from '../presentation/message_actions.ts';
import { type MessagesControllerHost } from '../presentation/messages_controller_host.ts';

/** A direct conversation "c1" of "ana" (the user) with "bruno", or Ana's conversation with herself. */
export function testConversation(options: { readonly self?: boolean } = {}): Conversation {
  const ana = new Contact({ id: 'ana', name: 'Ana' });
  const bruno = new Contact({ id: 'bruno', name: 'Bruno' });
  return new Conversation({
    id: 'c1',
    title: options.self === true ? 'Ana' : 'Bruno',
    members: options.self === true ? [ana] : [ana, bruno],
    updatedAt: DateTime.parse('2026-03-01T12:00:00Z'),
    type: ConversationType.direct,
    isSelf: options.self === true,
  });
}

/**
 * The part of a messages controller that its receipt, typing and action pieces read, as plain
 * settable fields, with a record of what they asked of it.
 */
export class FakeMessagesHost implements MessagesControllerHost, MessageActionsHost {
  disposed = false;
  sessionActive = true;
  currentUserId: string | undefined = 'ana';
  isChatActive = true;
  useRemoteApi = true;
  readsLocal = false;
  messages: readonly ChatMessage[] = [];
  readIssue: unknown = undefined;
  readonly published: (readonly ChatMessage[])[] = [];
  readonly edits: RemoteMessageEdit[] = [];
  readonly deletions: RemoteMessageDeletion[] = [];
  targetChanges = 0;
  refreshes = 0;
  /** What a local re-read makes of the list; by default it stays. */
  onRefresh: (host: FakeMessagesHost) => void = () => undefined;

  constructor(readonly conversation: Conversation = testConversation()) {}

  publishMessages(messages: readonly ChatMessage[]): void {
    this.messages = messages;
    this.published.push(messages);
  }

  refreshLocal(): Promise<void> {
    this.refreshes += 1;
    this.onRefresh(this);
    return Promise.resolve();
  }

  applyRemoteEdit(edit: RemoteMessageEdit): void {
    this.edits.push(edit);
  }

  applyRemoteDeletion(deletion: RemoteMessageDeletion): void {
    this.deletions.push(deletion);
  }

  targetsChanged(): void {
    this.targetChanges += 1;
  }
}
