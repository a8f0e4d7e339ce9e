import { OverDatabase } from '../database/over_database.ts';
import { ApiError } from '../http/api_error.ts';
import { type JsonObject, validationError } from '../http/json_read.ts';
import type { HistoryLog } from '../history/history_log.ts';
import { ChangeKind, DirectUserStateAction } from '../history/service_change.ts';
import { MessageStore } from '../messages/message_store.ts';
import { ConversationAccess, type Membership } from './conversation_access.ts';
import { ConversationStore, type MemberRow, type PreferenceChange } from './conversation_store.ts';
import { requirePinRoom } from './pin_limit.ts';

const hour = 60 * 60 * 1000;

/** Mute lengths by their wire words; "forever" has no end. */
const muteDurations: ReadonlyMap<string, number | null> = new Map([
  ['1_hour', hour],
  ['8_hours', 8 * hour],
  ['1_week', 7 * 24 * hour],
  ['forever', null],
]);

/**
 * The signed-in user's own state of a conversation: pin, mute, archive and list removal (direct
 * conversations only: groups keep none of these), and clearing the history (any conversation).
 * A write that changes nothing still succeeds and records nothing.
 */
export class ConversationPreferences extends OverDatabase {
  private readonly access = new ConversationAccess(this.db);
  private readonly store = new ConversationStore(this.db);
  private readonly messages = new MessageStore(this.db);

  pin(log: HistoryLog, userId: string, conversationId: string): void {
    const { member } = this.listedDirect(userId, conversationId);
    if (member.archived_at !== null) throw new ApiError(409, 'CONVERSATION_ARCHIVED', 'Unarchive the conversation before pinning it.');
    if (member.pinned_at !== null) return;
    requirePinRoom(this.store, userId);
    this.apply(log, member, { pinned_at: log.now }, DirectUserStateAction.pinned);
  }

  unpin(log: HistoryLog, userId: string, conversationId: string): void {
    const { member } = this.listedDirect(userId, conversationId);
    if (member.pinned_at !== null) this.apply(log, member, { pinned_at: null }, DirectUserStateAction.unpinned);
  }

  mute(log: HistoryLog, userId: string, conversationId: string, body: JsonObject): void {
    const duration = body.duration;
    const length = typeof duration === 'string' ? muteDurations.get(duration) : undefined;
    if (length === undefined) throw validationError('duration', '"duration" must be "1_hour", "8_hours", "1_week" or "forever".');
    const { member } = this.listedDirect(userId, conversationId);
    this.apply(log, member, { muted_at: log.now, mute_expires_at: length === null ? null : log.now + length }, DirectUserStateAction.muted);
  }

  unmute(log: HistoryLog, userId: string, conversationId: string): void {
    const { member } = this.listedDirect(userId, conversationId);
    if (member.muted_at !== null) this.apply(log, member, { muted_at: null, mute_expires_at: null }, DirectUserStateAction.unmuted);
  }

  /** Archiving takes the pin away: an archived conversation is never pinned. */
  archive(log: HistoryLog, userId: string, conversationId: string): void {
    const { member } = this.listedDirect(userId, conversationId);
    if (member.archived_at === null) this.apply(log, member, { archived_at: log.now, pinned_at: null }, DirectUserStateAction.archived);
  }

  unarchive(log: HistoryLog, userId: string, conversationId: string): void {
    const { member } = this.listedDirect(userId, conversationId);
    if (member.archived_at !== null) this.apply(log, member, { archived_at: null }, DirectUserStateAction.unarchived);
  }

  /** Out of both lists until a new message (or opening it again) brings it back. */
  removeFromList(log: HistoryLog, userId: string, conversationId: string): void {
    const { member } = this.direct(userId, conversationId);
    if (member.removed_at === null) {
      this.apply(log, member, { removed_at: log.now, archived_at: null, pinned_at: null }, DirectUserStateAction.removed, ChangeKind.listEntryRemoved);
    }
  }

  /**
   * Moves the user's clear boundary to the newest message of the conversation, or with `through` to
   * the newest stored at or before that instant; it never moves back.
   */
  clearHistory(log: HistoryLog, userId: string, conversationId: string, through?: number): void {
    const { conversation, member } = this.access.require(conversationId, userId);
    const newest = this.messages.newestInConversation(conversationId, through);
    if (newest === undefined) return;
    const current = member.cleared_through_at;
    const ahead =
      current === null ||
      newest.createdAt > current ||
      (newest.createdAt === current && member.cleared_through_id !== null && newest.id > member.cleared_through_id);
    if (!ahead) return;
    this.store.setClearBoundary(conversationId, userId, newest.createdAt, newest.id);
    log.memberChanged(conversationId, userId, ChangeKind.historyCleared, {
      visibility: true,
      ...(conversation.type === 'direct' ? { action: DirectUserStateAction.historyCleared } : {}),
    });
  }

  private direct(userId: string, conversationId: string): Membership {
    const membership = this.access.require(conversationId, userId);
    if (membership.conversation.type !== 'direct') {
      throw new ApiError(422, 'DIRECT_CONVERSATION_REQUIRED', 'This is only available in one-to-one conversations.');
    }
    return membership;
  }

  /** A direct conversation still in the user's lists; a removed one must be opened again first. */
  private listedDirect(userId: string, conversationId: string): Membership {
    const membership = this.direct(userId, conversationId);
    if (membership.member.removed_at !== null) throw new ApiError(409, 'CONVERSATION_REMOVED', 'The conversation was removed from your list.');
    return membership;
  }

  private apply(log: HistoryLog, member: MemberRow, change: PreferenceChange, action: DirectUserStateAction, kind: ChangeKind = ChangeKind.preferencesChanged): void {
    this.store.setPreferences(member.conversation_id, member.user_id, change);
    log.memberChanged(member.conversation_id, member.user_id, kind, { visibility: true, action });
  }
}
