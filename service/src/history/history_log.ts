import type Database from 'better-sqlite3';

import { ConversationStore } from '../conversations/conversation_store.ts';
import { OverDatabase } from '../database/over_database.ts';
import type { HistoryFanOut } from './history_fan_out.ts';
import type { ChangeKind, DirectUserStateAction, ServiceChange } from './service_change.ts';

/**
 * Records, inside the caller's transaction, every change to a conversation, its membership or its
 * messages: the conversation's own revision (shared state), each affected member's projection
 * revision (what that user sees), and one row per affected user in the append-only change log,
 * numbered by that user's feed revision under that user's epoch. Each step is one statement for
 * the whole audience, so a change seen by a big group costs little more than one seen by two; the
 * per-person steps of a change seen by every current member are left to `fanOut`, which may log
 * them together with other changes of the turn.
 */
export class HistoryLog extends OverDatabase {
  private readonly recorded: ServiceChange[] = [];
  private readonly conversations = new ConversationStore(this.db);

  constructor(
    db: Database.Database,
    readonly now: number,
    private readonly fanOut: HistoryFanOut,
  ) {
    super(db);
  }

  /** The changes recorded so far, in order; published after the transaction commits. */
  get changes(): readonly ServiceChange[] {
    return this.recorded;
  }

  /**
   * A change of the conversation's shared state: seen by every current member and by `alsoFor`
   * (a member who has just left sees the conversation become unavailable).
   */
  conversationChanged(conversationId: string, kind: ChangeKind, options: { readonly messageId?: string; readonly alsoFor?: readonly string[] } = {}): void {
    const conversationRevision = this.conversations.bumpRevision(conversationId);
    if (conversationRevision === undefined) throw new Error('A change was recorded for a conversation that does not exist.');
    const members = this.conversations.activeMemberIds(conversationId);
    const current = new Set(members);
    const also = [...new Set(options.alsoFor ?? [])].filter((userId) => !current.has(userId));
    const audience = [...members, ...also];
    const change = { conversationRevision, kind, messageId: options.messageId ?? null, now: this.now };
    if (also.length === 0) this.fanOut.defer(conversationId, members, change);
    else this.fanOut.appendNow({ conversationId, everyone: true, also }, audience.length, change, false);
    this.recorded.push({
      type: 'conversation',
      conversationId,
      kind,
      userIds: audience,
      conversationRevision,
      ...(options.messageId === undefined ? {} : { messageId: options.messageId }),
    });
  }

  /**
   * A change only `userId` sees. `visibility` marks a change of the user's visibility of the
   * conversation (removal, archive, pin, mute, clear boundary, inbox eligibility); hiding one
   * message changes the projection only. Returns the visibility revision after the change.
   */
  memberChanged(
    conversationId: string,
    userId: string,
    kind: ChangeKind,
    options: { readonly visibility: boolean; readonly action?: DirectUserStateAction; readonly messageId?: string },
  ): number {
    const conversationRevision = this.conversations.revision(conversationId);
    const change = { conversationRevision, kind, messageId: options.messageId ?? null, now: this.now };
    this.fanOut.appendNow({ conversationId, everyone: false, also: [userId] }, 1, change, options.visibility);
    const visibilityRevision = this.conversations.member(conversationId, userId)?.visibility_revision;
    if (visibilityRevision === undefined) throw new Error('A change was recorded for someone who never belonged to the conversation.');
    this.recorded.push({
      type: 'member',
      conversationId,
      userId,
      kind,
      visibilityRevision,
      ...(options.action === undefined ? {} : { action: options.action }),
      ...(options.messageId === undefined ? {} : { messageId: options.messageId }),
    });
    return visibilityRevision;
  }

  /** Block state is not history; it only travels to the realtime hook. */
  blockChanged(userId: string, targetUserId: string, blocked: boolean, revision: number): void {
    this.recorded.push({ type: 'block', userId, targetUserId, blocked, revision });
  }
}
