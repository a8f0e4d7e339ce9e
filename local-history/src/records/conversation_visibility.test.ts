/*
 * Checks the rules that the record classes keep when they are built, compared and copied. The
 * constructor cases run through one table, where codeOf turns each outcome into a word that can be
 * compared with the expected one. The other two tests cover the order of clear boundaries and the
 * round trip of records through their wire forms. One small payload is shared by all of them.
 */
import { describe, expect, it } from 'vitest';

import { ClearBoundary } from './clear_boundary.ts';
import { ConversationRecord } from './conversation_record.ts';
import { ConversationVisibility } from './conversation_visibility.ts';
import { HistoryException } from './history_exception.ts';
import { MessageRecord } from './message_record.ts';
import { VersionedPayload } from './versioned_payload.ts';

/**
 * Gives 'ok' when the action returns and the code when it throws a HistoryException. Any other
 * error is thrown again, so an unexpected failure breaks the test instead of passing for a code.
 */
function codeOf(action: () => unknown): string {
  try {
    action();
    return 'ok';
  } catch (error) {
    if (error instanceof HistoryException) return error.code;
    throw error;
  }
}

const payload = VersionedPayload.of({ a: 1 });

describe('record constructors', () => {
  // Several rows break more than one rule at once to pin the order of the checks: the id '' with
  // version 0 and time -1 must report the id. Reordering the checks in a constructor changes the
  // code that callers see.
  it.each<[string, () => unknown, string]>([
    ['a conversation', () => new ConversationRecord('c1', 1, 0, payload, false), 'ok'],
    ['a conversation with a bad id before a bad version', () => new ConversationRecord('', 0, -1, payload, false), 'invalid_id'],
    ['a conversation with a bad version before a bad time', () => new ConversationRecord('c1', 0, -1, payload, false), 'invalid_version'],
    ['a conversation with a bad time', () => new ConversationRecord('c1', 1, -1, payload, false), 'invalid_time'],
    ['a message with a bad sender before a bad version', () => new MessageRecord('m1', 'c1', 'u\n', 0, 0, payload, false, false), 'invalid_id'],
    ['a message with a version of 2^53', () => new MessageRecord('m1', 'c1', 'u1', 2 ** 53, 0, payload, false, false), 'invalid_version'],
    ['a message created after the year 9999', () => new MessageRecord('m1', 'c1', 'u1', 1, 253_402_300_800_000, payload, false, false), 'invalid_time'],
    ['an available visibility without payload', () => new ConversationVisibility('c1', 1, true, false, undefined, undefined), 'incomplete_visibility'],
    ['an unavailable visibility without payload', () => new ConversationVisibility('c1', 1, false, false, undefined, undefined), 'ok'],
    ['a visibility with revision 0', () => new ConversationVisibility('c1', 0, false, false, undefined, undefined), 'invalid_version'],
    ['a boundary past the year 9999', () => new ClearBoundary(253_402_300_800_000, 'm1'), 'invalid_time'],
    ['a boundary with an empty message id', () => new ClearBoundary(5, ''), 'invalid_id'],
  ])('%s: %s', (_, build, code) => {
    expect(codeOf(build)).toBe(code);
  });

  it('orders boundaries by time, then by message id bytes: "a" before "ab" before "b"', () => {
    const at = (time: number, id: string): ClearBoundary => new ClearBoundary(time, id);
    expect(at(5, 'a').compareTo(at(5, 'ab'))).toBe(-1);
    expect(at(5, 'ab').compareTo(at(5, 'b'))).toBe(-1);
    // The time decides first: 4 is before 5, although "z" sorts after "a".
    expect(at(4, 'z').compareTo(at(5, 'a'))).toBe(-1);
    // By UTF-8 bytes U+FF61 comes before U+1F600, though not by UTF-16 code units.
    expect(at(5, '\u{ff61}').compareTo(at(5, '\u{1f600}'))).toBe(-1);
    expect(at(5, 'a').compareTo(at(5, 'a'))).toBe(0);
  });

  it('copies records across the worker boundary whole', () => {
    const visibility = new ConversationVisibility('c1', 3, true, false, new ClearBoundary(9, 'm2'), payload);
    // structuredClone stands in for the copy made between threads, so a wire form holding
    // something that cannot be cloned, such as a function, would throw here. The wire forms are
    // compared because they spell out absent values as null.
    const copy = ConversationVisibility.fromWire(structuredClone(visibility.toWire()));
    expect(copy.toWire()).toEqual(visibility.toWire());
    // Both optional fields are set here, since left out they would cross as null and their reading
    // would go untested.
    const conversation = new ConversationRecord('c1', 2, 8, payload, true, { hasLocalMessageHistory: true, visibilityPayload: payload });
    expect(ConversationRecord.fromWire(structuredClone(conversation.toWire())).toWire()).toEqual(conversation.toWire());
    const message = new MessageRecord('m1', 'c1', 'u1', 2, 8, payload, true, true);
    expect(MessageRecord.fromWire(structuredClone(message.toWire())).toWire()).toEqual(message.toWire());
  });
});
