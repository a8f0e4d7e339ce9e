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
 * conversation, the peer and the name the chat knew; coming back, the conversation is found again
 * and the page reads the rest, or it gives way with the chat's notice.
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
    restore: async ({ conversationId, peerUserId, displayName, avatarUrl }, { container, signal }) => {
      if (conversationId === undefined || !serviceId.test(conversationId) || displayName === undefined) return undefined;
      const peer = peerUserId ?? '';
      if (peer !== '' && !serviceId.test(peer)) return undefined;
      // Opened once the session is back and the conversation is found again, as its chat is; the
      // page takes the session it opens under as the one it shows to.
      const { restoreChatConversation } = await import('./restore_info_conversation.ts');
      if ((await restoreChatConversation(container, conversationId, signal)) === undefined) return undefined;
      return { args: new DirectConversationInfoRouteArgs(conversationId, peer, new DirectConversationIdentityFallback(displayName, avatarUrl)) };
    },
    gone: 'A conversa já não está disponível.',
  },
});
