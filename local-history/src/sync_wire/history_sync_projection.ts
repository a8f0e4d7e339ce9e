/*
 * Checks a decoded history page for one conversation against the request it answers and turns it
 * into a frozen result object. The static parse wraps the module's read function, which checks
 * identity and schema first, then the messages, the clear boundary, the page order and the
 * cursors, and builds the result only when every check has passed. The order of checks matters,
 * because the first one to fail decides the error code the caller sees. Ordering questions all go
 * through one strict comparison of creation time and id. The caller's models are threaded through
 * the message and conversation readers, so the result holds the caller's own types.
 */
import { type HistorySyncConversationType, HistorySyncConversationObject } from './history_sync_conversation_object.ts';
import { HistorySyncCursor, type HistorySyncProjectionPosition } from './history_sync_cursor.ts';
import { type HistorySyncMessageEntry, HistorySyncMessageObject } from './history_sync_message_object.ts';
import { type HistorySyncModels } from './history_sync_models.ts';
import { type HistorySyncProjectionRequest } from './history_sync_page_request.ts';
import { HistorySyncProtocolCode, HistorySyncProtocolException } from './history_sync_protocol_exception.ts';
import { type HistorySyncFrozenJson, HistorySyncRules } from './history_sync_rules.ts';
import { HistorySyncVisibility } from './history_sync_visibility.ts';

export const HistorySyncProjectionStatus = {
  available: 'available',
  unavailable: 'unavailable',
} as const;
export type HistorySyncProjectionStatus = (typeof HistorySyncProjectionStatus)[keyof typeof HistorySyncProjectionStatus];

const supportedSchemaVersion = 3;
const requiredKeys = [
  'schemaVersion',
  'userId',
  'conversationId',
  'epoch',
  'revision',
  'status',
  'conversation',
  'visibility',
  'messages',
  'pageMessageIds',
  'nextCursor',
  'hasMore',
];
/**
 * Optional here so that a body of an older schema without this key still gets as far as the
 * version check; read then demands it for version 3.
 */
const optionalKeys = ['observedChangeRevision'];

/**
 * The named arguments of the constructor, which the class also implements so that the two cannot
 * drift apart.
 */
export interface HistorySyncProjectionFields<C, M> {
  readonly schemaVersion: number;
  readonly userId: string;
  readonly conversationId: string;
  readonly epoch: string;
  readonly revision: number;
  readonly observedChangeRevision: number;
  readonly status: HistorySyncProjectionStatus;
  readonly conversation: C | undefined;
  readonly unreadCount: number | undefined;
  readonly visibility: HistorySyncVisibility | undefined;
  readonly messages: readonly M[];
  readonly cursor: string | undefined;
  readonly nextCursor: string | undefined;
  readonly hasMore: boolean;
  readonly projection: HistorySyncFrozenJson;
}

/**
 * One validated projection page of one conversation, read into the models `C` (conversation) and
 * `M` (message) that the reader was given.
 */
export class HistorySyncProjection<C, M> implements HistorySyncProjectionFields<C, M> {
  /** Always 3. */
  readonly schemaVersion: number;
  /** The requesting user. */
  readonly userId: string;
  readonly conversationId: string;
  readonly epoch: string;
  /** The conversation's projection revision, at least 1. */
  readonly revision: number;
  /** The feed revision this projection is known to include. */
  readonly observedChangeRevision: number;
  readonly status: HistorySyncProjectionStatus;
  /** Absent when unavailable; its last message is the validated latest visible message. */
  readonly conversation: C | undefined;
  /**
   * Undefined when the conversation is unavailable, which is not the same as a count of zero.
   */
  readonly unreadCount: number | undefined;
  readonly visibility: HistorySyncVisibility | undefined;
  /** The page's messages and, when it lies outside the page, the latest one, ascending. */
  readonly messages: readonly M[];
  /** The cursor the request carried. */
  readonly cursor: string | undefined;
  /**
   * Set after every page that lists messages, even the final one, so its presence does not mean
   * that more follows; hasMore tells that.
   */
  readonly nextCursor: string | undefined;
  /**
   * True only when the page listed exactly as many ids as the request's limit.
   */
  readonly hasMore: boolean;
  /** The whole validated payload, deeply unmodifiable: what the import stores. */
  readonly projection: HistorySyncFrozenJson;

