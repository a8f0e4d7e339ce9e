import { ConversationAccess } from '../conversations/conversation_access.ts';
import { decodeCursor, encodeCursor, optionalQueryText, readPageLimit } from '../conversations/request_fields.ts';
import { OverDatabase } from '../database/over_database.ts';
import { type JsonObject, validationError } from '../http/json_read.ts';
import { type JsonMap, MessageJson } from './message_json.ts';
import { defaultMessagePageSize, maxMessagePageSize } from './message_pages.ts';
import { MessageStore } from './message_store.ts';

/** Where the page starts: after this stored position, for the cursor's own user only. */
function readAfter(query: JsonObject, userId: string): number {
  const text = optionalQueryText(query, 'after');
  if (text === undefined) return 0;
  const cursor = decodeCursor(text);
  const sequence = cursor?.s;
  if (cursor?.u !== userId || typeof sequence !== 'number' || !Number.isSafeInteger(sequence) || sequence < 0) {
    throw validationError('after', '"after" is not a message sync cursor of yours.');
  }
  return sequence;
}

/**
 * The catch-up of a client that was away: every message the user may read in the conversations
 * they are in now, in the order the service stored them, a page at a time after an opaque cursor.
 * A page that holds messages always carries the cursor after its last one, so a client that saves
 * it resumes there; an empty page carries none.
 */
export class MessageSync extends OverDatabase {
  private readonly access = new ConversationAccess(this.db);
  private readonly store = new MessageStore(this.db);
  private readonly json = new MessageJson(this.db);

  page(userId: string, query: JsonObject): JsonMap {
    const limit = readPageLimit(query, defaultMessagePageSize, maxMessagePageSize);
    const after = readAfter(query, userId);
    const members = this.access.membershipsOf(userId).map((membership) => membership.member);
    const rows = this.store.visibleToUserAfter(userId, members, after, limit + 1);
    const hasMore = rows.length > limit;
    const pageRows = rows.slice(0, limit);
    const last = pageRows.at(-1);
    return {
      messages: pageRows.map((row) => this.json.render(row.message, userId, false)),
      nextCursor: last === undefined ? null : encodeCursor({ u: userId, s: last.sequence }),
      hasMore,
    };
  }
}
