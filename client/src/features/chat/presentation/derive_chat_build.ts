import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import { AsyncValue, type ProviderContainer, type ProviderListenable } from '../../../core/di/index.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import type { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { currentDirectCallControllerProvider, currentDirectCallStateProvider } from '../../calls/index.ts';
import { currentProfileControllerProvider } from '../../profile/index.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import type { DirectConnectionAvailability } from '../../../session/models/conversations/direct_connection_availability.ts';
import { conversationsProvider, directConversationLifecycleStateProvider, type GroupMember, type GroupMembersState, localMessageAttachmentsProvider, localMessageOverridesProvider, pinnedMessagesProvider, starredMessagesProvider } from '../../conversations/index.ts';
import { attachmentUploadManagerProvider } from '../../../session/transfers/attachment_upload_manager_provider.ts';
import { currentLocalConversationProvider } from '../../../session/history/current_local_conversation_provider.ts';
import { groupChatHeaderControllerProvider, type GroupChatHeaderState, groupMembersControllerProvider } from '../../groups/index.ts';
import { historyNetworkAvailableProvider } from '../../../session/history/history_network_available_provider.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { localHistoryEnabledProvider } from '../../../session/history/local_history_enabled_provider.ts';
import { localOutboxProvider } from '../../../session/history/outbox/local_outbox_provider.ts';
import { type MessagesController, messagesProvider } from '../../messages/index.ts';
import type { InlineVoiceNoteController } from './voice_notes/inline_voice_note_controller.ts';
import { presentPendingVoiceNotes } from './voice_notes/pending_voice_notes.ts';
import { voiceNoteRecorderProvider } from './voice_notes/voice_note_recorder.ts';
import { deriveChatValues } from './chat_derived_values.ts';
import type { ChatOutboxReadiness } from './composer/chat_outbox_readiness.ts';
import type { ChatBuild, ChatPageParams } from './chat_page_params.ts';
import type { ChatSearchModel } from '../state/search/chat_search_model.ts';

const noMessages: readonly ChatMessage[] = Object.freeze([]);

/** What one build reads of the chat's state, and the fields it sets there. */
export interface ChatBuildHost {
  readonly container: ProviderContainer;
  readonly _controller: MessagesController;
  readonly _groupMembers: Map<string, GroupMember>;
  readonly _receivedVoice: InlineVoiceNoteController;
  readonly _outboxReadiness: ChatOutboxReadiness;
  readonly search: Pick<ChatSearchModel, 'isOpen'>;
  readonly latest: { readonly unseenCount: number };
  readonly _openedAt: Date;
  readonly _openedSession: AuthenticatedSessionIdentity | undefined;
  readonly _sending: boolean;
  readonly _picking: boolean;
  _session: AuthenticatedSessionIdentity | undefined;
  _removedFromGroup: boolean;
  _localConversationSeen: boolean;
  _sentVoiceNotes: ReadonlyMap<string, ChatMessage>;
  watch<T>(listenable: ProviderListenable<T>): T;
  listenDuringBuild<T>(name: string, listenable: ProviderListenable<T>, action: (previous: T | undefined, next: T) => void): void;
  _loadRemainingGroupMembers(state: GroupMembersState): void;
  _bindMessageController(controller: MessagesController, session: AuthenticatedSessionIdentity | undefined): void;
  _confirmQueuedVoiceNotes(messages: readonly ChatMessage[]): void;
  _watchConnectionAvailability(userId: string | undefined, apiServices: boolean): DirectConnectionAvailability;
  _draftScopeCurrent(): boolean;
  _directTargetUserId(userId: string | undefined): string | undefined;
  _sameAcknowledgedVoice(listed: ChatMessage, sent: ChatMessage): boolean;
  _visibleMessages(raw: readonly ChatMessage[]): readonly ChatMessage[];
  _presentedMessages(visible: readonly ChatMessage[]): readonly ChatMessage[];
  _schedulePostFrame(action: () => void): void;
  _handleRemovedFromGroup(): void;
  _syncComposerEdit(editTarget: ChatMessage | undefined): void;
}

/** What a build needs of the place the chat is shown in. */
export interface ChatBuildContext {
  readonly uiLabel: (portuguese: string) => string;
  readonly routeCurrent: () => boolean;
}

/**
 * One build of the chat: every provider it shows is read through the state's watch, the values are
 * derived from what was read, and the state takes what they ask of it (the stored entry seen, a
 * removal to notice after the frame, the voice notes still shown, the edit to load).
 */
