/*
 * Exercises HistorySyncChangesPage.parse with feed bodies that are valid or deliberately broken.
 * feed builds a body that fits a request standing at revision 10, each case overrides some of its
 * fields, and codeOf reduces the outcome to 'ok' or an exception code for the table to compare.
 * Cursors are written by HistorySyncCursor, so those cases test how a well-formed cursor fits the
 * page and the request. The last test goes through JSON text, because 12 and 12.0 are the same
 * value once they are JavaScript numbers.
 */
import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';

import { HistorySyncChange } from './history_sync_change.ts';
import { HistorySyncChangesPage } from './history_sync_changes_page.ts';
import { HistorySyncCursor } from './history_sync_cursor.ts';
import { HistorySyncFixtures } from '../testing/history_sync_fixtures.ts';
import { type HistorySyncPageRequest } from './history_sync_page_request.ts';
import { HistorySyncProtocolException } from './history_sync_protocol_exception.ts';

const { userId, peerId, epoch, otherEpoch, objectId } = HistorySyncFixtures;
/**
 * Puts the request at revision 10, so the first acceptable change has revision 11.
 */
const requestCursor = HistorySyncCursor.feed(userId, epoch, 10);
const request: HistorySyncPageRequest = { userId, epoch, cursor: requestCursor };

/**
 * The object id follows the revision unless number is given, so a run of changes names different
 * conversations; conversation(11, 1) and conversation(12, 1) name the same one at rising
 * revisions.
 */
const conversation = (revision: number, number = revision) => ({
  scope: 'conversation',
  conversationId: objectId(number),
  revision,
});
const history = (revision: number) => ({ scope: 'history', conversationId: null, revision });

interface FeedShape {
  readonly changes?: readonly unknown[];
  readonly watermark?: unknown;
  /** The revision of the next cursor, when `nextCursor` is not given. */
  readonly reaches?: number;
  /**
   * An explicit null counts as given, because feed tests for the key with "in"; the ?? used for
   * the other fields would replace null with the default.
   */
  readonly nextCursor?: unknown;
  readonly hasMore?: unknown;
}

/** A feed body after revision 10 that ends at revision 12 unless told otherwise. */
function feed(shape: FeedShape = {}): Record<string, unknown> {
  // The default 12 matches the last default change and the default cursor, as a page with no more
  // to come needs; moving one of the three alone makes the page invalid.
  const watermark = shape.watermark ?? 12;
  return {
    changes: shape.changes ?? [conversation(11), history(12)],
    watermark,
    nextCursor: 'nextCursor' in shape ? shape.nextCursor : HistorySyncCursor.feed(userId, epoch, shape.reaches ?? 12),
    hasMore: shape.hasMore ?? false,
  };
}

/**
 * Builds a copy in which the key is absent altogether, which differs from a key holding undefined.
 */
function without(map: Record<string, unknown>, key: string): Record<string, unknown> {
  return Object.fromEntries(Object.entries(map).filter(([name]) => name !== key));
}

/** A full page of 100 conversation changes after revision 10, the last at revision 110. */
const fullPage = Array.from({ length: 100 }, (_, index) => conversation(11 + index));

/**
 * An undefined context, as in table rows with three entries, falls back to the default request at
 * revision 10.
 */
function codeOf(body: unknown, context: HistorySyncPageRequest = request): string {
  try {
    HistorySyncChangesPage.parse(body, context);
    return 'ok';
  } catch (error) {
    if (error instanceof HistorySyncProtocolException) return error.code;
    // Other errors are rethrown, so a crash in the parser fails the test instead of passing as a
    // refusal.
    throw error;
  }
}

