import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import type { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';
import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { DirectConnectionAvailability } from '../../../session/models/conversations/direct_connection_availability.ts';
import { type DirectCallSession, DirectCallPeerIdentityRequest, resolveKnownCallPeerIdentity } from '../../calls/index.ts';
import { ConversationListScope } from '../../conversations/index.ts';
import type { CallNoticeIdentity } from '../domain/call_notice_identity.ts';

/** Gives the caller of a ringing call for a notice, or none; `isCurrent` says whether the asker still wants it. */
export type CallNoticeIdentityLoader = (identity: AuthenticatedSessionIdentity, callId: string, isCurrent: () => boolean) => Promise<CallNoticeIdentity | undefined>;

/** What the loader reads of the running application. */
export interface CallNoticeIdentitySources {
  /** The account's active call on the service. */
  readonly activeCall: (userId: string) => Promise<DirectCallSession | undefined>;
  /** Whether the user blocks the other user, read from the service. */
  readonly blockStatus: (userId: string) => Promise<{ readonly availability: DirectConnectionAvailability }>;
  readonly localHistory: () => LocalHistoryViewState;
  /** The conversation as the service lists it in the scope. */
  readonly findForScope: (conversationId: string, scope: ConversationListScope) => Promise<ConversationSummary | undefined>;
  /** The avatar's bytes, downloaded with the session's token. */
  readonly downloadAvatar: (avatarUrl: string) => Promise<Uint8Array>;
  readonly thumbnail: (bytes: Uint8Array) => Promise<Uint8Array | undefined>;
  readonly now: () => number;
}

function sharedDirect(history: LocalHistoryViewState, userId: string, callerId: string): ConversationSummary | undefined {
  return history.conversations.find(
    (summary) =>
      summary.type === ConversationType.direct && summary.members.some((member) => member.id === userId) && summary.members.some((member) => member.id === callerId),
  );
}

/**
 * The caller of the call ringing for the user, as the local conversation list knows them: none
 * unless the call still rings for this user and its caller is not blocked; the kind alone when the
 * list has no direct chat with them or cannot say who they are, or when their picture cannot be
 * had. Every wait is followed by the asker's check and the ring's deadline. Failures of the call,
 * block and conversation reads reach the caller.
 */
export function callNoticeIdentityLoader(sources: CallNoticeIdentitySources): CallNoticeIdentityLoader {
  return async (identity, callId, isCurrent) => {
    const userId = identity.userId;
    const call = await sources.activeCall(userId);
    if (!isCurrent() || call === undefined || call.callId !== callId || !call.canAccept(userId)) return undefined;
    const deadline = call.ringExpiresAt.epochMilliseconds;
    const rings = (): boolean => deadline > sources.now();
    const stillRinging = (): boolean => isCurrent() && rings();
    if (!rings()) return undefined;
    const callerId = call.callerUserId;
    const block = await sources.blockStatus(callerId);
    if (!stillRinging() || block.availability !== DirectConnectionAvailability.available) return undefined;
    const fallback: CallNoticeIdentity = { kind: call.kind };
    const history = sources.localHistory();
    if (history.identity?.userId !== userId || history.identity.generation !== identity.generation) return fallback;
    const conversation = sharedDirect(history, userId, callerId);
    if (conversation === undefined) return fallback;
    const scope = conversation.isArchived ? ConversationListScope.archived : ConversationListScope.active;
    const peer = await resolveKnownCallPeerIdentity(new DirectCallPeerIdentityRequest(identity, callerId, callId), conversation.id, scope, sources.findForScope);
    if (!stillRinging()) return undefined;
    if (peer === undefined) return fallback;
    let thumbnail: Uint8Array | undefined;
    const avatarUrl = peer.avatarUrl;
    if (avatarUrl !== undefined && avatarUrl !== '') {
      try {
        const bytes = await sources.downloadAvatar(avatarUrl);
        if (!stillRinging()) return undefined;
        thumbnail = await sources.thumbnail(bytes);
      } catch {
        return stillRinging() ? fallback : undefined;
      }
    }
    if (!stillRinging()) return undefined;
    return thumbnail === undefined ? { kind: call.kind, name: peer.displayName } : { kind: call.kind, name: peer.displayName, thumbnail };
  };
}
