/*
 * Carries a message action from the long press to its end: it opens the fitting sheet, waits for
 * the chosen word and acts on it through the messages controller or the star and pin stores.
 * Deletion has a longer path of its own, with a dialog, the controller's request and a clean-up on
 * the device. A wait can outlast the session, the environment or the screen, so a check made at
 * the start is repeated before the flow goes on. Deletions on one screen share a guard flag, and a
 * separate owner record decides who may clear it.
 */
import type { OutboxRecord } from '@tavelim/local-history';

import { appEnvironmentProvider } from '../../../../core/config/app_environment_provider.ts';
import type { ProviderContainer } from '../../../../core/di/index.ts';
import type { DateTime } from '../../../../core/time/date_time.ts';
import type { TextEditingController } from '../../../../core/widgets/text_editing_controller.ts';
import { TextEditingValue } from '../../../../core/widgets/text_editing_value.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { messageDeletionCacheProvider, type MessageDeletionScope, pinnedMessagesProvider, type StarredMessages, starredMessagesProvider } from '../../../conversations/index.ts';
import { sameOptional } from '../../../../core/values/same_optional.ts';
import type { MessagesController } from '../../../messages/index.ts';
import type { ChatFocusNode } from '../chat_focus_node.ts';
import { messageIdentity } from '../message_list/message_row_rules.ts';
import { type DeleteReaches, MessageActionWord, offeredDeleteReaches, reactionOfWord } from './message_action_rules.ts';
import type { MessageActionsSheetFacts } from './message_actions_sheet.tsx';

export const starFailedNotice = 'Não foi possível confirmar a alteração do destaque.';
export const deleteFailedNotice = 'Não foi possível confirmar a exclusão da mensagem. Tente novamente.';

/** What the actions read and change of the chat screen. */
export interface MessageActionsHost {
  readonly container: ProviderContainer;
  readonly conversation: Conversation;
  readonly _composer: TextEditingController;
  readonly _composerFocus: ChatFocusNode;
  readonly _controller: MessagesController;
  readonly _selecting: boolean;
  /**
   * Cleared when the composer's edit text is dropped and again just before a new edit starts.
   */
  _syncedEdit: ChatMessage | undefined;
  /**
   * The guard of a running deletion: set and cleared in confirmDeleteMessage, and read by the long
   * press, which then opens no actions sheet.
   */
  _deletingMessage: boolean;
  isMounted(): boolean;
  markNeedsBuild(): void;
  notice(portuguese: string): void;
  _localOutboxRecord(message: ChatMessage): OutboxRecord | undefined;
  _openOutboxSheet(message: ChatMessage): Promise<void>;
  _startMessageSelection(message: ChatMessage, isDeleted: boolean): void;
  _forwardablePresentedMessage(message: ChatMessage): boolean;
  _canEditMessage(message: ChatMessage, text: string, isDeleted: boolean): boolean;
  _canDeleteMessage(message: ChatMessage): boolean;
  _confirmDeleteMessage(message: ChatMessage): Promise<void>;
}

/** The sheets and dialogs the actions open, and the device's clock. */
export interface MessageActionsPresenter {
  /**
   * Resolves with the chosen word, or with undefined when nothing was chosen, which ends the
   * action.
   */
  readonly sheet: (facts: MessageActionsSheetFacts) => Promise<string | undefined>;
  readonly deleteDialog: (reaches: DeleteReaches) => Promise<MessageDeletionScope | undefined>;
  readonly reactionPicker: () => Promise<void>;
  readonly now: () => DateTime;
}

/** The session and environment an action started under; it goes on only while both still hold. */
function remember(host: MessageActionsHost): () => boolean {
  // Reads session and environment now and returns a check to call after each wait. The check asks
  // isMounted first, so the container is not read again for a screen that is gone.
  const { container } = host;
  const session = container.read(authControllerProvider).sessionIdentity;
  const environment = container.read(appEnvironmentProvider);
  return () => host.isMounted() && sameOptional(session, container.read(authControllerProvider).sessionIdentity) && container.read(appEnvironmentProvider) === environment;
}