describe('HistorySyncChangesPage', () => {
  it('reads a page into its changes, the position it reaches and its cursor', () => {
    const body = feed();
    const page = HistorySyncChangesPage.parse(body, request);
    expect(page.changes).toEqual([
      new HistorySyncChange('conversation', objectId(11), 11),
      new HistorySyncChange('history', undefined, 12),
    ]);
    // The revision is 12 because it is read out of nextCursor, not copied from the last change.
    expect(page).toMatchObject({ epoch, revision: 12, nextCursor: body.nextCursor, hasMore: false });
    expect(Object.isFrozen(page.changes)).toBe(true);
  });

  it('takes the epoch from the next cursor when none is expected', () => {
    // Without a request cursor the start is 0, so an empty page is complete when watermark and
    // cursor both stand at 0.
    const body = { changes: [], watermark: 0, nextCursor: HistorySyncCursor.feed(userId, otherEpoch, 0), hasMore: false };
    expect(HistorySyncChangesPage.parse(body, { userId }).epoch).toBe(otherEpoch);
  });

  // Rows hold a title, a body, the expected code and, where it differs, the request.
  // fullPage.slice(1) has revisions 12 to 110 with the cursor at 110, which leaves the count of 99
  // as the sole fault. A watermark of 9 is below the start of 10 and gives cursor_regression
  // before the changes are looked at, while 11 with no changes passes that step and fails at the
  // end, where the last revision is still 10.
  it.each<[string, unknown, string, HistorySyncPageRequest?]>([
    ['a page ending at the watermark', feed(), 'ok'],
    ['no changes and the watermark at the request', feed({ changes: [], watermark: 10, reaches: 10 }), 'ok'],
    ['a full page with more to come', feed({ changes: fullPage, watermark: 200, reaches: 110, hasMore: true }), 'ok'],
    ['a first page without request cursor', feed(), 'ok', { userId, epoch }],
    ['no changes and the watermark one past the request', feed({ changes: [], watermark: 11, reaches: 11 }), 'invalid_payload'],
    ['no changes and the watermark before the request', feed({ changes: [], watermark: 9, reaches: 9 }), 'cursor_regression'],
    ['more to come after 99 changes', feed({ changes: fullPage.slice(1), watermark: 200, reaches: 110, hasMore: true }), 'invalid_payload'],
    ['more to come with the watermark reached', feed({ changes: fullPage, watermark: 110, reaches: 110, hasMore: true }), 'invalid_payload'],
    ['more to come and a cursor at the watermark', feed({ changes: fullPage, watermark: 200, reaches: 200, hasMore: true }), 'invalid_payload'],
    ['101 changes', feed({ changes: [...fullPage, conversation(111)], watermark: 111, reaches: 111 }), 'invalid_payload'],
    ['the end with a cursor short of the watermark', feed({ reaches: 11 }), 'invalid_payload'],
    ['the end with the watermark past the last change', feed({ watermark: 13, reaches: 13 }), 'invalid_payload'],
    ['two "history" changes', feed({ changes: [history(11), history(12)] }), 'invalid_payload'],
    ['one conversation twice', feed({ changes: [conversation(11, 1), conversation(12, 1)] }), 'invalid_payload'],
    ['revisions going back', feed({ changes: [conversation(12), conversation(11)] }), 'invalid_payload'],
    ['one revision twice', feed({ changes: [conversation(12, 1), conversation(12, 2)] }), 'invalid_payload'],
    ['a change at the request position', feed({ changes: [conversation(10), history(12)] }), 'invalid_payload'],
    ['a change past the watermark', feed({ changes: [conversation(11), history(13)] }), 'invalid_payload'],
    ['a change at revision 0', feed({ changes: [conversation(0)] }), 'invalid_payload', { userId, epoch }],
    ['a "history" change naming a conversation', feed({ changes: [conversation(11), { ...history(12), conversationId: objectId(1) }] }), 'invalid_payload'],
    ['a conversation change without id', feed({ changes: [{ ...conversation(11), conversationId: null }, history(12)] }), 'invalid_payload'],
    ['an unknown scope', feed({ changes: [conversation(11), { ...history(12), scope: 'user' }] }), 'invalid_payload'],
    ['a change with an extra key', feed({ changes: [conversation(11), { ...history(12), at: null }] }), 'invalid_payload'],
    ['a change that is a list', feed({ changes: [conversation(11), [12]] }), 'invalid_payload'],
    ['a body with an extra key', { ...feed(), epoch }, 'invalid_payload'],
    ['a body without hasMore', without(feed(), 'hasMore'), 'invalid_payload'],
    ['hasMore as a text', feed({ hasMore: 'false' }), 'invalid_payload'],
    ['a watermark as a text', feed({ watermark: '12' }), 'invalid_payload'],
    ['a real watermark', feed({ watermark: 12.5 }), 'invalid_payload'],
    ['a null next cursor', feed({ nextCursor: null }), 'invalid_cursor'],
    ['a next cursor of another epoch', feed({ nextCursor: HistorySyncCursor.feed(userId, otherEpoch, 12) }), 'epoch_mismatch'],
    ['a next cursor of another user', feed({ nextCursor: HistorySyncCursor.feed(peerId, epoch, 12) }), 'owner_mismatch'],
    ['a next cursor of the catalog', feed({ nextCursor: HistorySyncCursor.catalog(userId, epoch, objectId(1)) }), 'invalid_payload'],
    ['a request cursor of another epoch', feed(), 'epoch_mismatch', { userId, epoch, cursor: HistorySyncCursor.feed(userId, otherEpoch, 10) }],
    ['a next cursor off the request cursor epoch', feed({ nextCursor: HistorySyncCursor.feed(userId, otherEpoch, 12) }), 'epoch_mismatch', { userId, cursor: requestCursor }],
    ['a malformed user id', feed(), 'invalid_payload', { userId: userId.toUpperCase(), epoch, cursor: requestCursor }],
    ['a malformed expected epoch', feed(), 'invalid_payload', { userId, epoch: epoch.toUpperCase(), cursor: requestCursor }],
    ['not an object', [feed()], 'invalid_payload'],
  ])('%s gives %s', (_, body, code, context) => {
    expect(codeOf(body, context)).toBe(code);
  });

  it('refuses a real number where an integer is required when the body is decoded losslessly', () => {
    // The text is edited after encoding because JSON.stringify writes 12.0 as 12.
    const text = JSON.stringify(feed());
    expect(codeOf(parse(text))).toBe('ok');
    // lossless-json keeps the digits of a number as written, so 12.0 stays distinguishable from
    // 12; JSON.parse would return the same value for both.
    expect(codeOf(parse(text.replace('"watermark":12', '"watermark":12.0')))).toBe('invalid_payload');
    expect(codeOf(parse(text.replace('"revision":11', '"revision":11.0')))).toBe('invalid_payload');
  });
});
