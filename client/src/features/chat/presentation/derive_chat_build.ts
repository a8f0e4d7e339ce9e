/*
 * Builds everything the chat page shows in one pass: it reads providers through `reads`, hands the
 * results and the screen's own models to `deriveChatValues`, then adds the remaining screen fields
 * to the object that comes back. Three switches decide which providers are read: whether the
 * conversation is a group, whether local history is on, and whether the source is in service mode.
 * In service mode the pass also registers listeners that keep the voice notes in step with
 * messages, uploads and calls. The search view is set by a callback that runs inside the
 * derivation, so the final assembly has to come after it.
 */
import { AsyncValue, type ProviderContainer } from '../../../core/di/index.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import type { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { currentDirectCallControllerProvider, currentDirectCallStateProvider, type DirectCallState } from '../../calls/index.ts';
import { currentProfileControllerProvider } from '../../profile/index.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { conversationsProvider, directConversationLifecycleStateProvider, type GroupMembersState, localMessageAttachmentsProvider, localMessageOverridesProvider, pinnedMessagesProvider, starredMessagesProvider } from '../../conversations/index.ts';
import { attachmentUploadManagerProvider } from '../../../session/transfers/attachment_upload_manager_provider.ts';
import { currentLocalConversationProvider } from '../../../session/history/current_local_conversation_provider.ts';
import { groupChatHeaderControllerProvider, type GroupChatHeaderState, groupMembersControllerProvider } from '../../groups/index.ts';
import { historyNetworkAvailableProvider } from '../../../session/history/history_network_available_provider.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { localOutboxProvider } from '../../../session/history/outbox/local_outbox_provider.ts';
import { messagesProvider } from '../../messages/index.ts';
import { directTargetUserId } from '../state/direct/direct_connection.ts';
import { presentPendingVoiceNotes } from '../../voice_notes/index.ts';
import { voiceNoteRecorderProvider } from '../../../core/platform/voice_notes/voice_note_recorder.ts';
import { deriveChatValues } from './chat_derived_values.ts';
import type { ChatBuild, ChatPageParams } from './chat_page_params.ts';
import { chatVisibleMessages } from '../state/chat_local_messages.ts';
import type { ChatBuildReads } from '../state/chat_rebuilds.ts';
import type { ChatScreenScope } from '../state/chat_screen_scope.ts';
import { watchConnectionAvailability } from '../state/direct/direct_connection_model.ts';
import type { ChatSearchView } from '../../chat_scroll/index.ts';
import { chatSourceProvider } from '../state/chat_source_provider.ts';

/**
 * Stands in when the messages provider has no value, so `confirmQueued` is given a list in that
 * case too; it is frozen because the one instance is shared.
 */
const noMessages: readonly ChatMessage[] = Object.freeze([]);

/** What a build needs of the place the chat is shown in. */
export interface ChatBuildContext {
  /** Read for what the build derives without showing it. */
  readonly container: Pick<ProviderContainer, 'read'>;
  /**
   * Takes the Portuguese text and returns the label to show.
   */
  readonly uiLabel: (portuguese: string) => string;
  /**
   * Called once per build; the answer is stored in the result, so a later route change shows only
   * after another build.
   */
  readonly routeCurrent: () => boolean;
  /** The session the screen opened for. */
  readonly openedSession: AuthenticatedSessionIdentity | undefined;
  /** When the screen opened: pending voice notes of older batches are dated from it. */
  readonly openedAt: Date;
}

/**
 * One build of the chat: every provider it shows is read and recorded in `reads`, and the values are
 * derived from what was read and from the models as they stand. Nothing changes here: what the
 * values ask of the state (the stored entry seen, a removal to notice, the voice notes still shown,
 * the edit to load, the members to keep) is taken once the build is committed.
 */
/** Whether two call states agree on what the chat reads of them: a call held, an operation running, a restore. */
function sameChatCallFacts(a: DirectCallState | undefined, b: DirectCallState | undefined): boolean {
  // With one side missing they agree only if both are missing: `undefined` against an idle state
  // counts as a change.
  if (a === undefined || b === undefined) return a === b;
  // Only the presence of a call or an operation is compared, not which one it is. Replacing one
  // call object with another while `isIdle` stays the same gives true, and the watcher keeps the
  // earlier state. Anything more the chat comes to read from the call state has to be compared
  // here too, or the chat will not redraw for it.
  return a.isIdle === b.isIdle && (a.call === undefined) === (b.call === undefined) && (a.operation === undefined) === (b.operation === undefined);
}

/**
 * A read that is skipped leaves a neutral value for the derivation. For a direct chat in service
 * mode with local history off, `groupHeader`, `historyIdentity` and `outboxView` are undefined and
 * `historyRevision` is 0, while `batches` still comes from the upload manager.
 */
