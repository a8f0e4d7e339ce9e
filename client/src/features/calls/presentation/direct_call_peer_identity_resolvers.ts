import { type AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { type ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { ConversationListScope } from '../../conversations/index.ts';
import { DirectCallPeerIdentity } from '../domain/direct_call_peer_identity.ts';

/** Who asks for a call peer's identity, for whom, and for which call when there is one. */
export class DirectCallPeerIdentityRequest {
  constructor(
    readonly identity: AuthenticatedSessionIdentity,
    readonly peerUserId: string,
    readonly callId?: string,
  ) {}

  equals(other: DirectCallPeerIdentityRequest): boolean {
    return this.identity.equals(other.identity) && this.peerUserId === other.peerUserId && this.callId === other.callId;
  }
}

export type ConversationSummaryLookup = (conversationId: string, scope: ConversationListScope) => Promise<ConversationSummary | undefined>;
export type ConversationSummaryLister = (scope: ConversationListScope) => Promise<readonly ConversationSummary[]>;

/** The peer among the members of a direct conversation the signed-in user is in; none elsewhere. */
function peerIn(summary: ConversationSummary, request: DirectCallPeerIdentityRequest): DirectCallPeerIdentity | undefined {
  if (summary.type !== ConversationType.direct) return undefined;
  if (!summary.members.some((member) => member.id === request.identity.userId)) return undefined;
  const peer = summary.members.find((member) => member.id === request.peerUserId);
  return peer === undefined ? undefined : DirectCallPeerIdentity.fromContact(peer);
}

/** The peer as a known direct conversation lists them, read again from the service's scope. */
export async function resolveKnownCallPeerIdentity(
  request: DirectCallPeerIdentityRequest,
  conversationId: string,
  scope: ConversationListScope,
  lookup: ConversationSummaryLookup,
): Promise<DirectCallPeerIdentity | undefined> {
  const summary = await lookup(conversationId, scope);
  if (summary?.id !== conversationId) return undefined;
  return peerIn(summary, request);
}

/** The peer as the first direct conversation shared with them lists them, active chats first; a scope that fails is skipped. */
export async function resolveDirectCallPeerIdentity(request: DirectCallPeerIdentityRequest, list: ConversationSummaryLister): Promise<DirectCallPeerIdentity | undefined> {
  for (const scope of [ConversationListScope.active, ConversationListScope.archived]) {
    let summaries: readonly ConversationSummary[];
    try {
      summaries = await list(scope);
    } catch {
      continue;
    }
    for (const summary of summaries) {
      const found = peerIn(summary, request);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}
