import type { OutboxRecord } from '@tavelim/local-history';
import type { ReactElement } from 'react';
import type { Subscription } from 'rxjs';

import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import type { ProviderContainer, ProviderListenable } from '../../../core/di/index.ts';
import type { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import type { RouteAware } from '../../../core/navigation/route_aware.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { appLifecycleProvider } from '../../../core/platform/platform_providers.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { TextEditingController } from '../../../core/widgets/text_editing_controller.ts';
import type { AuthState } from '../../../session/auth/auth_state.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import type { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import type { DirectConnectionAvailability } from '../../../session/models/conversations/direct_connection_availability.ts';
import { conversationDraftsProvider, type GroupMember, type GroupMembersState, type PinnedMessages } from '../../conversations/index.ts';
import type { LocalAttachment } from '../../../session/transfers/models/local_attachment.ts';
import type { AttachmentUploadManager } from '../../../session/transfers/attachment_upload_manager.ts';
import { localHistoryEnabledProvider } from '../../../session/history/local_history_enabled_provider.ts';
import { type MessagesController, messagesProvider } from '../../messages/index.ts';
import type { InlineVoiceNoteController } from './voice_notes/inline_voice_note_controller.ts';
import {
  cancelEdit,
  composerChanged,
  composerDraftScopeCurrent,
  insertAssistantDraft,
  sendComposerText,
  setComposerText,
  syncComposerEdit,
  syncDraft,
} from './composer/chat_composer_flow.ts';
import { isDirectConnectionAvailable, unblockConnection, watchConnectionAvailability } from './direct/chat_direct_availability.ts';
import { chatDraftScope } from './composer/chat_draft_scope.ts';
import { chatLocalAttachmentOf, chatOutboxRecord, chatVisibleMessages, openChatOutboxSheet } from './chat_local_messages.ts';
import {
  changePinnedMessage,
  chatMayDeleteMessage,
  chatMayEditMessage,
  confirmChatMessageDelete,
  pinnedMessagesBar,
  pinnedMessagesIn,
  showChatMessageActions,
} from './actions/chat_message_actions_wiring.ts';
import { ChatFocusNode } from './chat_focus_node.ts';
import { handleRemovedFromGroup, loadGroupAfterFrame, loadRemainingGroupMembers } from './chat_group_wiring.ts';
import { ChatOutboxReadiness } from './composer/chat_outbox_readiness.ts';
import type { ChatBuild, ChatPageBindings, ChatPageParams } from './chat_page_params.ts';
import { ChatPostFrames } from './chat_post_frames.ts';
import { mayPlayReceivedVoice, receivedVoiceController } from './chat_received_voice.ts';
import { ChatHeaderActions } from './header/chat_header_actions.ts';
import { ChatRebuilds } from './chat_rebuilds.ts';
import { ChatScrollController } from './scroll/chat_scroll_controller.ts';
import { handleSessionChange } from './chat_session_change.ts';
import { ChatVisibility } from './chat_visibility.ts';
import { deriveChatBuild } from './derive_chat_build.ts';
import { handleCompletedUpload } from './composer/completed_uploads.ts';
import { cancelUpload, followCompletedUploads, retryUpload } from './composer/chat_upload_wiring.ts';
import { directTargetUserId } from './direct/direct_connection.ts';
import type { InChatSearchMatch } from '../state/search/in_chat_search.ts';
import type { ChatLife } from '../state/chat_life.ts';
import { ChatSearchModel } from '../state/search/chat_search_model.ts';
import { searchMatcher } from '../state/search/search_matcher.ts';
import { LatestScrollModel } from '../state/scroll/latest_scroll_model.ts';
import { MessageKeys } from '../state/scroll/message_keys.ts';
import { MessageRevealModel, type ScrollToMessageOptions } from '../state/scroll/message_reveal_model.ts';
import { OlderPagesModel } from '../state/scroll/older_pages_model.ts';
import { MessageSelectionModel } from '../state/selection/message_selection_model.ts';
import { conversationForId } from './selection/forward_destinations.ts';
import { chatForwardableMessage, chatSelectedMessages, copyChatSelection, forwardChatSelection } from './selection/chat_selection_wiring.ts';

export type { FrameScheduler } from './chat_post_frames.ts';
export type { ChatBuild, ChatPageBindings, ChatPageParams } from './chat_page_params.ts';
export { removedFromGroupNotice } from './chat_group_wiring.ts';


/**
 * The chat screen's state: one object the views read, holding every field of the screen and the
 * operations the chat's parts share. Providers read in a build are watched until a build no longer
 * reads them; a change of one makes the views build again.
 */
export class ChatPageState implements RouteAware {
  _suggestionHandled = false;
  readonly _composer = new TextEditingController();
  readonly _messageScroll = new ChatScrollController();
  readonly _composerFocus = new ChatFocusNode();
  _draftKey = '';
  _draftSession: StoredAuthenticatedSession | undefined;
  readonly keys = new MessageKeys();
  readonly olderResultKey = 'chat-older-result';
  readonly _groupMembers = new Map<string, GroupMember>();
  _sending = false;
  _pinnedIndex = 0;
  _syncedEdit: ChatMessage | undefined;
  _uploadCompletions: Subscription | undefined;
  _picking = false;
  _composerRevision = 0;
  _removedFromGroup = false;
  _openingInfo = false;
  _changingConversation = false;
  _deletingMessage = false;
  _unblocking = false;
  _infoGeneration = 0;
  _session: AuthenticatedSessionIdentity | undefined;
  _openedSession: AuthenticatedSessionIdentity | undefined;
  _localConversationSeen = false;
  _receivedVoice!: InlineVoiceNoteController;
  readonly _openedAt: Date;
  _sentVoiceNotes: ReadonlyMap<string, ChatMessage> = new Map();
  _startingCall = false;
  _disposed = false;

  params: ChatPageParams;
  readonly container: ProviderContainer;
  private bindings: ChatPageBindings;
  private mounted = false;
  private readonly rebuilds: ChatRebuilds;
  private readonly postFrames: ChatPostFrames;
  private readonly visibility = new ChatVisibility(this, this);
  /** What the header's title, call buttons and overflow menu do. */
  readonly header = new ChatHeaderActions(this, () => this.routeCurrent());
  readonly _outboxReadiness = new ChatOutboxReadiness();
  private readonly sessionListeners: (() => void)[] = [];
  private subscribedManager: AttachmentUploadManager | undefined;
  readonly #life: ChatLife = {
    live: () => this.isMounted(),
    afterFrame: (action) => {
      this._schedulePostFrame(action);
    },
  };

  readonly latest: LatestScrollModel = new LatestScrollModel({
    life: this.#life,
    scroll: this._messageScroll,
    keys: this.keys,
    conversationId: () => this.conversation.id,
    search: () => this.search,
    placingOlderPage: () => this.older.placing,
  });

  readonly older: OlderPagesModel = new OlderPagesModel({
    life: this.#life,
    scroll: this._messageScroll,
    keys: this.keys,
    controller: () => this._controller,
    searchActive: () => this.search.active,
  });

  readonly reveals: MessageRevealModel = new MessageRevealModel({
    life: this.#life,
    scroll: this._messageScroll,
    keys: this.keys,
    olderResultKey: this.olderResultKey,
    selectedOlder: () => (this.search.isOpen ? this.search.view.selectedOlder : undefined),
    scrollGeneration: () => this.latest.generation,
  });

  readonly search: ChatSearchModel = new ChatSearchModel({
    life: this.#life,
    controller: () => this._controller,
    session: () => this._session,
    matcher: () => this._searchMatcher,
    reveals: this.reveals,
  });

  readonly selection: MessageSelectionModel = new MessageSelectionModel({
    life: this.#life,
    inOutbox: (message) => this._hasOutboxRecord(message),
    controllerList: () => this._controllerList(),
  });

  readonly #models = [this.latest, this.older, this.reveals, this.search, this.selection];

  constructor(params: ChatPageParams, bindings: ChatPageBindings) {
    this.params = params;
    this.bindings = bindings;
    this.container = bindings.container;
    this._openedAt = (bindings.now ?? (() => new Date()))();
    const disposed = (): boolean => this._disposed;
    this.rebuilds = new ChatRebuilds(this.container, disposed);
    this.postFrames = new ChatPostFrames((action) => this.bindings.frames(action), disposed);
    for (const model of this.#models) {
      model.subscribe(() => {
        this.markNeedsBuild();
      });
    }
  }

  get conversation(): Conversation {
    return this.params.conversation;
  }

  get _route(): NavigatorEntry | undefined {
    return this.visibility.route;
  }

  set _route(route: NavigatorEntry | undefined) {
    this.visibility.route = route;
  }

  get _boundController(): MessagesController | undefined {
    return this.visibility.boundController;
  }

  set _boundController(controller: MessagesController | undefined) {
    this.visibility.boundController = controller;
  }

  get _boundSession(): AuthenticatedSessionIdentity | undefined {
    return this.visibility.boundSession;
  }

  set _boundSession(session: AuthenticatedSessionIdentity | undefined) {
    this.visibility.boundSession = session;
  }

  /** Initialised and not yet disposed; asked again after every wait. */
  isMounted(): boolean {
    return this.mounted && !this._disposed;
  }

  /** The view hands over what its latest render was given. */
  updateBindings(next: Partial<Omit<ChatPageBindings, 'container'>>): void {
    this.bindings = { ...this.bindings, ...next };
  }

  /** Shows a short notice in the user's language. */
  notice(portuguese: string): void {
    this.bindings.showMessage(this.bindings.uiLabel(portuguese));
  }

  /** The edit banner's cancel: the edit ends and the composer is emptied. */
  _cancelEdit(): void {
    cancelEdit(this);
  }

  /** The reply banner's cancel. */
  _cancelReply(): void {
    this._controller.cancelReply();
    this.markNeedsBuild();
  }

  get isGroup(): boolean {
    return this.conversation.type === ConversationType.group;
  }

  /** The messages controller of this conversation, read and not watched. */
  get _controller(): MessagesController {
    return this.container.read(messagesProvider(this.conversation).notifier);
  }

  // ---- views -------------------------------------------------------------------------------

  /** For the views: called whenever the state wants another build. */
  readonly subscribe = (listener: () => void): (() => void) => this.rebuilds.subscribe(listener);

  readonly buildVersion = (): number => this.rebuilds.version;

  /** Asks for another build (the views' `setState`). */
  markNeedsBuild(): void {
    this.rebuilds.markNeedsBuild();
  }

  /** Runs an action once after the next frame, unless the state is disposed first. */
  _schedulePostFrame(action: () => void): void {
    this.postFrames.schedule(action);
  }

  // ---- initialisation ----------------------------------------------------------------------

  initState(): void {
    if (this.mounted || this._disposed) return;
    this.mounted = true;
    const container = this.container;
    const auth = container.read(authControllerProvider);
    const localHistory = container.read(localHistoryEnabledProvider);
    const serviceMode = container.read(useApiServicesProvider);
    // 1–2: the draft belongs to the history owner when local history is on.
    const draftScope = chatDraftScope(container, this.conversation.id, localHistory, auth.sessionIdentity);
    this._draftSession = draftScope.session;
    this._draftKey = draftScope.key;
    // 3
    this._session = auth.sessionIdentity;
    this._openedSession = auth.sessionIdentity;
    // 4
    this._receivedVoice = receivedVoiceController(this);
    // 5
    this._bindMessageController(this._controller, this._openedSession);
    // 6
    if (serviceMode) this.subscribedManager = followCompletedUploads(this);
    // 7
    const drafts = container.read(conversationDraftsProvider.notifier);
    setComposerText(this, drafts.textFor(this._draftKey));
    // 8
    this.visibility.followLifecycle(container.read(appLifecycleProvider), (state) => {
      this.didChangeAppLifecycleState(state);
    });
    this.sessionListeners.push(
      container.listen(authControllerProvider, (previous, next) => {
        this._handleSessionChange(previous, next);
      }),
      container.listen(conversationDraftsProvider, () => {
        this._syncDraft();
      }),
    );
    // 9
    this._messageScroll.addListener(this._handleMessageScroll);
    // 10
    if (this.isGroup) loadGroupAfterFrame(this);
  }

  // ---- route, lifecycle and metrics ----------------------------------------------------------

  /** The enclosing route, after every change of what the screen depends on. */
  didChangeDependencies(route: NavigatorEntry | undefined): void {
    if (this._disposed) return;
    this.visibility.enterRoute(route, this.conversation.id);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this._disposed) return;
    this.visibility.noteLifecycle(state);
    if (state !== AppLifecycleState.resumed) void this._receivedVoice.interrupt();
    this._syncChatVisibility();
  }

  // The route observer's callbacks change nothing by themselves: covering the chat does not hide it.
  didPush(): void {}

  didPopNext(): void {}

  /** The keyboard opened or closed, or the window was resized. */
  didChangeMetrics(): void {
    if (!this.isMounted()) return;
    if (this.latest.isNearLatest()) this.latest.schedule(false);
  }

  /** The parent built the screen again, perhaps for another conversation. */
  didUpdateParams(next: ChatPageParams): void {
    const previous = this.params;
    this.params = next;
    if (previous.conversation.id === next.conversation.id) return;
    this._suggestionHandled = true;
    this._sentVoiceNotes = new Map();
    this.visibility.showConversation(next.conversation.id);
    void this._receivedVoice.interrupt();
  }

  // ---- binding and visibility --------------------------------------------------------------

  _bindMessageController(controller: MessagesController, session: AuthenticatedSessionIdentity | undefined): void {
    this.visibility.bind(controller, session);
  }

  _syncChatVisibility(): void {
    this.visibility.sync();
  }

  private routeCurrent(): boolean {
    return this.visibility.routeCurrent();
  }

  // ---- completed uploads -------------------------------------------------------------------

  _handleCompletedUpload(message: ChatMessage, opened: AuthenticatedSessionIdentity | undefined, manager: AttachmentUploadManager): void {
    handleCompletedUpload(this, message, opened, manager, this.subscribedManager);
  }

  /** Whether a listed message is the acknowledged copy of a voice note sent from here. */
  _sameAcknowledgedVoice(listed: ChatMessage, sent: ChatMessage): boolean {
    return sent.id.length > 0 && listed.id === sent.id;
  }

  /** Hands confirmed voice notes over from their queued batches; nothing is queued in this build. */
  _confirmQueuedVoiceNotes(_messages: readonly ChatMessage[]): void {}

  _mayPlayReceivedVoice(): boolean {
    return mayPlayReceivedVoice(this);
  }

  // ---- session change and drafts -----------------------------------------------------------

  _handleSessionChange(previous: AuthState | undefined, next: AuthState): void {
    if (this._disposed) return;
    handleSessionChange(this, previous, next, () => {
      this.bindings.popToFirstRoute();
    });
  }

  _draftScopeCurrent(): boolean {
    return composerDraftScopeCurrent(this);
  }

  private _syncDraft(): void {
    syncDraft(this);
  }

  /** The composer's change handler: counts the edit, stores the draft and signals typing. */
  _onComposerChanged(text: string): void {
    composerChanged(this, text);
  }

  /** Loads a new edit target into the composer once, after the frame, while it is still the target. */
  _syncComposerEdit(editTarget: ChatMessage | undefined): void {
    syncComposerEdit(this, editTarget);
  }

  // ---- sending -------------------------------------------------------------------------------

  /** The composer's send: saves a pending edit, or hands a new text to the outbox (or, in demo mode, to the controller). */
  send(): Promise<void> {
    return sendComposerText(this);
  }

  // ---- group removal -----------------------------------------------------------------------

  _handleRemovedFromGroup(): void {
    handleRemovedFromGroup(this, () => {
      this.bindings.navigateToConversationList();
    });
  }

  _loadRemainingGroupMembers(state: GroupMembersState): void {
    loadRemainingGroupMembers(this, state);
  }

  // ---- direct connection -------------------------------------------------------------------

  _directTargetUserId(userId: string | undefined): string | undefined {
    return directTargetUserId(this.conversation, userId);
  }

  /** A one-time read of whether the user can message the peer now. */
  _isDirectConnectionAvailable(): boolean {
    return isDirectConnectionAvailable(this);
  }

  /** During a build: the availability recorded for the peer, watched. */
  _watchConnectionAvailability(userId: string | undefined, apiServices: boolean): DirectConnectionAvailability {
    return watchConnectionAvailability(this, userId, apiServices);
  }

  /** Unblocks the peer the user paused; the notice goes once the lifecycle records the peer available. */
  _unblockConnection(): Promise<void> {
    return unblockConnection(this);
  }

  // ---- what the chat's flows still read here ------------------------------------------------

  get _selecting(): boolean {
    return this.selection.selecting;
  }

  _startMessageSelection(message: ChatMessage, isDeleted: boolean): void {
    this.selection.start(message, isDeleted);
  }

  _cancelMessageSelection(): void {
    this.selection.cancel();
  }

  _scheduleScrollToLatest(animate: boolean): void {
    this.latest.schedule(animate);
  }

  // ---- search -----------------------------------------------------------------------------

  /** The search's matching rule for this conversation, with its local attachments and labels. */
  get _searchMatcher(): InChatSearchMatch {
    const conversationId = this.conversation.id;
    return searchMatcher(conversationId, (message) => this._localAttachmentOf(conversationId, message), this.bindings.uiLabel);
  }

  // ---- selection, copy and forward --------------------------------------------------------

  /** The selected messages as the list presents them now, oldest first. */
  _selectedMessages(): readonly ChatMessage[] {
    return chatSelectedMessages(this);
  }

  _copySelectedMessages(): Promise<void> {
    return copyChatSelection(this);
  }

  _chooseForwardDestinations(): Promise<void> {
    return forwardChatSelection(this);
  }

  _forwardablePresentedMessage(message: ChatMessage): boolean {
    return chatForwardableMessage(this, message);
  }

  _conversationForId(id: string, destinations: readonly Conversation[]): Conversation | undefined {
    return conversationForId(id, this.conversation, destinations);
  }

  /** Whether the message is shown from the signed-in owner's outbox record. */
  _hasOutboxRecord(message: ChatMessage): boolean {
    return chatOutboxRecord(this, message) !== undefined;
  }

  _controllerList(): unknown {
    return this._controller.state.valueOrUndefined;
  }

  /** The file of a message that exists only on this device. */
  _localAttachmentOf(conversationId: string, message: ChatMessage): LocalAttachment | undefined {
    return chatLocalAttachmentOf(this, conversationId, message);
  }

  /** The suggestion tile was dismissed or used: it stays hidden. */
  _handleSuggestion(): void {
    this._suggestionHandled = true;
    this.markNeedsBuild();
  }

  /** Puts the assistant's draft after the composer's text, while the draft scope is current. */
  _insertAssistantDraft(draft: string): void {
    insertAssistantDraft(this, draft);
  }

  /** Starts the image picker for the assistant's photo review; no picker exists in this build. */
  _pickPhotoForReview(): void {}

  /** Retries a failed batch; a message it makes reaches the list only while the chat is still shown. */
  _retryUpload(batchId: string): Promise<void> {
    return retryUpload(this, batchId);
  }

  _cancelUpload(batchId: string): void {
    cancelUpload(this, batchId);
  }

  // ---- scrolling ---------------------------------------------------------------------------

  readonly _handleMessageScroll = (): void => {
    this.older.scheduleCheck();
    this.latest.noteScroll();
  };

  // ---- messages ----------------------------------------------------------------------------

  /** `_visibleMessages`: the raw messages with the outbox copies or the local attachment messages. */
  _visibleMessages(raw: readonly ChatMessage[]): readonly ChatMessage[] {
    return chatVisibleMessages(this, raw);
  }

  /** `_presentedMessages`: in search mode the search runs over them and an older hit comes first. */
  _presentedMessages(visible: readonly ChatMessage[]): readonly ChatMessage[] {
    return this.search.present(visible);
  }

  /** The message's outbox record, while the outbox is the signed-in account's in local-history mode. */
  _localOutboxRecord(message: ChatMessage): OutboxRecord | undefined {
    return chatOutboxRecord(this, message);
  }

  /** The sheet of a message shown from its outbox record, for the outbox's present owner; nothing without one. */
  _openOutboxSheet(message: ChatMessage): Promise<void> {
    return openChatOutboxSheet(this, message);
  }

  /** The device's clock, as the screen was given it. */
  _now(): DateTime {
    return DateTime.now(() => (this.bindings.now ?? (() => new Date()))().getTime());
  }

  /** The long press of a message row: its outbox sheet while it is queued, else the message actions sheet. */
  _showMessageActions(message: ChatMessage): Promise<void> {
    return showChatMessageActions(this, message);
  }

  /** The delete confirmation of the actions sheet's "Apagar". */
  _confirmDeleteMessage(message: ChatMessage): Promise<void> {
    return confirmChatMessageDelete(this, message);
  }

  _canEditMessage(message: ChatMessage, text: string, isDeleted: boolean): boolean {
    return chatMayEditMessage(this, message, text, isDeleted);
  }

  /** Whether the user may delete the message now; a deleted message's row reacts to a long press only then. */
  _canDeleteMessage(message: ChatMessage): boolean {
    return chatMayDeleteMessage(this, message);
  }

  /** The visible messages pinned in this conversation, in the list's order. */
  _pinnedMessages(visible: readonly ChatMessage[], pins: PinnedMessages): readonly ChatMessage[] {
    return pinnedMessagesIn(this.conversation.id, visible, pins);
  }

  /** The bar above the list showing one of the pinned messages (never empty). */
  _pinnedMessagesBar(pinned: readonly ChatMessage[]): ReactElement {
    return pinnedMessagesBar(this, pinned);
  }

  /** The pinned bar's arrows: the index moves round the pinned messages, the first's previous being the last. */
  _changePinnedMessage(delta: number, count: number): void {
    changePinnedMessage(this, delta, count);
  }

  /** Brings a shown message into view by its message identity (with `exact`, its search identity). */
  _scrollToMessage(target: string, options: ScrollToMessageOptions = {}): Promise<void> {
    return this.reveals.reveal(target, options);
  }


  // ---- build -------------------------------------------------------------------------------

  /** Reads a provider for this build and rebuilds when it changes, until a build no longer reads it. */
  watch<T>(listenable: ProviderListenable<T>): T {
    return this.rebuilds.watch(listenable);
  }

  /** Runs `action` on every change of a provider while builds keep listening to it under `name`. */
  listenDuringBuild<T>(name: string, listenable: ProviderListenable<T>, action: (previous: T | undefined, next: T) => void): void {
    this.rebuilds.listenDuringBuild(name, listenable, action);
  }

  /** One build: the derived values of this build, with every read provider watched. */
  build(params: ChatPageParams = this.params): ChatBuild {
    this.params = params;
    return this.rebuilds.track(() => deriveChatBuild(this, params, { uiLabel: this.bindings.uiLabel, routeCurrent: () => this.routeCurrent() }));
  }

  // ---- disposal ----------------------------------------------------------------------------

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._receivedVoice.dispose();
    this.visibility.leave(this.conversation.id);
    this._messageScroll.removeListener(this._handleMessageScroll);
    this._messageScroll.dispose();
    this.visibility.unbind();
    this._composer.dispose();
    this._composerFocus.dispose();
    for (const model of this.#models) model.dispose();
    this._uploadCompletions?.unsubscribe();
    this._uploadCompletions = undefined;
    this.postFrames.cancelAll();
    for (const close of this.sessionListeners.splice(0)) close();
    this.rebuilds.dispose();
    this.mounted = false;
  }
}
