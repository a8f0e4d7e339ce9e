/*
 * Checks the saved start-up list as stored text and as a value in time. The tests start from one
 * valid snapshot, change a single part where they can, and look at the exact text, the failure
 * message or the validity that follows. Expected messages matter: they tell a broken snapshot, a
 * broken entry, a duplicate and an oversized text apart.
 */
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { LocalListEntry } from './local_list_entry.ts';
import { LocalListSnapshot } from './local_list_snapshot.ts';

const verified = Date.UTC(2026, 0, 15, 12);
const day = 86_400_000;

function at(milliseconds: number): DateTime {
  return DateTime.fromEpochMilliseconds(milliseconds, { isUtc: true });
}

/**
 * Seen one second after it was verified, so the two instants differ and a mix-up between them
 * would show in the tests.
 */
function snapshot(changes: { entries?: LocalListEntry[]; seenAt?: number; generation?: number } = {}): LocalListSnapshot {
  return new LocalListSnapshot(
    'scope-a',
    'user-1',
    changes.generation ?? 3,
    at(verified),
    at(changes.seenAt ?? verified + 1000),
    false,
    changes.entries ?? [new LocalListEntry('c1', 'Ana', false), new LocalListEntry('c2', 'Família', true)],
  );
}

/** A stored text with one field replaced (or added) in the canonical one. */
function storedWith(field: string, value: unknown): string {
  // Parsing and writing again keeps the key order and adds no blanks, so the given field is the
  // only difference from the canonical text; a new field lands at the end.
  const json = JSON.parse(snapshot().encode()) as Record<string, unknown>;
  json[field] = value;
  return JSON.stringify(json);
}

function decodeFailure(text: string): string {
  try {
    LocalListSnapshot.decode(text);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatException);
    return (error as FormatException).message;
  }
  // Stands outside the try, so a text that decodes by mistake fails the test with this error and
  // is not taken for a decoding failure.
  throw new Error('decoded');
}