export function deriveChatBuild(reads: ChatBuildReads, scope: ChatScreenScope, params: ChatPageParams, context: ChatBuildContext): ChatBuild {
  const { screen } = scope;
  const conversation = params.conversation;
  const isGroup = conversation.type === ConversationType.group;
  let groupHeader: GroupChatHeaderState | undefined;
  let groupMembersState: GroupMembersState | undefined;
  if (isGroup) {
    groupHeader = reads.watch(groupChatHeaderControllerProvider(conversation));
    groupMembersState = reads.watch(groupMembersControllerProvider(conversation.id));
  }
  // A direct chat has no watched members state and takes the members the screen holds; a group
  // passes the watched items through `membersWith`. The result only goes into the build and is not
  // stored on the screen here.
  const groupMembers = groupMembersState === undefined ? screen.group.members : screen.group.membersWith(groupMembersState.items);
  const source = reads.watch(chatSourceProvider);
  const localHistoryEnabled = source.localHistory;
  const auth = reads.watch(authControllerProvider);
  let localConversation: Conversation | undefined;
  if (!isGroup) {
    // The local history's copy comes first. Without local history the conversation list is
    // consulted only if its provider already exists, so this build does not bring the list into
    // being.
    if (localHistoryEnabled) localConversation = reads.watch(currentLocalConversationProvider(conversation.id));
    else if (reads.exists(conversationsProvider)) {
      // Selecting the single entry means changes to other conversations in the list do not redraw
      // this chat. A list without a value, or one lacking this id, gives undefined.
      localConversation = reads.watch(conversationsProvider.select((list) => list.valueOrUndefined?.find((entry) => entry.id === conversation.id)));
    }
  }
  let historyIdentity: StoredAuthenticatedSession | undefined;
  let historyBusyOrFailing = false;
  let historyRevision = 0;
  if (localHistoryEnabled) {
    // Three narrow selections rather than one watch of the whole view: a change to a field not
    // selected here causes no rebuild.
    historyIdentity = reads.watch(localHistoryControllerProvider.select((view) => view.identity));
    // Reading and failing fold into one flag, so passing straight from reading to an issue leaves
    // it true and does not count as a change of this value.
    historyBusyOrFailing = reads.watch(localHistoryControllerProvider.select((view) => view.reading || view.issue !== undefined));
    historyRevision = reads.watch(localHistoryControllerProvider.select((view) => view.localRevision));
  }
  const messagesValue = reads.watch(messagesProvider(conversation));
  const controller = screen.controller();
  // The notifier answers the `isPinned` calls made during the derivation; it is the watch of the
  // state on the next line that brings a rebuild when the pins change.
  const pinnedStore = reads.watch(pinnedMessagesProvider.notifier);
  // The results of these four watches are dropped because only the subscription is needed.
  // `context.container` offers nothing but `read`, which does not subscribe, so values derived
  // through it would go stale without watches such as these.
  reads.watch(pinnedMessagesProvider);
  reads.watch(localMessageOverridesProvider);
  reads.watch(starredMessagesProvider);
  reads.watch(localMessageAttachmentsProvider);
  const serviceMode = source.service;
  if (serviceMode) {
    const voiceNotes = screen.voiceNotes;
    // Takes no parameters, so it can serve as the listener for several providers whatever values
    // they pass.
    const revalidate = (): void => {
      voiceNotes.revalidate();
    };
    // Queued notes are confirmed against the new list first, so that the revalidation after it
    // works on notes whose arrival is already recorded.
    reads.listen('messages', messagesProvider(conversation), (_previous, next) => {
      voiceNotes.confirmQueued(next.valueOrUndefined ?? noMessages);
      revalidate();
    });
    reads.listen('overrides', localMessageOverridesProvider, revalidate);
    reads.listen('uploads', attachmentUploadManagerProvider, revalidate);
    // An undefined or idle state leaves the voice notes alone; any other state interrupts them.
    // The listener cannot wait, so the promise is dropped with `void`.
    reads.listen('call', currentDirectCallStateProvider, (_previous, next) => {
      if (next !== undefined && !next.isIdle) void voiceNotes.interrupt();
    });
    if (isGroup) {
      // Only groups have a header that reports removal; once it does, the voice notes are
      // interrupted.
      reads.listen('group-header', groupChatHeaderControllerProvider(conversation), (_previous, next) => {
        if (next.removed) void voiceNotes.interrupt();
      });
    } else {
      reads.listen('lifecycle', directConversationLifecycleStateProvider, revalidate);
    }
  }
  const batches = serviceMode ? reads.watch(attachmentUploadManagerProvider) : [];
  const userId = auth.userId;
  const connectionAvailability = watchConnectionAvailability(reads, conversation, userId, serviceMode);
  const callController = reads.watch(currentDirectCallControllerProvider);
  // The chat redraws for the call only when what it reads of it changes (a call held, being started
  // or restored), not at every step of a call's set-up; the state it keeps serves those facts alone.
  const callState = reads.watch(currentDirectCallStateProvider.select((state) => state, sameChatCallFacts));
  const profile = reads.watch(currentProfileControllerProvider);
  const outboxView = localHistoryEnabled ? reads.watch(localOutboxProvider) : undefined;
  // Given the revision as well as the outbox, which is why the history selections have to be read
  // before this point.
  const outboxRereading = screen.readiness.rereading(outboxView, historyRevision);
  // Watched only for the rebuild when the network comes or goes, and only while there is an outbox
  // to show.
  if (outboxView !== undefined) reads.watch(historyNetworkAvailableProvider);
  const recorder = serviceMode ? reads.watch(voiceNoteRecorderProvider) : undefined;
  // Needs both a recorder, which exists only in service mode, and a signed-in session; otherwise
  // it stays undefined.
  const uploadManager = recorder !== undefined && auth.sessionIdentity !== undefined ? reads.watch(attachmentUploadManagerProvider.notifier) : undefined;
  const wallpaperUserId = auth.sessionIdentity?.userId;
  const draftScope = screen.draft.current();
  const { composer, search, selection } = scope;
  // Starts as the current view and is replaced when `present` runs during the derivation.
  let searchView: ChatSearchView = search.view;

  const values = deriveChatValues(
    {
      conversation,
      displayConversation: params.displayConversation,
      groupHeader,
      removedFromGroup: screen.group.removed,
      localHistoryEnabled,
      localConversation,
      localConversationSeen: screen.marks.localConversationSeen,
      auth,
      openedSession: context.openedSession,
      historyIdentity,
      historyBusyOrFailing,
      messages: messagesValue,
      serviceMode,
      batches,
      connectionAvailability,
      directTargetUserId: directTargetUserId(conversation, userId),
      callController,
      callState,
      profile,
      sentMessages: screen.voiceNotes.sentMessages,
      acknowledgesSent: (listed, sent) => screen.voiceNotes.sameAcknowledged(listed, sent),
      // `raw` comes from the derivation, while the last argument is the provider's own list,
      // undefined until it has a value.
      visible: (raw) => chatVisibleMessages(context.container, conversation.id, raw, screen.readiness, messagesValue.valueOrUndefined),
      isPinned: (message) => pinnedStore.isPinned(conversation.id, message),
      outboxView,
      outboxRereading,
      draftScopeCurrent: draftScope,
      replyTarget: controller.replyTarget,
      editTarget: controller.editTarget,
      remoteTyping: controller.isRemoteTyping,
      searchOpen: search.isOpen,
      // One preview yields both the messages to present and the matching search view. Keeping the
      // view from the same call stops the two from describing different message lists.
      present: (visible) => {
        const preview = search.preview(visible);
        searchView = preview.view;
        return preview.presented;
      },
      withPendingVoiceNotes: (uploadBatches, presented, user) => presentPendingVoiceNotes(uploadBatches, conversation.id, context.openedAt, presented, user),
      recorder,
      uploadManager,
      sending: composer.sending,
      picking: scope.attachments.picking,
    },
    context.uiLabel,
  );

  // The first test compares array identity, not contents: a different array means something was
  // added to what was presented. An outbox counts only when it leaves at least one visible
  // message.
  const locallyKnown =
    values.listMessages !== values.presentedMessages || values.sentMessages.size > 0 || (values.outboxView !== undefined && values.visibleMessages.length > 0);
  // Local messages win over a provider that is still loading or has failed. With one sent message
  // and no loaded list, `size` is 1, so the list gets data at once; with no sent messages, the
  // same array and no visible messages, the provider's loading or error state passes through.
  const listValue = locallyKnown ? AsyncValue.data(values.visibleMessages) : messagesValue;
  // Added to the values' own fresh object: a spread into a new one copies its fields one by one,
  // which a render per arrival pays for many times over.
  return Object.assign(values, {
    params,
    scope,
    reads,
    messagesValue,
    listValue,
    controller,
    readIssue: controller.readIssue,
    wallpaperUserId,
    routeCurrent: context.routeCurrent(),
    draftScopeCurrent: draftScope,
    groupMembersState,
    groupMembers,
    historyRevision,
    search: searchView,
    selecting: selection.selecting,
    selectedIds: selection.selectedIds,
    highlightedId: screen.reveals.highlightedId,
    unseenCount: screen.latest.unseenCount,
    pinnedIndex: screen.pinnedBar.index,
    sending: composer.sending,
    picking: scope.attachments.picking,
    unblocking: scope.direct.unblocking,
    changingConversation: scope.header.changingConversation,
    suggestionShown: showsSuggestion(params, screen.marks.suggestionHandled, search.isOpen, values),
  });
}

/** Whether the assistant's suggestion tile shows: not once handled, in search mode, or while replying or editing. */
function showsSuggestion(params: ChatPageParams, handled: boolean, searchOpen: boolean, values: { readonly replyTarget: unknown; readonly editTarget: unknown }): boolean {
  if (handled || searchOpen || values.replyTarget !== undefined || values.editTarget !== undefined) return false;
  // The photo review flag must be exactly true; failing that, a draft of at least one character is
  // needed, and a missing draft counts as length 0.
  return params.assistantPhotoReview === true || (params.assistantDraft ?? '').length > 0;
}
