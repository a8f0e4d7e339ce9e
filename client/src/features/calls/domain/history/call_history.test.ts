/*
 * Checks that call history items and pages are read strictly and written back unchanged. The item
 * helper builds a valid JSON call, table rows vary or break parts of it, and failureOf turns the
 * reader's exception into its message. A row expects either that message or undefined for input
 * that must be accepted. Because the readers stop at the first broken rule, a row also pins which
 * rule answers. Both suites share the item helper, so a change to its defaults reaches the page
 * tests too.
 */
import { describe, expect, it } from 'vitest';

import { CallHistoryFormatException } from './call_history_exceptions.ts';
import { CallHistoryItem } from './call_history_item.ts';
import { CallHistoryPage } from './call_history_page.ts';

const callId = 'f0'.repeat(12);
/**
 * Upper-case digits: the accepted rows show that such an id passes, and the round trip shows that
 * its case is kept.
 */
const peerUserId = 'B2'.repeat(12);

/** An ended incoming voice call, with `changes` laid over it (undefined removes a key). */
function item(changes: Readonly<Record<string, unknown>> = {}): Record<string, unknown> {
  const json: Record<string, unknown> = {
    callId,
    peerUserId,
    direction: 'incoming',
    kind: 'voice',
    status: 'ended',
    createdAt: '2026-03-01T10:00:00.000Z',
    acceptedAt: '2026-03-01T10:00:05.000Z',
    declinedAt: null,
    cancelledAt: null,
    missedAt: null,
    endedAt: '2026-03-01T10:03:00.000Z',
    ...changes,
  };
  // Object.entries still lists a key set to undefined, so it is filtered out to make the key truly
  // missing. Null stays, since the reader wants absent times as explicit nulls: item({ missedAt:
  // undefined }) has ten keys, item() has eleven.
  return Object.fromEntries(Object.entries(json).filter(([, value]) => value !== undefined));
}

/**
 * Clears the two times the default call carries, then sets the one named. The computed key stands
 * last so that it would win over the nulls; onlyTime('missed', 'missedAt') leaves missedAt as the
 * only optional time set.
 */
const onlyTime = (status: string, key: string) => ({ status, acceptedAt: null, endedAt: null, [key]: '2026-03-01T10:00:45.000Z' });

function failureOf(read: () => unknown): string | undefined {
  try {
    read();
    return undefined;
  } catch (error) {
    // Only the format exception counts as a refusal. Anything else, such as a TypeError inside a
    // reader, is rethrown and fails the test with its own stack.
    if (error instanceof CallHistoryFormatException) return error.message;
    throw error;
  }
}

