/** The peer as the chat already knows them, shown until the service's data replaces it. */
export class DirectConversationIdentityFallback {
  constructor(
    readonly displayName: string,
    readonly avatarUrl?: string | undefined,
  ) {}
}

/** What the information screen of a direct conversation is opened with. */
export class DirectConversationInfoRouteArgs {
  constructor(
    readonly conversationId: string,
    /** The other participant; may be empty. */
    readonly peerUserId: string,
    readonly identityFallback: DirectConversationIdentityFallback,
  ) {}
}

/** How the information screen closed, when it asks something of the chat; Back gives none. */
export const DirectConversationInfoResult = {
  /** The conversation left the user's lists: the chat leaves too. */
  removed: 'removed',
  /** The chat opens its in-chat search. */
  search: 'search',
} as const;
export type DirectConversationInfoResult = (typeof DirectConversationInfoResult)[keyof typeof DirectConversationInfoResult];