export function deriveChatBuild(host: ChatBuildHost, params: ChatPageParams, context: ChatBuildContext): ChatBuild {
  const conversation = params.conversation;
  const isGroup = conversation.type === ConversationType.group;
  let groupHeader: GroupChatHeaderState | undefined;
  if (isGroup) {
    groupHeader = host.watch(groupChatHeaderControllerProvider(conversation));
    const members = host.watch(groupMembersControllerProvider(conversation.id));
    for (const member of members.items) host._groupMembers.set(member.userId, member);
    host._loadRemainingGroupMembers(members);
  }
  const localHistoryEnabled = host.watch(localHistoryEnabledProvider);
  const auth = host.watch(authControllerProvider);
  let localConversation: Conversation | undefined;
  if (!isGroup) {
    if (localHistoryEnabled) localConversation = host.watch(currentLocalConversationProvider(conversation.id));
    else if (host.container.exists(conversationsProvider)) {
      localConversation = host.watch(conversationsProvider.select((list) => list.valueOrUndefined?.find((entry) => entry.id === conversation.id)));
    }
  }
  let historyIdentity: StoredAuthenticatedSession | undefined;
  let historyBusyOrFailing = false;
  let historyRevision = 0;
  if (localHistoryEnabled) {
    historyIdentity = host.watch(localHistoryControllerProvider.select((view) => view.identity));
    historyBusyOrFailing = host.watch(localHistoryControllerProvider.select((view) => view.reading || view.issue !== undefined));
    historyRevision = host.watch(localHistoryControllerProvider.select((view) => view.localRevision));
  }
  const messagesValue = host.watch(messagesProvider(conversation));
  host._session = auth.sessionIdentity;
  const controller = host._controller;
  host._bindMessageController(controller, host._session);
  const pinnedStore = host.watch(pinnedMessagesProvider.notifier);
  host.watch(pinnedMessagesProvider);
  host.watch(localMessageOverridesProvider);
  host.watch(starredMessagesProvider);
  host.watch(localMessageAttachmentsProvider);
  const serviceMode = host.watch(useApiServicesProvider);
  if (serviceMode) {
    const revalidate = (): void => {
      host._receivedVoice.revalidate();
    };
    host.listenDuringBuild('messages', messagesProvider(conversation), (_previous, next) => {
      host._confirmQueuedVoiceNotes(next.valueOrUndefined ?? noMessages);
      revalidate();
    });
    host.listenDuringBuild('overrides', localMessageOverridesProvider, revalidate);
    host.listenDuringBuild('uploads', attachmentUploadManagerProvider, revalidate);
    host.listenDuringBuild('call', currentDirectCallStateProvider, (_previous, next) => {
      if (next !== undefined && !next.isIdle) void host._receivedVoice.interrupt();
    });
    if (isGroup) {
      host.listenDuringBuild('group-header', groupChatHeaderControllerProvider(conversation), (_previous, next) => {
        if (next.removed) void host._receivedVoice.interrupt();
      });
    } else {
      host.listenDuringBuild('lifecycle', directConversationLifecycleStateProvider, revalidate);
    }
  }
  const batches = serviceMode ? host.watch(attachmentUploadManagerProvider) : [];
  const userId = auth.userId;
  const connectionAvailability = host._watchConnectionAvailability(userId, serviceMode);
  const callController = host.watch(currentDirectCallControllerProvider);
  const callState = host.watch(currentDirectCallStateProvider);
  const profile = host.watch(currentProfileControllerProvider);
  const outboxView = localHistoryEnabled ? host.watch(localOutboxProvider) : undefined;
  const outboxRereading = host._outboxReadiness.rereading(outboxView, historyRevision);
  if (outboxView !== undefined) host.watch(historyNetworkAvailableProvider);
  const recorder = serviceMode ? host.watch(voiceNoteRecorderProvider) : undefined;
  const uploadManager =
    recorder !== undefined && auth.sessionIdentity !== undefined ? host.watch(attachmentUploadManagerProvider.notifier) : undefined;
  const wallpaperUserId = auth.sessionIdentity?.userId;
  const draftScope = host._draftScopeCurrent();

  const values = deriveChatValues(
    {
      conversation,
      displayConversation: params.displayConversation,
      groupHeader,
      removedFromGroup: host._removedFromGroup,
      localHistoryEnabled,
      localConversation,
      localConversationSeen: host._localConversationSeen,
      auth,
      openedSession: host._openedSession,
      historyIdentity,
      historyBusyOrFailing,
      messages: messagesValue,
      serviceMode,
      batches,
      connectionAvailability,
      directTargetUserId: host._directTargetUserId(userId),
      callController,
      callState,
      profile,
      sentVoiceNotes: host._sentVoiceNotes,
      acknowledgesVoice: (listed, sent) => host._sameAcknowledgedVoice(listed, sent),
      visible: (raw) => host._visibleMessages(raw),
      isPinned: (message) => pinnedStore.isPinned(conversation.id, message),
      outboxView,
      outboxRereading,
      draftScopeCurrent: draftScope,
      replyTarget: controller.replyTarget,
      editTarget: controller.editTarget,
      remoteTyping: controller.isRemoteTyping,
      searchOpen: host.search.isOpen,
      present: (visible) => host._presentedMessages(visible),
      withPendingVoiceNotes: (uploadBatches, presented, user) => presentPendingVoiceNotes(uploadBatches, conversation.id, host._openedAt, presented, user),
      recorder,
      uploadManager,
      sending: host._sending,
      picking: host._picking,
    },
    context.uiLabel,
  );

  // What the values ask of the state.
  host._localConversationSeen = values.localConversationSeen;
  if (values.noticeRemoval) {
    host._removedFromGroup = true;
    host._schedulePostFrame(() => {
      host._handleRemovedFromGroup();
    });
  }
  host._sentVoiceNotes = values.sentVoiceNotes;
  host._syncComposerEdit(values.editTarget);

  const locallyKnown =
    values.listMessages !== values.presentedMessages || values.sentVoiceNotes.size > 0 || (values.outboxView !== undefined && values.visibleMessages.length > 0);
  const listValue = locallyKnown ? AsyncValue.data(values.visibleMessages) : messagesValue;
  return {
    ...values,
    params,
    messagesValue,
    listValue,
    controller,
    readIssue: controller.readIssue,
    wallpaperUserId,
    routeCurrent: context.routeCurrent(),
    draftScopeCurrent: draftScope,
    unseenCount: host.latest.unseenCount,
  };
}
