import { historySyncConversationKeys, HistorySyncCursor, HistorySyncPageBuilder } from '@tavelim/local-history';
import type Database from 'better-sqlite3';

import { ConversationAccess, type Membership } from '../conversations/conversation_access.ts';
import { ConversationViews } from '../conversations/conversation_views.ts';
import { optionalWireTime, wireTime } from '../conversations/wire_time.ts';
import { OverDatabase } from '../database/over_database.ts';
import { type JsonMap, MessageJson } from '../messages/message_json.ts';
import { MessageStore } from '../messages/message_store.ts';
import type { HistoryCapabilities } from './history_capabilities.ts';
import type { HistoryFeed } from './history_feed.ts';
import { decodeHistoryCursor, type HistorySyncQuery, requireCurrentEpoch } from './history_sync_query.ts';

/**
 * One conversation as one user sees it, with one page of its messages after the request cursor.
 * What it shows changes only together with the member's projection revision, which every change the
 * user sees raises: the client pins content by revision, so one revision must never carry two forms.
 */
export class HistoryProjection extends OverDatabase {
  private readonly access = new ConversationAccess(this.db);
  private readonly views = new ConversationViews(this.db);
  private readonly store = new MessageStore(this.db);
  private readonly json = new MessageJson(this.db);

  constructor(
    db: Database.Database,
    private readonly feed: HistoryFeed,
    private readonly now: () => number,
  ) {
    super(db);
  }

  page(userId: string, conversationId: string, query: HistorySyncQuery, capabilities: HistoryCapabilities): JsonMap {
    const feed = this.feed.state(userId);
    const { cursor, limit } = query;
    const position =
      cursor === undefined ? undefined : decodeHistoryCursor(() => HistorySyncCursor.readProjection(cursor, { userId }, conversationId));
    requireCurrentEpoch(feed.epoch, position?.epoch, query.epoch);
    // The feed's newest revision: the page is built from the state after every change it lists.
    const observedChangeRevision = feed.revision;

    const membership = this.access.find(conversationId, userId);
    if (membership === undefined) {
      // Left, removed, deleted, or never the user's: the same answer, with nothing of the conversation.
      const former = this.access.member(conversationId, userId);
      return HistorySyncPageBuilder.unavailableProjection({
        userId,
        conversationId,
        epoch: feed.epoch,
        revision: Math.max(1, former?.projection_revision ?? 1),
        observedChangeRevision,
      });
    }

    const { member } = membership;
    const eligible = this.views.inboxEligible(membership);
    const summary = this.views.summary(membership, this.now());
    // The conversation object's keys in wire order: the summary's `isSelf` and preference keys stay out.
    const conversation = Object.fromEntries(historySyncConversationKeys.map((key) => [key, summary[key]]));
    const after = position === undefined ? undefined : { createdAt: position.createdAt, id: position.messageId };
    const rows = eligible ? this.store.visibleAfter(member, after, limit + 1) : [];
    const latest = this.store.lastVisible(member);
    if (latest !== undefined && !rows.some((row) => row.id === latest.id)) rows.push(latest);
    const messages = this.json.renderEach(rows, userId).map((message) => capabilities.message(message));

    return HistorySyncPageBuilder.projection({
      userId,
      epoch: feed.epoch,
      revision: member.projection_revision,
      observedChangeRevision,
      limit,
      cursor,
      conversation,
      visibility: this.visibility(membership, eligible, capabilities),
      messages,
    });
  }

  /** The user's own view: a group keeps no inbox preferences, so only its clear boundary travels. */
  private visibility(membership: Membership, eligible: boolean, capabilities: HistoryCapabilities): JsonMap {
    const { conversation, member } = membership;
    const direct = conversation.type === 'direct';
    const preference = (time: number | null) => (direct ? optionalWireTime(time) : null);
    const visibility: JsonMap = {
      revision: member.visibility_revision,
      removedAt: preference(member.removed_at),
      archivedAt: preference(member.archived_at),
      pinnedAt: preference(member.pinned_at),
      mutedAt: preference(member.muted_at),
      muteExpiresAt: preference(member.mute_expires_at),
      clearedThrough:
        member.cleared_through_at === null || member.cleared_through_id === null
          ? null
          : { createdAt: wireTime(member.cleared_through_at), messageId: member.cleared_through_id },
    };
    if (capabilities.inboxEligibility) visibility.inboxEligible = eligible;
    return visibility;
  }
}
