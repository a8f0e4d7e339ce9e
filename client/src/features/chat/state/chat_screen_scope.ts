import type { OutboxRecord } from '@tavelim/local-history';

import type { ProviderContainer } from '../../../core/di/index.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { platformClipboardProvider } from '../../../core/platform/clipboard/platform_clipboard_provider.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import type { LocalAttachment } from '../../../session/transfers/models/local_attachment.ts';
import { type MessagesController, messagesProvider } from '../../messages/index.ts';
import { currentDirectCallStateProvider } from '../../calls/index.ts';
import { groupChatHeaderControllerProvider } from '../../groups/index.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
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
import { ChatSearchModel, type SearchReveals } from '../../chat_scroll/index.ts';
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
    const reveals = searchReveals(screen, (target, options) => this.#scrollToMessage(target, options));
    this.search = new ChatSearchModel({ life, controller, session, matcher: () => this.#searchMatcher, reveals });
    this.selection = new MessageSelectionModel({ life, inOutbox: (message) => this.#hasOutboxRecord(message), controllerList: () => this.#controllerList() });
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
      now: () => this.#now(),
      outboxRecord: (message) => this.#localOutboxRecord(message),
      openOutboxSheet: (message) => this.#openOutboxSheet(message),
      selecting: () => this.selection.selecting,
      forwardable: (message) => this.#forwardablePresentedMessage(message),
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
    return this.#scrollToMessage(target, options);
  }

  /** The selected messages as the list presents them now, oldest first. */
  selectedMessages(): readonly ChatMessage[] {
    const raw = this.#context.container.read(messagesProvider(this.conversation)).valueOrUndefined ?? noMessages;
    return this.selection.selectedAmong(this.search.preview(this.#visibleMessages(raw)).presented);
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
  get #controller(): MessagesController {
    return this.screen.controller();
  }

  /** The list the messages controller holds now; a new list means the screen is about to build again. */
  #controllerList(): unknown {
    return this.#controller.state.valueOrUndefined;
  }

  /** The search's matching rule for this conversation, with its local attachments and labels. */
  get #searchMatcher(): InChatSearchMatch {
    const conversationId = this.conversation.id;
    return searchMatcher(conversationId, (message) => this.#localAttachmentOf(conversationId, message), this.#context.uiLabel);
  }

  /** The raw messages with the outbox copies or the local attachment messages. */
  #visibleMessages(raw: readonly ChatMessage[]): readonly ChatMessage[] {
    return chatVisibleMessages(this.#context.container, this.conversation.id, raw, this.screen.readiness, this.#controllerList());
  }

  /** Brings a shown message into view by its message identity (with `exact`, its search identity), while this scope lasts. */
  #scrollToMessage(target: string, options: ScrollToMessageOptions = {}): Promise<void> {
    const stillCurrent = options.stillCurrent;
    return this.screen.reveals.reveal(target, { ...options, stillCurrent: () => this.#life.live() && (stillCurrent?.() ?? true) });
  }

  /** The message's outbox record, while the outbox is the signed-in account's in local-history mode. */
  #localOutboxRecord(message: ChatMessage): OutboxRecord | undefined {
    return chatOutboxRecord(this.#context.container, message);
  }

  /** The message is shown from the signed-in owner's outbox record: it opens the outbox sheet and is never selected. */
  #hasOutboxRecord(message: ChatMessage): boolean {
    return this.#localOutboxRecord(message) !== undefined;
  }

  /** The file of a message that exists only on this device. */
  #localAttachmentOf(conversationId: string, message: ChatMessage): LocalAttachment | undefined {
    return chatLocalAttachmentOf(this.#context.container, conversationId, message);
  }

  /** Whether the message as presented here can be forwarded; a file only on this device counts as one. */
  #forwardablePresentedMessage(message: ChatMessage): boolean {
    return forwardablePresentedMessage(this.conversation.id, message, this.#localAttachmentOf(this.conversation.id, message) !== undefined);
  }

  #openOutboxSheet(message: ChatMessage): Promise<void> {
    const { container, presenters, notice } = this.#context;
    return openOutboxSheet({ container, presenters, navigator: this.#context.navigator(), live: () => this.#life.live(), notice }, message);
  }

  /** The device's clock, as the screen was given it. */
  #now(): DateTime {
    return DateTime.now(() => this.#context.now().getTime());
  }

  /** No edit or reply target holds the composer, and the user is still in the group (both ways). */
  #composerFree(): boolean {
    const controller = this.#controller;
    if (controller.editTarget !== undefined || controller.replyTarget !== undefined || this.screen.group.removed) return false;
    const { container } = this.#context;
    return !(this.conversation.type === ConversationType.group && container.read(groupChatHeaderControllerProvider(this.conversation)).removed);
  }

  /** A camera photo also needs no edit or reply, the user still in the group, and a call state that exists and is idle. */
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
      currentController: () => this.#controller,
      now: () => new Date(this.#now().epochMilliseconds),
      selectedMessages: () => this.selectedMessages(),
      forwardable: (message) => this.#forwardablePresentedMessage(message),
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
