import { type AsyncValue } from '../../../core/di/index.ts';
import type { AuthState } from '../../../session/auth/auth_state.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import type { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import type { DirectCallStarts, DirectCallState } from '../../calls/index.ts';
import type { CurrentProfileState, Profile } from '../../profile/index.ts';
import type { AttachmentUploadBatch } from '../../../session/transfers/models/attachment_upload_batch.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { DirectConnectionAvailability } from '../../../session/models/conversations/direct_connection_availability.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import type { AttachmentUploadManager } from '../../../session/transfers/attachment_upload_manager.ts';
import type { GroupChatHeaderState } from '../../groups/index.ts';
import type { LocalOutboxView } from '../../../session/history/outbox/local_outbox_view.ts';
import type { VoiceNoteRecorder } from '../../../core/platform/voice_notes/voice_note_recorder.ts';
import { localOutboxMatchesAuth } from '../state/outbox/local_outbox_matches_auth.ts';

/** What one build of the chat read: providers, the controller's targets and the state's own fields. */
export interface ChatBuildFacts {
  readonly conversation: Conversation;
  readonly displayConversation: Conversation | undefined;
  /** Groups only: the header controller's state. */
  readonly groupHeader: GroupChatHeaderState | undefined;
  readonly removedFromGroup: boolean;
  readonly localHistoryEnabled: boolean;
  /** Direct chats: the stored entry in local-history mode, else the list's entry when the list exists. */
  readonly localConversation: Conversation | undefined;
  /** The stored entry was found by an earlier build. */
  readonly localConversationSeen: boolean;
  readonly auth: AuthState;
  readonly openedSession: AuthenticatedSessionIdentity | undefined;
  readonly historyIdentity: StoredAuthenticatedSession | undefined;
  /** The local history reads or reports an issue. */
  readonly historyBusyOrFailing: boolean;
  readonly messages: AsyncValue<readonly ChatMessage[]>;
  readonly serviceMode: boolean;
  /** Every batch of the upload manager. */
  readonly batches: readonly AttachmentUploadBatch[];
  readonly connectionAvailability: DirectConnectionAvailability;
  readonly directTargetUserId: string | undefined;
  readonly callController: DirectCallStarts | undefined;
  readonly callState: DirectCallState | undefined;
  readonly profile: CurrentProfileState;
  readonly sentMessages: ReadonlyMap<string, ChatMessage>;
  /** Whether a listed message acknowledges a message sent from this screen. */
  readonly acknowledgesSent: (listed: ChatMessage, sent: ChatMessage) => boolean;
  /** The raw messages with the outbox copies or the local attachment messages. */
  readonly visible: (raw: readonly ChatMessage[]) => readonly ChatMessage[];
  /** Whether a message is pinned in this conversation. */
  readonly isPinned: (message: ChatMessage) => boolean;
  /** In local-history mode, the outbox view. */
  readonly outboxView: LocalOutboxView | undefined;
  /** The outbox, ready for its owner before, reads the records again after the history changed under it. */
  readonly outboxRereading?: boolean;
  readonly draftScopeCurrent: boolean;
  readonly replyTarget: ChatMessage | undefined;
  readonly editTarget: ChatMessage | undefined;
  readonly remoteTyping: boolean;
  readonly searchOpen: boolean;
  /** The visible messages as the search presents them. */
  readonly present: (visible: readonly ChatMessage[]) => readonly ChatMessage[];
  /** `presentPendingVoiceNotes` with the user id. */
  readonly withPendingVoiceNotes: (batches: readonly AttachmentUploadBatch[], presented: readonly ChatMessage[], userId: string) => readonly ChatMessage[];
  readonly recorder: VoiceNoteRecorder | undefined;
  readonly uploadManager: AttachmentUploadManager | undefined;
  readonly sending: boolean;
  readonly picking: boolean;
}

/** The values one build of the chat derives, shared by everything it shows. */
export interface ChatDerivedValues {
  readonly isGroup: boolean;
  readonly localMode: boolean;
  readonly localConversation: Conversation | undefined;
  /** The stored entry was found, now or before. */
  readonly localConversationSeen: boolean;
  readonly unavailable: boolean;
  readonly headerConversation: Conversation;
  /** The group header says removed and the state has not noticed it yet. */
  readonly noticeRemoval: boolean;
  readonly session: AuthenticatedSessionIdentity | undefined;
  readonly uploadBatches: readonly AttachmentUploadBatch[];
  readonly userId: string | undefined;
  readonly connectionAvailability: DirectConnectionAvailability;
  readonly connectionAvailable: boolean;
  readonly callController: DirectCallStarts | undefined;
  readonly callState: DirectCallState | undefined;
  readonly directTargetUserId: string | undefined;
  readonly sameSession: boolean;
  readonly ownProfile: Profile | undefined;
  readonly selfHeader: string | undefined;
  readonly selfConversation: boolean;
  /** The sent messages still to show; the state keeps exactly these. */
  readonly sentMessages: ReadonlyMap<string, ChatMessage>;
  readonly rawMessages: readonly ChatMessage[];
  readonly visibleMessages: readonly ChatMessage[];
  readonly pinned: readonly ChatMessage[];
  readonly replyTarget: ChatMessage | undefined;
  readonly editTarget: ChatMessage | undefined;
  readonly outboxView: LocalOutboxView | undefined;
  readonly outboxReady: boolean;
  readonly presentedMessages: readonly ChatMessage[];
  readonly listMessages: readonly ChatMessage[];
  readonly remoteTyping: boolean;
  readonly recorder: VoiceNoteRecorder | undefined;
  readonly uploadManager: AttachmentUploadManager | undefined;
  readonly voiceAllowed: boolean;
  readonly extrasAllowed: boolean;
  /** The group header says removed, or the state noticed it. */
  readonly removed: boolean;
}

