import { DateTime } from '../../../core/time/date_time.ts';
import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { type RemoteMessageDeletion } from '../domain/remote_message_deletion.ts';
import { type RemoteMessageEdit } from '../domain/remote_message_edit.ts';
import { type AsyncValue } from '../../../core/di/index.ts';
import { type MessageActionLinks } from '../presentation/message_actions.ts';
import { type MessagesFacts, type MessagesList, type MessagesParts, type MessagesStanding } from '../presentation/messages_parts.ts';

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
 * The small models a messages controller gives its receipt, typing and action pieces, as plain
 * settable fields of one object, with a record of what the pieces asked of it.
 */
export class FakeMessagesParts implements MessagesFacts, MessagesStanding, MessagesList, MessageActionLinks {
  disposed = false;
  sessionActive = true;
  currentUserId: string | undefined = 'ana';
  isChatActive = true;
  useRemoteApi = true;
  available = true;
  readsLocal = false;
  messages: readonly ChatMessage[] = [];
  issue: unknown = undefined;
  readonly published: (readonly ChatMessage[])[] = [];
  readonly edits: RemoteMessageEdit[] = [];
  readonly deletions: RemoteMessageDeletion[] = [];
  targetChanges = 0;
  refreshes = 0;
  resets = 0;
  /** What a local re-read makes of the list; by default it stays. */
  onRefresh: (fake: FakeMessagesParts) => void = () => undefined;

  constructor(readonly conversation: Conversation = testConversation()) {}

  /** The pieces' view: facts, standing and list are all this object. */
  get parts(): MessagesParts {
    return { facts: this, standing: this, list: this };
  }

  /** What the message actions call back on their controller. */
  get links(): MessageActionLinks {
    const { readIssue, refreshLocal, applyRemoteEdit, applyRemoteDeletion, targetsChanged } = this;
    return { readIssue, refreshLocal, applyRemoteEdit, applyRemoteDeletion, targetsChanged };
  }

  get hasMessages(): boolean {
    return true;
  }

  show(messages: readonly ChatMessage[]): void {
    this.messages = messages;
    this.published.push(messages);
  }

  publish(state: AsyncValue<readonly ChatMessage[]>): void {
    if (state.kind === 'data') this.show(state.value ?? []);
  }

  reset(): void {
    this.resets += 1;
  }

  readonly readIssue = (): unknown => this.issue;

  readonly refreshLocal = (): Promise<void> => {
    this.refreshes += 1;
    this.onRefresh(this);
    return Promise.resolve();
  };

  readonly applyRemoteEdit = (edit: RemoteMessageEdit): void => {
    this.edits.push(edit);
  };

  readonly applyRemoteDeletion = (deletion: RemoteMessageDeletion): void => {
    this.deletions.push(deletion);
  };

  readonly targetsChanged = (): void => {
    this.targetChanges += 1;
  };
}
