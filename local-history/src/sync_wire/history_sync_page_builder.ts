import { type HistorySyncChangeScope } from './history_sync_change.ts';
import { HistorySyncCursor, type HistorySyncProjectionPosition } from './history_sync_cursor.ts';
import { HistorySyncRules } from './history_sync_rules.ts';
import { isJsonObject, type JsonObject } from '../encoding/json_read.ts';

const feedPageSize = 100;
const catalogPageSize = 100;

/** One change the service recorded for the user. */
export interface HistorySyncChangeInput {
  readonly scope: HistorySyncChangeScope;
  /** For a "conversation" change. */
  readonly conversationId?: string | undefined;
  readonly revision: number;
}

export interface HistorySyncChangesInput {
  readonly userId: string;
  readonly epoch: string;
  /** The feed cursor of the request, if it had one. */
  readonly cursor?: string | undefined;
  /** Every change the user's feed holds, in any order, repeats of one conversation included. */
  readonly changes: readonly HistorySyncChangeInput[];
}

export interface HistorySyncCatalogInput {
  readonly userId: string;
  readonly epoch: string;
  readonly cursor?: string | undefined;
  /** Every conversation id of the user, in any order. */
  readonly conversationIds: readonly string[];
}

export interface HistorySyncProjectionInput {
  readonly userId: string;
  readonly epoch: string;
  readonly revision: number;
  readonly observedChangeRevision: number;
  /** The page size the request asked for. */
  readonly limit: number;
  readonly cursor?: string | undefined;
  /** The conversation object; its `lastMessage` is set from `messages`. */
  readonly conversation: JsonObject;
  readonly visibility: JsonObject;
  /**
   * Every message of the conversation as the user may see it, in any order; those hidden for the
   * user carry `hiddenForMeAt`. Messages at or before the visibility's `clearedThrough` are left
   * out, and all of them when the conversation is not inbox-eligible.
   */
  readonly messages: readonly JsonObject[];
}

export interface HistorySyncUnavailableInput {
  readonly userId: string;
  readonly conversationId: string;
  readonly epoch: string;
  readonly revision: number;
  readonly observedChangeRevision: number;
}

interface Placed {
  readonly message: JsonObject;
  readonly id: string;
  readonly createdAt: number;
}

/**
 * Builds the wire bodies of the change feed, the catalog and the projections, with canonical
 * cursors and page ends that the readers accept, from the whole state the service holds for one
 * user. A cursor in the input is read with the reader's own rules and a bad one throws
 * HistorySyncProtocolException; a cursor ahead of the feed is the caller's to refuse.
 */
export class HistorySyncPageBuilder {
  /**
   * The feed page after the request cursor: the newest change of each scope and conversation
   * past it, ascending, 100 at most; the watermark is the newest revision the feed holds.
   */
  static changes(input: HistorySyncChangesInput): JsonObject {
    const { userId, epoch } = input;
    const start = input.cursor === undefined ? 0 : HistorySyncCursor.readFeed(input.cursor, { userId, epoch }).revision;
    const newest = new Map<string, HistorySyncChangeInput>();
    for (const change of input.changes) {
      const key = change.scope === 'history' ? 'history' : (change.conversationId ?? '');
      const known = newest.get(key);
      if (known === undefined || known.revision < change.revision) newest.set(key, change);
    }
    const pending = [...newest.values()].filter((change) => change.revision > start).sort((a, b) => a.revision - b.revision);
    const page = pending.slice(0, feedPageSize);
    const hasMore = pending.length > page.length;
    const last = page.at(-1)?.revision ?? start;
    const watermark = pending.at(-1)?.revision ?? start;
    return {
      changes: page.map((change) => ({
        scope: change.scope,
        conversationId: change.scope === 'history' ? null : (change.conversationId ?? null),
        revision: change.revision,
      })),
      watermark,
      nextCursor: HistorySyncCursor.feed(userId, epoch, hasMore ? last : watermark),
      hasMore,
    };
  }

