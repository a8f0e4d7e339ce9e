/*
 * Checks how a visibility object is read into its typed form and which objects are refused. Each
 * test builds plain JSON with the `visibility` fixture, overriding only the fields it cares about,
 * and passes it to `HistorySyncVisibility.parse`. Accepted objects are compared field by field,
 * including the frozen `raw` copy and the message boundary; refused ones are reduced to their
 * error code by `codeOf`. The tests share only constants and do not depend on their order.
 */
import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';

import { HistorySyncFixtures } from '../testing/history_sync_fixtures.ts';
import { HistorySyncProtocolException } from './history_sync_protocol_exception.ts';
import { HistorySyncVisibility } from './history_sync_visibility.ts';

const messageId = HistorySyncFixtures.objectId(3);
const visibility = HistorySyncFixtures.visibility;
/**
 * The day is padded because the timestamp rule wants two digits: `at(1)` gives
 * "2025-03-01T10:00:00.000Z".
 */
const at = (day: number) => `2025-03-${String(day).padStart(2, '0')}T10:00:00.000Z`;

function codeOf(action: () => unknown): string {
  try {
    action();
    return 'ok';
  } catch (error) {
    // Only a protocol refusal becomes a code. Anything else is thrown on, so a TypeError inside
    // the parser fails the test with its own stack.
    if (error instanceof HistorySyncProtocolException) return error.code;
    throw error;
  }
}

