/*
 * Checks how `HistorySyncCatalogPage.parse` reads a catalog body against the request it answers,
 * and which error code each kind of bad body gives. One well-formed body and one request,
 * positioned just before that body's first id, serve as the baseline; a case overrides a field of
 * the body, passes another request, or both. The accepted pages are also read field by field,
 * while the table reduces each outcome to a single string, so accepted and refused bodies share
 * one assertion.
 */
import { describe, expect, it } from 'vitest';

import { HistorySyncCatalogPage } from './history_sync_catalog_page.ts';
import { HistorySyncCursor } from './history_sync_cursor.ts';
import { HistorySyncFixtures } from '../testing/history_sync_fixtures.ts';
import { type HistorySyncPageRequest } from './history_sync_page_request.ts';
import { HistorySyncProtocolException } from './history_sync_protocol_exception.ts';

const { userId, peerId, epoch, otherEpoch, objectId } = HistorySyncFixtures;
/**
 * The cursor a catalog page carries when its last id is `objectId(number)`, for the shared user
 * and epoch.
 */
const after = (number: number) => HistorySyncCursor.catalog(userId, epoch, objectId(number));
const requestCursor = after(10);
const request: HistorySyncPageRequest = { userId, epoch, cursor: requestCursor };
/**
 * Consecutive ids starting at `from`: `ids(11, 100)` ends at `objectId(110)`, so the next cursor
 * that fits it is `after(110)`.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, index) => objectId(from + index));

/** A catalog body after id 10 listing ids 11 and 12. */
function catalog(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last and so replace the defaults. They can set a field to null but cannot
  // take its key away; `without` does that.
  return { epoch, conversationIds: ids(11, 2), nextCursor: after(12), hasMore: false, ...overrides };
}

/**
 * Drops the key itself. An absent `nextCursor` and a null one are different cases: with ids
 * listed, the first gives `invalid_payload` and the second `cursor_mismatch`.
 */
function without(map: Record<string, unknown>, key: string): Record<string, unknown> {
  return Object.fromEntries(Object.entries(map).filter(([name]) => name !== key));
}

function codeOf(body: unknown, context: HistorySyncPageRequest = request): string {
  try {
    HistorySyncCatalogPage.parse(body, context);
    return 'ok';
  } catch (error) {
    // Only protocol errors become a code. Anything else is rethrown, so an unexpected failure such
    // as a TypeError surfaces with its own stack.
    if (error instanceof HistorySyncProtocolException) return error.code;
    throw error;
  }
}

describe('HistorySyncCatalogPage', () => {
  it('reads a page into its ids, its cursor and whether more follow', () => {
    const page = HistorySyncCatalogPage.parse(catalog(), request);
    expect(page).toMatchObject({ conversationIds: ids(11, 2), nextCursor: after(12), hasMore: false });
    expect(Object.isFrozen(page.conversationIds)).toBe(true);
  });

  it('reads an empty catalog after a request without cursor', () => {
    const page = HistorySyncCatalogPage.parse(catalog({ conversationIds: [], nextCursor: null }), { userId });
    expect(page).toMatchObject({ conversationIds: [], nextCursor: undefined, hasMore: false });
  });

  // Each row holds a name, the body, the expected code and, where the shared request does not
  // suit, its own. Bodies stay consistent apart from the point under check: 99 ids from 11 end at
  // 109 and carry `after(109)`, leaving the count with `hasMore` as the fault, and `ids(10, 3)`
  // still ends at 12, leaving only id 10, which does not lie past the request cursor.
  it.each<[string, unknown, string, HistorySyncPageRequest?]>([
    ['the last page', catalog(), 'ok'],
    ['a full page with more to come', catalog({ conversationIds: ids(11, 100), nextCursor: after(110), hasMore: true }), 'ok'],
    ['a first page', catalog({ conversationIds: ids(1, 2), nextCursor: after(2) }), 'ok', { userId, epoch }],
    ['an empty page repeating the request cursor', catalog({ conversationIds: [], nextCursor: requestCursor }), 'ok'],
    ['more to come after 99 ids', catalog({ conversationIds: ids(11, 99), nextCursor: after(109), hasMore: true }), 'invalid_payload'],
    ['101 ids', catalog({ conversationIds: ids(11, 101), nextCursor: after(111) }), 'invalid_payload'],
    ['ids going back', catalog({ conversationIds: [objectId(12), objectId(11)] }), 'cursor_regression'],
    ['an id at the request position', catalog({ conversationIds: ids(10, 3) }), 'cursor_regression'],
    ['an id twice', catalog({ conversationIds: [objectId(11), objectId(11)], nextCursor: after(11) }), 'invalid_payload'],
    ['an upper-case id', catalog({ conversationIds: [objectId(11), 'A0000000000000000000000C'] }), 'invalid_payload'],
    ['a next cursor short of the last id', catalog({ nextCursor: after(11) }), 'cursor_mismatch'],
    ['ids but no next cursor', catalog({ nextCursor: null }), 'cursor_mismatch'],
    ['an empty page without next cursor after a request cursor', catalog({ conversationIds: [], nextCursor: null }), 'invalid_payload'],
    ['an empty page with another cursor', catalog({ conversationIds: [], nextCursor: after(11) }), 'invalid_payload'],
    ['an empty page with more to come', catalog({ conversationIds: [], nextCursor: requestCursor, hasMore: true }), 'invalid_payload'],
    ['another epoch', catalog({ epoch: otherEpoch }), 'epoch_mismatch'],
    ['a malformed epoch', catalog({ epoch: 'now' }), 'invalid_payload'],
    ['a next cursor of another epoch', catalog({ nextCursor: HistorySyncCursor.catalog(userId, otherEpoch, objectId(12)) }), 'epoch_mismatch', { userId }],
    ['a next cursor of another user', catalog({ nextCursor: HistorySyncCursor.catalog(peerId, epoch, objectId(12)) }), 'owner_mismatch'],
    ['a next cursor that is not canonical', catalog({ nextCursor: `${after(12)}=` }), 'invalid_cursor'],
    ['a request cursor of the feed', catalog(), 'invalid_payload', { userId, epoch, cursor: HistorySyncCursor.feed(userId, epoch, 1) }],
    ['a request cursor of another epoch than the page', catalog(), 'epoch_mismatch', { userId, cursor: HistorySyncCursor.catalog(userId, otherEpoch, objectId(10)) }],
    ['a body with an extra key', catalog({ watermark: 0 }), 'invalid_payload'],
    ['a body without its cursor', without(catalog(), 'nextCursor'), 'invalid_payload'],
    ['hasMore as a number', catalog({ hasMore: 0 }), 'invalid_payload'],
    ['ids that are not a list', catalog({ conversationIds: objectId(11) }), 'invalid_payload'],
  ])('%s gives %s', (_, body, code, context) => {
    // Rows without a fourth element pass undefined here, which makes `codeOf` fall back to the
    // shared `request`.
    expect(codeOf(body, context)).toBe(code);
  });
});
