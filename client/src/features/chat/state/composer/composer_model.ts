import { appEnvironmentProvider } from '../../../../core/config/app_environment_provider.ts';
import type { ProviderContainer } from '../../../../core/di/index.ts';
import { sameOptional } from '../../../../core/values/same_optional.ts';
import type { TextEditingController } from '../../../../core/widgets/text_editing_controller.ts';
import { TextEditingValue, TextSelection } from '../../../../core/widgets/text_editing_value.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { localHistoryControllerProvider } from '../../../../session/history/local_history_controller_provider.ts';
import type { LocalOutboxController } from '../../../../session/history/outbox/local_outbox_controller.ts';
import { localOutboxProvider } from '../../../../session/history/outbox/local_outbox_provider.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import type { MessagesController } from '../../../messages/index.ts';
import type { FocusNode } from '../../../../core/widgets/focus_node.ts';
import { replyReference } from './chat_composer_rules.ts';
import { messageIdentity } from '../../../chat_common/index.ts';
import { localOutboxMatchesAuth } from '../outbox/local_outbox_matches_auth.ts';
import type { ChatLife } from '../../../chat_common/index.ts';
import { ChatModel } from '../../../chat_common/index.ts';
import type { ChatDraft } from './chat_draft.ts';
import type { ChatOutboxReadiness } from './chat_outbox_readiness.ts';
import { composerField, controllerTextSink, outboxTextSink, SendText, type TextComposer } from './send_text.ts';
import { chatSourceProvider } from '../chat_source_provider.ts';

const editFailedNotice = 'Não foi possível editar a mensagem.';
const sendFailedNotice = 'Não foi possível enviar a mensagem.';
const saveFailedNotice = 'Não foi possível guardar a mensagem. Tente novamente.';

// Reads of the records a waiting send starts before it gives up: each can be overtaken by a newer import or fail.
const outboxRereadAttempts = 5;

/** What the composer asks of the chat around it. */
export interface ComposerDeps {
  readonly life: ChatLife;
  readonly container: ProviderContainer;
  readonly conversation: Conversation;
  /** The conversation's messages controller, read and not watched. */
  readonly controller: () => MessagesController;
  /** The composer's text, kept for the screen's life. */
  readonly text: TextEditingController;
  readonly focus: FocusNode;
  readonly draft: ChatDraft;
  readonly readiness: Pick<ChatOutboxReadiness, 'rereading'>;
  /** Shows a short notice in the user's language. */
  readonly notice: (portuguese: string) => void;
  readonly scrollToLatest: (animate: boolean) => void;
  /** A one-time read of whether the user can message the peer now. */
  readonly connectionAvailable: () => boolean;
  /** The assistant's suggestion was used. */
  readonly suggestionHandled: () => void;
}

/** The composer: its drafts, the edit it holds and the texts it sends. */
export class ComposerModel extends ChatModel {
  readonly #deps: ComposerDeps;
  #sending = false;
  #syncedEdit: ChatMessage | undefined;
  #revision = 0;

  constructor(deps: ComposerDeps) {
    super();
    this.#deps = deps;
  }

  /** A text send is running. */
  get sending(): boolean {
    return this.#sending;
  }

  /** The edit target last copied into the composer. */
  get syncedEdit(): ChatMessage | undefined {
    return this.#syncedEdit;
  }

  /** Moves with every change of the composer's text. */
  get revision(): number {
    return this.#revision;
  }

  /** Puts a text in the composer with the cursor at its end. */
  setText(text: string): void {
    this.#deps.text.value = new TextEditingValue(text, TextSelection.collapsed(text.length));
  }