  /**
   * Copies the fields without checking them; the wire rules are applied in read, so an instance
   * built directly carries no such guarantee.
   */
  constructor(fields: HistorySyncProjectionFields<C, M>) {
    this.schemaVersion = fields.schemaVersion;
    this.userId = fields.userId;
    this.conversationId = fields.conversationId;
    this.epoch = fields.epoch;
    this.revision = fields.revision;
    this.observedChangeRevision = fields.observedChangeRevision;
    this.status = fields.status;
    this.conversation = fields.conversation;
    this.unreadCount = fields.unreadCount;
    this.visibility = fields.visibility;
    // The copy detaches the list from the caller's array before freezing, so later changes to that
    // array do not show here.
    this.messages = Object.freeze([...fields.messages]);
    this.cursor = fields.cursor;
    this.nextCursor = fields.nextCursor;
    this.hasMore = fields.hasMore;
    this.projection = fields.projection;
    // Shallow: the fields can't be reassigned, but the conversation and message models are not
    // frozen by this call.
    Object.freeze(this);
  }

  /**
   * Reads a decoded projection body for the request it answers, into the given models. The page
   * is accepted or refused as a whole; a refusal is a HistorySyncProtocolException naming the
   * first rule broken.
   */
  static parse<C, M>(
    body: unknown,
    request: HistorySyncProjectionRequest,
    models: HistorySyncModels<C, M>,
  ): HistorySyncProjection<C, M> {
    return HistorySyncProtocolException.guard(() => read(body, request, models));
  }
}

/**
 * Does the work of parse and may throw anything; guard turns foreign errors into protocol
 * exceptions.
 */
