import { family, ObservableController } from '../../../core/di/index.ts';
import type { Conversation } from '../domain/conversation.ts';

/** What the header of a group chat shows: the group as last read (none before a read) and whether the user left it. */
export class GroupChatHeaderState {
  static readonly initial = new GroupChatHeaderState(undefined, false);

  constructor(
    readonly conversation: Conversation | undefined,
    /** The group was deleted or the user was removed from it. */
    readonly removed: boolean,
  ) {}
}

/**
 * The header state of one group chat. This build reads nothing: the header shows the conversation
 * it was opened with and never notices a removal.
 */
export class GroupChatHeaderController extends ObservableController<GroupChatHeaderState> {
  constructor(readonly conversation: Conversation) {
    super(GroupChatHeaderState.initial);
  }

  load(): Promise<void> {
    return Promise.resolve();
  }
}

export const groupChatHeaderControllerProvider = family.notifier<Conversation, GroupChatHeaderController>(
  (_ref, conversation) => new GroupChatHeaderController(conversation),
  { name: 'groupChatHeaderControllerProvider' },
);