describe('CallHistoryItem.fromJson', () => {
  // The third column is the expected message, undefined for accepted input. The impossible date,
  // 30 February, has the right digit pattern, so that row needs more than the pattern check to be
  // refused. The last four rows hold well-formed fields throughout and fail only when the times
  // present are compared with the status.
  it.each<[string, unknown, string | undefined]>([
    ['an ended call', item(), undefined],
    ['a declined call', item(onlyTime('declined', 'declinedAt')), undefined],
    ['a cancelled call', item(onlyTime('cancelled', 'cancelledAt')), undefined],
    ['a missed call', item(onlyTime('missed', 'missedAt')), undefined],
    ['an outgoing video call', item({ direction: 'outgoing', kind: 'video' }), undefined],
    ['a list', [], 'Call history item must be an object.'],
    ['no "missedAt" key', item({ missedAt: undefined }), 'Call history item keys are invalid.'],
    ['an extra key', item({ revision: 2 }), 'Call history item keys are invalid.'],
    ['a call id of 23 digits', item({ callId: 'f'.repeat(23) }), 'Call history id is invalid.'],
    ['a peer id that is no text', item({ peerUserId: 7 }), 'Call history id is invalid.'],
    ['an unknown direction', item({ direction: 'both' }), 'Call history direction is invalid.'],
    ['an unknown kind', item({ kind: 'screen' }), 'Call history kind is invalid.'],
    ['a status that is not terminal', item({ status: 'ringing' }), 'Call history status is invalid.'],
    ['a word from the prototype as status', item({ status: 'toString' }), 'Call history status is invalid.'],
    ['a time without milliseconds', item({ createdAt: '2026-03-01T10:00:00Z' }), 'createdAt is invalid.'],
    ['a time with an offset', item({ createdAt: '2026-03-01T10:00:00.000+00:00' }), 'createdAt is invalid.'],
    ['an impossible date', item({ acceptedAt: '2026-02-30T10:00:00.000Z' }), 'acceptedAt is invalid.'],
    ['a numeric time', item({ endedAt: 1_772_000_000_000 }), 'endedAt is invalid.'],
    ['an ended call without acceptedAt', item({ acceptedAt: null }), 'Call history timestamps are inconsistent.'],
    ['a missed call with endedAt', item({ ...onlyTime('missed', 'missedAt'), endedAt: '2026-03-01T10:03:00.000Z' }), 'Call history timestamps are inconsistent.'],
    ['a declined call that was accepted', item({ ...onlyTime('declined', 'declinedAt'), acceptedAt: '2026-03-01T10:00:05.000Z' }), 'Call history timestamps are inconsistent.'],
    ['an ended call with missedAt', item({ missedAt: '2026-03-01T10:00:45.000Z' }), 'Call history timestamps are inconsistent.'],
  ])('%s', (_case, json, failure) => {
    expect(failureOf(() => CallHistoryItem.fromJson(json))).toBe(failure);
  });

  it('keeps the times in UTC and writes the item back as it came', () => {
    const read = CallHistoryItem.fromJson(item());
    expect(read.acceptedAt?.isUtc).toBe(true);
    expect(read.toJson()).toEqual(item());
    // toEqual ignores key order, so the order is compared separately here.
    expect(Object.keys(read.toJson())).toEqual(Object.keys(item()));
    expect(read.equals(CallHistoryItem.fromJson(item()))).toBe(true);
    expect(read.equals(CallHistoryItem.fromJson(item({ direction: 'outgoing' })))).toBe(false);
  });
});

describe('CallHistoryPage.fromJson', () => {
  // Only null or non-empty text is a cursor, and spaces count as text. The bad item's message
  // arrives unchanged, without a page message around it.
  it.each<[string, unknown, string | undefined]>([
    ['the last page', { items: [], nextCursor: null }, undefined],
    ['a page with a cursor of spaces', { items: [item()], nextCursor: '  ' }, undefined],
    ['no "nextCursor" key', { items: [] }, 'Call history page keys are invalid.'],
    ['an empty cursor', { items: [], nextCursor: '' }, 'Call history page is invalid.'],
    ['items that are no list', { items: {}, nextCursor: null }, 'Call history page is invalid.'],
    ['a bad item after a good one', { items: [item(), item({ kind: 'fax' })], nextCursor: null }, 'Call history kind is invalid.'],
    ['a string', 'page', 'Call history page must be an object.'],
  ])('%s', (_case, json, failure) => {
    expect(failureOf(() => CallHistoryPage.fromJson(json))).toBe(failure);
  });

  it('holds its items in the service\'s order, unmodifiable, and no cursor on the last page', () => {
    // Two different call ids make a change of order visible.
    const page = CallHistoryPage.fromJson({ items: [item(), item({ callId: 'e1'.repeat(12) })], nextCursor: null });
    expect(page.items.map((entry) => entry.callId)).toEqual([callId, 'e1'.repeat(12)]);
    expect(Object.isFrozen(page.items)).toBe(true);
    // The JSON null becomes undefined in the object, and toJson turns it into null again below.
    expect(page.nextCursor).toBeUndefined();
    expect(page.toJson()).toEqual({ items: [item(), item({ callId: 'e1'.repeat(12) })], nextCursor: null });
  });
});