  /** The catalog page after the request cursor: up to 100 ids, ascending. */
  static catalog(input: HistorySyncCatalogInput): JsonObject {
    const { userId, epoch } = input;
    const start = input.cursor === undefined ? '' : HistorySyncCursor.readCatalog(input.cursor, { userId, epoch }).conversationId;
    const pending = [...new Set(input.conversationIds)].filter((id) => id > start).sort();
    const page = pending.slice(0, catalogPageSize);
    const last = page.at(-1);
    return {
      epoch,
      conversationIds: page,
      nextCursor: last === undefined ? (input.cursor ?? null) : HistorySyncCursor.catalog(userId, epoch, last),
      hasMore: pending.length > page.length,
    };
  }

  /**
   * The projection page after the request cursor: up to `limit` messages past it, plus the
   * conversation's latest visible message when the page does not hold it.
   */
  static projection(input: HistorySyncProjectionInput): JsonObject {
    const { userId, epoch, visibility, limit } = input;
    const conversationId = HistorySyncRules.objectId(input.conversation.id);
    const start =
      input.cursor === undefined ? undefined : HistorySyncCursor.readProjection(input.cursor, { userId, epoch }, conversationId);
    const boundary = isJsonObject(visibility.clearedThrough) ? place(visibility.clearedThrough, 'messageId') : undefined;
    const visible =
      visibility.inboxEligible === false
        ? []
        : input.messages
            .map((message) => place(message, 'id'))
            .filter((placed) => boundary === undefined || isAfter(placed, boundary))
            .sort((a, b) => HistorySyncRules.compare(a.createdAt, a.id, b.createdAt, b.id));
    const latest = visible.filter((placed) => !HistorySyncRules.has(placed.message, 'hiddenForMeAt')).at(-1);
    const pending = visible.filter((placed) => start === undefined || isAfter(placed, fromCursor(start)));
    const page = pending.slice(0, limit);
    const listed = latest === undefined || page.includes(latest) ? page : [...page, latest];
    listed.sort((a, b) => HistorySyncRules.compare(a.createdAt, a.id, b.createdAt, b.id));
    const last = page.at(-1);
    return {
      schemaVersion: 3,
      userId,
      conversationId,
      epoch,
      revision: input.revision,
      observedChangeRevision: input.observedChangeRevision,
      status: 'available',
      conversation: { ...input.conversation, lastMessage: latest?.message ?? null },
      visibility,
      messages: listed.map((placed) => placed.message),
      pageMessageIds: page.map((placed) => placed.id),
      nextCursor:
        last === undefined
          ? (input.cursor ?? null)
          : HistorySyncCursor.projection(userId, conversationId, epoch, new Date(last.createdAt).toISOString(), last.id),
      hasMore: pending.length > page.length,
    };
  }

  /** The projection of a conversation the user may no longer read. */
  static unavailableProjection(input: HistorySyncUnavailableInput): JsonObject {
    return {
      schemaVersion: 3,
      userId: input.userId,
      conversationId: input.conversationId,
      epoch: input.epoch,
      revision: input.revision,
      observedChangeRevision: input.observedChangeRevision,
      status: 'unavailable',
      conversation: null,
      visibility: null,
      messages: [],
      pageMessageIds: [],
      nextCursor: null,
      hasMore: false,
    };
  }
}

function place(message: JsonObject, idKey: string): Placed {
  return { message, id: HistorySyncRules.objectId(message[idKey]), createdAt: HistorySyncRules.timestamp(message.createdAt) };
}

function fromCursor(position: HistorySyncProjectionPosition): Placed {
  return { message: {}, id: position.messageId, createdAt: position.createdAt };
}

function isAfter(a: Placed, b: Placed): boolean {
  return HistorySyncRules.compare(a.createdAt, a.id, b.createdAt, b.id) > 0;
}
