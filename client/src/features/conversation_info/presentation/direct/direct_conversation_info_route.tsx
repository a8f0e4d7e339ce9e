import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { lazyScreen } from '../../../../core/widgets/lazy_screen.tsx';
import type { DirectConversationInfoPageProps } from './direct_conversation_info_page.tsx';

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

/** The route's name, by which observers and tests know it. */
export function directConversationInfoRouteName(conversationId: string): string {
  return `/conversations/${conversationId}/info`;
}

const DirectConversationInfoPageView = lazyScreen<DirectConversationInfoPageProps>(
  async () => (await import('./direct_conversation_info_page.tsx')).DirectConversationInfoPage,
  'direct-conversation-info-loading',
);

/**
 * The full-screen route of a direct conversation's information, named after the conversation and
 * carrying its id; the pusher awaits how it closed. The chat waits for that answer, so the history
 * does not keep the screen.
 */
export function DirectConversationInfoRoute(args: DirectConversationInfoRouteArgs): NavigatorEntry<DirectConversationInfoResult> {
  return NavigatorEntry.screen<DirectConversationInfoResult>(<DirectConversationInfoPageView args={args} />, {
    name: directConversationInfoRouteName(args.conversationId),
    arguments: args.conversationId,
  });
}
