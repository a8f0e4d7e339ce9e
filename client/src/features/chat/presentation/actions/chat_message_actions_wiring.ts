/*
 * Joins the chat screen's state to the message actions and the pinned messages bar. The functions
 * take the screen as their host, gather what the rules and flows need from its fields, and hand
 * the work on. Long presses and deletions need the host's navigator, from which a presenter for
 * sheets and dialogs is built for that one action. The pinned bar works the other way round: its
 * presses go back to the host, which holds the current index.
 */
import { createElement, type ReactElement } from 'react';

import type { Navigator } from '../../../../core/navigation/navigator.ts';
import type { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import type { DateTime } from '../../../../core/time/date_time.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { PinnedMessages } from '../../../conversations/index.ts';
import { messageIdentity } from '../message_list/message_row_rules.ts';
import { showReactionPicker } from '../reactions/reaction_picker.tsx';
import { showDeleteMessageDialog } from './delete_message_dialog.tsx';
import { canDeleteMessage, canEditMessage, wrappedIndex } from './message_action_rules.ts';
import { confirmDeleteMessage, type MessageActionsHost, type MessageActionsPresenter, showMessageActions } from './message_actions_flow.ts';
import { showMessageActionsSheet } from './message_actions_sheet.tsx';
import { PinnedMessagesBar } from './pinned_messages_bar.tsx';

/** What the chat's message actions and pinned bar read and change of the chat screen's state. */
export interface ChatMessageActionsHost extends MessageActionsHost {
  readonly _route: NavigatorEntry | undefined;
  /**
   * Position in the list of pinned messages. changePinnedMessage wraps it against the count given
   * for that step, and pinnedMessagesBar passes it on as it stands.
   */
  _pinnedIndex: number;
  _now(): DateTime;
  _changePinnedMessage(delta: number, count: number): void;
  _scrollToMessage(target: string): Promise<void>;
}

/** The sheets and dialogs of the actions open on the chat's navigator. */
function actionsPresenter(host: ChatMessageActionsHost, navigator: Navigator): MessageActionsPresenter {
  // The navigator is fixed when the action starts, but the clock is asked anew on each call, so a
  // deletion is judged by the time at which it is confirmed rather than the time of the long
  // press.
  return {
    sheet: (facts) => showMessageActionsSheet(navigator, facts),
    deleteDialog: (reaches) => showDeleteMessageDialog(navigator, reaches),
    reactionPicker: () => showReactionPicker(navigator),
    now: () => host._now(),
  };
}

/** The long press of a message row, while the chat has a navigator to open sheets on. */
export function showChatMessageActions(host: ChatMessageActionsHost, message: ChatMessage): Promise<void> {
  const navigator = host._route?.navigator;
  // With no route or no navigator the press ends quietly in a resolved promise, so callers can
  // await it either way.
  if (navigator === undefined) return Promise.resolve();
  return showMessageActions(host, actionsPresenter(host, navigator), message);
}

/** The delete confirmation of the actions sheet's "Apagar", while the chat has a navigator. */
export function confirmChatMessageDelete(host: ChatMessageActionsHost, message: ChatMessage): Promise<void> {
  const navigator = host._route?.navigator;
  // Returning here, before the flow begins, leaves the controller without a delete target and the
  // deletion guard untouched.
  if (navigator === undefined) return Promise.resolve();
  return confirmDeleteMessage(host, actionsPresenter(host, navigator), message);
}

/**
 * Gathers the facts for the edit rule. The text comes separately from the message, and the outbox
 * record is reduced to whether there is one, which marks a message still queued on the device.
 */
export function chatMayEditMessage(host: ChatMessageActionsHost, message: ChatMessage, text: string, isDeleted: boolean): boolean {
  return canEditMessage({ message, text, isDeleted, hasOutboxRecord: host._localOutboxRecord(message) !== undefined, userId: host._controller.currentUserId });
}

/**
 * Gives an answer for this moment: session status, supported reaches, clock and running deletion
 * are read at the call. The sheet may stay open long after, so confirmDeleteMessage checks the
 * session and the reaches again.
 */
export function chatMayDeleteMessage(host: ChatMessageActionsHost, message: ChatMessage): boolean {
  const controller = host._controller;
  return canDeleteMessage({
    message,
    listed: controller.state.valueOrUndefined,
    authenticated: host.container.read(authControllerProvider).status === AuthStatus.authenticated,
    userId: controller.currentUserId,
    supportsDeleteForMe: controller.supportsDeleteForMe,
    supportsDeleteForEveryone: controller.supportsDeleteForEveryone,
    guard: host._deletingMessage,
    now: host._now(),
  });
}

/** The visible messages pinned in the conversation, in the list's order. */
export function pinnedMessagesIn(conversationId: string, visible: readonly ChatMessage[], pins: PinnedMessages): readonly ChatMessage[] {
  // A pin whose message is not among the visible ones is left out: with three pins and two of them
  // visible, the result has two entries.
  return visible.filter((message) => pins.isPinned(conversationId, message));
}

/**
 * Builds the bar with createElement because a .ts file cannot hold JSX.
 */
export function pinnedMessagesBar(host: ChatMessageActionsHost, pinned: readonly ChatMessage[]): ReactElement {
  return createElement(PinnedMessagesBar, {
    messages: pinned,
    index: host._pinnedIndex,
    // Steps are counted against the same list the bar was drawn with, so the count matches what
    // the user sees.
    onStep: (delta: number) => {
      host._changePinnedMessage(delta, pinned.length);
    },
    // The scroll is started and not awaited; its target is the message's identity, not the message
    // object.
    onOpen: (message: ChatMessage) => {
      void host._scrollToMessage(messageIdentity(message));
    },
  });
}

/**
 * Moves the index by delta within count. With index 2, delta 1 and count 3 the sum is 3, past the
 * last index 2, so wrappedIndex has to bring it back into range. With no pinned messages there is
 * nothing to point at, so index and screen stay as they are.
 */
export function changePinnedMessage(host: ChatMessageActionsHost, delta: number, count: number): void {
  if (count === 0) return;
  host._pinnedIndex = wrappedIndex(host._pinnedIndex + delta, count);
  // The index is a plain field, so the screen must be told to redraw.
  host.markNeedsBuild();
}
