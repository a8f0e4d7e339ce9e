import { randomUUID } from 'node:crypto';

import { ConversationStore } from '../conversations/conversation_store.ts';
import type { MemberAudience } from '../conversations/member_audience.ts';
import { OverDatabase } from '../database/over_database.ts';
import { type ConversationChangeRecord, HistoryFeedStore } from './history_feed_store.ts';

/** A change of a conversation for every current member, logged later with the changes around it. */
interface PendingChange {
  readonly conversationId: string;
  /** The current members when the change was made, by id. */
  readonly userIds: readonly string[];
  readonly change: ConversationChangeRecord;
}

/** Where a savepoint found the pending changes, to put them back when it rolls back. */
export type FanOutMark = readonly PendingChange[];

function sameIds(left: readonly string[], right: readonly string[]): boolean {
  return left.length === right.length && left.every((id, index) => id === right[index]);
}

/**
 * Moves the revisions and feeds of everyone who sees a change, and logs it for each of them: the
 * part of a change that grows with the number of people. Changes seen by every current member can
 * wait (`defer`) until the turn's writes are done (`flush`), so that several changes in a row of
 * one conversation, say messages sent into a big group at once, move each member's rows once
 * instead of once per change. Every change is still logged in order, as if at once: any other
 * change flushes the waiting ones first, and each keeps the members it was made for.
 */
export class HistoryFanOut extends OverDatabase {
  private pending: PendingChange[] = [];
  private readonly conversations = new ConversationStore(this.db);
  private readonly feeds = new HistoryFeedStore(this.db);

  /** Logs, later, a change of `conversationId` that every one of `userIds`, its current members, sees. */
  defer(conversationId: string, userIds: readonly string[], change: ConversationChangeRecord): void {
    this.pending.push({ conversationId, userIds, change });
  }

  /** Logs a change for `size` people now, after the waiting ones. */
  appendNow(audience: MemberAudience, size: number, change: ConversationChangeRecord, visibility: boolean): void {
    this.flush();
    this.append(audience, size, [change], visibility);
  }

  /** Logs every waiting change, a run of changes of one conversation for the same people at once. */
  flush(): void {
    const pending = this.pending;
    this.pending = [];
    let start = 0;
    while (start < pending.length) {
      const first = pending[start];
      if (first === undefined) break;
      let end = start + 1;
      for (let next = pending[end]; next?.conversationId === first.conversationId && sameIds(next.userIds, first.userIds); next = pending[end]) end += 1;
      const run = pending.slice(start, end).map((waiting) => waiting.change);
      // Members may have come or gone since: then the run is logged for those it was made for.
      const current = this.conversations.activeMemberIds(first.conversationId);
      const audience: MemberAudience = sameIds(current, first.userIds)
        ? { conversationId: first.conversationId, everyone: true, also: [] }
        : { conversationId: first.conversationId, everyone: false, also: first.userIds };
      this.append(audience, first.userIds.length, run, false);
      start = end;
    }
  }

  /** The waiting changes as they are now. */
  mark(): FanOutMark {
    return [...this.pending];
  }

  /** Puts the waiting changes back as `mark` found them: what a rolled-back savepoint added or logged is gone. */
  restore(mark: FanOutMark): void {
    this.pending = [...mark];
  }

  private append(audience: MemberAudience, size: number, changes: readonly ConversationChangeRecord[], visibility: boolean): void {
    if (this.conversations.bumpMemberRevisions(audience, changes.length, visibility) !== size) {
      throw new Error('A change was recorded for someone who never belonged to the conversation.');
    }
    // The epoch is made with the user's first change and replaced only by a history reset.
    this.feeds.ensureFeeds(audience, randomUUID, changes[0]?.now ?? 0);
    this.feeds.nextRevisions(audience, changes.length);
    this.feeds.appendConversationChanges(audience, changes);
  }
}
