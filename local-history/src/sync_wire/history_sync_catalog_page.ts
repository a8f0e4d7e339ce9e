/*
 * Checks a decoded catalog body against the request it answers and turns it into a frozen page.
 * HistorySyncCatalogPage.parse runs read inside a guard, and read settles the epoch first because
 * the request cursor and the next cursor are both checked against it. The ids are then judged for
 * order, page size and agreement with the next cursor, and the page is built after the last check
 * has passed.
 */
import { HistorySyncCursor, type HistorySyncCatalogPosition } from './history_sync_cursor.ts';
import { type HistorySyncPageRequest } from './history_sync_page_request.ts';
import { HistorySyncProtocolCode, HistorySyncProtocolException } from './history_sync_protocol_exception.ts';
import { HistorySyncRules } from './history_sync_rules.ts';

const pageSize = 100;
const bodyKeys = ['epoch', 'conversationIds', 'nextCursor', 'hasMore'];

/** One validated page of the catalog: every conversation id of the user, in ascending pages. */
export class HistorySyncCatalogPage {
  readonly conversationIds: readonly string[];

  constructor(
    conversationIds: readonly string[],
    readonly nextCursor: string | undefined,
    readonly hasMore: boolean,
  ) {
    this.conversationIds = Object.freeze([...conversationIds]);
    Object.freeze(this);
  }

  /** Reads a decoded catalog body for the request it answers; a refusal is a HistorySyncProtocolException. */
  static parse(body: unknown, request: HistorySyncPageRequest): HistorySyncCatalogPage {
    return HistorySyncProtocolException.guard(() => read(body, request));
  }
}

function read(body: unknown, request: HistorySyncPageRequest): HistorySyncCatalogPage {
  const { userId } = request;
  HistorySyncRules.context(userId, request.epoch, pageSize);
  const map = HistorySyncRules.map(body, bodyKeys);
  const epoch = HistorySyncRules.epoch(map.epoch, request.epoch);
  const start = request.cursor === undefined ? undefined : HistorySyncCursor.readCatalog(request.cursor, { userId, epoch });

  const ids = HistorySyncRules.ids(map.conversationIds, pageSize);
  // The floor is the id in the request cursor, so the first id must lie past the previous page.
  // Equality fails as well, which refuses a duplicate id.
  let previous = start?.conversationId ?? '';
  for (const id of ids) {
    if (id <= previous) HistorySyncRules.fail(HistorySyncProtocolCode.cursorRegression);
    previous = id;
  }

  const hasMore = HistorySyncRules.boolean(map.hasMore);
  // With hasMore set, 99 ids are refused and 100 pass; a last page may be shorter.
  if (hasMore && ids.length !== pageSize) HistorySyncRules.fail();

  let next: HistorySyncCatalogPosition | undefined;
  if (map.nextCursor !== null) next = HistorySyncCursor.readCatalog(map.nextCursor, { userId, epoch });

  const last = ids.at(-1);
  if (last !== undefined) {
    // A null nextCursor leaves next undefined and fails here too, so a page with ids must carry a
    // cursor to its last id.
    if (next?.conversationId !== last) HistorySyncRules.fail(HistorySyncProtocolCode.cursorMismatch);
  } else if (hasMore || next?.text !== request.cursor) {
    // An empty page ends the catalog where the request stood.
    HistorySyncRules.fail();
  }

  HistorySyncRules.snapshot(map);
  return new HistorySyncCatalogPage(ids, next?.text, hasMore);
}