  /** A stored draft changed: the composer shows it, unless an edit holds the composer or the scope went stale. */
  syncDraft(): void {
    const { life, draft, text } = this.#deps;
    if (!life.live() || !draft.current() || this.#deps.controller().editTarget !== undefined) return;
    const stored = draft.text();
    if (stored !== text.text) this.setText(stored);
  }

  /** The composer's change handler: counts the edit, stores the draft and signals typing. */
  typed(text: string): void {
    const { life, draft } = this.#deps;
    if (!life.live() || !this.#deps.connectionAvailable() || !draft.current()) return;
    this.#revision += 1;
    draft.update(text);
    this.#deps.controller().onComposerChanged(text);
  }

  /**
   * Loads a new edit target into the composer once, after the frame, while it is still the target.
   * Setting the text does not pass through the change handler, so the stored draft stays as it was.
   */
  syncEdit(editTarget: ChatMessage | undefined): void {
    const target = editTarget === undefined ? undefined : messageIdentity(editTarget);
    const synced = this.#syncedEdit === undefined ? undefined : messageIdentity(this.#syncedEdit);
    if (target === synced) return;
    this.#syncedEdit = editTarget;
    if (editTarget === undefined || target === undefined) return;
    this.#deps.life.afterFrame(() => {
      const now = this.#deps.controller().editTarget;
      if (now === undefined || messageIdentity(now) !== target) return;
      this.setText(now.content);
    });
  }

  /** The actions sheet's "Editar": the composer takes the focus and, after the frame, the message's text. */
  startEdit(message: ChatMessage, isDeleted: boolean): void {
    this.#deps.focus.requestFocus();
    this.#syncedEdit = undefined;
    this.#deps.controller().startEdit(message, isDeleted);
    this.changed();
  }

  /** The actions sheet's "Responder"; a running edit gives way and its text leaves the composer. */
  startReply(message: ChatMessage): void {
    const controller = this.#deps.controller();
    const editing = controller.editTarget !== undefined;
    controller.startReply(message);
    if (editing) this.dropEditText();
    this.changed();
  }

  /** The composer held the text of an edit that another target has just replaced: it empties and will be refilled by the next edit. */
  dropEditText(): void {
    this.#syncedEdit = undefined;
    this.#deps.text.value = TextEditingValue.empty;
  }

  /** The edit banner's cancel: the edit ends and the composer is emptied. */
  cancelEdit(): void {
    this.#deps.controller().cancelEdit();
    this.#syncedEdit = undefined;
    this.#deps.text.value = TextEditingValue.empty;
    this.changed();
  }

  /** The reply banner's cancel. */
  cancelReply(): void {
    this.#deps.controller().cancelReply();
    this.changed();
  }

