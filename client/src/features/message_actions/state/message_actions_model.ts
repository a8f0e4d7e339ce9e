import type { OutboxRecord } from '@tavelim/local-history';

import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import type { ProviderContainer } from '../../../core/di/index.ts';
import type { DateTime } from '../../../core/time/date_time.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import { messageDeletionCacheProvider, type MessageDeletionScope, pinnedMessagesProvider, starredMessagesProvider } from '../../conversations/index.ts';
import type { MessagesController } from '../../messages/index.ts';
import {
  canDeleteMessage,
  canEditMessage,
  type DeleteReaches,
  type MessageActionsSheetFacts,
  offeredDeleteReaches,
  reactionOfWord,
} from '../presentation/message_action_rules.ts';
import { messageIdentity } from '../../chat_common/index.ts';
import type { ChatLife } from '../../chat_common/index.ts';
import { ChatModel } from '../../chat_common/index.ts';
import { sheetAction } from './chat_actions.ts';

export const deleteFailedNotice = 'Não foi possível confirmar a exclusão da mensagem. Tente novamente.';

/** The sheets and dialogs the actions open. */
export interface MessageActionsPresenter {
  readonly sheet: (facts: MessageActionsSheetFacts) => Promise<string | undefined>;
  readonly deleteDialog: (reaches: DeleteReaches) => Promise<MessageDeletionScope | undefined>;
  readonly reactionPicker: () => Promise<void>;
}

/** What a message's actions ask of the chat around them. */
export interface MessageActionsDeps {
  readonly life: ChatLife;
  readonly container: ProviderContainer;
  readonly conversation: Conversation;
  /** The conversation's messages controller, read and not watched. */
  readonly controller: () => MessagesController;
  /** The sheets and dialogs, while the chat has a navigator to open them on. */
  readonly presenter: () => MessageActionsPresenter | undefined;
  /** The device's clock, as the screen was given it. */
  readonly now: () => DateTime;
  readonly notice: (portuguese: string) => void;
  /** The message's outbox record, while the outbox is the signed-in account's in local-history mode. */
  readonly outboxRecord: (message: ChatMessage) => OutboxRecord | undefined;
  /** The sheet of a message still in the outbox. */
  readonly openOutboxSheet: (message: ChatMessage) => Promise<void>;
  readonly selecting: () => boolean;
  readonly forwardable: (message: ChatMessage) => boolean;
  readonly composer: { startReply(message: ChatMessage): void; startEdit(message: ChatMessage, isDeleted: boolean): void; dropEditText(): void };
  readonly startSelection: (message: ChatMessage, isDeleted: boolean) => void;
}

/** The long press of a message: its actions sheet, the deletion it may start, one at a time. */
export class MessageActionsModel extends ChatModel {
  readonly #deps: MessageActionsDeps;
  #deleting = false;
  // The deletion the guard belongs to, so that only that deletion turns it off again.
  #deletion: object | undefined;

  constructor(deps: MessageActionsDeps) {
    super();
    this.#deps = deps;
  }

  /** A message deletion dialog is running. */
  get deleting(): boolean {
    return this.#deleting;
  }

