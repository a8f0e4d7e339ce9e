import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';

/**
 * What changed on screen while a list read ran, so that the read's result does not undo it: the
 * conversations whose last message, unread count or pin changed, and those added or removed.
 */
export class DisplayReadChanges {
  readonly messageChanged = new Set<string>();
  readonly unreadChanged = new Set<string>();
  readonly pinChanged = new Set<string>();
  readonly added = new Set<string>();
  readonly removed = new Set<string>();

  /** Compares the rows before and after one change. */
  observe(previous: readonly ConversationSummary[], next: readonly ConversationSummary[]): void {
    const before = new Map(previous.map((row) => [row.id, row]));
    const after = new Set(next.map((row) => row.id));
    for (const id of before.keys()) {
      if (!after.has(id)) this.removed.add(id);
    }
    for (const row of next) {
      const old = before.get(row.id);
      if (old === undefined) {
        this.added.add(row.id);
        this.removed.delete(row.id);
        this.unreadChanged.delete(row.id);
        this.pinChanged.delete(row.id);
        if (row.lastMessage !== undefined) this.messageChanged.add(row.id);
        continue;
      }
      // The same message object means nothing moved; a new object is a newer message.
      if (old.lastMessage !== row.lastMessage || !old.updatedAt.equals(row.updatedAt)) this.messageChanged.add(row.id);
      if (old.unreadCount !== row.unreadCount) this.unreadChanged.add(row.id);
      if (old.isPinned !== row.isPinned) this.pinChanged.add(row.id);
    }
  }
}