describe('LocalListSnapshot', () => {
  it('writes exactly the eight keys in order, without blanks, and reads its own text back', () => {
    const text = snapshot().encode();
    // Compared as text and not as parsed JSON, because key order and the absence of blanks are
    // part of what is checked.
    expect(text).toBe(
      `{"schema":1,"scope":"scope-a","user":"user-1","generation":3,"verifiedAt":${verified},"seenAt":${verified + 1000},` +
        '"truncated":false,"entries":[{"id":"c1","title":"Ana","group":false},{"id":"c2","title":"Família","group":true}]}',
    );
    expect(LocalListSnapshot.decode(text).equals(snapshot())).toBe(true);
  });

  it('rounds instants to the millisecond toward negative infinity', () => {
    // 999 microseconds past the millisecond: rounding to the nearest would give verified + 1,
    // while the expected value is verified.
    const fine = DateTime.fromEpochMicroseconds(verified * 1000 + 999, { isUtc: true });
    const text = new LocalListSnapshot('s', 'u', 1, fine, fine, false, []).encode();
    expect(JSON.parse(text)).toMatchObject({ verifiedAt: verified, seenAt: verified });
  });

  it('keeps an unmodifiable copy of the entries', () => {
    const entries = [new LocalListEntry('c1', 'Ana', false)];
    const made = snapshot({ entries });
    // Changes the caller's array after construction; the snapshot still has one entry only if it
    // took a copy.
    entries.push(new LocalListEntry('c2', 'Bia', false));
    expect(made.entries).toHaveLength(1);
    expect(Object.isFrozen(made.entries)).toBe(true);
  });

  // Several rows isolate their rule. The text "1.0" is put in by replacing characters, since
  // JSON.stringify would write 1. The 101 entries have distinct ids, so only their number can be
  // at fault, while the two entries with one id differ in title and group, so the id alone
  // decides. The size rows also break the scope's own limit, yet expect the size message, so size
  // is checked first; 33,000 times "é" is below 65,536 units but takes 66,000 bytes.
  it.each<[string, string, string]>([
    ['a ninth key', storedWith('extra', 1), 'Invalid local list snapshot'],
    ['schema 2', storedWith('schema', 2), 'Invalid local list snapshot'],
    ['schema written 1.0', storedWith('schema', 1).replace('"schema":1', '"schema":1.0'), 'Invalid local list snapshot'],
    ['a blank scope', storedWith('scope', '   '), 'Invalid local list snapshot'],
    ['a scope of 4097 units', storedWith('scope', 's'.repeat(4097)), 'Invalid local list snapshot'],
    ['a user of 257 units', storedWith('user', 'u'.repeat(257)), 'Invalid local list snapshot'],
    ['generation 0', storedWith('generation', 0), 'Invalid local list snapshot'],
    ['verifiedAt 0', storedWith('verifiedAt', 0), 'Invalid local list snapshot'],
    ['seenAt a millisecond before verifiedAt', storedWith('seenAt', verified - 1), 'Invalid local list snapshot'],
    ['truncated as text', storedWith('truncated', 'false'), 'Invalid local list snapshot'],
    ['101 entries', storedWith('entries', Array.from({ length: 101 }, (_, i) => ({ id: `c${i}`, title: 't', group: false }))), 'Invalid local list snapshot'],
    ['a list, not an object', '[]', 'Invalid local list snapshot'],
    ['text that is no JSON', '{"schema":', 'Invalid local list snapshot'],
    ['an entry with a fourth key', storedWith('entries', [{ id: 'c1', title: 't', group: false, pinned: true }]), 'Invalid local list entry'],
    ['an entry title of spaces', storedWith('entries', [{ id: 'c1', title: '   ', group: false }]), 'Invalid local list entry'],
    ['an entry title of 257 units', storedWith('entries', [{ id: 'c1', title: 't'.repeat(257), group: false }]), 'Invalid local list entry'],
    ['an entry group as number', storedWith('entries', [{ id: 'c1', title: 't', group: 0 }]), 'Invalid local list entry'],
    ['two entries with one id', storedWith('entries', [{ id: 'c1', title: 'a', group: false }, { id: 'c1', title: 'b', group: true }]), 'Duplicate local list entry'],
    ['more than 65,536 units', storedWith('scope', 's'.repeat(65_536)), 'Local list too large'],
    ['more than 65,536 UTF-8 bytes', storedWith('scope', 'é'.repeat(33_000)), 'Local list too large'],
  ])('refuses %s', (_case, text, message) => {
    expect(decodeFailure(text)).toBe(message);
  });

  it('accepts a title of exactly 256 units', () => {
    // The longest title allowed, next to the row above that refuses 257.
    const text = storedWith('entries', [{ id: 'c1', title: 't'.repeat(256), group: false }]);
    expect(LocalListSnapshot.decode(text).entries[0]?.title).toHaveLength(256);
  });

  it('fails when encoding a snapshot that breaks a rule', () => {
    // Writing gives the same messages as reading: a title of 300 units is an entry failure, a
    // generation of 1.5 a snapshot failure.
    expect(() => snapshot({ entries: [new LocalListEntry('c1', 't'.repeat(300), false)] }).encode()).toThrow('Invalid local list entry');
    expect(() => snapshot({ generation: 1.5 }).encode()).toThrow('Invalid local list snapshot');
  });

  // The window includes seenAt and excludes the instant 24 hours after verifiedAt: from verified +
  // 1000 up to, but not including, verified + 86,400,000. The last row lies after verification but
  // a millisecond before the list was seen, as when the clock was set back, and is refused.
  it.each<[string, number, boolean]>([
    ['at the moment it was seen', verified + 1000, true],
    ['one second before 24 hours after verification', verified + day - 1000, true],
    ['exactly 24 hours after verification', verified + day, false],
    ['before it was seen', verified + 999, false],
  ])('is valid %s: %j', (_case, now, valid) => {
    expect(snapshot().validAt(at(now))).toBe(valid);
  });

  it('re-stamps only seenAt when observed', () => {
    // Because verifiedAt stays, seeing the list again does not extend its 24 hours; only the lower
    // bound moves, here to verified + 5000.
    const observed = snapshot().observedAt(at(verified + 5000));
    expect(observed.seenAt.epochMilliseconds).toBe(verified + 5000);
    expect(observed.verifiedAt.epochMilliseconds).toBe(verified);
    expect(observed.entries).toEqual(snapshot().entries);
  });
});
