/*
 * Holds the state of one open conversation outside React and turns it into plain values for the
 * views. The views subscribe, compare a version number and call `build`, which reads providers
 * through `watch`, hands the results to `deriveChatValues` and stores part of what comes back. A
 * changed provider or a call to `markNeedsBuild` raises the version and starts the next round.
 * `initState` has to run first, since many operations return at once while the state is not
 * mounted, and `dispose` is final. Work that waits checks afterwards that the screen is still
 * there before it touches it.
 */
import type { ReactNode } from 'react';
import type { Subscription } from 'rxjs';

import { appEnvironmentProvider } from '../../../../core/config/app_environment_provider.ts';
import { useApiServicesProvider } from '../../../../core/config/use_api_services_provider.ts';
import { AsyncValue, type ProviderContainer, type ProviderListenable } from '../../../../core/di/index.ts';
import { chatOnRoute } from '../../../../core/navigation/chat_on_route.ts';
import type { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import type { RouteAware } from '../../../../core/navigation/route_aware.ts';
import { tavelimRouteObserver } from '../../../../core/navigation/tavelim_route_observer.ts';
import type { AppLifecycle } from '../../../../core/platform/app_lifecycle/app_lifecycle.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { appLifecycleProvider } from '../../../../core/platform/platform_providers.ts';
import { TextEditingController } from '../../../../core/widgets/text_editing_controller.ts';
import { TextEditingValue, TextSelection } from '../../../../core/widgets/text_editing_value.ts';
import type { AuthState } from '../../../auth/domain/auth_state.ts';
import { AuthStatus } from '../../../auth/domain/auth_status.ts';
import type { AuthenticatedSessionIdentity } from '../../../auth/domain/authenticated_session_identity.ts';
import { StoredAuthenticatedSession } from '../../../auth/domain/stored_authenticated_session.ts';
import { authControllerProvider } from '../../../auth/presentation/auth_controller_provider.ts';
import { currentDirectCallControllerProvider, currentDirectCallStateProvider } from '../../../calls/presentation/current_direct_call_providers.ts';
import type { ContactDirectory } from '../../../contacts/data/directory/contact_directory.ts';
import { currentProfileControllerProvider } from '../../../profile/presentation/current_profile_controller_provider.ts';
import type { Attachment } from '../../domain/attachment.ts';
import type { ChatMessage } from '../../domain/chat_message.ts';
import type { Conversation } from '../../domain/conversation.ts';
import { ConversationType } from '../../domain/conversation_type.ts';
import { DirectConnectionAvailability } from '../../domain/direct_connection_availability.ts';
import { DirectConversationErrorKind } from '../../domain/direct_conversation_error_kind.ts';
import { DirectConversationException } from '../../domain/direct_conversation_exception.ts';
import type { GroupMember } from '../../domain/group_member.ts';
import { sameOptional } from '../../domain/same_optional.ts';
import type { AttachmentUploadManager } from '../attachment_upload_manager.ts';
import { attachmentUploadManagerProvider } from '../attachment_upload_manager_provider.ts';
import { conversationDraftsProvider } from '../conversation_drafts_provider.ts';
import { conversationsProvider } from '../conversations_provider.ts';
import { currentLocalConversationProvider } from '../current_local_conversation_provider.ts';
import { deletedConversationUiCoordinatorProvider } from '../deleted_conversation_ui_coordinator_provider.ts';
import { directConversationLifecycleRepositoryProvider } from '../direct_conversation_lifecycle_repository_provider.ts';
import { directConversationLifecycleStateProvider } from '../direct_conversation_lifecycle_state_provider.ts';
import { groupChatHeaderControllerProvider, type GroupChatHeaderState } from '../group_chat_header_controller.ts';
import { type GroupMembersState } from '../../domain/group_members_state.ts';
import { groupMembersControllerProvider } from '../group_members_controller.ts';
import { historyNetworkAvailableProvider } from '../history_network_available_provider.ts';
import { localHistoryControllerProvider } from '../local_history_controller_provider.ts';
import { localHistoryEnabledProvider } from '../local_history_enabled_provider.ts';
import { localMessageAttachmentsProvider } from '../local_message_attachments_provider.ts';
import { localMessageOverridesProvider } from '../local_message_overrides_provider.ts';
import { localOutboxProvider } from '../local_outbox_provider.ts';
import { showLocalOutboxMessageActions } from './local_outbox_message_actions.tsx';
import { localOutboxRecord } from './message_list/message_row_rules.ts';
import type { MessagesController } from '../messages_controller.ts';
import { messagesProvider } from '../messages_provider.ts';
import { pinnedMessagesProvider } from '../pinned_messages_provider.ts';
import { starredMessagesProvider } from '../starred_messages_provider.ts';
import { InlineVoiceNoteController } from '../voice_notes/inline_voice_note_controller.ts';
import { presentPendingVoiceNotes } from '../voice_notes/pending_voice_notes.ts';
import { voiceNoteRecorderProvider } from '../voice_notes/voice_note_recorder.ts';
import { replyReference } from './chat_composer_rules.ts';
import { type ChatDerivedValues, deriveChatValues } from './chat_derived_values.ts';
import { ChatFocusNode } from './chat_focus_node.ts';
import { ChatScrollController } from './chat_scroll_controller.ts';
import { directTargetUserId, recordedAvailability } from './direct_connection.ts';
import { draftScopeCurrent } from './draft_scope_current.ts';
import { identity, InChatSearch } from './in_chat_search.ts';
import { localConversationDraftKey } from './local_conversation_draft_key.ts';
import { localOutboxMatchesAuth } from './local_outbox_matches_auth.ts';
import { isOwnMessage, messageIdentity } from './message_list/message_row_rules.ts';
import { visibleChatMessages } from './visible_chat_messages.ts';

/** The chat screen's parameters; only `conversation` is required. */
export interface ChatPageParams {
  readonly conversation: Conversation;
  /** Text the assistant proposes for the composer. */
  readonly assistantDraft?: string;
  /** The assistant opened the chat for a photo to review. */
  readonly assistantPhotoReview?: boolean;
  /** The language tag of the assistant's texts in the chat. */
  readonly assistantLocale?: string;
  readonly onAddContact?: (() => void) | undefined;
  readonly contactSaved?: boolean | undefined;
  /** The conversation the header starts from, when it is not `conversation`. */
  readonly displayConversation?: Conversation | undefined;
  /** The header's back action; none pops the chat's own screen. */
  readonly onBack?: (() => void) | undefined;
  /** Shown in place of the list while messages load, and of an empty list after a history read failure. */
  readonly fallbackBody?: ReactNode;
}

/** Runs an action once after the next frame; the result cancels it. */
export type FrameScheduler = (action: () => void) => () => void;

/** What the chat needs of the place it is shown in. */
export interface ChatPageBindings {
  /**
   * Taken once in the constructor; `updateBindings` leaves it out, so the state keeps one
   * container for its whole life.
   */
  readonly container: ProviderContainer;
  /**
   * Must not run the action before it returns: `_schedulePostFrame` needs the cancel function
   * first, or it would keep the cancel of a frame that has already run.
   */
  readonly frames: FrameScheduler;
  /** Shows a short notice that closes by itself. */
  readonly showMessage: (text: string) => void;
  /** Leaves a deleted or left conversation for the conversation list. */
  readonly navigateToConversationList: () => void;
  /** Pops the navigator until its first route. */
  readonly popToFirstRoute: () => void;
  /**
   * Notices are kept as Portuguese constants and pass through this just before they are shown, so
   * the language is chosen at that moment.
   */
  readonly uiLabel: (portuguese: string) => string;
  /**
   * Read once, in the constructor, to fix the time the chat was opened; the system clock is used
   * when it is left out.
   */
  readonly now?: () => Date;
}

/** Everything one build shows: the derived values and what the frame reads beside them. */
export interface ChatBuild extends ChatDerivedValues {
  readonly params: ChatPageParams;
  /**
   * The value as the controller reports it, which may still be loading or failed while `listValue`
   * already carries messages.
   */
  readonly messagesValue: MessagesController['state'];
  /** The list area's value: the controller's, or the locally known messages while it loads or failed. */
  readonly listValue: MessagesController['state'];
  readonly controller: MessagesController;
  readonly readIssue: unknown;
  readonly wallpaperUserId: string | undefined;
  readonly routeCurrent: boolean;
  readonly draftScopeCurrent: boolean;
}

/**
 * One read made through `watch`, with the value the build saw. When the provider changes, the same
 * read is made again and compared with this value to decide whether a new build is needed.
 */
interface WatchPick {
  readonly listenable: ProviderListenable<unknown>;
  readonly value: unknown;
}

/**
 * One subscription to a base provider, shared by the reads that go through it. Two `select` calls
 * on the same provider give one entry with two picks.
 */
interface WatchEntry {
  readonly close: () => void;
  picks: WatchPick[];
  /**
   * Cleared when a build starts and set by the first read in it; an entry where it is still false
   * when the build ends is closed.
   */
  used: boolean;
}

/**
 * A subscription made under a name by `listenDuringBuild`. Unlike a watched provider it runs an
 * action and does not ask for a build by itself.
 */
interface ListenEntry {
  readonly base: ProviderListenable<unknown>;
  readonly close: () => void;
  /**
   * Replaced by each build, so the action sees the values of the latest build while the
   * subscription stays open.
   */
  action: (previous: unknown, next: unknown) => void;
  used: boolean;
}

/**
 * One shared frozen array for each "nothing here" case, so that an empty list keeps the same
 * identity from one build to the next.
 */
const noMessages: readonly ChatMessage[] = Object.freeze([]);
/**
 * The limit itself counts as near: with 160 left below the view the chat follows new messages,
 * with 161 it counts them as unseen.
 */
const nearLatestDistance = 160;
export const removedFromGroupNotice = 'Já não faz parte deste grupo.';
const editFailedNotice = 'Não foi possível editar a mensagem.';
const sendFailedNotice = 'Não foi possível enviar a mensagem.';
const saveFailedNotice = 'Não foi possível guardar a mensagem. Tente novamente.';

/**
 * The chat screen's state: one object the views read, holding every field of the screen and the
 * operations the chat's parts share. Providers read in a build are watched until a build no longer
 * reads them; a change of one makes the views build again.
 */
export class ChatPageState implements RouteAware {
  /**
   * Goes to true when the suggestion is used or dismissed and when the session or the conversation
   * changes. Nothing in this class sets it back to false.
   */
  _suggestionHandled = false;
  readonly _savingContacts = new Set<readonly [ContactDirectory, string]>();
  readonly _composer = new TextEditingController();
  readonly _searchInput = new TextEditingController();
  readonly _messageScroll = new ChatScrollController();
  readonly _searchFocus = new ChatFocusNode();
  readonly _composerFocus = new ChatFocusNode();
  /**
   * Fixed in `initState` and kept when the conversation or the session changes.
   * `_draftScopeCurrent` compares it with the key worked out at that moment, which is how a draft
   * of another scope is noticed.
   */
  _draftKey = '';
  _draftSession: StoredAuthenticatedSession | undefined;
  readonly _messageKeys = new Map<string, string>();
  _shownMessages: readonly ChatMessage[] = noMessages;
  _leadingRows = 0;
  _revealGeneration = 0;
  readonly _search = new InChatSearch();
  readonly _olderResultKey = 'chat-older-result';
  _searchBase: readonly ChatMessage[] = noMessages;
  readonly _selectedIds = new Set<string>();
  readonly _groupMembers = new Map<string, GroupMember>();
  _sending = false;
  _selecting = false;
  _pinnedIndex = 0;
  _highlightedId: string | undefined;
  _highlightTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The edit target whose text the composer was last given. It keeps later builds from loading the
   * same text again over what the user has typed since.
   */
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
  /**
   * False until the first list has been looked at. While it is false, messages are taken as
   * already there and not counted as new arrivals.
   */
  _messagesObserved = false;
  _latestScrollScheduled = false;
  _latestScrollAnimating = false;
  /**
   * Set when a scroll to the latest is asked for while one is already waiting for its frame; that
   * one then schedules a single further scroll.
   */
  _latestScrollRepeat = false;
  _olderCheckScheduled = false;
  /**
   * Raised by `_resetMessageScrollState`. A scheduled scroll remembers the number it started with
   * and gives up when the number has moved on.
   */
  _scrollGeneration = 0;
  _unseenCount = 0;
  /**
   * Identities and last message of the list seen last. Together they tell a message added at the
   * end from an older one added at the top.
   */
  _observedIds = new Set<string>();
  _observedLastId: string | undefined;
  /**
   * The controller that was last told about this chat's visibility. It can differ from
   * `_controller` for a while after the conversation changes, until the next build binds the new
   * one.
   */
  _boundController: MessagesController | undefined;
  /**
   * Follows the sign-in state. `_openedSession` below keeps the session the screen was opened
   * with, and voice playback and finished uploads are accepted only while the two are the same.
   */
  _session: AuthenticatedSessionIdentity | undefined;
  _openedSession: AuthenticatedSessionIdentity | undefined;
  _localConversationSeen = false;
  _boundSession: AuthenticatedSessionIdentity | undefined;
  _route: NavigatorEntry | undefined;
  /**
   * Assigned in `initState`. The session and lifecycle handlers, `didUpdateParams` and `dispose`
   * use it without a check, so they rely on that call having been made.
   */
  _receivedVoice!: InlineVoiceNoteController;
  _voiceTake: string | undefined;
  readonly _openedAt: Date;
  /**
   * Voice notes sent from here that the controller's list does not show yet. An addition makes a
   * new map, so a build that holds the old one keeps a consistent picture.
   */
  _sentVoiceNotes: ReadonlyMap<string, ChatMessage> = new Map();
  _confirmedVoice: Attachment | undefined;
  _startingCall = false;
  _disposed = false;

  params: ChatPageParams;
  private readonly container: ProviderContainer;
  private bindings: ChatPageBindings;
  private mounted = false;
  /**
   * True while `build` runs. `markNeedsBuild` looks at it so that views are not told to build
   * again from inside a build.
   */
  private building = false;
  private version = 0;
  private readonly viewListeners = new Set<() => void>();
  private readonly watched = new Map<ProviderListenable<unknown>, WatchEntry>();
  private readonly listened = new Map<string, ListenEntry>();
  /**
   * Cancel functions of frames that have not run yet, kept so that `dispose` can withdraw them.
   */
  private readonly pendingFrames = new Set<() => void>();
  private lifecycle: AppLifecycle | undefined;
  private lifecycleState: AppLifecycleState | undefined;
  private lifecycleSubscription: Subscription | undefined;
  private readonly sessionListeners: (() => void)[] = [];
  private subscribedManager: AttachmentUploadManager | undefined;

  constructor(params: ChatPageParams, bindings: ChatPageBindings) {
    this.params = params;
    this.bindings = bindings;
    this.container = bindings.container;
    this._openedAt = (bindings.now ?? (() => new Date()))();
  }

  get conversation(): Conversation {
    return this.params.conversation;
  }

  /** Initialised and not yet disposed; asked again after every wait. */
  isMounted(): boolean {
    return this.mounted && !this._disposed;
  }

  /** The view hands over what its latest render was given. */
  updateBindings(next: Partial<Omit<ChatPageBindings, 'container'>>): void {
    this.bindings = { ...this.bindings, ...next };
  }

  /** What the list showed at this build: its messages and whether an older-page row leads them. */
  _noteShownList(messages: readonly ChatMessage[], loadingOlder: boolean): void {
    this._shownMessages = messages;
    // An index into the messages is off by this many rows in the drawn list: with the progress row
    // shown, message 0 is row 1.
    this._leadingRows = loadingOlder ? 1 : 0;
  }

  /** The edit banner's cancel: the edit ends and the composer is emptied. */
  _cancelEdit(): void {
    this._controller.cancelEdit();
    // Cleared at once and not left to the next build: `_syncComposerEdit` skips a target equal to
    // the synced one, so editing the same message again straight away would otherwise load no
    // text.
    this._syncedEdit = undefined;
    this._composer.value = TextEditingValue.empty;
    this.markNeedsBuild();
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
    // Looked up by the present conversation on each call, so it can give another controller after
    // the parameters change. Code that waits keeps the controller in a local variable and works
    // with that.
    return this.container.read(messagesProvider(this.conversation).notifier);
  }

  // ---- views -------------------------------------------------------------------------------

  /** For the views: called whenever the state wants another build. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.viewListeners.add(listener);
    return () => {
      this.viewListeners.delete(listener);
    };
  };

  /**
   * An arrow field, so it can be passed on without losing `this`. An unchanged number means no
   * build has been asked for since the last look.
   */
  readonly buildVersion = (): number => this.version;

  /** Asks for another build (the views' `setState`). */
  markNeedsBuild(): void {
    if (this._disposed) return;
    // Listeners called now would enter a second build inside the first. The microtask runs after
    // the current synchronous build has ended and then goes through the same checks again.
    if (this.building) {
      queueMicrotask(() => {
        this.markNeedsBuild();
      });
      return;
    }
    this.version += 1;
    // Iterates over a copy, because a listener may subscribe or unsubscribe while it is being
    // called.
    for (const listener of [...this.viewListeners]) listener();
  }

  /** Runs an action once after the next frame, unless the state is disposed first. */
  _schedulePostFrame(action: () => void): void {
    if (this._disposed) return;
    // `run` needs the cancel function, which exists only once `frames` has returned. The slot is
    // created first and filled in afterwards, so both can refer to it.
    const slot: { cancel?: () => void } = {};
    const run = (): void => {
      // A frame that has run no longer needs cancelling. Removing it keeps the set from growing
      // for as long as the chat stays open.
      if (slot.cancel !== undefined) this.pendingFrames.delete(slot.cancel);
      if (this._disposed) return;
      action();
    };
    const cancel = this.bindings.frames(run);
    slot.cancel = cancel;
    this.pendingFrames.add(cancel);
  }

  // ---- initialisation ----------------------------------------------------------------------

  initState(): void {
    // A second call does nothing, so listeners are not attached twice, and a disposed state cannot
    // be started again.
    if (this.mounted || this._disposed) return;
    this.mounted = true;
    const container = this.container;
    const auth = container.read(authControllerProvider);
    const localHistory = container.read(localHistoryEnabledProvider);
    const serviceMode = container.read(useApiServicesProvider);
    // 1–2: the draft belongs to the history owner when local history is on.
    if (localHistory) {
      const session = auth.sessionIdentity;
      // Without a signed-in session the draft goes to the identity local history knows. If that is
      // missing too, `_draftSession` stays undefined and the key below is the plain conversation
      // id.
      this._draftSession =
        session !== undefined ? new StoredAuthenticatedSession(session.userId, session.generation) : container.read(localHistoryControllerProvider).identity;
    }
    this._draftKey =
      this._draftSession === undefined ? this.conversation.id : localConversationDraftKey(container, this._draftSession, this.conversation.id);
    // 3
    this._session = auth.sessionIdentity;
    // Both session fields have to be set before the controller is bound, because the frame
    // scheduled there compares the bound session with `_session`.
    this._openedSession = auth.sessionIdentity;
    // 4
    this._receivedVoice = new InlineVoiceNoteController({
      cachedFile: () => Promise.resolve(undefined),
      stagedFile: () => Promise.resolve(undefined),
      // A function and not a value, so the session is checked at the moment of playing and not
      // when the chat was opened.
      mayPlay: () => this._mayPlayReceivedVoice(),
    });
    // 5
    this._bindMessageController(this._controller, this._openedSession);
    // 6
    if (serviceMode) {
      const manager = container.read(attachmentUploadManagerProvider.notifier);
      this.subscribedManager = manager;
      // Captured for the subscription, so an upload that finishes after a change of account is
      // still judged by the session that was open when listening began.
      const opened = this._openedSession;
      this._uploadCompletions = manager.completedMessages.subscribe((message) => {
        this._handleCompletedUpload(message, opened, manager);
      });
    }
    // 7
    const drafts = container.read(conversationDraftsProvider.notifier);
    // Fills in the stored draft before the draft listener below is attached, with the cursor at
    // its end.
    this.setComposerText(drafts.textFor(this._draftKey));
    // 8
    this.lifecycle = container.read(appLifecycleProvider);
    // The present state is read before subscribing: the stream reports changes, and the first
    // visibility check needs a state even if no change ever comes.
    this.lifecycleState = this.lifecycle.state;
    this.lifecycleSubscription = this.lifecycle.changes.subscribe((state) => {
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
    if (this.isGroup) {
      // The screen may close before the frame comes, so the mounted check precedes both loads. The
      // two run side by side, and neither waits for the other.
      this._schedulePostFrame(() => {
        if (!this.isMounted()) return;
        void this.container.read(groupChatHeaderControllerProvider(this.conversation).notifier).load();
        void this.container.read(groupMembersControllerProvider(this.conversation.id).notifier).load();
      });
    }
  }

  // ---- route, lifecycle and metrics ----------------------------------------------------------

  /** The enclosing route, after every change of what the screen depends on. */
  didChangeDependencies(route: NavigatorEntry | undefined): void {
    // The view may report the same route many times. Returning here avoids subscribing to the
    // observer again for each report.
    if (this._disposed || route === this._route) return;
    if (this._route !== undefined) tavelimRouteObserver.unsubscribe(this);
    this._route = route;
    if (route !== undefined) {
      // Records which conversation this route shows. `didUpdateParams` rewrites the record for a
      // new conversation, and `dispose` removes it while it is still this chat's.
      chatOnRoute.set(route, this.conversation.id);
      tavelimRouteObserver.subscribe(this, route);
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this._disposed) return;
    this.lifecycleState = state;
    // Any state other than resumed stops playback. The visibility check after it also marks the
    // controller inactive, since `visible` asks for the resumed state.
    if (state !== AppLifecycleState.resumed) void this._receivedVoice.interrupt();
    this._syncChatVisibility();
  }

  // The route observer's callbacks change nothing by themselves: covering the chat does not hide it.
  didPush(): void {}

  didPopNext(): void {}

  /** The keyboard opened or closed, or the window was resized. */
  didChangeMetrics(): void {
    if (!this.isMounted()) return;
    // Someone already at the end stays there when the keyboard takes space away. Someone reading
    // further up is left where they are. The jump is not animated.
    if (this._isNearLatest()) this._scheduleScrollToLatest(false);
  }

  /** The parent built the screen again, perhaps for another conversation. */
  didUpdateParams(next: ChatPageParams): void {
    const previous = this.params;
    this.params = next;
    // New parameters for the same conversation, such as another `onBack`, only replace the old
    // ones. What follows is for a real change of conversation.
    if (previous.conversation.id === next.conversation.id) return;
    // The suggestion and the sent voice notes belonged to the former conversation. The messages
    // controller is not switched here: the next build finds the new one and binds it.
    this._suggestionHandled = true;
    this._sentVoiceNotes = new Map();
    this._confirmedVoice = undefined;
    if (this._route !== undefined) chatOnRoute.set(this._route, next.conversation.id);
    void this._receivedVoice.interrupt();
  }

  // ---- binding and visibility --------------------------------------------------------------

  _bindMessageController(controller: MessagesController, session: AuthenticatedSessionIdentity | undefined): void {
    // Each build calls this, so the check keeps an unchanged binding from scheduling a frame every
    // time.
    if (controller === this._boundController && sameOptional(session, this._boundSession)) return;
    const previous = this._boundController;
    // The former controller goes inactive at once while the new one waits for a frame, so this
    // chat does not keep both active.
    if (previous !== undefined) this._setControllerActive(previous, false);
    this._boundController = controller;
    this._boundSession = session;
    this._schedulePostFrame(() => {
      // Another controller or session may have been bound before the frame came. Only the frame of
      // the latest binding may set the visibility; an earlier one stops here or at the session
      // comparison.
      if (!this.isMounted() || this._boundController !== controller) return;
      if (!sameOptional(this._boundSession, session) || !sameOptional(this._session, session)) return;
      this._syncChatVisibility();
    });
  }

  _syncChatVisibility(): void {
    if (!this.isMounted()) return;
    const controller = this._boundController;
    if (controller === undefined) return;
    this._setControllerActive(controller, this.visible());
  }

  _setControllerActive(controller: MessagesController, active: boolean): void {
    // Tells the controller about a change and not about each check, as visibility is looked at
    // again on every lifecycle event and binding.
    if (controller.isChatActive !== active) controller.setChatActive(active);
  }

  private visible(): boolean {
    const lifecycle = this.lifecycleState;
    // An unknown lifecycle state counts as resumed, so a chat is not held inactive just because no
    // state has been read yet.
    const resumed = lifecycle === undefined || lifecycle === AppLifecycleState.resumed;
    return resumed && this.routeCurrent();
  }

  private routeCurrent(): boolean {
    const route = this._route;
    // A route outside any navigator cannot say; it counts as current.
    return route === undefined || route.navigator === undefined || route.isCurrent;
  }

  // ---- completed uploads -------------------------------------------------------------------

  _handleCompletedUpload(message: ChatMessage, opened: AuthenticatedSessionIdentity | undefined, manager: AttachmentUploadManager): void {
    // A chat opened without a session accepts no finished uploads, because there is no user to
    // compare them with.
    if (!this.isMounted() || opened === undefined) return;
    if (!sameOptional(this._session, opened) || this.subscribedManager !== manager) return;
    let current: AttachmentUploadManager;
    try {
      // The provider is asked again, since the container may now give another manager than the one
      // subscribed to. A read that throws is treated like a different manager: the message is
      // dropped.
      current = this.container.read(attachmentUploadManagerProvider.notifier);
    } catch {
      return;
    }
    if (current !== manager || message.conversationId !== this.conversation.id) return;
    const controller = this._controller;
    controller.received(message);
    // Splits off the first attachment so the test below can ask for exactly one. A lone voice note
    // leaves `others` empty and passes; a voice note with a photo leaves one and is not kept as a
    // sent voice note.
    const [attachment, ...others] = message.attachments;
    if (message.senderId === opened.userId && message.id.length > 0 && attachment !== undefined && others.length === 0 && attachment.voiceNote) {
      const listed = controller.state.valueOrUndefined ?? noMessages;
      // Checked after `received`, so a note the controller has already put in its list is not kept
      // a second time.
      if (!listed.some((candidate) => this._sameAcknowledgedVoice(candidate, message))) {
        const next = new Map(this._sentVoiceNotes);
        next.set(message.id, message);
        this._sentVoiceNotes = next;
        this.markNeedsBuild();
      }
    }
    this._confirmQueuedVoiceNotes([message]);
  }

  /** Whether a listed message is the acknowledged copy of a voice note sent from here. */
  _sameAcknowledgedVoice(listed: ChatMessage, sent: ChatMessage): boolean {
    // The length test keeps two messages that both lack an id from counting as the same one.
    return sent.id.length > 0 && listed.id === sent.id;
  }

  /** Hands confirmed voice notes over from their queued batches; nothing is queued in this build. */
  _confirmQueuedVoiceNotes(_messages: readonly ChatMessage[]): void {}

  _mayPlayReceivedVoice(): boolean {
    return this.isMounted() && sameOptional(this._session, this._openedSession);
  }

  // ---- session change and drafts -----------------------------------------------------------

  _handleSessionChange(previous: AuthState | undefined, next: AuthState): void {
    if (this._disposed) return;
    const before = previous?.sessionIdentity;
    const after = next.sessionIdentity;
    this._session = after;
    // Only a different session identity ends the search, the selection and running work. An auth
    // update that keeps the identity, such as a change of status alone, passes over this block.
    if (!sameOptional(before, after)) {
      this._suggestionHandled = true;
      void this._receivedVoice.interrupt();
      this._selecting = false;
      this._selectedIds.clear();
      // Closing the search, emptying its field and dropping its base go together, as in
      // `_closeSearch`. Leaving one out would carry a query or hits over to the next session.
      this._revealGeneration += 1;
      this._search.close();
      this._searchInput.value = TextEditingValue.empty;
      this._searchBase = noMessages;
      this._infoGeneration += 1;
      this._openingInfo = false;
      this._deletingMessage = false;
      // The flag belongs to a send of the former session. Left set, it would block the next
      // session's first send.
      this._sending = false;
      // Text is removed when it was tied to a session that no longer owns the draft. A draft that
      // had no session stays in the composer.
      if (this._draftSession !== undefined && !this._draftScopeCurrent()) this._composer.value = TextEditingValue.empty;
    }
    const authenticated = (state: AuthState | undefined): boolean => state?.status === AuthStatus.authenticated;
    // Asks for a change of user or status with a signed-in state on at least one side. The reset
    // makes the next list count as a first look, so the chat jumps to the latest message again.
    if (previous !== undefined && (previous.userId !== next.userId || previous.status !== next.status) && (authenticated(previous) || authenticated(next))) {
      this._resetMessageScrollState();
    }
    // Signing out closes a group chat. Without an own back action the navigator is popped at once;
    // with one, the call waits for a frame and is skipped if the screen has gone by then.
    if (this.isGroup && authenticated(previous) && !authenticated(next)) {
      const onBack = this.params.onBack;
      if (onBack === undefined) this.bindings.popToFirstRoute();
      else {
        this._schedulePostFrame(() => {
          if (this.isMounted()) onBack();
        });
      }
    }
    this.markNeedsBuild();
  }

  /**
   * Tells whether the composer's text still belongs to whoever is here now. Reading, storing and
   * sending drafts ask this first, so one account's text is not saved under another's key.
   */
  _draftScopeCurrent(): boolean {
    const container = this.container;
    const session = this._draftSession;
    const localHistoryEnabled = container.read(localHistoryEnabledProvider);
    return draftScopeCurrent({
      localHistoryEnabled,
      draftSession: session,
      draftKey: this._draftKey,
      currentDraftKey: session === undefined ? undefined : localConversationDraftKey(container, session, this.conversation.id),
      historyIdentity: localHistoryEnabled ? container.read(localHistoryControllerProvider).identity : undefined,
      auth: container.read(authControllerProvider),
    });
  }

  private _syncDraft(): void {
    // While a message is being edited the composer holds that message's text, so a change of the
    // stored draft must not replace it.
    if (!this.isMounted() || !this._draftScopeCurrent() || this._controller.editTarget !== undefined) return;
    const text = this.container.read(conversationDraftsProvider.notifier).textFor(this._draftKey);
    // Typing stores the draft, and that brings this listener back with the same text. Setting it
    // again would move the cursor to the end after each keystroke in the middle of a line.
    if (text !== this._composer.text) this.setComposerText(text);
  }

  /** The composer's change handler: counts the edit, stores the draft and signals typing. */
  _onComposerChanged(text: string): void {
    // Also called from code by `_insertAssistantDraft`, so the checks stand here and not in the
    // view. A blocked connection or a foreign draft scope leaves the stored draft unchanged.
    if (!this.isMounted() || !this._isDirectConnectionAvailable() || !this._draftScopeCurrent()) return;
    this._composerRevision += 1;
    this.container.read(conversationDraftsProvider.notifier).update(this._draftKey, text);
    this._controller.onComposerChanged(text);
  }

  /**
   * Loads a new edit target into the composer once, after the frame, while it is still the target.
   * Setting the text does not pass through `_onComposerChanged`, so the stored draft stays as it was.
   */
  _syncComposerEdit(editTarget: ChatMessage | undefined): void {
    // Compared by identity and not by object: a fresh copy of the same message is not a new
    // target, and loading it would wipe out what has been typed.
    const target = editTarget === undefined ? undefined : messageIdentity(editTarget);
    const synced = this._syncedEdit === undefined ? undefined : messageIdentity(this._syncedEdit);
    if (target === synced) return;
    // Noted before the frame runs, so builds that come in between do not schedule the same load
    // again.
    this._syncedEdit = editTarget;
    if (editTarget === undefined || target === undefined) return;
    this._schedulePostFrame(() => {
      if (!this.isMounted()) return;
      // The target is read again because the edit may have been cancelled or moved to another
      // message. The text loaded is the one the message has now.
      const now = this._controller.editTarget;
      if (now === undefined || messageIdentity(now) !== target) return;
      this.setComposerText(now.content);
    });
  }

  // ---- sending -------------------------------------------------------------------------------

  /** The composer's send: saves a pending edit, or hands a new text to the outbox (or, in demo mode, to the controller). */
  async send(): Promise<void> {
    if (!this.isMounted() || !this._isDirectConnectionAvailable() || this._sending) return;
    // Spaces and line breaks at the ends are not sent, and a text made only of them ends here with
    // the composer left as it is.
    const text = this._composer.text.trim();
    if (text.length === 0) return;
    const container = this.container;
    const controller = this._controller;
    // Decided before the choice between outbox and demo mode, so with local history on an edit
    // still goes through the controller and not into the outbox.
    if (controller.editTarget !== undefined) {
      const saved = await controller.savePendingEdit(text);
      if (!this.isMounted()) return;
      if (saved) {
        this._composer.value = TextEditingValue.empty;
        container.read(conversationDraftsProvider.notifier).clear(this._draftKey);
        this._syncedEdit = undefined;
      } else {
        this.bindings.showMessage(this.bindings.uiLabel(editFailedNotice));
      }
      this.markNeedsBuild();
      return;
    }
    if (container.read(localHistoryEnabledProvider)) {
      await this._enqueueLocalText(text);
      return;
    }
    await this._sendDemoText(controller, text);
  }

  /** Demo mode: the controller shows the text at once and sends it itself. */
  private async _sendDemoText(controller: MessagesController, text: string): Promise<void> {
    const container = this.container;
    const clientId = globalThis.crypto.randomUUID();
    // Kept for the restore after the wait, so the text goes back to the same draft it was taken
    // from.
    const draftKey = this._draftKey;
    this._sending = true;
    this._composer.value = TextEditingValue.empty;
    container.read(conversationDraftsProvider.notifier).clear(draftKey);
    this.markNeedsBuild();
    try {
      // Started without waiting, so the first scroll is asked for while the message is still on
      // its way. A second scroll follows once it has been accepted.
      const sent = controller.send(clientId, text, '');
      this._scheduleScrollToLatest(true);
      const accepted = await sent;
      if (!this.isMounted()) return;
      if (accepted) this._scheduleScrollToLatest(true);
      else if (container.read(useApiServicesProvider)) {
        // Puts the text back with the cursor at its end. Setting it from code triggers no change
        // handler, so the draft is stored by the separate call that follows.
        this.setComposerText(text);
        container.read(conversationDraftsProvider.notifier).update(draftKey, text);
        this.bindings.showMessage(this.bindings.uiLabel(sendFailedNotice));
      }
    } finally {
      if (this.isMounted()) {
        this._sending = false;
        this.markNeedsBuild();
      }
    }
  }

  /** Stores a new text in the durable outbox; the composer, the draft and the reply are touched only while the screen is still this one. */
  async _enqueueLocalText(text: string): Promise<void> {
    const container = this.container;
    const outbox = container.read(localOutboxProvider.notifier);
    const view = outbox.state;
    const auth = container.read(authControllerProvider);
    // Returns without a notice and leaves the text in the composer. The outbox has to be ready and
    // belong to the signed-in user, and the draft has to be this user's.
    if (!view.ready || !localOutboxMatchesAuth(view, auth) || !this._draftScopeCurrent()) return;
    const owner = view.owner;
    const session = auth.sessionIdentity;
    const environment = container.read(appEnvironmentProvider);
    const conversationId = this.conversation.id;
    const controller = this._controller;
    // The untrimmed text, kept to see after the wait whether the user has typed further. `text` is
    // already trimmed and would differ for a line that ends in a space.
    const typed = this._composer.text;
    const replyTarget = controller.replyTarget;
    const replyTo = replyTarget === undefined ? undefined : replyReference(replyTarget, this.conversation.members);
    // Asked again after the wait: same conversation, session, environment, controller, outbox and
    // owner as when the send began. One difference is enough to leave the composer alone, as it
    // may now serve another user or chat.
    const current = (): boolean => {
      if (!this.isMounted() || this.conversation.id !== conversationId) return false;
      const nowAuth = container.read(authControllerProvider);
      if (!sameOptional(nowAuth.sessionIdentity, session) || container.read(appEnvironmentProvider) !== environment) return false;
      if (this._controller !== controller || container.read(localOutboxProvider.notifier) !== outbox) return false;
      const nowView = outbox.state;
      return sameOptional(nowView.owner, owner) && this._draftScopeCurrent() && localOutboxMatchesAuth(nowView, nowAuth);
    };
    this._sending = true;
    this.markNeedsBuild();
    try {
      await outbox.enqueue(conversationId, text, { replyTo });
      if (!current()) return;
      // The composer is cleared from code, which no change event reports: the typing stop goes out here.
      controller.stopLocalTyping();
      // Cleared only if untouched. If "Olá" was sent and the composer meanwhile reads "Olá!", the
      // longer text and its draft stay.
      if (this._composer.text === typed) {
        this._composer.value = TextEditingValue.empty;
        container.read(conversationDraftsProvider.notifier).clear(this._draftKey);
      }
      const replyNow = controller.replyTarget;
      // The user may have picked another message to reply to during the wait. That newer reply is
      // kept; only the one that went out with this text is ended.
      if (replyTarget !== undefined && replyNow !== undefined && messageIdentity(replyNow) === messageIdentity(replyTarget)) controller.cancelReply();
      this._scheduleScrollToLatest(true);
    } catch {
      if (current()) this.bindings.showMessage(this.bindings.uiLabel(saveFailedNotice));
    } finally {
      if (current()) {
        this._sending = false;
        this.markNeedsBuild();
      }
    }
  }

  private setComposerText(text: string): void {
    // The cursor goes behind the last character: a text of three characters gets a collapsed
    // selection at 3.
    this._composer.value = new TextEditingValue(text, TextSelection.collapsed(text.length));
  }

  // ---- group removal -----------------------------------------------------------------------

  _handleRemovedFromGroup(): void {
    if (!this.isMounted()) return;
    const coordinator = this.container.read(deletedConversationUiCoordinatorProvider);
    // A refused claim ends here with neither a notice nor navigation, so the coordinator decides
    // whether this screen is the one to report the removal.
    if (!coordinator.claim(this.conversation.id)) return;
    this.bindings.showMessage(this.bindings.uiLabel(removedFromGroupNotice));
    const onBack = this.params.onBack;
    if (onBack !== undefined) onBack();
    else this.bindings.navigateToConversationList();
  }

  _loadRemainingGroupMembers(state: GroupMembersState): void {
    // Loads one page at a time. Each page changes the members state the build watches, so the next
    // build comes back here until `hasMore` is false. An error stops the chain instead of
    // repeating the failing read.
    if (!state.hasMore || state.loading || state.loadingMore || state.error !== undefined) return;
    this._schedulePostFrame(() => {
      if (!this.isMounted()) return;
      void this.container.read(groupMembersControllerProvider(this.conversation.id).notifier).load();
    });
  }

  // ---- header ------------------------------------------------------------------------------

  /**
   * The group title's tap: the group details screen for the header conversation; once it closes,
   * while the chat is still shown, the header and then the members are read afresh.
   */
  async _openGroupDetails(headerConversation: Conversation, push: (conversation: Conversation) => Promise<unknown>): Promise<void> {
    if (!this.isMounted()) return;
    await push(headerConversation);
    if (!this.isMounted()) return;
    await this.container.read(groupChatHeaderControllerProvider(this.conversation).notifier).load();
    if (!this.isMounted()) return;
    await this.container.read(groupMembersControllerProvider(this.conversation.id).notifier).load({ refresh: true });
  }

  /** The contact directory can be asked unless the history network says there is no network. */
  _canReachContactDirectory(): boolean {
    // Checked first so that merely asking does not create the provider.
    if (!this.container.exists(historyNetworkAvailableProvider)) return true;
    // Only a definite false means no network. A value still loading or failed without a known
    // result counts as reachable.
    return this.container.read(historyNetworkAvailableProvider).valueOrUndefined !== false;
  }

  /** The direct chat's information screen; this build has none, so the tap opens nothing. */
  _openDirectConversationInfo(_conversation: Conversation, _userId: string | undefined): void {}

  /** Saves the peer as a contact; this build has no saving from the chat. */
  _saveConversationContact(_directory: ContactDirectory, _conversationId: string): Promise<void> {
    return Promise.resolve();
  }

  /** The starred messages screen; this build has none. */
  _openStarredMessages(): void {}

  /** Deleting the direct conversation; this build has no deletion from the chat. */
  _deleteConversation(): Promise<void> {
    return Promise.resolve();
  }

  /** Clearing the group's history for the user; this build has no clearing action. */
  _clearGroupHistory(): Promise<void> {
    return Promise.resolve();
  }

  // ---- direct connection -------------------------------------------------------------------

  _directTargetUserId(userId: string | undefined): string | undefined {
    return directTargetUserId(this.conversation, userId);
  }

  /** A one-time read of whether the user can message the peer now. */
  _isDirectConnectionAvailable(): boolean {
    const container = this.container;
    // Groups, demo mode and chats without a known peer have no recorded availability to ask for
    // and count as open. `read` is used because event handlers call this outside a build.
    if (!container.read(useApiServicesProvider) || this.isGroup) return true;
    const target = this._directTargetUserId(container.read(authControllerProvider).userId);
    if (target === undefined) return true;
    const repository = container.read(directConversationLifecycleRepositoryProvider);
    return recordedAvailability(repository.state, target) === DirectConnectionAvailability.available;
  }

  /** During a build: the availability recorded for the peer, watched. */
  _watchConnectionAvailability(userId: string | undefined, apiServices: boolean): DirectConnectionAvailability {
    if (!apiServices || this.isGroup) return DirectConnectionAvailability.available;
    const target = this._directTargetUserId(userId);
    if (target === undefined) return DirectConnectionAvailability.available;
    const repository = this.watch(directConversationLifecycleRepositoryProvider);
    // Before the state provider has a value, the repository's own state stands in, so the first
    // build need not guess the availability.
    const latest = this.watch(directConversationLifecycleStateProvider).valueOrUndefined ?? repository.state;
    return recordedAvailability(latest, target);
  }

  /** Unblocks the peer the user paused; the notice goes once the lifecycle records the peer available. */
  async _unblockConnection(): Promise<void> {
    if (this._unblocking || !this.isMounted()) return;
    const container = this.container;
    const target = this._directTargetUserId(container.read(authControllerProvider).userId);
    if (target === undefined) return;
    const repository = container.read(directConversationLifecycleRepositoryProvider);
    // Acts only on a pause the current user made. In any other recorded state there is nothing
    // this user can lift, and no request is sent.
    if (recordedAvailability(repository.state, target) !== DirectConnectionAvailability.pausedByCurrentUser) return;
    this._unblocking = true;
    this.markNeedsBuild();
    try {
      await repository.unblock(this.conversation.id, target);
    } catch (error) {
      // Errors of other kinds go on to the caller; the `finally` block still frees the button for
      // another try.
      if (!(error instanceof DirectConversationException)) throw error;
      // After a change of session the notice would reach someone who did not ask for the unblock,
      // so that kind stays silent.
      if (error.kind !== DirectConversationErrorKind.sessionChanged && this.isMounted()) {
        this.bindings.showMessage(this.bindings.uiLabel('Não foi possível desbloquear. Tente novamente.'));
      }
    } finally {
      if (this.isMounted()) {
        this._unblocking = false;
        this.markNeedsBuild();
      }
    }
  }

  /** Starts a call once: after the voice playback stops, only while this chat still shows its conversation to the same session. */
  async startCall(action: () => Promise<void>, conversationId: string, session: AuthenticatedSessionIdentity | undefined): Promise<void> {
    if (this._startingCall) return;
    this._startingCall = true;
    try {
      await this._receivedVoice.interrupt();
      // Stopping playback takes time, in which the user may leave, change chat or sign out. The
      // caller's conversation and session are compared with the present ones before the call
      // starts.
      if (!this.isMounted() || this.conversation.id !== conversationId || !sameOptional(this._session, session)) return;
      if (!this._isDirectConnectionAvailable() || !this.routeCurrent()) return;
      await action();
    } finally {
      // Reset without a mounted check or a rebuild: the flag only guards against a second start.
      this._startingCall = false;
    }
  }

  // ---- modes -------------------------------------------------------------------------------

  _openSearch(): void {
    if (!this.isMounted()) return;
    this._search.open();
    this.markNeedsBuild();
    this._schedulePostFrame(() => {
      // The focus waits for a frame so that the build asked for above can draw the search field
      // first. A search closed in the meantime does not take the focus.
      if (this.isMounted() && this._search.isOpen) this._searchFocus.requestFocus();
    });
  }

  _closeSearch(): void {
    if (!this.isMounted()) return;
    this._revealGeneration += 1;
    this._search.close();
    this._searchInput.value = TextEditingValue.empty;
    this._searchBase = noMessages;
    this.markNeedsBuild();
  }

  /** Every change of the search field: a new query over the visible messages. */
  _searchQueryChanged(text: string): void {
    if (!this.isMounted()) return;
    this._revealGeneration += 1;
    // Only stores the query. The hits are worked out in the next build, when `_presentedMessages`
    // runs the search over the visible messages.
    this._search.query = text;
    this.markNeedsBuild();
  }

  _submitSearch(): void {
    if (!this.isMounted()) return;
    // With no hit among the shown messages and a cursor for older history, submitting asks for the
    // older pages. Otherwise it steps to the next hit.
    if (this._search.total === 0 && this._search.olderCursor !== undefined) {
      void this._searchOlder();
      return;
    }
    this._moveSearchResult(1);
  }

  _moveSearchResult(step: number): void {
    this._search.move(step);
    this.markNeedsBuild();
  }

  /** Searches the older pages of history; the chat reads none in this build. */
  _searchOlder(): Promise<void> {
    return Promise.resolve();
  }

  _cancelMessageSelection(): void {
    if (!this.isMounted()) return;
    this._selecting = false;
    this._selectedIds.clear();
    this.markNeedsBuild();
  }

  /** Forwards the selection; rows cannot be selected in this build, so there is nothing to forward. */
  _chooseForwardDestinations(): Promise<void> {
    return Promise.resolve();
  }

  /** Copies the selection; rows cannot be selected in this build, so there is nothing to copy. */
  _copySelectedMessages(): Promise<void> {
    return Promise.resolve();
  }

  /** The suggestion tile was dismissed or used: it stays hidden. */
  _handleSuggestion(): void {
    this._suggestionHandled = true;
    this.markNeedsBuild();
  }

  /** Puts the assistant's draft after the composer's text, while the draft scope is current. */
  _insertAssistantDraft(draft: string): void {
    if (!this.isMounted() || !this._draftScopeCurrent()) return;
    const current = this._composer.text;
    // An empty composer takes the draft as it is. Otherwise it starts on a new line: "Olá" and
    // "Até já" give two lines, "Olá" first.
    const text = current.length === 0 ? draft : `${current}\n${draft}`;
    this.setComposerText(text);
    // Text set from code does not reach the change handler, so it is called here to store the
    // draft and signal typing.
    this._onComposerChanged(text);
    this._suggestionHandled = true;
    this.markNeedsBuild();
    this._composerFocus.requestFocus();
  }

  /** Starts the image picker for the assistant's photo review; no picker exists in this build. */
  _pickPhotoForReview(): void {}

  /** Retries a failed batch; a message it makes reaches the list only while the chat is still shown. */
  async _retryUpload(batchId: string): Promise<void> {
    const manager = this.container.read(attachmentUploadManagerProvider.notifier);
    const message = await manager.retry(batchId);
    // `retry` may give no message, and the chat may have closed during the wait; in both cases the
    // list is left alone.
    if (message !== undefined && this.isMounted()) this._controller.received(message);
  }

  _cancelUpload(batchId: string): void {
    void this.container.read(attachmentUploadManagerProvider.notifier).cancel(batchId);
  }

  // ---- scrolling ---------------------------------------------------------------------------

  _isNearLatest(): boolean {
    return this._messageScroll.extentAfter <= nearLatestDistance;
  }

  /**
   * An arrow field, because `removeListener` in `dispose` has to be given the same function that
   * was added.
   */
  readonly _handleMessageScroll = (): void => {
    if (this._unseenCount > 0 && this._isNearLatest()) {
      this._unseenCount = 0;
      this.markNeedsBuild();
    }
  };

  _scheduleScrollToLatest(animate: boolean): void {
    if (!this.isMounted()) return;
    // At most one scroll waits for a frame. Further requests are folded into one repeat, whatever
    // their number, and the repeat uses the animation choice of the scroll that was waiting.
    if (this._latestScrollScheduled) {
      this._latestScrollRepeat = true;
      return;
    }
    const conversationId = this.conversation.id;
    const generation = this._scrollGeneration;
    this._latestScrollScheduled = true;
    this._schedulePostFrame(() => {
      this._latestScrollScheduled = false;
      // An open search places the list by its hits, so jumping to the latest would pull them away.
      // A changed conversation or generation means the request was for a list that is gone.
      if (!this.isMounted() || this._search.isOpen || this.conversation.id !== conversationId || this._scrollGeneration !== generation) return;
      this._scrollToLatest(animate, generation);
    });
  }

  private _scrollToLatest(animate: boolean, generation: number): void {
    const scroll = this._messageScroll;
    if (!scroll.hasClients) return;
    if (animate) scroll.animateToEnd();
    else scroll.jumpToEnd();
    // Moving the list can call scroll listeners, which may change this state, so it is checked
    // again before the counter is touched.
    if (!this.isMounted() || this._scrollGeneration !== generation) return;
    if (this._unseenCount > 0) {
      this._unseenCount = 0;
      this.markNeedsBuild();
    }
    if (this._latestScrollRepeat) {
      this._latestScrollRepeat = false;
      // Done after the first scroll and on a new frame, because content that prompted the repeat
      // may have made the list longer since.
      this._scheduleScrollToLatest(animate);
    }
  }

  /** Notes new arrivals: the first look jumps to the latest; incoming messages away from it are counted. */
  _observeMessages(messages: readonly ChatMessage[], userId: string | undefined): void {
    const ids = new Set(messages.map(messageIdentity));
    const last = messages.at(-1);
    const lastId = last === undefined ? undefined : messageIdentity(last);
    // The messages found on opening are not news: they are noted, the list jumps to its end
    // without animation, and the unseen counter stays as it is.
    if (!this._messagesObserved) {
      this._messagesObserved = true;
      this._observedIds = ids;
      this._observedLastId = lastId;
      if (messages.length > 0) this._scheduleScrollToLatest(false);
      return;
    }
    const seen = this._observedIds;
    // Looks for the last message seen before; new ones can only stand behind it. With a, b, c seen
    // and a, b, c, d, e listed, it is at 2, and d and e are fresh.
    const position = this._observedLastId === undefined ? -1 : messages.findIndex((message) => messageIdentity(message) === this._observedLastId);
    // An older page at the top shifts that position along and adds nothing fresh. If the former
    // last message is gone, nothing counts as fresh, as the end can no longer be told. After an
    // empty list, each listed message is fresh.
    const fresh =
      this._observedLastId === undefined && seen.size === 0
        ? messages.filter((message) => !seen.has(messageIdentity(message)))
        : position < 0
          ? []
          : messages.slice(position + 1).filter((message) => !seen.has(messageIdentity(message)));
    this._observedIds = ids;
    this._observedLastId = lastId;
    if (messages.length > 0) {
      const incoming = fresh.filter((message) => !isOwnMessage(message, userId));
      // Own messages are neither counted nor scrolled to here; sending schedules its own scroll.
      if (incoming.length === 0) return;
      if (this._isNearLatest()) {
        this._scheduleScrollToLatest(true);
        return;
      }
      const conversationId = this.conversation.id;
      this._schedulePostFrame(() => {
        // The user may have reached the end before the frame came, and then the messages have been
        // seen. Otherwise they add up: 3 unseen and 2 new ones give 5.
        if (!this.isMounted() || this.conversation.id !== conversationId || this._isNearLatest()) return;
        this._unseenCount += incoming.length;
        this.markNeedsBuild();
      });
    } else if (this._unseenCount > 0) {
      // The list has become empty, so there is nothing left to be unseen. The reset waits for a
      // frame and is skipped if the counter is already 0.
      this._schedulePostFrame(() => {
        if (!this.isMounted() || this._unseenCount === 0) return;
        this._unseenCount = 0;
        this.markNeedsBuild();
      });
    }
  }

  _resetMessageScrollState(): void {
    // Turns away scrolls already waiting for a frame. Since the scheduled flag is cleared as well,
    // a new scroll can be asked for at once without waiting for the old one.
    this._scrollGeneration += 1;
    this._messagesObserved = false;
    this._latestScrollScheduled = false;
    this._latestScrollRepeat = false;
    this._observedIds = new Set();
    this._observedLastId = undefined;
    const hadUnseen = this._unseenCount > 0;
    this._unseenCount = 0;
    if (hadUnseen && this.isMounted()) this.markNeedsBuild();
  }

  // ---- messages ----------------------------------------------------------------------------

  /** `_visibleMessages`: the raw messages with the outbox copies or the local attachment messages. */
  _visibleMessages(raw: readonly ChatMessage[]): readonly ChatMessage[] {
    const container = this.container;
    // Picks the source of the extra messages: outbox copies with local history on, local
    // attachment messages without it. These are plain reads, because `derive` watches the same
    // providers and so brings the rebuild.
    const localMode = container.read(localHistoryEnabledProvider);
    return visibleChatMessages({
      conversationId: this.conversation.id,
      raw,
      localMode,
      outboxView: localMode ? container.read(localOutboxProvider) : undefined,
      auth: container.read(authControllerProvider),
      localAttachmentMessages: localMode ? noMessages : container.read(localMessageAttachmentsProvider.notifier).messagesFor(this.conversation.id),
    });
  }

  /** `_presentedMessages`: in search mode the search runs over them and an older hit comes first. */
  _presentedMessages(visible: readonly ChatMessage[]): readonly ChatMessage[] {
    const search = this._search;
    if (!search.isOpen) return visible;
    // Runs during a build, so the search follows the list: a message that arrives while the search
    // is open is looked through in that same build.
    this._searchBase = visible;
    search.refresh(visible, matchesContent);
    const older = search.selectedOlder;
    return older === undefined ? visible : [older, ...visible];
  }

  /** The key the aligned bubble of a message carries, made on first use and kept for the screen's life. */
  _messageKeyFor(searchIdentity: string): string {
    let key = this._messageKeys.get(searchIdentity);
    if (key === undefined) {
      // Numbered by the size of the map, starting at 1. This class deletes no entry, so a number
      // is not given out twice and a bubble keeps its key when rows move.
      key = `chat-message-${String(this._messageKeys.size + 1)}`;
      this._messageKeys.set(searchIdentity, key);
    }
    return key;
  }

  /** Forgets selected messages that are no longer listed. */
  _removeInvalidSelectedMessages(messages: readonly ChatMessage[]): void {
    if (this._selectedIds.size === 0) return;
    const listed = new Set(messages.map(identity));
    // Goes over a copy because entries are deleted on the way.
    for (const selected of [...this._selectedIds]) if (!listed.has(selected)) this._selectedIds.delete(selected);
  }

  /** Adds the message to the selection or takes it out. */
  _toggleMessageSelection(message: ChatMessage): void {
    const id = identity(message);
    // `delete` returns true when the message was selected, and then it is out. False means it was
    // not there, so it is added.
    if (!this._selectedIds.delete(id)) this._selectedIds.add(id);
    this.markNeedsBuild();
  }

  /**
   * Opens the message actions sheet. A message shown from its outbox record opens the outbox sheet
   * instead, for the outbox's present owner; the other sheet is not built yet, so nothing else opens.
   */
  _showMessageActions(message: ChatMessage): void {
    const navigator = this._route?.navigator;
    // Without a navigator there is nowhere to show a sheet, and without local history there are no
    // outbox records to act on.
    if (navigator === undefined || !this.container.read(localHistoryEnabledProvider)) return;
    const view = this.container.read(localOutboxProvider);
    const owner = view.owner;
    if (owner === undefined || localOutboxRecord(true, view, this.container.read(authControllerProvider), message) === undefined) return;
    const caller = {
      navigator,
      // A function, so the sheet can ask again later whether the chat is still there; a plain
      // value would stay as it was on opening.
      mounted: () => this.mounted && !this._disposed,
      showMessage: (text: string) => {
        this.bindings.showMessage(this.bindings.uiLabel(text));
      },
    };
    void showLocalOutboxMessageActions(caller, message, owner, this.container);
  }

  /** Whether the user may delete the message; with no deletion built yet, a deleted message offers nothing. */
  _canDeleteMessage(_message: ChatMessage): boolean {
    return false;
  }

  /** Brings the message of a message identity into view; the list does not jump yet, so nothing moves. */
  _scrollToMessage(_target: string, _options: { readonly highlight?: boolean } = {}): Promise<void> {
    return Promise.resolve();
  }

  // ---- build -------------------------------------------------------------------------------

  /** Reads a provider for this build and rebuilds when it changes, until a build no longer reads it. */
  watch<T>(listenable: ProviderListenable<T>): T {
    // Read on each call, even with a subscription in place, so the build sees the present value.
    // Calling this outside a build would add a pick that lasts only until the next one.
    const value = this.container.read(listenable);
    const base = listenable.base;
    let entry = this.watched.get(base);
    if (entry === undefined) {
      const created: WatchEntry = {
        picks: [],
        used: true,
        close: this.container.listen(
          base,
          () => {
            this.watchedChanged(created);
          },
          {
            // An error leads to a new build, so the failure shows up where the value is read and
            // not only here.
            onError: () => {
              this.markNeedsBuild();
            },
          },
        ),
      };
      entry = created;
      this.watched.set(base, entry);
    } else if (!entry.used) {
      entry.used = true;
      // The first read in a build drops what the previous build saw. Further reads of the same
      // provider in this build add to the list.
      entry.picks = [];
    }
    entry.picks.push({ listenable, value });
    return value;
  }

  private watchedChanged(entry: WatchEntry): void {
    // One difference is enough for a build, and if no pick differs nothing happens. A change in a
    // conversation other than this one, for instance, leaves the selected entry equal and is
    // ignored.
    for (const pick of entry.picks) {
      let next: unknown;
      try {
        // A selector may throw on the new value. That counts as a change, so the build meets the
        // error itself.
        next = this.container.read(pick.listenable);
      } catch {
        this.markNeedsBuild();
        return;
      }
      if (!pick.listenable.isEqual(pick.value, next)) {
        this.markNeedsBuild();
        return;
      }
    }
  }

  /** Runs `action` on every change of a provider while builds keep listening to it under `name`. */
  listenDuringBuild<T>(name: string, listenable: ProviderListenable<T>, action: (previous: T | undefined, next: T) => void): void {
    const existing = this.listened.get(name);
    if (existing !== undefined && existing.base === listenable.base) {
      // Same provider as before: the subscription is kept and takes the new action. Subscribing
      // again on each build would be wasted work and could miss nothing-to-something changes in
      // between.
      existing.used = true;
      existing.action = action as (previous: unknown, next: unknown) => void;
      return;
    }
    // The name now stands for another provider, for example the messages of a new conversation, so
    // the old subscription is closed first.
    existing?.close();
    const entry: ListenEntry = {
      base: listenable.base,
      used: true,
      action: action as (previous: unknown, next: unknown) => void,
      close: this.container.listen(listenable, (previous, next) => {
        if (!this._disposed) entry.action(previous, next);
      }),
    };
    this.listened.set(name, entry);
  }

  /** One build: the derived values of this build, with every read provider watched. */
  build(params: ChatPageParams = this.params): ChatBuild {
    this.params = params;
    // From here until the end of `derive`, requests for another build are put off. Marking the
    // entries unused below is what lets the clean-up find those this build did not read.
    this.building = true;
    for (const entry of this.watched.values()) entry.used = false;
    for (const entry of this.listened.values()) entry.used = false;
    try {
      return this.derive(params);
    } finally {
      this.building = false;
      for (const [base, entry] of [...this.watched]) {
        // Closes what this build did not read, such as a group's providers after a change to a
        // direct chat. Copies are iterated because entries are deleted on the way.
        if (entry.used) continue;
        entry.close();
        this.watched.delete(base);
      }
      for (const [name, entry] of [...this.listened]) {
        if (entry.used) continue;
        entry.close();
        this.listened.delete(name);
      }
    }
  }

  private derive(params: ChatPageParams): ChatBuild {
    const conversation = params.conversation;
    const isGroup = conversation.type === ConversationType.group;
    let groupHeader: GroupChatHeaderState | undefined;
    if (isGroup) {
      groupHeader = this.watch(groupChatHeaderControllerProvider(conversation));
      const members = this.watch(groupMembersControllerProvider(conversation.id));
      for (const member of members.items) this._groupMembers.set(member.userId, member);
      this._loadRemainingGroupMembers(members);
    }
    const localHistoryEnabled = this.watch(localHistoryEnabledProvider);
    const auth = this.watch(authControllerProvider);
    let localConversation: Conversation | undefined;
    if (!isGroup) {
      if (localHistoryEnabled) localConversation = this.watch(currentLocalConversationProvider(conversation.id));
      else if (this.container.exists(conversationsProvider)) {
        // Selecting one conversation keeps changes in others from rebuilding this chat. The
        // provider is used only if it already exists, so opening a chat does not start the
        // conversation list.
        localConversation = this.watch(conversationsProvider.select((list) => list.valueOrUndefined?.find((entry) => entry.id === conversation.id)));
      }
    }
    let historyIdentity: StoredAuthenticatedSession | undefined;
    let historyBusyOrFailing = false;
    if (localHistoryEnabled) {
      // Two narrow reads of one provider: the chat builds again when the identity or the busy
      // state changes, not on every step of the history reading.
      historyIdentity = this.watch(localHistoryControllerProvider.select((view) => view.identity));
      historyBusyOrFailing = this.watch(localHistoryControllerProvider.select((view) => view.reading || view.issue !== undefined));
    }
    const messagesValue = this.watch(messagesProvider(conversation));
    // Set before binding, as the frame scheduled there compares the bound session with this one.
    this._session = auth.sessionIdentity;
    const controller = this._controller;
    this._bindMessageController(controller, this._session);
    const pinnedStore = this.watch(pinnedMessagesProvider.notifier);
    // The results of this and the next three reads are not used here. They make the chat build
    // again when pins, overrides, stars or local attachments change, while the data is fetched
    // elsewhere by plain reads.
    this.watch(pinnedMessagesProvider);
    this.watch(localMessageOverridesProvider);
    this.watch(starredMessagesProvider);
    this.watch(localMessageAttachmentsProvider);
    const serviceMode = this.watch(useApiServicesProvider);
    if (serviceMode) {
      const revalidate = (): void => {
        this._receivedVoice.revalidate();
      };
      // These listeners act on a change as it happens, before the next build. Their names stay the
      // same from build to build, so a new conversation replaces the old subscription.
      this.listenDuringBuild('messages', messagesProvider(conversation), (_previous, next) => {
        this._confirmQueuedVoiceNotes(next.valueOrUndefined ?? noMessages);
        revalidate();
      });
      this.listenDuringBuild('overrides', localMessageOverridesProvider, revalidate);
      this.listenDuringBuild('uploads', attachmentUploadManagerProvider, revalidate);
      this.listenDuringBuild('call', currentDirectCallStateProvider, (_previous, next) => {
        // A call that rings or runs takes over from playback, so any state other than idle stops
        // the voice note.
        if (next !== undefined && !next.isIdle) void this._receivedVoice.interrupt();
      });
      if (isGroup) {
        this.listenDuringBuild('group-header', groupChatHeaderControllerProvider(conversation), (_previous, next) => {
          if (next.removed) void this._receivedVoice.interrupt();
        });
      } else {
        this.listenDuringBuild('lifecycle', directConversationLifecycleStateProvider, revalidate);
      }
    }
    const batches = serviceMode ? this.watch(attachmentUploadManagerProvider) : [];
    const userId = auth.userId;
    const connectionAvailability = this._watchConnectionAvailability(userId, serviceMode);
    const callController = this.watch(currentDirectCallControllerProvider);
    const callState = this.watch(currentDirectCallStateProvider);
    const profile = this.watch(currentProfileControllerProvider);
    const outboxView = localHistoryEnabled ? this.watch(localOutboxProvider) : undefined;
    // Watched for the rebuild alone, so that rows with an outbox copy are drawn again when the
    // network comes or goes.
    if (outboxView !== undefined) this.watch(historyNetworkAvailableProvider);
    const recorder = serviceMode ? this.watch(voiceNoteRecorderProvider) : undefined;
    // Recording needs both a recorder and a session to send under; without either of them no
    // manager is passed on.
    const uploadManager =
      recorder !== undefined && auth.sessionIdentity !== undefined ? this.watch(attachmentUploadManagerProvider.notifier) : undefined;
    const wallpaperUserId = auth.sessionIdentity?.userId;
    const draftScope = this._draftScopeCurrent();

    // Gathers what was read above and lets `deriveChatValues` work out the rest. The functions
    // passed in let it call back for the visible and presented messages when it needs them.
    const values = deriveChatValues(
      {
        conversation,
        displayConversation: params.displayConversation,
        groupHeader,
        removedFromGroup: this._removedFromGroup,
        localHistoryEnabled,
        localConversation,
        localConversationSeen: this._localConversationSeen,
        auth,
        openedSession: this._openedSession,
        historyIdentity,
        historyBusyOrFailing,
        messages: messagesValue,
        serviceMode,
        batches,
        connectionAvailability,
        directTargetUserId: this._directTargetUserId(userId),
        callController,
        callState,
        profile,
        sentVoiceNotes: this._sentVoiceNotes,
        acknowledgesVoice: (listed, sent) => this._sameAcknowledgedVoice(listed, sent),
        visible: (raw) => this._visibleMessages(raw),
        isPinned: (message) => pinnedStore.isPinned(conversation.id, message),
        outboxView,
        draftScopeCurrent: draftScope,
        replyTarget: controller.replyTarget,
        editTarget: controller.editTarget,
        remoteTyping: controller.isRemoteTyping,
        searchOpen: this._search.isOpen,
        // This callback is not a pure read: while the search is open it stores the search base and
        // refreshes the hits.
        present: (visible) => this._presentedMessages(visible),
        withPendingVoiceNotes: (uploadBatches, presented, user) => presentPendingVoiceNotes(uploadBatches, conversation.id, this._openedAt, presented, user),
        recorder,
        uploadManager,
        sending: this._sending,
        picking: this._picking,
      },
      this.bindings.uiLabel,
    );

    // What the values ask of the state.
    this._localConversationSeen = values.localConversationSeen;
    if (values.noticeRemoval) {
      this._removedFromGroup = true;
      // The flag goes up at once and is passed into later builds, but the notice and the
      // navigation wait for a frame so that they do not happen inside a build.
      this._schedulePostFrame(() => {
        this._handleRemovedFromGroup();
      });
    }
    // Takes the derived map back, so whatever the derivation has left out is also gone from the
    // next build.
    this._sentVoiceNotes = values.sentVoiceNotes;
    this._syncComposerEdit(values.editTarget);

    // True when messages can be shown without waiting for the controller: the derivation added or
    // replaced rows, a sent voice note is being held, or an outbox view comes with visible
    // messages.
    const locallyKnown =
      values.listMessages !== values.presentedMessages || values.sentVoiceNotes.size > 0 || (values.outboxView !== undefined && values.visibleMessages.length > 0);
    // Wrapping them as data keeps the list on screen while the controller is loading or has
    // failed. Otherwise its own value passes through, including loading and error.
    const listValue = locallyKnown ? AsyncValue.data(values.visibleMessages) : messagesValue;
    return {
      ...values,
      params,
      messagesValue,
      listValue,
      controller,
      readIssue: controller.readIssue,
      wallpaperUserId,
      routeCurrent: this.routeCurrent(),
      draftScopeCurrent: draftScope,
    };
  }

  // ---- disposal ----------------------------------------------------------------------------

  dispose(): void {
    if (this._disposed) return;
    // Set before anything is torn down: callbacks set off by the steps below then find the state
    // disposed and return.
    this._disposed = true;
    this._receivedVoice.dispose();
    this.lifecycleSubscription?.unsubscribe();
    this.lifecycleSubscription = undefined;
    tavelimRouteObserver.unsubscribe(this);
    const route = this._route;
    // The route may have been given to another conversation since, and that record must stay.
    if (route !== undefined && chatOnRoute.get(route) === this.conversation.id) chatOnRoute.delete(route);
    this._route = undefined;
    this._messageScroll.removeListener(this._handleMessageScroll);
    this._messageScroll.dispose();
    const controller = this._boundController;
    this._boundController = undefined;
    this._boundSession = undefined;
    // Called directly, because `_syncChatVisibility` returns early once the state is disposed and
    // would leave the controller active.
    controller?.setChatActive(false);
    this._composer.dispose();
    this._searchInput.dispose();
    this._searchFocus.dispose();
    this._composerFocus.dispose();
    if (this._highlightTimer !== undefined) clearTimeout(this._highlightTimer);
    this._uploadCompletions?.unsubscribe();
    this._uploadCompletions = undefined;
    // Goes over a copy and withdraws the frames still waiting. `run` also checks the disposed
    // flag, in case a frame gets through.
    for (const cancel of [...this.pendingFrames]) cancel();
    this.pendingFrames.clear();
    // `splice` empties the list while handing out its functions, so none of them can be called
    // twice.
    for (const close of this.sessionListeners.splice(0)) close();
    for (const entry of this.watched.values()) entry.close();
    this.watched.clear();
    for (const entry of this.listened.values()) entry.close();
    this.listened.clear();
    this.viewListeners.clear();
    this.mounted = false;
  }
}

function matchesContent(message: ChatMessage, query: string): boolean {
  const needle = query.trim().toLowerCase();
  return needle.length > 0 && message.deletedAt === undefined && message.content.toLowerCase().includes(needle);
}
