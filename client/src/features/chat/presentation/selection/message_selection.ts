import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { identity } from '../scroll/in_chat_search.ts';

/** A message can be selected while it is neither deleted nor hidden for the user. */
export function isSelectableMessage(message: ChatMessage): boolean {
  return !message.isDeleted && !message.isHiddenForMe;
}

/** What the selection operations read and change of the chat's state. */
export interface MessageSelectionHost {
  _selecting: boolean;
  readonly _selectedIds: Set<string>;
  isMounted(): boolean;
  markNeedsBuild(): void;
  _schedulePostFrame(action: () => void): void;
  /** The message is still in the outbox: it opens the outbox sheet and is never selected. */
  _hasOutboxRecord(message: ChatMessage): boolean;
  /** The list the messages controller holds now; a new list means the screen is about to build again. */
  _controllerList(): unknown;
}

/** Selection mode with only this message selected; nothing for a deleted message or one still in the outbox. */
export function startMessageSelection(host: MessageSelectionHost, message: ChatMessage, isDeleted: boolean): void {
  if (isDeleted || host._hasOutboxRecord(message)) return;
  host._selecting = true;
  host._selectedIds.clear();
  host._selectedIds.add(identity(message));
  host.markNeedsBuild();
}

/** Adds the message to the selection or takes it out; taking the last one out leaves selection mode. */
export function toggleMessageSelection(host: MessageSelectionHost, message: ChatMessage, isDeleted: boolean): void {
  if (isDeleted || host._hasOutboxRecord(message)) return;
  const id = identity(message);
  if (!host._selectedIds.delete(id)) host._selectedIds.add(id);
  if (host._selectedIds.size === 0) host._selecting = false;
  host.markNeedsBuild();
}

export function cancelMessageSelection(host: MessageSelectionHost): void {
  host._selecting = false;
  host._selectedIds.clear();
  host.markNeedsBuild();
}

/**
 * The selected messages among the presented ones, oldest first; equal times in the text order of
 * their identities, so a copy or a forward does not depend on the order of selection.
 */
export function selectedMessagesAmong(host: Pick<MessageSelectionHost, '_selectedIds' | '_hasOutboxRecord'>, presented: readonly ChatMessage[]): readonly ChatMessage[] {
  const chosen = presented.filter((message) => host._selectedIds.has(identity(message)) && isSelectableMessage(message) && !host._hasOutboxRecord(message));
  return chosen.sort((a, b) => {
    const gap = a.createdAt.epochMicroseconds - b.createdAt.epochMicroseconds;
    if (gap !== 0) return gap;
    const left = identity(a);
    const right = identity(b);
    return left < right ? -1 : left > right ? 1 : 0;
  });
}

/**
 * Run on every build of the list: selected messages that are no longer shown, or were deleted or
 * hidden meanwhile, leave the selection after the frame (a build must not change the state it shows).
 * The controller may publish a passing list (an empty window while the history is read again): when
 * its list changed before the frame, the next build judges the selection instead.
 */
export function removeInvalidSelectedMessages(host: MessageSelectionHost, presented: readonly ChatMessage[]): void {
  if (!host._selecting) return;
  const valid = new Set(presented.filter(isSelectableMessage).map(identity));
  if ([...host._selectedIds].every((id) => valid.has(id))) return;
  const list = host._controllerList();
  host._schedulePostFrame(() => {
    if (!host.isMounted() || !host._selecting || host._controllerList() !== list) return;
    for (const id of [...host._selectedIds]) if (!valid.has(id)) host._selectedIds.delete(id);
    if (host._selectedIds.size === 0) host._selecting = false;
    host.markNeedsBuild();
  });
}
