/*
 * Serves one page of a conversation's messages and the cursor that leads to the next, older page.
 * The limit and cursor are read from the query first, then membership is required, and only then
 * are rows loaded and rendered for the viewer. The cursor holds the conversation, time and id of
 * the page's oldest message.
 */
import { ConversationAccess } from '../conversations/conversation_access.ts';
import { decodeCursor, encodeCursor, optionalQueryText, readPageLimit } from '../conversations/request_fields.ts';
import { isServiceId } from '../conversations/service_id.ts';
import { OverDatabase } from '../database/over_database.ts';
import { type JsonObject, validationError } from '../http/json_read.ts';
import { type JsonMap, MessageJson } from './message_json.ts';
import { type MessagePosition, MessageStore } from './message_store.ts';

export const defaultMessagePageSize = 30;
export const maxMessagePageSize = 100;

function readBefore(query: JsonObject, conversationId: string): MessagePosition | undefined {
  const text = optionalQueryText(query, 'before');
  if (text === undefined) return undefined;
  const cursor = decodeCursor(text);
  const createdAt = cursor?.t;
  const id = cursor?.i;
  // A cursor that cannot be decoded fails here too, since its missing conversation id matches
  // none. One issued for another conversation is refused rather than used as a position in this
  // one.
  if (cursor?.c !== conversationId || typeof createdAt !== 'number' || !Number.isSafeInteger(createdAt) || createdAt < 0 || !isServiceId(id)) {
    throw validationError('before', '"before" is not a cursor of this conversation.');
  }
  return { createdAt, id };
}

/**
 * Pages of a conversation's messages, newest page first; inside a page the messages run oldest to
 * newest. Messages the viewer hid come as private tombstones, so a client learns they are gone.
 */
export class MessagePages extends OverDatabase {
  private readonly access = new ConversationAccess(this.db);
  private readonly store = new MessageStore(this.db);
  private readonly json = new MessageJson(this.db);

  page(userId: string, conversationId: string, query: JsonObject): JsonMap {
    const limit = readPageLimit(query, defaultMessagePageSize, maxMessagePageSize);
    const before = readBefore(query, conversationId);
    const { member } = this.access.require(conversationId, userId);
    // One row beyond the limit shows whether older messages remain: with a limit of 30, 31 rows
    // mean more, and the extra, oldest row is cut off before the page is reversed.
    const rows = this.store.newestVisible(member, limit + 1, before);
    const hasMore = rows.length > limit;
    const pageRows = rows.slice(0, limit).reverse();
    const items = this.json.renderEach(pageRows, userId);
    const oldest = pageRows[0];
    const page: JsonMap = { items };
    if (hasMore && oldest !== undefined) page.nextCursor = encodeCursor({ c: conversationId, t: oldest.created_at, i: oldest.id });
    page.hasMore = hasMore;
    return page;
  }
}
