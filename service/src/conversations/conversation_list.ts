/*
 * Builds one user's conversation list in two steps: the raw query is first read into a checked
 * scope and an optional id, then the memberships it selects are filtered, sorted and rendered as
 * summaries. Filtering and sorting work on the stored rows, so a summary is rendered only for rows
 * that stay in the list.
 */
import { OverDatabase } from '../database/over_database.ts';
import { validationError, type JsonObject } from '../http/json_read.ts';
import type { JsonMap } from '../messages/message_json.ts';
import { ConversationAccess, type Membership } from './conversation_access.ts';
import { ConversationViews } from './conversation_views.ts';
import { optionalQueryText, requireServiceId } from './request_fields.ts';

export const ConversationListScope = { active: 'active', archived: 'archived' } as const;
export type ConversationListScope = (typeof ConversationListScope)[keyof typeof ConversationListScope];

export interface ConversationListQuery {
  readonly scope: ConversationListScope;
  readonly conversationId: string | undefined;
}

export function readConversationListQuery(query: JsonObject): ConversationListQuery {
  const scopeText = optionalQueryText(query, 'scope');
  let scope: ConversationListScope = ConversationListScope.active;
  if (scopeText !== undefined) {
    if (scopeText !== ConversationListScope.active && scopeText !== ConversationListScope.archived) {
      throw validationError('scope', '"scope" must be "active" or "archived".');
    }
    scope = scopeText;
  }
  const idText = optionalQueryText(query, 'conversationId');
  return { scope, conversationId: idText === undefined ? undefined : requireServiceId(idText, 'conversationId') };
}

/**
 * The user's conversation list of one scope. Removed direct conversations are in neither scope;
 * groups have no archive, so they are always active. Pinned rows come first (latest pin first),
 * then the rest by last activity.
 */
export class ConversationList extends OverDatabase {
  private readonly access = new ConversationAccess(this.db);
  private readonly views = new ConversationViews(this.db);

  list(userId: string, query: ConversationListQuery, now: number): JsonMap[] {
    // A query with an id goes through the same filters as the full list. An id the user has no
    // current membership for gives an empty list, not a refusal.
    const candidates =
      query.conversationId === undefined ? this.access.membershipsOf(userId) : [this.access.find(query.conversationId, userId)].flatMap((m) => (m === undefined ? [] : [m]));
    const rows = candidates.filter((membership) => this.inScope(membership, query.scope));
    rows.sort((a, b) => {
      // Stored pin times are epoch times, so -1 places unpinned rows after the pinned ones.
      const pinA = a.member.pinned_at ?? -1;
      const pinB = b.member.pinned_at ?? -1;
      if (pinA !== pinB) return pinB - pinA;
      if (a.conversation.updated_at !== b.conversation.updated_at) return b.conversation.updated_at - a.conversation.updated_at;
      // Ids settle equal times, which keeps the order the same from one call to the next.
      return a.conversation.id < b.conversation.id ? -1 : 1;
    });
    return rows.map((membership) => this.views.summary(membership, now));
  }

  private inScope(membership: Membership, scope: ConversationListScope): boolean {
    const { member } = membership;
    // Removal is tested before the archive state, so a removed row shows up under neither scope.
    if (member.removed_at !== null || !this.views.inboxEligible(membership)) return false;
    return scope === ConversationListScope.archived ? member.archived_at !== null : member.archived_at === null;
  }
}
