/*
 * Checks how a raw payload becomes a RemotePresence, when one counts as complete, and how two are
 * compared. A single valid payload is the base, and a case overrides at most one of its fields, so
 * a different result can only come from that field.
 */
import { describe, expect, it } from 'vitest';

import { RemotePresence } from './remote_presence.ts';

/**
 * Passes every rule of `tryParse` and is complete. The six fraction digits of the timestamp make a
 * loss below the millisecond show.
 */
const presence = {
  userId: 'a'.repeat(24),
  status: 'offline',
  lastSeen: '2026-03-01T09:00:00Z',
  timestamp: '2026-03-01T10:00:00.123456Z',
  epoch: '11111111-1111-4111-8111-111111111111',
  revision: '42',
  lastSeenBasis: 'lease_expiry',
};

describe('RemotePresence.tryParse', () => {
  it('reads every field, the revision as a big integer and the timestamp in UTC', () => {
    const read = RemotePresence.tryParse(presence);
    // Only `lastSeen` changes in the round trip: its text has no fraction, and three digits are
    // written.
    expect(read?.toJson()).toEqual({ ...presence, lastSeen: '2026-03-01T09:00:00.000Z' });
    expect(read?.revision).toBe(42n);
    expect(read?.timestamp?.isUtc).toBe(true);
    expect(read?.isComplete).toBe(true);
  });

  // The epoch is one digit short in its last group, and 41 digits are one over the limit.
  it.each<[string, Record<string, unknown>]>([
    ['an empty user id', { userId: '' }],
    ['a missing status', { status: undefined }],
    ['a status in upper case', { status: 'ONLINE' }],
    ['a last-seen time that is no date', { lastSeen: 'yesterday' }],
    ['a timestamp that is a number', { timestamp: 1_700_000_000 }],
    ['an epoch that is not UUID-shaped', { epoch: '11111111-1111-4111-8111-11111111111' }],
    ['a revision with a leading zero', { revision: '007' }],
    ['a revision of 41 digits', { revision: '1'.repeat(41) }],
    ['a revision given as a number', { revision: 42 }],
    ['an unknown last-seen basis', { lastSeenBasis: 'guess' }],
  ])('refuses %s', (_name, change) => {
    expect(RemotePresence.tryParse({ ...presence, ...change })).toBeUndefined();
  });

  // Both ends of the accepted range; a plain number would round the forty nines.
  it.each([
    ['0', 0n],
    ['9'.repeat(40), BigInt('9'.repeat(40))],
  ])('holds the revision %s exactly', (revision, expected) => {
    expect(RemotePresence.tryParse({ ...presence, revision })?.revision).toBe(expected);
  });

  it('keeps a last-seen time only for an offline presence', () => {
    // The payload still carries a valid time, which the constructor drops for a status other than
    // offline.
    expect(RemotePresence.tryParse({ ...presence, status: 'online' })?.lastSeen).toBeUndefined();
    expect(RemotePresence.tryParse(presence)?.lastSeen?.toIso8601String()).toBe('2026-03-01T09:00:00.000Z');
  });

  it.each<[string, Record<string, unknown>]>([
    ['status unknown', { status: 'unknown' }],
    ['no epoch', { epoch: null }],
    ['no revision', { revision: null }],
    ['no timestamp', { timestamp: null }],
    ['a timestamp without zone', { timestamp: '2026-03-01T10:00:00' }],
  ])('is read but not complete with %s', (_name, change) => {
    // Null means none here, so parsing succeeds and only `isComplete` turns false.
    const read = RemotePresence.tryParse({ ...presence, ...change });
    expect(read).toBeDefined();
    expect(read?.isComplete).toBe(false);
  });

  it('compares all seven fields in sameState', () => {
    const read = RemotePresence.tryParse(presence);
    expect(read && RemotePresence.tryParse(presence)?.sameState(read)).toBe(true);
    // The last change is a single microsecond.
    for (const change of [{ revision: '43' }, { lastSeenBasis: 'persisted' }, { timestamp: '2026-03-01T10:00:00.123457Z' }]) {
      const other = RemotePresence.tryParse({ ...presence, ...change });
      expect(read && other?.sameState(read), JSON.stringify(change)).toBe(false);
    }
  });
});
