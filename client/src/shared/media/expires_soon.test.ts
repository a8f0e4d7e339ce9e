/*
 * Builds tokens around a fixed clock and checks which of them count as expiring within two
 * minutes, including ones that cannot be decoded.
 */
import { base64urlnopad } from '@scure/base';
import { describe, expect, it } from 'vitest';

import { expiresSoon } from './expires_soon.ts';

const now = 1_800_000_000_000;

/**
 * The encoder is a parameter so that padding and the other base64 alphabet can be tried; the
 * signature is plain text because it is not read.
 */
function jwt(payload: unknown, encode: (text: string) => string = (text) => base64urlnopad.encode(new TextEncoder().encode(text))): string {
  return `${encode('{"alg":"HS256"}')}.${encode(JSON.stringify(payload))}.signature`;
}

describe('expiresSoon', () => {
  // With 119 seconds left, now + 119,000 ms is below now + 120,000 ms, giving true; 121 seconds
  // lies beyond the margin.
  it.each([
    ['expiring in 119 seconds', jwt({ exp: now / 1000 + 119 }), true],
    ['expiring in 121 seconds', jwt({ exp: now / 1000 + 121 }), false],
    ['expired', jwt({ exp: now / 1000 - 1 }), true],
    ['a payload with padding kept', jwt({ exp: now / 1000 + 60, sub: 'ab' }, (text) => btoa(text).replace(/\+/g, '-').replace(/\//g, '_')), true],
    ['a payload in the other base64 alphabet', jwt({ exp: now / 1000 + 60, n: '>>>???' }, (text) => btoa(text)), true],
    ['no "exp"', jwt({ sub: 'ana' }), false],
    ['an "exp" that is text', jwt({ exp: String(now / 1000) }), false],
    ['a payload that is a list', jwt([now / 1000]), false],
    ['a payload that is no JSON', `x.${base64urlnopad.encode(new TextEncoder().encode('exp=1'))}.y`, false],
    ['a payload that is no base64', 'x.@@@.y', false],
    ['a payload that is no UTF-8', `x.${base64urlnopad.encode(new Uint8Array([0x7b, 0xff, 0x7d]))}.y`, false],
    ['not a JWT at all', 'a1b2c3d4e5f6', false],
  ])('%s gives %j', (_case, token, soon) => {
    expect(expiresSoon(token, now)).toBe(soon);
  });
});