function read<C, M>(body: unknown, request: HistorySyncProjectionRequest, models: HistorySyncModels<C, M>): HistorySyncProjection<C, M> {
  const { userId, conversationId, limit } = request;
  HistorySyncRules.context(userId, request.epoch, limit);
  HistorySyncRules.objectId(conversationId);

  const map = HistorySyncRules.map(body, requiredKeys, optionalKeys);
  const schemaVersion = HistorySyncRules.integer(map.schemaVersion, 1);
  // Versions below and above 3 are told apart: 2 is reported as a schema mismatch, while 4 falls
  // to the next check and fails without a specific code.
  if (schemaVersion < supportedSchemaVersion) HistorySyncRules.fail(HistorySyncProtocolCode.schemaMismatch);
  if (schemaVersion !== supportedSchemaVersion || !HistorySyncRules.has(map, 'observedChangeRevision')) {
    HistorySyncRules.fail();
  }
  const observedChangeRevision = HistorySyncRules.integer(map.observedChangeRevision, 0);
  if (map.userId !== userId || map.conversationId !== conversationId) HistorySyncRules.fail(HistorySyncProtocolCode.ownerMismatch);
  const epoch = HistorySyncRules.epoch(map.epoch, request.epoch);
  const revision = HistorySyncRules.integer(map.revision, 1);
  // Position the previous page ended at, or undefined for a first page. Messages listed on this
  // page must all come after it.
  const start =
    request.cursor === undefined ? undefined : HistorySyncCursor.readProjection(request.cursor, { userId, epoch }, conversationId);

  // One above the limit, since the latest message may come along without being on the page: a
  // limit of 50 allows 51 messages but 50 page ids.
  const messageList = HistorySyncRules.list(map.messages, limit + 1);
  const pageIds = HistorySyncRules.ids(map.pageMessageIds, limit);
  const hasMore = HistorySyncRules.boolean(map.hasMore);
  const header = { schemaVersion, userId, conversationId, epoch, revision, observedChangeRevision, cursor: request.cursor };

  if (map.status === HistorySyncProjectionStatus.unavailable) {
    // An unavailable conversation must carry no content at all, so a stray message, cursor or
    // hasMore refuses the page instead of being dropped.
    const empty =
      map.conversation === null &&
      map.visibility === null &&
      map.nextCursor === null &&
      messageList.length === 0 &&
      pageIds.length === 0 &&
      !hasMore;
    if (!empty) HistorySyncRules.fail();
    return new HistorySyncProjection<C, M>({
      ...header,
      status: HistorySyncProjectionStatus.unavailable,
      conversation: undefined,
      unreadCount: undefined,
      visibility: undefined,
      messages: [],
      nextCursor: undefined,
      hasMore: false,
      projection: HistorySyncRules.snapshot(map),
    });
  }
  if (map.status !== HistorySyncProjectionStatus.available) HistorySyncRules.fail();

  const entries = readMessages(messageList, conversationId, models);
  const conversation = HistorySyncConversationObject.read(map.conversation, userId, conversationId, models);
  const latest = conversation.lastMessage;
  checkLatest(entries, latest, models);

  const visibility = HistorySyncVisibility.parse(map.visibility);
  checkVisibility(visibility, conversation.type, entries.length);

  const pageIdSet = new Set(pageIds);
  const boundary = visibility.clearedThrough;
  // No message may lie within the cleared range, and each must be either listed on the page or the
  // conversation's latest. Without a boundary the first test yields undefined and passes.
  for (const entry of entries) {
    if (boundary?.covers(entry.createdAt, entry.id) === true) HistorySyncRules.fail(HistorySyncProtocolCode.visibilityMismatch);
    if (!pageIdSet.has(entry.id) && entry.id !== latest?.id) HistorySyncRules.fail();
  }

  const lastOfPage = readPage(pageIds, entries, start);
  // A short page is by rule the last one: with a limit of 50, 49 ids together with hasMore are
  // refused.
  if (hasMore && pageIds.length !== limit) HistorySyncRules.fail();
  if (latest !== undefined) {
    // A page that ends the conversation must reach its latest message; an empty one needs a
    // position the client already holds that the latest message does not pass.
    const reach = lastOfPage ?? start;
    // For example, if the latest message was created at 900 and the page ends at 800, the page is
    // accepted with hasMore and refused without it.
    if (reach === undefined || (!hasMore && after(latest, reach))) HistorySyncRules.fail();
  }

  const next =
    map.nextCursor === null ? undefined : HistorySyncCursor.readProjection(map.nextCursor, { userId, epoch }, conversationId);
  // A page without ids makes no progress, so it must hand back the request's cursor text
  // unchanged, or none if none was sent. Otherwise the next cursor must name the page's last
  // listed message exactly, so null is refused there even when hasMore is false.
  if (lastOfPage === undefined) {
    if (next?.text !== request.cursor) HistorySyncRules.fail(HistorySyncProtocolCode.cursorMismatch);
  } else if (next?.messageId !== lastOfPage.id || next.createdAt !== lastOfPage.createdAt) {
    HistorySyncRules.fail(HistorySyncProtocolCode.cursorMismatch);
  }

  return new HistorySyncProjection<C, M>({
    ...header,
    status: HistorySyncProjectionStatus.available,
    conversation: conversation.model,
    unreadCount: conversation.unreadCount,
    visibility,
    messages: entries.map((entry) => entry.model),
    nextCursor: next?.text,
    hasMore,
    projection: HistorySyncRules.snapshot(map),
  });
}

/**
 * Reads the messages in wire order and refuses the list unless it is strictly ascending.
 */
