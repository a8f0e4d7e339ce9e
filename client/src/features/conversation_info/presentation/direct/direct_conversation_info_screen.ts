import { defineScreen } from '../../../../core/navigation/screens.ts';
import type { DirectConversationInfoPageProps } from './direct_conversation_info_page.tsx';
import { DirectConversationIdentityFallback, DirectConversationInfoRouteArgs } from './direct_conversation_info_route.ts';

declare module '../../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'direct-conversation-info': DirectConversationInfoPageProps;
  }
}

const serviceId = /^[0-9a-f]{24}$/;

/**
 * A direct conversation's information, opened from its chat's header. The history keeps the
 * conversation, the peer and the name the chat knew; coming back, the page reads the rest again, and
 * closes as removed when the conversation is in neither list any more.
 */
export const directConversationInfoScreen = defineScreen('direct-conversation-info', {
  load: async () => (await import('./direct_conversation_info_page.tsx')).DirectConversationInfoPage,
  params: {
    save: ({ args }) => ({
      conversationId: args.conversationId,
      peerUserId: args.peerUserId,
      displayName: args.identityFallback.displayName,
      ...(args.identityFallback.avatarUrl === undefined ? {} : { avatarUrl: args.identityFallback.avatarUrl }),
    }),
    restore: ({ conversationId, peerUserId, displayName, avatarUrl }) => {
      if (conversationId === undefined || !serviceId.test(conversationId) || displayName === undefined) return undefined;
      const peer = peerUserId ?? '';
      if (peer !== '' && !serviceId.test(peer)) return undefined;
      return { args: new DirectConversationInfoRouteArgs(conversationId, peer, new DirectConversationIdentityFallback(displayName, avatarUrl)) };
    },
  },
});