const chatTitle = 'Conversa';

function sameSessionOf(session: AuthenticatedSessionIdentity | undefined, opened: AuthenticatedSessionIdentity | undefined): boolean {
  return session !== undefined && sameOptional(session, opened);
}

/**
 * The chat's per-build values, in the order each rests on the one before. Pure: what the state
 * must do about them (remember a seen entry, notice a removal, keep the sent messages) it reads
 * from the result. `uiLabel` gives the neutral title in the interface language.
 */
export function deriveChatValues(facts: ChatBuildFacts, uiLabel: (portuguese: string) => string): ChatDerivedValues {
  const { conversation, auth } = facts;
  const isGroup = conversation.type === ConversationType.group;
  const session = auth.sessionIdentity;

  // Direct chats read their conversation from local history or the list; groups from the header.
  const localMode = !isGroup && facts.localHistoryEnabled;
  const localConversation = isGroup ? undefined : facts.localConversation;
  const localConversationSeen = facts.localConversationSeen || (localMode && localConversation !== undefined);
  const history = facts.historyIdentity;
  const unavailable =
    localMode &&
    (!sameOptional(session, facts.openedSession) ||
      history?.userId !== auth.userId ||
      history?.generation !== auth.generation ||
      (localConversation === undefined && (localConversationSeen || facts.historyBusyOrFailing)));

  const start = facts.displayConversation ?? conversation;
  const groupConversation = isGroup ? facts.groupHeader?.conversation : undefined;
  const headerConversation =
    groupConversation ??
    (unavailable
      ? start.copyWith({ title: uiLabel(chatTitle), members: [], clearAvatarUrl: true })
      : (localConversation ?? start));

  const headerRemoved = isGroup && facts.groupHeader?.removed === true;
  const noticeRemoval = headerRemoved && !facts.removedFromGroup;
  const removed = headerRemoved || facts.removedFromGroup;

  const uploadBatches = facts.serviceMode ? facts.batches.filter((batch) => batch.conversationId === conversation.id) : [];
  const userId = auth.userId;
  const connectionAvailability = facts.connectionAvailability;
  const connectionAvailable = connectionAvailability === DirectConnectionAvailability.available;
  const sameSession = sameSessionOf(session, facts.openedSession);

  const profileState = facts.profile;
  const profile = profileState.profile;
  const ownProfile =
    sameSession && profileState.userId === auth.userId && profileState.generation === auth.generation && profile !== undefined && profile.id === userId
      ? profile
      : undefined;
  const names = { displayName: ownProfile?.displayName, username: ownProfile?.username };
  const selfHeader = sameSession
    ? headerConversation.isSelfFor(userId)
      ? headerConversation.personalHeaderFor(userId, names)
      : conversation.personalHeaderFor(userId, names)
    : undefined;

  const messagesRaw = facts.messages.valueOrUndefined ?? [];
  let sentMessages: ReadonlyMap<string, ChatMessage> = new Map();
  if (!facts.removedFromGroup && connectionAvailable && sameSession) {
    const kept = new Map<string, ChatMessage>();
    for (const [id, sent] of facts.sentMessages) {
      if (sent.deletedAt !== undefined) continue;
      if (messagesRaw.some((listed) => facts.acknowledgesSent(listed, sent))) continue;
      kept.set(id, sent);
    }
    sentMessages = kept;
  }
  const rawMessages = sentMessages.size === 0 ? messagesRaw : [...messagesRaw, ...sentMessages.values()];
  const visibleMessages = facts.visible(rawMessages);
  const pinned = visibleMessages.filter(facts.isPinned);

  const { replyTarget, editTarget } = facts;
  const outboxView = facts.localHistoryEnabled ? facts.outboxView : undefined;
  const outboxReady =
    editTarget !== undefined ||
    outboxView === undefined ||
    ((outboxView.ready || facts.outboxRereading === true) && localOutboxMatchesAuth(outboxView, auth) && facts.draftScopeCurrent);

  const presentedMessages = facts.present(visibleMessages);
  const listMessages =
    !facts.searchOpen && userId !== undefined && sameSession ? facts.withPendingVoiceNotes(uploadBatches, presentedMessages, userId) : presentedMessages;

  const recorder = facts.serviceMode ? facts.recorder : undefined;
  const uploadManager = recorder !== undefined && session !== undefined ? facts.uploadManager : undefined;
  const idle = !facts.sending && !facts.picking && editTarget === undefined && replyTarget === undefined && !removed;
  const voiceAllowed =
    uploadManager !== undefined &&
    sameSession &&
    connectionAvailable &&
    outboxReady &&
    facts.draftScopeCurrent &&
    idle &&
    facts.callState !== undefined &&
    facts.callState.isIdle;
  const extrasAllowed = connectionAvailable && outboxReady && userId !== undefined && idle;

  return {
    isGroup,
    localMode,
    localConversation,
    localConversationSeen,
    unavailable,
    headerConversation,
    noticeRemoval,
    session,
    uploadBatches,
    userId,
    connectionAvailability,
    connectionAvailable,
    callController: facts.callController,
    callState: facts.callState,
    directTargetUserId: facts.directTargetUserId,
    sameSession,
    ownProfile,
    selfHeader,
    selfConversation: selfHeader !== undefined,
    sentMessages,
    rawMessages,
    visibleMessages,
    pinned,
    replyTarget,
    editTarget,
    outboxView,
    outboxReady,
    presentedMessages,
    listMessages,
    remoteTyping: facts.remoteTyping,
    recorder,
    uploadManager,
    voiceAllowed,
    extrasAllowed,
    removed,
  };
}