  /** Puts the assistant's draft after the composer's text, while the draft scope is current. */
  insertAssistantDraft(draft: string): void {
    const { life, text } = this.#deps;
    if (!life.live() || !this.#deps.draft.current()) return;
    const current = text.text;
    const next = current.length === 0 ? draft : `${current}\n${draft}`;
    this.setText(next);
    this.typed(next);
    this.#deps.suggestionHandled();
    this.changed();
    this.#deps.focus.requestFocus();
  }

  /** The composer's send: saves a pending edit, or hands a new text to the outbox (or, in demo mode, to the controller). */
  async send(): Promise<void> {
    const { life, container, text: field, draft } = this.#deps;
    if (!life.live() || !this.#deps.connectionAvailable() || this.#sending) return;
    const text = field.text.trim();
    if (text.length === 0) return;
    const controller = this.#deps.controller();
    if (controller.editTarget !== undefined) {
      const saved = await controller.savePendingEdit(text);
      if (!life.live()) return;
      if (saved) {
        field.value = TextEditingValue.empty;
        draft.clear();
        this.#syncedEdit = undefined;
      } else {
        this.#deps.notice(editFailedNotice);
      }
      this.changed();
      return;
    }
    if (container.read(chatSourceProvider).localHistory) {
      await this.#enqueueLocalText();
      return;
    }
    await this.#sendDemoText(controller, text);
  }

  /** The composer's field and draft, as a sent text leaves them. */
  #composer(): TextComposer {
    return { field: composerField(this.#deps.text), draft: this.#deps.draft };
  }

  /** Demo mode: the controller shows the text at once and sends it itself. */
  async #sendDemoText(controller: MessagesController, text: string): Promise<void> {
    const { life, container, text: field, draft, conversation } = this.#deps;
    this.#sending = true;
    this.changed();
    try {
      const sent = await new SendText(controllerTextSink(controller)).send({
        conversationId: conversation.id,
        typed: field.text,
        composer: this.#composer(),
        isCurrent: () => life.live(),
      });
      if (sent.kind !== 'kept' || sent.confirmed === undefined) return;
      this.changed();
      this.#deps.scrollToLatest(true);
      const accepted = await sent.confirmed;
      if (!life.live()) return;
      if (accepted) this.#deps.scrollToLatest(true);
      else if (container.read(chatSourceProvider).service) {
        this.setText(text);
        draft.update(text);
        this.#deps.notice(sendFailedNotice);
      }
    } finally {
      if (life.live()) {
        this.#sending = false;
        this.changed();
      }
    }
  }

  /** The outbox is only reading its owner's records again (an import moved the history on); the composer stays enabled meanwhile. */
  #outboxRereading(outbox: LocalOutboxController): boolean {
    return !outbox.state.ready && this.#deps.readiness.rereading(outbox.state, this.#deps.container.read(localHistoryControllerProvider).localRevision);
  }

  /**
   * A send pressed during that read waits for it, shown as sending, instead of being dropped. One read
   * ending does not mean the records are back (an import meanwhile drops its result), so it reads again
   * while the outbox still only re-reads. False when the screen or the outbox changed meanwhile.
   */
  async #waitForOutboxReread(outbox: LocalOutboxController): Promise<boolean> {
    const { life, container } = this.#deps;
    this.#sending = true;
    this.changed();
    try {
      for (let read = 0; read < outboxRereadAttempts && this.#outboxRereading(outbox); read += 1) await outbox.refresh();
    } finally {
      if (life.live()) {
        this.#sending = false;
        this.changed();
      }
    }
    return life.live() && container.read(localOutboxProvider.notifier) === outbox;
  }

  /** Stores a new text in the durable outbox; the composer, the draft and the reply are touched only while the screen is still this one. */
  async #enqueueLocalText(): Promise<void> {
    const { life, container, text: field, draft, conversation } = this.#deps;
    const outbox = container.read(localOutboxProvider.notifier);
    // The text as it stood at the press: typing during a wait below is not cleared with it.
    const typed = field.text;
    // Checked at once: the flag that stops a second send is set without a wait while the outbox is ready.
    const waited = this.#outboxRereading(outbox);
    if (waited && !(await this.#waitForOutboxReread(outbox))) return;
    const view = outbox.state;
    const auth = container.read(authControllerProvider);
    if (!view.ready || !localOutboxMatchesAuth(view, auth) || !draft.current()) {
      // The records never came back for the same owner: say so, the text stays in the composer.
      if (waited && this.#outboxRereading(outbox)) this.#deps.notice(saveFailedNotice);
      return;
    }
    const owner = view.owner;
    const session = auth.sessionIdentity;
    const environment = container.read(appEnvironmentProvider);
    const controller = this.#deps.controller();
    const replyTarget = controller.replyTarget;
    const replyTo = replyTarget === undefined ? undefined : replyReference(replyTarget, conversation.members);
    const current = (): boolean => {
      if (!life.live()) return false;
      const nowAuth = container.read(authControllerProvider);
      if (!sameOptional(nowAuth.sessionIdentity, session) || container.read(appEnvironmentProvider) !== environment) return false;
      if (this.#deps.controller() !== controller || container.read(localOutboxProvider.notifier) !== outbox) return false;
      const nowView = outbox.state;
      return sameOptional(nowView.owner, owner) && draft.current() && localOutboxMatchesAuth(nowView, nowAuth);
    };
    this.#sending = true;
    this.changed();
    try {
      const sent = await new SendText(outboxTextSink(outbox)).send({ conversationId: conversation.id, typed, replyTo, composer: this.#composer(), isCurrent: current });
      if (sent.kind === 'refused') this.#deps.notice(saveFailedNotice);
      if (sent.kind !== 'kept') return;
      // The composer is cleared from code, which no change event reports: the typing stop goes out here.
      controller.stopLocalTyping();
      const replyNow = controller.replyTarget;
      if (replyTarget !== undefined && replyNow !== undefined && messageIdentity(replyNow) === messageIdentity(replyTarget)) controller.cancelReply();
      this.#deps.scrollToLatest(true);
    } finally {
      if (current()) {
        this.#sending = false;
        this.changed();
      }
    }
  }
}
