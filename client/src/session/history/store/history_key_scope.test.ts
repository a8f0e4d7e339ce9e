/*
 * Checks which texts a scope accepts as a component and the exact text its id is hashed from. The
 * expected ids come from JSON written out by hand and hashed with Node's own SHA-256, so a change
 * in member order, escaping or encoding in the scope shows up as a different digest. Refusals are
 * compared by error code rather than by message.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { HistoryKeyScope } from './history_key_scope.ts';
import { HistoryKeyStoreException } from './history_key_store_exception.ts';

const environmentId = 'e'.repeat(64);
const scope = (userId: string, deviceId = 'device-1'): HistoryKeyScope => new HistoryKeyScope({ deviceId, environmentId, userId });
const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * An error of another type is thrown on, so a stray TypeError fails the test instead of passing
 * for a refusal.
 */
function code(action: () => unknown): string {
  try {
    action();
    return 'ok';
  } catch (error) {
    if (error instanceof HistoryKeyStoreException) return error.code;
    throw error;
  }
}

describe('HistoryKeyScope', () => {
  // "é" takes two bytes in UTF-8, so 128 of them are 128 UTF-16 units but 256 bytes; one more "a"
  // makes 257, which shows that the limit counts bytes. U+0085 is refused at an end but allowed
  // inside, because the component check looks for it at the ends separately from `trim()`.
  it.each<[string, string, string]>([
    ['a plain id', 'user-1', 'ok'],
    ['exactly 256 bytes of UTF-8', 'é'.repeat(128), 'ok'],
    ['257 bytes of UTF-8', 'é'.repeat(128) + 'a', 'invalid_scope'],
    ['a leading space', ' user', 'invalid_scope'],
    ['a trailing line break', 'user\n', 'invalid_scope'],
    ['a trailing U+0085', 'user\u0085', 'invalid_scope'],
    ['a tab inside', 'us\ter', 'invalid_scope'],
    ['U+007F inside', 'us\u007fer', 'invalid_scope'],
    ['U+0085 inside', 'us\u0085er', 'ok'],
    ['nothing', '', 'invalid_scope'],
    ['an unpaired surrogate', 'user\ud800', 'invalid_scope'],
    ['a character beyond the basic plane', 'user😀', 'ok'],
  ])('takes a user id with %s: %s', (_, userId, expected) => {
    expect(code(() => scope(userId))).toBe(expected);
  });

  it('checks every component', () => {
    expect(code(() => new HistoryKeyScope({ deviceId: '', environmentId, userId: 'u' }))).toBe('invalid_scope');
    expect(code(() => new HistoryKeyScope({ deviceId: 'd', environmentId: ' e', userId: 'u' }))).toBe('invalid_scope');
    expect(code(() => HistoryKeyScope.validateComponent('a\u0000'))).toBe('invalid_scope');
    expect(String(new HistoryKeyStoreException('invalid_scope'))).toBe('HistoryKeyStoreException(invalid_scope)');
  });

  it('hashes the members in the order deviceId, environmentId, userId whatever order they are given in', () => {
    const given = new HistoryKeyScope({ userId: 'user-1', environmentId, deviceId: 'device-1' });
    expect(given.scopeId).toBe(sha256(`{"deviceId":"device-1","environmentId":"${environmentId}","userId":"user-1"}`));
  });

  it('escapes only quotation marks and backslashes of these texts, and writes the rest as UTF-8', () => {
    // U+2028 stands unescaped in the expected text, since `JSON.stringify` leaves it as it is.
    expect(scope('a"b\\c é\u2028😀').scopeId).toBe(sha256(`{"deviceId":"device-1","environmentId":"${environmentId}","userId":"a\\"b\\\\c é\u2028😀"}`));
  });

  it('gives a different id when any one component differs', () => {
    const ids = new Set([
      scope('user-1').scopeId,
      scope('user-2').scopeId,
      scope('user-1', 'device-2').scopeId,
      new HistoryKeyScope({ deviceId: 'device-1', environmentId: 'f'.repeat(64), userId: 'user-1' }).scopeId,
      // Moving text between components must not give the same object either.
      new HistoryKeyScope({ deviceId: 'device-1user-1', environmentId, userId: 'x' }).scopeId,
    ]);
    expect(ids.size).toBe(5);
  });
});
