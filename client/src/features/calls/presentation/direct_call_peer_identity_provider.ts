import { family } from '../../../core/di/index.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { ConversationListScope, conversationRepositoryProvider } from '../../conversations/index.ts';
import { type DirectCallPeerIdentity } from '../domain/direct_call_peer_identity.ts';
import { type DirectCallPeerIdentityRequest, resolveDirectCallPeerIdentity, resolveKnownCallPeerIdentity } from './direct_call_peer_identity_resolvers.ts';

/** Where the local history last saw the peer: enough to read that one conversation again. */
interface _KnownPeerConversation {
  readonly archived: boolean;
  readonly conversationId: string;
  readonly name: string;
  readonly avatarUrl: string | undefined;
}

const sessionIdentity = authControllerProvider.select((auth) => auth.sessionIdentity);

/**
 * The peer of a call as the conversations shared with them show them: for a shown call, the
 * direct chat the local history holds with them, read again in its scope; otherwise, or when the
 * history knows no such chat, a scan of the active and then the archived chats.
 */
export const directCallPeerIdentityProvider = family.future<DirectCallPeerIdentityRequest, DirectCallPeerIdentity | undefined>(
  async (ref, request) => {
    const repository = ref.watch(conversationRepositoryProvider);
    if (request.callId !== undefined) {
      if (!sameOptional(ref.watch(sessionIdentity), request.identity)) return undefined;
      const known = ref.watch(
        localHistoryControllerProvider.select((history): _KnownPeerConversation | undefined => {
          const owner = history.identity;
          if (owner?.userId !== request.identity.userId || owner.generation !== request.identity.generation) return undefined;
          for (const summary of history.conversations) {
            if (summary.type !== ConversationType.direct || !summary.members.some((member) => member.id === request.identity.userId)) continue;
            const peer = summary.members.find((member) => member.id === request.peerUserId);
            if (peer !== undefined) return { archived: summary.isArchived, conversationId: summary.id, name: peer.name, avatarUrl: peer.avatarUrl };
          }
          return undefined;
        }),
      );
      if (known !== undefined) {
        const scope = known.archived ? ConversationListScope.archived : ConversationListScope.active;
        return resolveKnownCallPeerIdentity(request, known.conversationId, scope, (id, inScope) => repository.findForScope(id, inScope));
      }
    }
    return resolveDirectCallPeerIdentity(request, (scope) => repository.listSummariesForScope(scope));
  },
  { name: 'directCallPeerIdentityProvider' },
);
