/*
 * Checks which preview replies are decoded to bytes and which throw a `TypeError`, including both
 * sides of the size limit.
 */
import { describe, expect, it } from 'vitest';

import { mapPreviewImageOf } from './map_preview_reply.ts';

const limit = 1_048_576;

describe('a map preview reply', () => {
  it('gives the bytes of a google picture', () => {
    // 0x89 lies above ASCII: it must come back as one byte, not as a two-byte UTF-8 sequence.
    expect([...mapPreviewImageOf({ image: btoa('\x89PNG'), provider: 'google' })]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('accepts an image of 1,048,576 characters', () => {
    expect(mapPreviewImageOf({ image: 'A'.repeat(limit), provider: 'google' }).length).toBe((limit / 4) * 3);
  });

  // "AA*A" has a valid length and fails on its character; "AAAAA" has valid characters and fails
  // because 5 is no multiple of 4.
  it.each<[string, unknown]>([
    ['one character more (1,048,577)', { image: 'A'.repeat(limit + 1), provider: 'google' }],
    ['another provider', { image: 'AAAA', provider: 'openstreetmap' }],
    ['no provider', { image: 'AAAA' }],
    ['no image', { provider: 'google' }],
    ['an empty image', { image: '', provider: 'google' }],
    ['an image that is not text', { image: 42, provider: 'google' }],
    ['undecodable base64', { image: 'AA*A', provider: 'google' }],
    ['base64 of a wrong length', { image: 'AAAAA', provider: 'google' }],
    ['a list', ['AAAA', 'google']],
    ['null', null],
    ['a text', 'AAAA'],
  ])('refuses %s', (_case, reply) => {
    expect(() => mapPreviewImageOf(reply)).toThrow(TypeError);
  });
});