  /** Whether the user may edit the message with this text. */
  canEdit(message: ChatMessage, text: string, isDeleted: boolean): boolean {
    return canEditMessage({ message, text, isDeleted, hasOutboxRecord: this.#deps.outboxRecord(message) !== undefined, userId: this.#deps.controller().currentUserId });
  }

  /** Whether the user may delete the message now; a deleted message's row reacts to a long press only then. */
  canDelete(message: ChatMessage): boolean {
    const controller = this.#deps.controller();
    return canDeleteMessage({
      message,
      listed: controller.state.valueOrUndefined,
      authenticated: this.#deps.container.read(authControllerProvider).status === AuthStatus.authenticated,
      userId: controller.currentUserId,
      supportsDeleteForMe: controller.supportsDeleteForMe,
      supportsDeleteForEveryone: controller.supportsDeleteForEveryone,
      guard: this.#deleting,
      now: this.#deps.now(),
    });
  }

  /** The long press of a message row: the outbox sheet for a message still queued, else the actions sheet. */
  async show(message: ChatMessage): Promise<void> {
    const presenter = this.#deps.presenter();
    if (presenter === undefined) return;
    if (this.#deps.outboxRecord(message) !== undefined) {
      await this.#deps.openOutboxSheet(message);
      return;
    }
    if (this.#deleting || this.#deps.selecting()) return;
    const deleted = message.deletedAt !== undefined;
    const canDelete = this.canDelete(message);
    if (deleted && !canDelete) return;
    const current = this.#remember();
    const { container, conversation } = this.#deps;
    const stars = container.read(starredMessagesProvider.notifier);
    const facts: MessageActionsSheetFacts = {
      actionKey: messageIdentity(message),
      deleted,
      forwardable: !deleted && this.#deps.forwardable(message),
      canEdit: this.canEdit(message, message.content, deleted),
      canDelete,
      starred: stars.isStarred(conversation.id, message),
      starsAvailable: stars.isAvailable,
      pinned: container.read(pinnedMessagesProvider.notifier).isPinned(conversation.id, message),
    };
    const word = await presenter.sheet(facts);
    if (word === undefined || !current()) return;
    const emoji = reactionOfWord(word);
    if (emoji !== undefined) {
      this.#deps.controller().addOrReplaceReaction(facts.actionKey, emoji);
      return;
    }
    await sheetAction(word)?.run({
      message,
      facts,
      conversationId: conversation.id,
      controller: this.#deps.controller(),
      composer: this.#deps.composer,
      stars,
      sameStars: () => container.read(starredMessagesProvider.notifier) === stars,
      pins: container.read(pinnedMessagesProvider.notifier),
      pickReaction: () => presenter.reactionPicker(),
      startSelection: this.#deps.startSelection,
      confirmDelete: (target) => this.#confirmDelete(presenter, target),
      live: () => this.#deps.life.live(),
      notice: this.#deps.notice,
    });
  }

  /** The delete confirmation of the actions sheet's "Apagar". */
  confirmDelete(message: ChatMessage): Promise<void> {
    const presenter = this.#deps.presenter();
    return presenter === undefined ? Promise.resolve() : this.#confirmDelete(presenter, message);
  }

  /** The session and environment an action started under; it goes on only while both still hold. */
  #remember(): () => boolean {
    const { container, life } = this.#deps;
    const session = container.read(authControllerProvider).sessionIdentity;
    const environment = container.read(appEnvironmentProvider);
    return () => life.live() && sameOptional(session, container.read(authControllerProvider).sessionIdentity) && container.read(appEnvironmentProvider) === environment;
  }

  /** Asks how far to delete the message and carries that out, one deletion at a time. */
  async #confirmDelete(presenter: MessageActionsPresenter, message: ChatMessage): Promise<void> {
    if (this.#deleting) return;
    const { container, life } = this.#deps;
    const controller = this.#deps.controller();
    const remembered = this.#remember();
    const current = (): boolean => remembered() && container.read(authControllerProvider).status === AuthStatus.authenticated && this.#deps.controller() === controller;
    const editing = controller.editTarget !== undefined;
    controller.startDelete(messageIdentity(message));
    const target = controller.deleteTarget;
    if (target !== undefined && editing) this.#deps.composer.dropEditText();
    if (target === undefined || !current()) return;
    const reaches = offeredDeleteReaches(target, {
      supportsDeleteForMe: controller.supportsDeleteForMe,
      supportsDeleteForEveryone: controller.supportsDeleteForEveryone,
      userId: controller.currentUserId,
      now: this.#deps.now(),
    });
    if (!reaches.forMe && !reaches.forEveryone) {
      controller.cancelDelete();
      return;
    }
    const deletion = {};
    this.#deletion = deletion;
    this.#deleting = true;
    this.changed();
    try {
      const scope = await presenter.deleteDialog(reaches);
      if (scope === undefined || !current()) {
        controller.cancelDelete();
        return;
      }
      const cleanUp = container.read(messageDeletionCacheProvider).captureMessage(target);
      const deleted = await controller.deletePendingMessage(scope);
      if (deleted) {
        try {
          await cleanUp();
        } catch {
          // The message is gone; what the device kept about it stays until the next clean-up.
        }
      }
      if (!current()) return;
      if (deleted) this.changed();
      else this.#deps.notice(deleteFailedNotice);
    } finally {
      // Also after the screen lost its session or controller: a guard left on would refuse every later deletion.
      if (this.#deletion === deletion) {
        this.#deletion = undefined;
        this.#deleting = false;
        if (life.live()) this.changed();
      }
    }
  }
}
