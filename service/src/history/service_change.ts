/** What a committed change was; the change log keeps the word, realtime events will be chosen by it. */
export const ChangeKind = {
  conversationCreated: 'conversation.created',
  conversationOpened: 'conversation.opened',
  messageCreated: 'message.created',
  messageEdited: 'message.edited',
  messageDeleted: 'message.deleted',
  messageHidden: 'message.hidden',
  reactionChanged: 'message.reaction',
  pollVoted: 'poll.voted',
  receiptsChanged: 'message.receipts',
  groupUpdated: 'group.updated',
  groupMembersAdded: 'group.members_added',
  groupMemberRemoved: 'group.member_removed',
  groupRoleChanged: 'group.role_changed',
  groupOwnershipTransferred: 'group.ownership_transferred',
  groupDeleted: 'group.deleted',
  preferencesChanged: 'preferences.changed',
  historyCleared: 'history.cleared',
  listEntryRemoved: 'list.removed',
  listEntryRestored: 'list.restored',
  memberProfileChanged: 'member.profile',
} as const;
export type ChangeKind = (typeof ChangeKind)[keyof typeof ChangeKind];

/** The actions of the per-user state of a direct conversation, in their wire words. */
export const DirectUserStateAction = {
  historyCleared: 'history_cleared',
  removed: 'removed',
  restored: 'restored',
  archived: 'archived',
  unarchived: 'unarchived',
  pinned: 'pinned',
  unpinned: 'unpinned',
  muted: 'muted',
  unmuted: 'unmuted',
} as const;
export type DirectUserStateAction = (typeof DirectUserStateAction)[keyof typeof DirectUserStateAction];

/** A change every listed user sees in the conversation. */
export interface ConversationChange {
  readonly type: 'conversation';
  readonly conversationId: string;
  readonly kind: ChangeKind;
  readonly userIds: readonly string[];
  readonly conversationRevision: number;
  readonly messageId?: string;
}

/** A change of one user's own view of a conversation (preferences, clearing, hiding a message). */
export interface MemberChange {
  readonly type: 'member';
  readonly conversationId: string;
  readonly userId: string;
  readonly kind: ChangeKind;
  /** The revision of the user's visibility of the conversation after the change. */
  readonly visibilityRevision: number;
  readonly action?: DirectUserStateAction;
  readonly messageId?: string;
}

/** One user blocked or unblocked another. */
export interface BlockChange {
  readonly type: 'block';
  readonly userId: string;
  readonly targetUserId: string;
  readonly blocked: boolean;
  readonly revision: number;
}

export type ServiceChange = ConversationChange | MemberChange | BlockChange;