/** The composer held the text of an edit that another target has just replaced: it empties and will be refilled by the next edit. */
function dropEditText(host: MessageActionsHost): void {
  host._syncedEdit = undefined;
  host._composer.value = TextEditingValue.empty;
}

/** The long press of a message row: the outbox sheet for a message still queued, else the actions sheet. */
export async function showMessageActions(host: MessageActionsHost, presenter: MessageActionsPresenter, message: ChatMessage): Promise<void> {
  // Tested before the guard below, so a queued message still opens its outbox sheet during a
  // deletion or a selection.
  if (host._localOutboxRecord(message) !== undefined) {
    await host._openOutboxSheet(message);
    return;
  }
  if (host._deletingMessage || host._selecting) return;
  const deleted = message.deletedAt !== undefined;
  const canDelete = host._canDeleteMessage(message);
  // A deleted message that may not be removed either gets no sheet.
  if (deleted && !canDelete) return;
  // Taken before the sheet opens, so that a change of session while it is open can be noticed
  // afterwards.
  const current = remember(host);
  const { container } = host;
  const conversationId = host.conversation.id;
  const stars = container.read(starredMessagesProvider.notifier);
  // A snapshot of what the sheet shows. It is also passed on to the chosen action, which therefore
  // acts on what the user saw.
  const facts: MessageActionsSheetFacts = {
    actionKey: messageIdentity(message),
    deleted,
    forwardable: !deleted && host._forwardablePresentedMessage(message),
    canEdit: host._canEditMessage(message, message.content, deleted),
    canDelete,
    starred: stars.isStarred(conversationId, message),
    starsAvailable: stars.isAvailable,
    pinned: container.read(pinnedMessagesProvider.notifier).isPinned(conversationId, message),
  };
  const word = await presenter.sheet(facts);
  if (word === undefined || !current()) return;
  await carryOutWord(host, presenter, message, facts, stars, word);
}

/**
 * Carries out the word from the sheet, trying it as a reaction first and then as one of the named
 * actions. Whatever matches neither lands in the default branch and toggles the pin, so a new
 * action word needs a case of its own.
 */
async function carryOutWord(
  host: MessageActionsHost,
  presenter: MessageActionsPresenter,
  message: ChatMessage,
  facts: MessageActionsSheetFacts,
  stars: StarredMessages,
  word: string,
): Promise<void> {
  const { container } = host;
  const conversationId = host.conversation.id;
  const emoji = reactionOfWord(word);
  if (emoji !== undefined) {
    host._controller.addOrReplaceReaction(facts.actionKey, emoji);
    return;
  }
  switch (word) {
    case MessageActionWord.customizeReaction:
      await presenter.reactionPicker();
      return;
    case MessageActionWord.reply: {
      const controller = host._controller;
      // Read before startReply, because the reply can replace the edit target and the answer would
      // then be lost.
      const editing = controller.editTarget !== undefined;
      controller.startReply(message);
      if (editing) dropEditText(host);
      host.markNeedsBuild();
      return;
    }
    case MessageActionWord.forward:
      host._startMessageSelection(message, facts.deleted);
      return;
    case MessageActionWord.edit:
      host._composerFocus.requestFocus();
      // Forgotten before startEdit, so whatever reacts to the new edit target finds no earlier
      // edit remembered.
      host._syncedEdit = undefined;
      host._controller.startEdit(message, facts.deleted);
      host.markNeedsBuild();
      return;
    case MessageActionWord.delete:
      await host._confirmDeleteMessage(message);
      return;
    case MessageActionWord.star: {
      // The stars shown in the sheet belong to one store. If another has taken its place, the
      // change is not sent, and a late failure is not reported to the new one's user.
      const sameStore = (): boolean => container.read(starredMessagesProvider.notifier) === stars;
      if (!sameStore()) return;
      // Sets a definite state rather than toggling: a message shown with starred true is sent
      // false, even if its star changed while the sheet was open.
      const confirmed = await stars.setSelected(conversationId, message, !facts.starred);
      if (!confirmed && host.isMounted() && sameStore()) host.notice(starFailedNotice);
      return;
    }
    default:
      // Unlike the star, the pin flips from its state at this moment, not from the one the sheet
      // showed.
      container.read(pinnedMessagesProvider.notifier).toggle(conversationId, message);
  }
}