function readMessages<C, M>(list: readonly unknown[], conversationId: string, models: HistorySyncModels<C, M>): HistorySyncMessageEntry<M>[] {
  const entries: HistorySyncMessageEntry<M>[] = [];
  const ids = new Set<string>();
  for (const element of list) {
    const entry = HistorySyncMessageObject.read(element, conversationId, true, models);
    const previous = entries.at(-1);
    // The order test alone would let an id return with a later creation time, so ids are tracked
    // separately.
    if (ids.has(entry.id) || (previous !== undefined && !after(entry, previous))) HistorySyncRules.fail();
    ids.add(entry.id);
    entries.push(entry);
  }
  return entries;
}

/** The latest visible message of the page must be the conversation's last message, in the same form. */
function checkLatest<C, M>(
  entries: readonly HistorySyncMessageEntry<M>[],
  latest: HistorySyncMessageEntry<M> | undefined,
  models: HistorySyncModels<C, M>,
): void {
  const visible = entries.filter((entry) => !entry.hidden);
  const tail = visible.at(-1);
  // Both must be present or both absent; a list holding only hidden messages therefore requires a
  // conversation without a last message.
  if ((tail === undefined) !== (latest === undefined)) HistorySyncRules.fail(HistorySyncProtocolCode.inconsistentLatest);
  if (tail === undefined || latest === undefined) return;
  if (tail.id !== latest.id) HistorySyncRules.fail(HistorySyncProtocolCode.inconsistentLatest);
  // The two models are separate objects read from different parts of the body, so they are
  // compared by their wire form.
  HistorySyncRules.same(models.messageWire(tail.model), models.messageWire(latest.model));
}

function checkVisibility(visibility: HistorySyncVisibility, type: HistorySyncConversationType, messageCount: number): void {
  // Only an explicit false triggers this rule: it is allowed just for a direct conversation with
  // no messages, hidden ones included, and no clear boundary.
  if (visibility.inboxEligible === false && (type !== 'direct' || messageCount > 0 || visibility.clearedThrough !== undefined)) {
    HistorySyncRules.fail(HistorySyncProtocolCode.visibilityMismatch);
  }
  // A group's inbox preferences are not the user's to set here.
  const { removedAt, archivedAt, pinnedAt, mutedAt, muteExpiresAt } = visibility;
  if (type === 'group' && [removedAt, archivedAt, pinnedAt, mutedAt, muteExpiresAt].some((time) => time !== undefined)) {
    HistorySyncRules.fail();
  }
}

/** The page's messages in the order the page lists them; gives the last one. */
function readPage<M>(
  pageIds: readonly string[],
  entries: readonly HistorySyncMessageEntry<M>[],
  start: HistorySyncProjectionPosition | undefined,
): HistorySyncMessageEntry<M> | undefined {
  const byId = new Map(entries.map((entry) => [entry.id, entry]));
  let previous: HistorySyncMessageEntry<M> | undefined;
  for (const id of pageIds) {
    const entry = byId.get(id);
    // Refuses an id with no message in the body, and ids listed out of order or twice, since a
    // repeated message is not after itself.
    if (entry === undefined || (previous !== undefined && !after(entry, previous))) return HistorySyncRules.fail();
    // Strict, so a page that repeats the very message its cursor points at is refused as well.
    if (start !== undefined && !after(entry, start)) {
      HistorySyncRules.fail(HistorySyncProtocolCode.cursorRegression);
    }
    previous = entry;
  }
  return previous;
}

interface Position {
  readonly id: string;
  readonly createdAt: number;
}

/**
 * True only when a is strictly later than b; equal positions give false, on which the duplicate
 * and cursor checks rely.
 */
function after(a: Position, b: Position | HistorySyncProjectionPosition): boolean {
  // Cursor positions name their id messageId while message entries use id, so both shapes are
  // accepted.
  const bId = 'messageId' in b ? b.messageId : b.id;
  return HistorySyncRules.compare(a.createdAt, a.id, b.createdAt, bId) > 0;
}
