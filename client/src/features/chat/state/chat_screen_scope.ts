import type { OutboxRecord } from '@tavelim/local-history';

import type { ProviderContainer } from '../../../core/di/index.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { platformClipboardProvider } from '../../../core/platform/clipboard/platform_clipboard_provider.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import type { Attachment } from '../../../session/models/attachments/attachment.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import type { LocalAttachment } from '../../../session/transfers/models/local_attachment.ts';
import { type MessagesController, messagesProvider } from '../../messages/index.ts';
import { currentDirectCallStateProvider } from '../../calls/index.ts';
import { groupChatHeaderControllerProvider } from '../../groups/index.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import type { TextEditingController } from '../../../core/widgets/text_editing_controller.ts';
import type { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import type { GroupMember, GroupMembersState } from '../../conversations/index.ts';
import type { FocusNode } from '../../../core/widgets/focus_node.ts';
import { directTargetUserId } from './direct/direct_connection.ts';
import type { ChatScrollController } from '../../chat_scroll/index.ts';
import { firstVisibleMessageAnchor, type MessageAnchor } from '../../chat_scroll/index.ts';
import type { MessageKeys } from '../../chat_scroll/index.ts';
import { forwardablePresentedMessage } from './forwardable_presented_message.ts';
import { copySelectedMessages } from '../../message_selection/index.ts';
import { conversationForId } from '../../message_selection/index.ts';
import { forwardSelectedMessages } from '../../message_selection/index.ts';
import { MessageActionsModel } from '../../message_actions/index.ts';
import { ChatLifetime, type ChatLife, type FrameScheduler } from '../../chat_common/index.ts';
import { chatLocalAttachmentOf, chatOutboxRecord, chatVisibleMessages } from './chat_local_messages.ts';
import type { ChatModel } from '../../chat_common/index.ts';
import type { ChatPresenters } from './chat_presenters.ts';
import { messageActionsPresenter, openOutboxSheet } from './chat_presenting.ts';
import type { ChatScreenParts } from './chat_screen_parts.ts';
import { AttachmentsModel, type ChatAttachmentPresenters } from './composer/attachments_model.ts';
import { type ChatStructuredPresenters, StructuredMessagesModel } from './composer/structured_messages_model.ts';
import { ComposerModel } from './composer/composer_model.ts';
import { DirectConnectionModel } from './direct/direct_connection_model.ts';
import { HeaderActionsModel } from './header/header_actions_model.ts';
import type { ScrollToMessageOptions } from '../../chat_scroll/index.ts';
import { ChatSearchModel, type ChatSearchView, type SearchReveals } from '../../chat_scroll/index.ts';
import type { InChatSearchMatch } from '../../chat_scroll/index.ts';
import { searchMatcher } from '../../chat_scroll/index.ts';
import { type ChatForwardSource, chatForwardHost } from '../../message_selection/index.ts';
import { MessageSelectionModel } from '../../message_selection/index.ts';

const noMessages: readonly ChatMessage[] = Object.freeze([]);

/** The screen's reveals as the search moves them on, revealing through `reveal`. */
function searchReveals(screen: ChatScreenParts, reveal: SearchReveals['reveal']): SearchReveals {
  const { reveals } = screen;
  return {
    get generation() {
      return reveals.generation;
    },
    interrupt: () => reveals.interrupt(),
    reveal,
  };
}

/** What a scope is made from: the conversation and session it serves, the screen's lasting parts and the place it is shown in. */
export interface ChatScopeContext {
  readonly container: ProviderContainer;
  readonly conversation: Conversation;
  /** The session this scope serves; another one signed in ends it. */
  readonly session: AuthenticatedSessionIdentity | undefined;
  readonly screen: ChatScreenParts;
  readonly screenLife: ChatLife;
  readonly frames: FrameScheduler;
  readonly presenters: ChatPresenters;
  readonly attachmentPresenters: ChatAttachmentPresenters;
  readonly structuredPresenters: ChatStructuredPresenters;
  /** The navigator of the chat's route, once it has one. */
  readonly navigator: () => Navigator | undefined;
  readonly notice: (portuguese: string) => void;
  /** Leaves the chat for what showed it: the home pane, else the conversation list. */
  readonly leave: () => void;
  readonly uiLabel: (portuguese: string) => string;
  readonly now: () => Date;
  readonly routeCurrent: () => boolean;
}

/**
 * The chat screen for one conversation and one session. It builds the models whose work belongs to
 * that session (composer, search, selection, message actions, header, connection) and keeps the
 * rules between them and the screen's lasting parts here. A change of the conversation or of the
 * session disposes it, which ends all it started: the next scope starts clean.
 */
export class ChatScreenScope {
  readonly conversation: Conversation;
  readonly session: AuthenticatedSessionIdentity | undefined;
  /** What the screen keeps across sessions. */
  readonly screen: ChatScreenParts;
  readonly direct: DirectConnectionModel;
  readonly search: ChatSearchModel;
  readonly selection: MessageSelectionModel;
  readonly composer: ComposerModel;
  readonly attachments: AttachmentsModel;
  readonly structured: StructuredMessagesModel;
  readonly actions: MessageActionsModel;
  readonly header: HeaderActionsModel;
  readonly #context: ChatScopeContext;
  readonly #life: ChatLifetime;
  readonly #models: readonly ChatModel[];

  constructor(context: ChatScopeContext) {
    this.#context = context;
    const { container, conversation, screen, notice } = context;
    this.conversation = conversation;
    this.session = context.session;
    this.screen = screen;
    const life = (this.#life = new ChatLifetime(context.frames, context.screenLife));
    const controller = () => screen.controller();
    const session = () => container.read(authControllerProvider).sessionIdentity;
    const base = { life, container, conversation, controller, notice };
    const connectionAvailable = () => this.direct.available();
    this.direct = new DirectConnectionModel(base);
    // The search's reveals stop with the search's changes, and with this scope.
    const reveals = searchReveals(screen, (target, options) => this._scrollToMessage(target, options));
    this.search = new ChatSearchModel({ life, controller, session, matcher: () => this._searchMatcher, reveals });
    this.selection = new MessageSelectionModel({ life, inOutbox: (message) => this._hasOutboxRecord(message), controllerList: () => this._controllerList() });
    this.composer = new ComposerModel({
      ...base,
      text: screen.composerText,
      focus: screen.composerFocus,
      draft: screen.draft,
      readiness: screen.readiness,
      scrollToLatest: (animate) => {
        screen.latest.schedule(animate);
      },
      connectionAvailable,
      suggestionHandled: () => {
        screen.marks.handleSuggestion();
      },
    });
    this.attachments = new AttachmentsModel({
      life,
      container,
      conversation,
      text: screen.composerText,
      focus: screen.composerFocus,
      draft: screen.draft,
      revision: () => this.composer.revision,
      sending: () => this.composer.sending,
      openedSession: screen.openedSession,
      notice,
      connectionAvailable,
      routeCurrent: context.routeCurrent,
      navigator: context.navigator,
      presenters: context.attachmentPresenters,
      interruptVoice: () => screen.voiceNotes.interrupt(),
      photoConditions: () => this.#photoConditions(),
      suggestionUsed: () => {
        screen.marks.handleSuggestion();
      },
    });
    this.structured = new StructuredMessagesModel({
      life,
      container,
      conversation,
      controller,
      focus: screen.composerFocus,
      presenters: context.structuredPresenters,
      navigator: context.navigator,
      routeCurrent: context.routeCurrent,
      picking: () => this.attachments.picking,
      whilePicking: (run) => this.attachments.whilePicking(run),
      conditions: () => !this.search.isOpen && !this.composer.sending && connectionAvailable() && this.#composerFree(),
      draftScopeCurrent: () => screen.draft.current(),
      scrollToLatest: () => {
        screen.latest.schedule(true);
      },
      openedSession: screen.openedSession,
      notice,
    });
    this.actions = new MessageActionsModel({
      ...base,
      presenter: () => {
        const navigator = context.navigator();
        return navigator === undefined ? undefined : messageActionsPresenter(context.presenters, navigator);
      },
      now: () => this._now(),
      outboxRecord: (message) => this._localOutboxRecord(message),
      openOutboxSheet: (message) => this._openOutboxSheet(message),
      selecting: () => this.selection.selecting,
      forwardable: (message) => this._forwardablePresentedMessage(message),
      composer: this.composer,
      startSelection: (message, isDeleted) => {
        this.selection.start(message, isDeleted);
      },
    });
    const stopVoice = () => screen.voiceNotes.interrupt();
    this.header = new HeaderActionsModel({
      life,
      container,
      conversation,
      session,
      stopVoice,
      connectionAvailable,
      routeCurrent: context.routeCurrent,
      navigator: context.navigator,
      notice,
      leave: context.leave,
      openSearch: () => {
        this.search.open();
      },
    });
    this.#models = [this.direct, this.search, this.selection, this.composer, this.attachments, this.structured, this.actions, this.header];
  }

  /** Still the scope in force, on a screen still shown. */
  get live(): boolean {
    return this.#life.live();
  }

  /** The chat's route is the top one now (or it has none). */
  routeCurrent(): boolean {
    return this.#context.routeCurrent();
  }

  /** Tells `listener` of every change of the scope's models. */
  subscribe(listener: () => void): () => void {
    const closes = this.#models.map((model) =>
      model.subscribe(() => {
        listener();
      }),
    );
    return () => {
      for (const close of closes) close();
    };
  }

  /** A reply quote, the pinned bar or a starred message: brings a shown message into view while this scope lasts. */
  revealMessage(target: string, options: ScrollToMessageOptions = {}): Promise<void> {
    return this._scrollToMessage(target, options);
  }

  /** The selected messages as the list presents them now, oldest first. */
  selectedMessages(): readonly ChatMessage[] {
    const raw = this.#context.container.read(messagesProvider(this.conversation)).valueOrUndefined ?? noMessages;
    return this.selection.selectedAmong(this.search.preview(this._visibleMessages(raw)).presented);
  }

  /** Puts the selected messages on the clipboard, then leaves selection mode. */
  copySelection(): Promise<void> {
    return copySelectedMessages(this.#forwardSource(), this.#context.container.read(platformClipboardProvider));
  }

  /** Forwards the selected messages to the conversations the user picks. */
  forwardSelection(): Promise<void> {
    return forwardSelectedMessages(chatForwardHost(this.#context.container, this.#forwardSource()));
  }

  dispose(): void {
    this.#life.end();
    for (const model of this.#models) model.dispose();
  }

  // ---- the rules between the models --------------------------------------------------------------

  /** The messages controller of this conversation, read and not watched. */
  get _controller(): MessagesController {
    return this.screen.controller();
  }

  /** The list the messages controller holds now; a new list means the screen is about to build again. */
  _controllerList(): unknown {
    return this._controller.state.valueOrUndefined;
  }

  /** The search's matching rule for this conversation, with its local attachments and labels. */
  get _searchMatcher(): InChatSearchMatch {
    const conversationId = this.conversation.id;
    return searchMatcher(conversationId, (message) => this._localAttachmentOf(conversationId, message), this.#context.uiLabel);
  }

  /** The raw messages with the outbox copies or the local attachment messages. */
  _visibleMessages(raw: readonly ChatMessage[]): readonly ChatMessage[] {
    return chatVisibleMessages(this.#context.container, this.conversation.id, raw, this.screen.readiness, this._controllerList());
  }

  /** Brings a shown message into view by its message identity (with `exact`, its search identity), while this scope lasts. */
  _scrollToMessage(target: string, options: ScrollToMessageOptions = {}): Promise<void> {
    const stillCurrent = options.stillCurrent;
    return this.screen.reveals.reveal(target, { ...options, stillCurrent: () => this.#life.live() && (stillCurrent?.() ?? true) });
  }

  /** The message's outbox record, while the outbox is the signed-in account's in local-history mode. */
  _localOutboxRecord(message: ChatMessage): OutboxRecord | undefined {
    return chatOutboxRecord(this.#context.container, message);
  }

  /** The message is shown from the signed-in owner's outbox record: it opens the outbox sheet and is never selected. */
  _hasOutboxRecord(message: ChatMessage): boolean {
    return this._localOutboxRecord(message) !== undefined;
  }

  /** The file of a message that exists only on this device. */
  _localAttachmentOf(conversationId: string, message: ChatMessage): LocalAttachment | undefined {
    return chatLocalAttachmentOf(this.#context.container, conversationId, message);
  }

  /** Whether the message as presented here can be forwarded; a file only on this device counts as one. */
  _forwardablePresentedMessage(message: ChatMessage): boolean {
    return forwardablePresentedMessage(this.conversation.id, message, this._localAttachmentOf(this.conversation.id, message) !== undefined);
  }

  _openOutboxSheet(message: ChatMessage): Promise<void> {
    const { container, presenters, notice } = this.#context;
    return openOutboxSheet({ container, presenters, navigator: this.#context.navigator(), live: () => this.#life.live(), notice }, message);
  }

  /** The device's clock, as the screen was given it. */
  _now(): DateTime {
    return DateTime.now(() => this.#context.now().getTime());
  }

  // ---- the screen's members under the names the rest of the chat knows them by, each kept by its model

  get _composer(): TextEditingController { return this.screen.composerText; }
  get _composerFocus(): FocusNode { return this.screen.composerFocus; }
  get _draftKey(): string { return this.screen.draft.key; }
  get _draftSession(): StoredAuthenticatedSession | undefined { return this.screen.draft.session; }
  get _sending(): boolean { return this.composer.sending; }
  get _picking(): boolean { return this.attachments.picking; }
  get _syncedEdit(): ChatMessage | undefined { return this.composer.syncedEdit; }
  get _composerRevision(): number { return this.composer.revision; }
  _draftScopeCurrent(): boolean { return this.screen.draft.current(); }
  _onComposerChanged(text: string): void { this.composer.typed(text); }
  _syncComposerEdit(editTarget: ChatMessage | undefined): void { this.composer.syncEdit(editTarget); }
  _cancelEdit(): void { this.composer.cancelEdit(); }
  _cancelReply(): void { this.composer.cancelReply(); }
  _insertAssistantDraft(draft: string): void { this.composer.insertAssistantDraft(draft); }
  get _suggestionHandled(): boolean { return this.screen.marks.suggestionHandled; }
  _handleSuggestion(): void { this.screen.marks.handleSuggestion(); }
  get _localConversationSeen(): boolean { return this.screen.marks.localConversationSeen; }

  get _search(): ChatSearchView { return this.search.view; }
  get _searchInput(): TextEditingController { return this.search.input; }
  get _searchFocus(): FocusNode { return this.search.focus; }
  get _searchBase(): readonly ChatMessage[] { return this.search.base; }
  get _olderResultKey(): string { return this.screen.olderResultKey; }
  _openSearch(): void { this.search.open(); }
  _closeSearch(): void { this.search.close(); }
  _searchQueryChanged(text: string): void { this.search.queryChanged(text); }
  _submitSearch(): void { this.search.submit(); }
  _moveSearchResult(step: number): void { this.search.move(step); }
  _searchOlder(): Promise<void> { return this.search.searchOlder(); }
  _revealSearchResult(): Promise<void> { return this.search.revealSelected(); }
  _presentedMessages(visible: readonly ChatMessage[]): readonly ChatMessage[] { return this.search.present(visible); }

  get _selecting(): boolean { return this.selection.selecting; }
  get _selectedIds(): ReadonlySet<string> { return this.selection.selectedIds; }
  _startMessageSelection(message: ChatMessage, isDeleted: boolean): void { this.selection.start(message, isDeleted); }
  _toggleMessageSelection(message: ChatMessage, isDeleted: boolean): void { this.selection.toggle(message, isDeleted); }
  _cancelMessageSelection(): void { this.selection.cancel(); }
  _selectedMessages(): readonly ChatMessage[] { return this.selectedMessages(); }
  _removeInvalidSelectedMessages(messages: readonly ChatMessage[]): void { this.selection.dropInvalid(messages); }
  _copySelectedMessages(): Promise<void> { return this.copySelection(); }
  _chooseForwardDestinations(): Promise<void> { return this.forwardSelection(); }
  _conversationForId(id: string, destinations: readonly Conversation[]): Conversation | undefined { return conversationForId(id, this.conversation, destinations); }

  get _deletingMessage(): boolean { return this.actions.deleting; }
  get _pinnedIndex(): number { return this.screen.pinnedBar.index; }
  _showMessageActions(message: ChatMessage): Promise<void> { return this.actions.show(message); }
  _confirmDeleteMessage(message: ChatMessage): Promise<void> { return this.actions.confirmDelete(message); }
  _canEditMessage(message: ChatMessage, text: string, isDeleted: boolean): boolean { return this.actions.canEdit(message, text, isDeleted); }
  _canDeleteMessage(message: ChatMessage): boolean { return this.actions.canDelete(message); }
  _changePinnedMessage(delta: number, count: number): void { this.screen.pinnedBar.step(delta, count); }

  get _messageScroll(): ChatScrollController { return this.screen.messageScroll; }
  get _messageKeys(): MessageKeys { return this.screen.keys; }
  get _shownMessages(): readonly ChatMessage[] { return this.screen.reveals.shownMessages; }
  get _leadingRows(): number { return this.screen.reveals.leadingRows; }
  get _revealGeneration(): number { return this.screen.reveals.generation; }
  get _highlightedId(): string | undefined { return this.screen.reveals.highlightedId; }
  get _messagesObserved(): boolean { return this.screen.latest.observed; }
  get _latestScrollScheduled(): boolean { return this.screen.latest.scheduled; }
  get _latestScrollAnimating(): boolean { return this.screen.latest.animating; }
  get _latestScrollRepeat(): boolean { return this.screen.latest.repeatPending; }
  get _olderCheckScheduled(): boolean { return this.screen.older.checkScheduled; }
  get _scrollGeneration(): number { return this.screen.latest.generation; }
  get _unseenCount(): number { return this.screen.latest.unseenCount; }
  get _observedIds(): ReadonlySet<string> { return this.screen.latest.observedIds; }
  get _observedLastId(): string | undefined { return this.screen.latest.observedLastId; }
  _isNearLatestMessage(): boolean { return this.screen.latest.isNearLatest(); }
  _scheduleScrollToLatest(animate: boolean): void { this.screen.latest.schedule(animate); }
  _handleMessageScroll(): void { this.screen.scrolled(); }
  _loadOlderWhenNeeded(): Promise<void> { return this.screen.older.loadWhenNeeded(); }
  _firstVisibleMessageAnchor(): MessageAnchor | undefined { return firstVisibleMessageAnchor({ scroll: this.screen.messageScroll, keys: this.screen.keys }); }
  _observeMessages(messages: readonly ChatMessage[], userId: string | undefined): void { this.screen.latest.observe(messages, userId); }
  _resetMessageScrollState(): void { this.screen.latest.reset(); }
  _highlightMessage(searchId: string): void { this.screen.reveals.highlight(searchId); }

  get _groupMembers(): ReadonlyMap<string, GroupMember> { return this.screen.group.members; }
  get _removedFromGroup(): boolean { return this.screen.group.removed; }
  get _sentMessages(): ReadonlyMap<string, ChatMessage> { return this.screen.voiceNotes.sentMessages; }
  get _openedSession(): AuthenticatedSessionIdentity | undefined { return this.screen.openedSession; }
  get _openedAt(): Date { return this.screen.openedAt; }
  get _session(): AuthenticatedSessionIdentity | undefined { return this.#context.container.read(authControllerProvider).sessionIdentity; }
  _sameAcknowledgedVoice(listed: ChatMessage, sent: ChatMessage): boolean { return this.screen.voiceNotes.sameAcknowledged(listed, sent); }
  _mayPlayReceivedVoice(note: Attachment): boolean { return this.screen.voiceNotes.mayPlayNote(note); }
  get _voiceTake(): string | undefined { return this.screen.voiceNotes.voiceTake; }
  _voiceTakeChanged(takeId: string, active: boolean): Promise<void> { return this.screen.voiceNotes.takeChanged(takeId, active); }
  _stopReceivedVoice(): void { this.screen.voiceNotes.interrupt().catch(() => undefined); }
  _retryUpload(batchId: string): Promise<void> { return this.screen.voiceNotes.retryUpload(batchId); }
  _cancelUpload(batchId: string): void { this.screen.voiceNotes.cancelUpload(batchId); }
  _loadRemainingGroupMembers(state: GroupMembersState): void { this.screen.group.keepMembers(state); }
  _schedulePostFrame(action: () => void): void { this.#life.afterFrame(action); }

  get _unblocking(): boolean { return this.direct.unblocking; }
  get _startingCall(): boolean { return this.header.startingCall; }
  get _openingInfo(): boolean { return this.header.openingInfo; }
  get _infoGeneration(): number { return this.header.infoGeneration; }
  get _changingConversation(): boolean { return this.header.changingConversation; }
  _deleteConversation(): Promise<void> { return this.header.deleteConversation(); }
  _isDirectConnectionAvailable(): boolean { return this.direct.available(); }
  _unblockConnection(): Promise<void> { return this.direct.unblock(); }
  _directTargetUserId(userId: string | undefined): string | undefined { return directTargetUserId(this.conversation, userId); }
  _canReachContactDirectory(): boolean { return this.header.canReachContactDirectory(); }

  /** A camera photo also needs no edit or reply, the user still in the group, and a call state that exists and is idle. */
  /** No edit or reply target holds the composer, and the user is still in the group (both ways). */
  #composerFree(): boolean {
    const controller = this._controller;
    if (controller.editTarget !== undefined || controller.replyTarget !== undefined || this.screen.group.removed) return false;
    const { container } = this.#context;
    return !(this.conversation.type === ConversationType.group && container.read(groupChatHeaderControllerProvider(this.conversation)).removed);
  }

  #photoConditions(): boolean {
    if (!this.#composerFree()) return false;
    const { container } = this.#context;
    const call = container.read(currentDirectCallStateProvider);
    return call !== undefined && call.isIdle;
  }

  #forwardSource(): ChatForwardSource {
    const { container, navigator, presenters } = this.#context;
    return {
      conversation: this.conversation,
      isMounted: () => this.#life.live(),
      currentController: () => this._controller,
      now: () => new Date(this._now().epochMilliseconds),
      selectedMessages: () => this.selectedMessages(),
      forwardable: (message) => this._forwardablePresentedMessage(message),
      conversationForId: (id, destinations) => conversationForId(id, this.conversation, destinations),
      localAttachmentOf: (conversationId, message) => chatLocalAttachmentOf(container, conversationId, message),
      cancelSelection: () => {
        this.selection.cancel();
      },
      notice: this.#context.notice,
      pickDestinations: (destinations) => {
        const on = navigator();
        return on === undefined ? Promise.resolve(undefined) : presenters.forwardDestinations(on, destinations);
      },
    };
  }
}