// The deletion each screen's guard belongs to, so that only that deletion turns it off again.
const guardOwners = new WeakMap<MessageActionsHost, object>();

/** Asks how far to delete the message and carries that out, one deletion at a time per screen. */
export async function confirmDeleteMessage(host: MessageActionsHost, presenter: MessageActionsPresenter, message: ChatMessage): Promise<void> {
  if (host._deletingMessage) return;
  const { container } = host;
  const controller = host._controller;
  const remembered = remember(host);
  // Stricter than the remembered check: the user must still be signed in and the host must still
  // use this controller, since the delete target lives in it.
  const current = (): boolean => remembered() && container.read(authControllerProvider).status === AuthStatus.authenticated && host._controller === controller;
  const editing = controller.editTarget !== undefined;
  controller.startDelete(messageIdentity(message));
  // Read back from the controller, as startDelete may leave no target; the flow then stops before
  // any dialog.
  const target = controller.deleteTarget;
  // Done ahead of the session check, so a replaced edit does not leave its text in the composer
  // even if the flow stops here.
  if (target !== undefined && editing) dropEditText(host);
  if (target === undefined || !current()) return;
  const reaches = offeredDeleteReaches(target, {
    supportsDeleteForMe: controller.supportsDeleteForMe,
    supportsDeleteForEveryone: controller.supportsDeleteForEveryone,
    userId: controller.currentUserId,
    now: presenter.now(),
  });
  // With neither reach on offer there is nothing to ask, so the target is given up before the
  // guard is set.
  if (!reaches.forMe && !reaches.forEveryone) {
    controller.cancelDelete();
    return;
  }
  // An empty object serves as a token compared by identity. If a later deletion has stored its own
  // token, this one finds a different owner at the end and leaves the guard alone.
  const owner = {};
  guardOwners.set(host, owner);
  // No wait lies between the test of the guard at the top and this line, so a second call cannot
  // slip in between.
  host._deletingMessage = true;
  host.markNeedsBuild();
  try {
    const scope = await presenter.deleteDialog(reaches);
    // A dismissed dialog and a changed session end alike: the target is given up, and the finally
    // block still releases the guard.
    if (scope === undefined || !current()) {
      controller.cancelDelete();
      return;
    }
    // Captured while the message still exists; the returned function runs after a confirmed
    // deletion and not otherwise.
    const cleanUp = container.read(messageDeletionCacheProvider).captureMessage(target);
    const deleted = await controller.deletePendingMessage(scope);
    if (deleted) {
      try {
        // Has a try of its own, so a failed clean-up does not turn a successful deletion into an
        // error.
        await cleanUp();
      } catch {
        // The message is gone; what the device kept about it stays until the next clean-up.
      }
    }
    // After a change of session or controller neither the redraw nor the failure notice belongs to
    // this screen any more.
    if (!current()) return;
    if (deleted) host.markNeedsBuild();
    else host.notice(deleteFailedNotice);
  } finally {
    // Also after the screen lost its session or controller: a guard left on would refuse every later deletion.
    if (guardOwners.get(host) === owner) {
      // Ownership and flag are cleared before the redraw, so the rebuilt screen already allows the
      // next deletion.
      guardOwners.delete(host);
      host._deletingMessage = false;
      if (host.isMounted()) host.markNeedsBuild();
    }
  }
}