describe('HistorySyncVisibility', () => {
  it('reads every field, times as UTC milliseconds', () => {
    const value = visibility({
      revision: 4,
      archivedAt: at(2),
      mutedAt: at(3),
      muteExpiresAt: at(4),
      clearedThrough: { createdAt: at(1), messageId },
      inboxEligible: true,
    });
    const parsed = HistorySyncVisibility.parse(value);
    // `Date.UTC` counts months from 0, so month 2 is March and matches `at`. A null time in the
    // JSON is read as undefined, as `removedAt` and `pinnedAt` show.
    expect(parsed).toMatchObject({
      revision: 4,
      removedAt: undefined,
      archivedAt: Date.UTC(2025, 2, 2, 10),
      pinnedAt: undefined,
      mutedAt: Date.UTC(2025, 2, 3, 10),
      muteExpiresAt: Date.UTC(2025, 2, 4, 10),
      clearedThrough: { createdAt: Date.UTC(2025, 2, 1, 10), messageId },
    });
    expect(parsed.inboxEligible).toBe(true);
    expect(parsed.raw).toEqual(value);
    // `raw` has equal content but is a separate object, so a later change to the input cannot
    // reach it. Freezing is recursive, hence the check on the nested boundary too.
    expect(parsed.raw).not.toBe(value);
    expect(Object.isFrozen(parsed.raw) && Object.isFrozen(parsed.raw.clearedThrough)).toBe(true);
  });

  it('has no inbox eligibility when the object carries none', () => {
    expect(HistorySyncVisibility.parse(visibility()).inboxEligible).toBeUndefined();
    // An explicit false must stay distinct from undefined, which means the key was not sent.
    expect(HistorySyncVisibility.parse(visibility({ inboxEligible: false })).inboxEligible).toBe(false);
  });

  it('tells the boundary from what lies after it by time, then id', () => {
    // The revision must be above 0 here, since revision 0 is refused once a boundary is set.
    const boundary = HistorySyncVisibility.parse(visibility({ revision: 1, clearedThrough: { createdAt: at(1), messageId } }))
      .clearedThrough;
    const time = Date.UTC(2025, 2, 1, 10);
    // The boundary message itself is covered. An earlier time is covered even with the larger id
    // 9; at the same time id 4 sorts after id 3 and is not; a later time is not covered even with
    // the smaller id 1.
    expect(boundary?.covers(time, messageId)).toBe(true);
    expect(boundary?.covers(time - 1, HistorySyncFixtures.objectId(9))).toBe(true);
    expect(boundary?.covers(time, HistorySyncFixtures.objectId(4))).toBe(false);
    expect(boundary?.covers(time + 1, HistorySyncFixtures.objectId(1))).toBe(false);
  });

  // Rows that set a time or a boundary use revision 1 unless revision 0 is the point, so that the
  // revision rule does not cause the refusal. An undefined `pinnedAt` counts as a missing key,
  // whereas null would be accepted.
  it.each<[string, unknown, string]>([
    ['revision 0 with nothing set', visibility(), 'ok'],
    ['removed', visibility({ revision: 1, removedAt: at(1) }), 'ok'],
    ['a mute without end', visibility({ revision: 1, mutedAt: at(1) }), 'ok'],
    ['a mute that ends when it starts', visibility({ revision: 1, mutedAt: at(1), muteExpiresAt: at(1) }), 'ok'],
    ['not an object', [visibility()], 'invalid_payload'],
    ['an unknown key', visibility({ hidden: null }), 'invalid_payload'],
    ['a missing key', visibility({ pinnedAt: undefined }), 'invalid_payload'],
    ['inboxEligible null', visibility({ inboxEligible: null }), 'invalid_payload'],
    ['inboxEligible as a text', visibility({ inboxEligible: 'true' }), 'invalid_payload'],
    ['a negative revision', visibility({ revision: -1 }), 'invalid_payload'],
    ['a revision as a text', visibility({ revision: '1' }), 'invalid_payload'],
    ['revision 0 with a time set', visibility({ archivedAt: at(1) }), 'invalid_payload'],
    ['revision 0 with a boundary', visibility({ clearedThrough: { createdAt: at(1), messageId } }), 'invalid_payload'],
    ['February 30', visibility({ revision: 1, pinnedAt: '2025-02-30T10:00:00.000Z' }), 'invalid_payload'],
    ['a time without milliseconds', visibility({ revision: 1, pinnedAt: '2025-03-01T10:00:00Z' }), 'invalid_payload'],
    ['a time with an offset', visibility({ revision: 1, pinnedAt: '2025-03-01T10:00:00.000+00:00' }), 'invalid_payload'],
    ['a time with microseconds', visibility({ revision: 1, pinnedAt: '2025-03-01T10:00:00.000000Z' }), 'invalid_payload'],
    ['hour 24', visibility({ revision: 1, pinnedAt: '2025-03-01T24:00:00.000Z' }), 'invalid_payload'],
    ['a time as milliseconds', visibility({ revision: 1, pinnedAt: 1_740_823_200_000 }), 'invalid_payload'],
    ['removed and archived', visibility({ revision: 1, removedAt: at(1), archivedAt: at(1) }), 'invalid_payload'],
    ['removed and pinned', visibility({ revision: 1, removedAt: at(1), pinnedAt: at(1) }), 'invalid_payload'],
    ['archived and pinned', visibility({ revision: 1, archivedAt: at(1), pinnedAt: at(1) }), 'invalid_payload'],
    ['a mute end without a mute', visibility({ revision: 1, muteExpiresAt: at(2) }), 'invalid_payload'],
    ['a mute that ends before it starts', visibility({ revision: 1, mutedAt: at(2), muteExpiresAt: at(1) }), 'invalid_payload'],
    ['a boundary with an extra key', visibility({ revision: 1, clearedThrough: { createdAt: at(1), messageId, x: 1 } }), 'invalid_payload'],
    ['a boundary without its message', visibility({ revision: 1, clearedThrough: { createdAt: at(1) } }), 'invalid_payload'],
    ['a boundary on an upper-case id', visibility({ revision: 1, clearedThrough: { createdAt: at(1), messageId: messageId.toUpperCase() } }), 'invalid_payload'],
  ])('%s gives %s', (_, value, code) => {
    expect(codeOf(() => HistorySyncVisibility.parse(value))).toBe(code);
  });

  it('tells an integer from a real in a losslessly decoded object', () => {
    const text = JSON.stringify(visibility({ revision: 1 }));
    expect(HistorySyncVisibility.parse(parse(text)).revision).toBe(1);
    // `JSON.stringify` writes the number as 1, so the text itself is edited to 1.0. The lossless
    // parser keeps those digits, and the integer rule refuses them although the value is equal.
    expect(codeOf(() => HistorySyncVisibility.parse(parse(text.replace('"revision":1', '"revision":1.0'))))).toBe('invalid_payload');
  });
});
