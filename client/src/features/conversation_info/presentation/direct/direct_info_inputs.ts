import type { DateTime } from '../../../../core/time/date_time.ts';
import type { AuthState } from '../../../../session/auth/auth_state.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { Contact } from '../../../../session/models/conversations/contact.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import type { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { DirectConnectionAvailability } from '../../../../session/models/conversations/direct_connection_availability.ts';
import type { ContactPersonalDetails } from '../../../contacts/index.ts';
import type { DirectConversationLifecycleState } from '../../../conversations/index.ts';
import type { DirectConversationInfoRouteArgs } from './direct_conversation_info_route.ts';
import { sameSeen, type SeenRecord } from './direct_conversation_info_page_state.ts';

/** The owner of the local history, as far as the screen compares it with the session. */
export interface HistoryOwner {
  readonly userId: string;
  readonly generation: number;
}

/** What one build of the screen read. */
export interface DirectInfoSources {
  readonly args: DirectConversationInfoRouteArgs;
  readonly api: boolean;
  readonly auth: AuthState;
  readonly openingIdentity: AuthenticatedSessionIdentity | undefined;
  /** The lifecycle's latest state; none without API services. */
  readonly lifecycleState: DirectConversationLifecycleState | undefined;
  /** The lookup's summary; none while it is not available. */
  readonly summary: ConversationSummary | undefined;
  /** The repository's `isEffectivelyMuted`; undefined without a repository. */
  readonly effectivelyMuted: boolean | undefined;
  readonly localHistoryOn: boolean;
  /** The stored or listed conversation, as the build chose it; may be none. */
  readonly conversation: Conversation | undefined;
  readonly localOwner: HistoryOwner | undefined;
  /** The local history is reading or carries an issue. */
  readonly historySettling: boolean;
  /** The record the state keeps from earlier builds. */
  readonly seen: SeenRecord | undefined;
  readonly now: DateTime;
}

/** What a build derives before it knows the private details. */
export interface DirectInfoBasis {
  readonly sources: DirectInfoSources;
  readonly sameIdentity: boolean;
  readonly ownerMatches: boolean;
  /** The seen record after this build; the state keeps it once the build is committed. */
  readonly seen: SeenRecord | undefined;
  readonly identityWithheld: boolean;
  readonly remoteMember: Contact | undefined;
  readonly peerContact: Contact | undefined;
  readonly availability: DirectConnectionAvailability;
  /** Whether the user pauses the peer; undefined while no block status is known. */
  readonly paused: boolean | undefined;
  /** The private details of the peer may be read. */
  readonly detailsAllowed: boolean;
}

/** Everything the layouts show. */
export interface DirectInfoInputs extends DirectInfoBasis {
  readonly privateDetails: ContactPersonalDetails | undefined;
  readonly title: string;
  /** Its `withheld` marks "Conversa", which is never looked up. */
  readonly titleWithheld: boolean;
  readonly avatarUrl: string | undefined;
  readonly muted: boolean;
  readonly pinned: boolean;
  readonly archived: boolean;
  readonly statusAuthor: string | undefined;
}

const memberOf = (members: readonly Contact[] | undefined, id: string): Contact | undefined => members?.find((member) => member.id === id);

/** Muted by the summary alone: without an expiry, or before it. */
export function initiallyMuted(summary: ConversationSummary | undefined, now: DateTime): boolean {
  if (summary?.isMuted !== true) return false;
  const expiry = summary.muteExpiresAt;
  return expiry === undefined || now.toUtc().isBefore(expiry.toUtc());
}

/** The first part of a build: identities, the seen record, the peer and the connection. */
export function directInfoBasis(sources: DirectInfoSources): DirectInfoBasis {
  const { args, api, auth, openingIdentity, conversation, localOwner, summary } = sources;
  const identity = auth.sessionIdentity;
  const sameIdentity = identity !== undefined && openingIdentity !== undefined && identity.equals(openingIdentity);
  const ownerMatches = !sources.localHistoryOn || (localOwner !== undefined && localOwner.userId === auth.userId && localOwner.generation === auth.generation);
  const triple: SeenRecord | undefined = identity === undefined ? undefined : { identity, conversationId: args.conversationId, peerUserId: args.peerUserId };
  const seen = api && sameIdentity && ownerMatches && conversation !== undefined && triple !== undefined ? triple : sources.seen;
  let identityWithheld = false;
  if (api) {
    const settled = sameIdentity && ownerMatches && (conversation !== undefined || !sources.historySettling);
    identityWithheld = settled ? conversation === undefined && triple !== undefined && sameSeen(seen, triple) : true;
  }
  const status = sources.lifecycleState?.blockStatuses.get(args.peerUserId);
  const availability = status?.availability ?? DirectConnectionAvailability.available;
  const paused = status === undefined ? undefined : availability === DirectConnectionAvailability.pausedByCurrentUser;
  return {
    sources,
    sameIdentity,
    ownerMatches,
    seen,
    identityWithheld,
    remoteMember: memberOf(summary?.members, args.peerUserId),
    peerContact: memberOf(conversation?.members, args.peerUserId),
    availability,
    paused,
    detailsAllowed: api && !identityWithheld && availability === DirectConnectionAvailability.available && sameIdentity && args.peerUserId !== '',
  };
}

/** The rest of a build, once the private details (when allowed) are known. */
export function directInfoInputs(basis: DirectInfoBasis, details: ContactPersonalDetails | undefined): DirectInfoInputs {
  const { sources, identityWithheld, remoteMember, peerContact, availability } = basis;
  const { args, conversation, summary, api } = sources;
  const privateDetails = basis.detailsAllowed ? details : undefined;
  const detailsName = privateDetails?.displayName;
  let title: string;
  if (detailsName !== undefined && detailsName !== '') title = detailsName;
  else if (identityWithheld) title = 'Conversa';
  else if (conversation === undefined) title = remoteMember?.name ?? summary?.title ?? args.identityFallback.displayName;
  else title = peerContact?.name ?? conversation.title;
  const titleWithheld = (detailsName === undefined || detailsName === '') && identityWithheld;

  // The source is chosen by its presence: an empty URL there is not filled from the next one.
  let avatarUrl: string | undefined;
  if (!identityWithheld && availability === DirectConnectionAvailability.available) {
    if (conversation !== undefined) avatarUrl = peerContact?.avatarUrl;
    else if (remoteMember !== undefined) avatarUrl = remoteMember.avatarUrl;
    else if (summary !== undefined) avatarUrl = summary.avatarUrl;
    else avatarUrl = args.identityFallback.avatarUrl;
  }

  const muted = sources.effectivelyMuted ?? initiallyMuted(summary, sources.now);
  const statusAuthor =
    api && basis.sameIdentity && !identityWithheld && availability === DirectConnectionAvailability.available && args.peerUserId !== '' ? args.peerUserId : undefined;
  return {
    ...basis,
    privateDetails,
    title,
    titleWithheld,
    avatarUrl,
    muted,
    pinned: summary?.isPinned ?? false,
    archived: summary?.isArchived ?? false,
    statusAuthor,
  };
}
