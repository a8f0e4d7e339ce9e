/*
 * Pins which raw values the id check and the kind and status parsers accept. Matching is exact,
 * and anything else yields `false` or `undefined` rather than an exception.
 */
import { describe, expect, it } from 'vitest';

import { isBackendObjectId } from './backend_object_id.ts';
import { parseDirectCallKind } from './direct_call_kind.ts';
import { isTerminalDirectCallStatus, parseDirectCallStatus } from './direct_call_status.ts';

describe('isBackendObjectId', () => {
  // Accepted ids have 24 hex digits in either case; the refused rows have 23 or 25 digits, a `g`,
  // a leading space, or are not strings.
  it.each<[unknown, boolean]>([
    ['0123456789abcdef01234567', true],
    ['0123456789ABCDEF01234567', true],
    ['0123456789abcdef0123456', false],
    ['0123456789abcdef012345678', false],
    ['0123456789abcdeg01234567', false],
    [' 0123456789abcdef01234567', false],
    [0x123, false],
    [undefined, false],
  ])('%j gives %j', (value, expected) => {
    expect(isBackendObjectId(value)).toBe(expected);
  });
});

describe('call words', () => {
  it.each<[unknown, string | undefined]>([
    ['voice', 'voice'],
    ['video', 'video'],
    ['Video', undefined],
    ['audio', undefined],
    [null, undefined],
  ])('the kind %j reads as %j', (word, expected) => {
    expect(parseDirectCallKind(word)).toBe(expected);
  });

  it.each<[string, boolean]>([
    ['ringing', false],
    ['accepted', false],
    ['declined', true],
    ['cancelled', true],
    ['missed', true],
    ['ended', true],
  ])('the status %s reads, terminal: %j', (word, terminal) => {
    const status = parseDirectCallStatus(word);
    expect(status).toBe(word);
    // The `undefined` test narrows the type, since the terminal check takes a parsed status only.
    expect(status !== undefined && isTerminalDirectCallStatus(status)).toBe(terminal);
  });

  it('knows no other status', () => {
    // `toString` would be found by a lookup on a plain object, through its prototype; the parser's
    // set does not contain it.
    expect([parseDirectCallStatus('Ringing'), parseDirectCallStatus('toString'), parseDirectCallStatus(1)]).toEqual([undefined, undefined, undefined]);
  });
});
