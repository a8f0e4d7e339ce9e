/*
 * Turns a list request into one page of a conversation's attachments. Page size, filter and cursor
 * are read from the query first, then access to the conversation is checked, and only then are
 * rows fetched and shaped as JSON. Nothing is remembered between requests: the cursor carries the
 * user, conversation, filter and last row's place, and the first three must match the request that
 * brings it back. A client that switches filter therefore has to start again without a cursor.
 */
import { ConversationAccess } from '../conversations/conversation_access.ts';
import { decodeCursor, encodeCursor, optionalQueryText, readPageLimit } from '../conversations/request_fields.ts';
import { isServiceId } from '../conversations/service_id.ts';
import { wireTime } from '../conversations/wire_time.ts';
import { OverDatabase } from '../database/over_database.ts';
import { ApiError } from '../http/api_error.ts';
import { type JsonObject, validationError } from '../http/json_read.ts';
import type { JsonMap } from '../messages/message_json.ts';
import { PublicProfiles } from '../users/public_profiles.ts';
import { type AttachmentKind, attachmentKinds } from './attachment_rules.ts';
import { AttachmentStore, type SharedAttachmentPosition, type SharedAttachmentRow } from './attachment_store.ts';

export const sharedContentPageSize = 30;

/** Which of the shared files a page lists. */
export const SharedContentFilter = { all: 'all', media: 'media', document: 'document' } as const;
export type SharedContentFilter = (typeof SharedContentFilter)[keyof typeof SharedContentFilter];

/** The kinds each filter lets through; every kind for "all". */
const kindsOf: Readonly<Record<SharedContentFilter, readonly AttachmentKind[] | undefined>> = {
  all: undefined,
  media: attachmentKinds.filter((kind) => kind !== 'document'),
  document: ['document'],
};

function readFilter(query: JsonObject): SharedContentFilter {
  // An absent "kind" means all; any other text must match a filter exactly, so "Media" is refused.
  const text = optionalQueryText(query, 'kind');
  if (text === undefined) return SharedContentFilter.all;
  const filter = Object.values(SharedContentFilter).find((candidate) => candidate === text);
  if (filter === undefined) throw validationError('kind', '"kind" must be all, media or document.');
  return filter;
}

function foreignCursor(): ApiError {
  return new ApiError(403, 'SHARED_CONTENT_CURSOR_FORBIDDEN', 'This cursor was not issued to you.');
}

/** The position after which the page starts; a blank cursor is the first page. */
function readAfter(query: JsonObject, userId: string, conversationId: string, filter: SharedContentFilter): SharedAttachmentPosition | undefined {
  const text = optionalQueryText(query, 'after');
  if (text === undefined || text === '') return undefined;
  const cursor = decodeCursor(text);
  // A cursor that decodes to nothing becomes an empty object, so its fields are undefined and fail
  // the same checks as a malformed one.
  const { u: owner, c: conversation, k: kind, t: createdAt, i: messageId, p: position } = cursor ?? {};
  if (
    !isServiceId(owner) ||
    typeof createdAt !== 'number' ||
    !Number.isSafeInteger(createdAt) ||
    createdAt < 0 ||
    !isServiceId(messageId) ||
    typeof position !== 'number' ||
    !Number.isSafeInteger(position) ||
    position < 0
  ) {
    throw validationError('after', '"after" is not a cursor of shared content.');
  }
  // The owner is compared before the rest, so another user's cursor gets the 403 even if its
  // conversation or filter differs too. The conversation and filter need no shape check, since
  // only an exact match passes.
  if (owner !== userId) throw foreignCursor();
  if (conversation !== conversationId || kind !== filter) throw validationError('after', '"after" is not a cursor of this list.');
  return { createdAt, messageId, position };
}

/**
 * The files shared in a conversation as the caller sees them, newest first, a page at a time after
 * an opaque cursor bound to the caller, the conversation and the filter.
 */
export class SharedContent extends OverDatabase {
  private readonly access = new ConversationAccess(this.db);
  private readonly store = new AttachmentStore(this.db);
  private readonly profiles = new PublicProfiles(this.db);

  page(userId: string, conversationId: string, query: JsonObject): JsonMap {
    const limit = readPageLimit(query, sharedContentPageSize, sharedContentPageSize);
    const filter = readFilter(query);
    const after = readAfter(query, userId, conversationId, filter);
    const { member } = this.access.require(conversationId, userId);
    // One row more than the page holds is asked for, which shows whether another page follows
    // without a count. With a limit of 30, 31 rows mean more: 30 are returned and the cursor names
    // the 30th, so the 31st can open the next page. Exactly 30 rows or fewer end the list with a
    // null cursor.
    const rows = this.store.sharedInConversation(member, kindsOf[filter], after, limit + 1);
    const hasMore = rows.length > limit;
    const pageRows = rows.slice(0, limit);
    const last = pageRows.at(-1);
    // Lives for one call, so a sender with several files on the page has the profile looked up
    // once; the fallback name is kept as well.
    const names = new Map<string, string>();
    const nameOf = (senderId: string): string => {
      const known = names.get(senderId);
      if (known !== undefined) return known;
      // Retired senders keep their name, as they do in a conversation's member list.
      const name = this.profiles.byId(senderId)?.name ?? 'Usuário';
      names.set(senderId, name);
      return name;
    };
    return {
      items: pageRows.map((row) => itemJson(row, nameOf(row.senderId))),
      nextCursor:
        hasMore && last !== undefined
          ? encodeCursor({ u: userId, c: conversationId, k: filter, t: last.createdAt, i: last.messageId, p: last.position })
          : null,
      hasMore,
    };
  }
}

function itemJson(row: SharedAttachmentRow, senderName: string): JsonMap {
  return {
    attachmentId: row.attachmentId,
    messageId: row.messageId,
    kind: row.kind,
    mimeType: row.mimeType,
    fileName: row.fileName,
    size: row.size,
    createdAt: wireTime(row.createdAt),
    sender: { userId: row.senderId, displayName: senderName },
  };
}
