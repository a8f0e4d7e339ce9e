import { HistorySyncChange, HistorySyncChangeScope } from './history_sync_change.ts';
import { HistorySyncCursor } from './history_sync_cursor.ts';
import { type HistorySyncPageRequest } from './history_sync_page_request.ts';
import { HistorySyncProtocolCode, HistorySyncProtocolException } from './history_sync_protocol_exception.ts';
import { HistorySyncRules } from './history_sync_rules.ts';

const pageSize = 100;
const bodyKeys = ['changes', 'watermark', 'nextCursor', 'hasMore'];
const changeKeys = ['scope', 'conversationId', 'revision'];

/** One validated page of the change feed. */
export class HistorySyncChangesPage {
  readonly changes: readonly HistorySyncChange[];

  constructor(
    /** The epoch of the returned next cursor. */
    readonly epoch: string,
    changes: readonly HistorySyncChange[],
    /** The feed position the page reaches: the revision inside `nextCursor`. */
    readonly revision: number,
    readonly nextCursor: string,
    readonly hasMore: boolean,
  ) {
    this.changes = Object.freeze([...changes]);
    Object.freeze(this);
  }

  /**
   * Reads a decoded feed body for the request it answers. The page is accepted or refused as a
   * whole; a refusal is a HistorySyncProtocolException with the first rule broken.
   */
  static parse(body: unknown, request: HistorySyncPageRequest): HistorySyncChangesPage {
    return HistorySyncProtocolException.guard(() => read(body, request));
  }
}

function read(body: unknown, request: HistorySyncPageRequest): HistorySyncChangesPage {
  const { userId, epoch } = request;
  HistorySyncRules.context(userId, epoch, pageSize);
  const start = request.cursor === undefined ? undefined : HistorySyncCursor.readFeed(request.cursor, { userId, epoch });
  const startRevision = start?.revision ?? 0;

  const map = HistorySyncRules.map(body, bodyKeys);
  const next = HistorySyncCursor.readFeed(map.nextCursor, { userId, epoch: epoch ?? start?.epoch });
  const watermark = HistorySyncRules.integer(map.watermark, 0);
  const hasMore = HistorySyncRules.boolean(map.hasMore);
  if (watermark < startRevision) HistorySyncRules.fail(HistorySyncProtocolCode.cursorRegression);

  const list = HistorySyncRules.list(map.changes, pageSize);
  const changes: HistorySyncChange[] = [];
  const seen = new Set<string>();
  let last = startRevision;
  for (const element of list) {
    const change = HistorySyncRules.map(element, changeKeys);
    let conversationId: string | undefined;
    let scope: HistorySyncChangeScope;
    if (change.scope === HistorySyncChangeScope.conversation) {
      scope = HistorySyncChangeScope.conversation;
      conversationId = HistorySyncRules.objectId(change.conversationId);
    } else if (change.scope === HistorySyncChangeScope.history) {
      scope = HistorySyncChangeScope.history;
      if (change.conversationId !== null) HistorySyncRules.fail();
    } else {
      return HistorySyncRules.fail();
    }
    const revision = HistorySyncRules.integer(change.revision, 1);
    // One "history" change and one change per conversation at most; an object id never reads "history".
    const key = conversationId ?? scope;
    if (seen.has(key)) HistorySyncRules.fail();
    seen.add(key);
    if (revision <= last || revision > watermark) HistorySyncRules.fail();
    last = revision;
    changes.push(new HistorySyncChange(scope, conversationId, revision));
  }

  const ends = hasMore
    ? changes.length === pageSize && next.revision === last && last < watermark
    : next.revision === watermark && watermark === last;
  if (!ends) HistorySyncRules.fail();

  HistorySyncRules.snapshot(map);
  return new HistorySyncChangesPage(next.epoch, changes, next.revision, next.text, hasMore);
}
