/*
 * Checks how the list state of a direct conversation is read, refused, stored and evaluated. The
 * reader is tried first with fixed payloads and then with generated ones, where the outcome has to
 * be a usable value or one of four known texts. The constructor gets its own cases because it
 * reports a broken rule with `ArgumentException` where the reader uses `FormatException`. The last
 * group probes the exact instant at which a temporary mute ends.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { ArgumentException } from '../messages/argument_exception.ts';
import { DirectConversationPreferences } from './direct_conversation_preferences.ts';
import { readOrFormatFailure } from '../testing/model_arbitraries.ts';

/**
 * Valid as it stands, so a case can change one entry and fail for that reason alone. 14:00 at
 * +02:00 is 12:00 UTC, the instant the assertions expect.
 */
const muted = { isArchived: false, isPinned: false, isMuted: true, muteExpiresAt: '2024-05-01T14:00:00+02:00' };

describe('DirectConversationPreferences.fromJson', () => {
  it('reads an expiry in UTC and writes the four keys in order', () => {
    const preferences = DirectConversationPreferences.fromJson(muted);
    expect(preferences.muteExpiresAt?.toIso8601String()).toBe('2024-05-01T12:00:00.000Z');
    expect(Object.keys(preferences.toJson())).toEqual(['isArchived', 'isPinned', 'isMuted', 'muteExpiresAt']);
    expect(preferences.toJson().muteExpiresAt).toBe('2024-05-01T12:00:00.000Z');
    // A missing expiry is written as null and not left out, because the reader insists on four
    // entries.
    expect(DirectConversationPreferences.fromJson({ ...muted, muteExpiresAt: null }).toJson().muteExpiresAt).toBeNull();
  });

  // The expected text shows which check fires: entry count and flag types come first, then the
  // format of the expiry, then the rules that combine fields. An expiry without a zone is refused
  // because it names no single instant.
  it.each([
    ['three entries', { isArchived: false, isPinned: false, isMuted: false }, 'Invalid direct conversation preferences.'],
    ['five entries', { ...muted, extra: 1 }, 'Invalid direct conversation preferences.'],
    ['a flag as text', { ...muted, isMuted: 'true' }, 'Invalid direct conversation preferences.'],
    ['a flag that is null', { ...muted, isPinned: null }, 'Invalid direct conversation preferences.'],
    ['no map', [false, false, true, null], 'Invalid direct conversation preferences.'],
    ['an expiry without zone', { ...muted, muteExpiresAt: '2024-05-01T14:00:00' }, 'Invalid mute expiry.'],
    ['an expiry with +0200', { ...muted, muteExpiresAt: '2024-05-01T14:00:00+0200' }, 'Invalid mute expiry.'],
    ['an expiry that is a number', { ...muted, muteExpiresAt: 5 }, 'Invalid mute expiry.'],
    ['an expiry while unmuted', { ...muted, isMuted: false }, 'Unmuted conversations cannot expire.'],
    ['archived and pinned', { ...muted, isArchived: true, isPinned: true }, 'Archived conversations cannot be pinned.'],
  ])('refuses %s', (_case, json, message) => {
    expect(() => DirectConversationPreferences.fromJson(json)).toThrow(new FormatException(message));
  });

  it('round-trips every accepted value and fails only with its own texts', () => {
    const texts = [
      'Invalid direct conversation preferences.',
      'Invalid mute expiry.',
      'Unmuted conversations cannot expire.',
      'Archived conversations cannot be pinned.',
    ];
    // Near-valid records reach the later checks, which wholly random JSON would hardly ever do.
    // The constant with one microsecond shows that the round trip loses no precision.
    const candidate = fc.record({
      isArchived: fc.oneof(fc.boolean(), fc.jsonValue()),
      isPinned: fc.boolean(),
      isMuted: fc.boolean(),
      muteExpiresAt: fc.oneof(fc.constant(null), fc.constant('2024-05-01T12:00:00.000001Z'), fc.jsonValue()),
    });
    fc.assert(
      fc.property(fc.oneof(candidate, fc.jsonValue()), (json) => {
        readOrFormatFailure(() => {
          const preferences = DirectConversationPreferences.fromJson(json);
          expect(DirectConversationPreferences.fromJson(preferences.toJson()).equals(preferences)).toBe(true);
        }, texts);
      }),
    );
  });
});

describe('DirectConversationPreferences constructor', () => {
  it.each([
    [{ isArchived: true, isPinned: true, isMuted: false }, 'Archived conversations cannot be pinned.'],
    [{ isArchived: false, isPinned: false, isMuted: false, muteExpiresAt: DateTime.parse('2024-05-01T00:00:00Z') }, 'Unmuted conversations cannot expire.'],
  ])('refuses %j', (fields, message) => {
    expect(() => new DirectConversationPreferences(fields)).toThrow(new ArgumentException(message));
  });

  it('stores the expiry in UTC', () => {
    // Text without a zone parses as local time, so the test fails if the constructor stores the
    // expiry unconverted.
    const preferences = new DirectConversationPreferences({
      isArchived: false,
      isPinned: false,
      isMuted: true,
      muteExpiresAt: DateTime.parse('2024-05-01T12:00:00'),
    });
    expect(preferences.muteExpiresAt?.isUtc).toBe(true);
  });
});

describe('DirectConversationPreferences.isEffectivelyMuted', () => {
  const expiry = DateTime.parse('2024-05-01T12:00:00Z');
  const at = (text: string) => DateTime.parse(text);

  // The expiry is the first instant that is no longer muted: one microsecond before 12:00:00 still
  // counts, 12:00:00 does not. 14:00 at +02:00 is that same instant, so the comparison goes by
  // moment and not by clock digits.
  it.each([
    [false, undefined, '2024-05-01T11:00:00Z', false],
    [true, undefined, '2099-01-01T00:00:00Z', true],
    [true, expiry, '2024-05-01T11:59:59.999999Z', true],
    [true, expiry, '2024-05-01T12:00:00Z', false],
    [true, expiry, '2024-05-01T14:00:00+02:00', false],
    [true, expiry, '2024-05-01T12:00:00.000001Z', false],
  ])('muted %s until %s, at %s: %s', (isMuted, muteExpiresAt, now, expected) => {
    const preferences = new DirectConversationPreferences({ isArchived: false, isPinned: false, isMuted, muteExpiresAt });
    expect(preferences.isEffectivelyMuted(at(now))).toBe(expected);
  });
});
