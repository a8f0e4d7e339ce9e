import type { OutboxRecord } from '@tavelim/local-history';

import type { ProviderContainer } from '../../../core/di/index.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { platformClipboardProvider } from '../../../core/platform/clipboard/platform_clipboard_provider.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { localOutboxProvider } from '../../../session/history/outbox/local_outbox_provider.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import type { LocalAttachment } from '../../../session/transfers/models/local_attachment.ts';
import { messagesProvider } from '../../messages/index.ts';
import { forwardablePresentedMessage } from '../presentation/forwardable_presented_message.ts';
import { copySelectedMessages } from '../presentation/selection/copy_selected_messages.ts';
import { conversationForId } from '../presentation/selection/forward_destinations.ts';
import { forwardSelectedMessages } from '../presentation/selection/forward_selected_messages.ts';
import { type MessageActionsPresenter, MessageActionsModel } from './actions/message_actions_model.ts';
import { ChatLifetime, type ChatLife, type FrameScheduler } from './chat_life.ts';
import { chatLocalAttachmentOf, chatOutboxRecord, chatVisibleMessages } from './chat_local_messages.ts';
import type { ChatModel } from './chat_model.ts';
import type { ChatPresenters } from './chat_presenters.ts';
import type { ChatScreenParts } from './chat_screen_parts.ts';
import { ComposerModel } from './composer/composer_model.ts';
import { DirectConnectionModel } from './direct/direct_connection_model.ts';
import { HeaderActionsModel } from './header/header_actions_model.ts';
import type { ScrollToMessageOptions } from './scroll/message_reveal_model.ts';
import { ChatSearchModel } from './search/chat_search_model.ts';
import type { InChatSearchMatch } from './search/in_chat_search.ts';
import { searchMatcher } from './search/search_matcher.ts';
import { chatForwardHost } from './selection/chat_forward_host.ts';
import { MessageSelectionModel } from './selection/message_selection_model.ts';

const noMessages: readonly ChatMessage[] = Object.freeze([]);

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
  /** The navigator of the chat's route, once it has one. */
  readonly navigator: () => Navigator | undefined;
  readonly notice: (portuguese: string) => void;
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
    this.direct = new DirectConnectionModel({ life, container, conversation, notice });
    const reveals = screen.reveals;
    this.search = new ChatSearchModel({
      life,
      controller,
      session,
      matcher: () => this._searchMatcher,
      reveals: {
        get generation() {
          return reveals.generation;
        },
        interrupt: () => reveals.interrupt(),
        reveal: (target, options) => this._scrollToMessage(target, options),
      },
    });
    this.selection = new MessageSelectionModel({ life, inOutbox: (message) => this._hasOutboxRecord(message), controllerList: () => this._controllerList() });
    this.composer = new ComposerModel({
      life,
      container,
      conversation,
      controller,
      text: screen.composerText,
      focus: screen.composerFocus,
      draft: screen.draft,
      readiness: screen.readiness,
      notice,
      scrollToLatest: (animate) => {
        screen.latest.schedule(animate);
      },
      connectionAvailable: () => this.direct.available(),
      suggestionHandled: () => {
        screen.marks.handleSuggestion();
      },
    });
    this.actions = new MessageActionsModel({
      life,
      container,
      conversation,
      controller,
      presenter: () => this.#actionsPresenter(),
      now: () => this._now(),
      notice,
      outboxRecord: (message) => this._localOutboxRecord(message),
      openOutboxSheet: (message) => this._openOutboxSheet(message),
      selecting: () => this.selection.selecting,
      forwardable: (message) => this._forwardablePresentedMessage(message),
      composer: this.composer,
      startSelection: (message, isDeleted) => {
        this.selection.start(message, isDeleted);
      },
    });
    this.header = new HeaderActionsModel({
      life,
      container,
      conversation,
      session,
      stopVoice: () => screen.voiceNotes.interrupt(),
      connectionAvailable: () => this.direct.available(),
      routeCurrent: context.routeCurrent,
    });
    this.#models = [this.direct, this.search, this.selection, this.composer, this.actions, this.header];
  }

  /** Still the scope in force, on a screen still shown. */
  get live(): boolean {
    return this.#life.live();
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

  // ---- the rules between the models, under the names the chat's parts give them ----------------

  /** The messages controller of this conversation, read and not watched. */
  get _controller(): ReturnType<ChatScreenParts['controller']> {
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
    return chatVisibleMessages(this.#context.container, this.conversation.id, raw);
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

  /** Whether the message is shown from the signed-in owner's outbox record. */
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

  /** The sheet of a message shown from its outbox record, for the outbox's present owner; nothing without one. */
  _openOutboxSheet(message: ChatMessage): Promise<void> {
    const { container, presenters } = this.#context;
    const navigator = this.#context.navigator();
    const owner = container.read(localOutboxProvider).owner;
    if (navigator === undefined || owner === undefined) return Promise.resolve();
    const caller = { navigator, mounted: () => this.#life.live(), showMessage: this.#context.notice };
    return presenters.outboxSheet(caller, message, owner, container);
  }

  /** The device's clock, as the screen was given it. */
  _now(): DateTime {
    return DateTime.now(() => this.#context.now().getTime());
  }

  #actionsPresenter(): MessageActionsPresenter | undefined {
    const navigator = this.#context.navigator();
    if (navigator === undefined) return undefined;
    const { presenters } = this.#context;
    return {
      sheet: (facts) => presenters.actionsSheet(navigator, facts),
      deleteDialog: (reaches) => presenters.deleteDialog(navigator, reaches),
      reactionPicker: () => presenters.reactionPicker(navigator),
    };
  }

  #forwardSource(): Parameters<typeof chatForwardHost>[1] {
    return {
      conversation: this.conversation,
      isMounted: () => this.#life.live(),
      currentController: () => this._controller,
      now: () => new Date(this._now().epochMilliseconds),
      selectedMessages: () => this.selectedMessages(),
      forwardable: (message) => this._forwardablePresentedMessage(message),
      conversationForId: (id, destinations) => conversationForId(id, this.conversation, destinations),
      localAttachmentOf: (conversationId, message) => this._localAttachmentOf(conversationId, message),
      cancelSelection: () => {
        this.selection.cancel();
      },
      notice: this.#context.notice,
      pickDestinations: (destinations) => {
        const navigator = this.#context.navigator();
        return navigator === undefined ? Promise.resolve(undefined) : this.#context.presenters.forwardDestinations(navigator, destinations);
      },
    };
  }
}
