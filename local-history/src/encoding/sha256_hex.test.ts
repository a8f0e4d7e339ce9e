/*
 * Checks `sha256Hex` against fixed digests and against Node's own SHA-256 over chosen lengths and
 * generated texts.
 */
import { createHash } from 'node:crypto';

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { sha256Hex } from './sha256_hex.ts';

/**
 * Encodes with `TextEncoder` first, so that unpaired surrogates become U+FFFD on this side too.
 */
const reference = (text: string): string => createHash('sha256').update(new TextEncoder().encode(text)).digest('hex');

describe('sha256Hex', () => {
  it('gives the published digests', () => {
    expect(sha256Hex('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(sha256Hex('abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq')).toBe(
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    );
    // Each unpaired surrogate is hashed as U+FFFD.
    expect(sha256Hex('a\ud800b\udc00')).toBe(reference('a\ufffdb\ufffd'));
  });

  it('pads every length around a block boundary, and texts past the kept buffer, as the reference does', () => {
    // The 0x80 byte and the 8 length bytes must fit after the text, so 55 bytes still fill one
    // block and 56 need two.
    const lengths = [1, 54, 55, 56, 57, 63, 64, 65, 119, 120, 128, 4_095, 4_096, 21_845, 21_846, 70_000, 300_000];
    for (const length of lengths) {
      // `é` takes two UTF-8 bytes and `x` one, so `length` counts bytes: 55 gives 27 `é` and one
      // `x`.
      const text = 'é'.repeat(Math.floor(length / 2)) + 'x'.repeat(length % 2);
      expect(sha256Hex(text), `length ${length}`).toBe(reference(text));
    }
  });

  it('agrees with the reference on any text, unpaired surrogates included, whatever came before', () => {
    // Any UTF-16 units, so lone surrogates too, beside whole characters of every plane.
    const units = fc.array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 300 }).map((codes) => String.fromCharCode(...codes));
    const texts = fc.oneof(units, fc.string({ unit: 'binary', maxLength: 300 }), fc.string({ maxLength: 2_000 }));
    fc.assert(
      fc.property(fc.array(texts, { minLength: 1, maxLength: 4 }), (batch) => {
        // Calls share a buffer and the hash state, so hashing several texts in a row would expose
        // anything left over from the one before.
        for (const text of batch) expect(sha256Hex(text)).toBe(reference(text));
      }),
      { numRuns: 300 },
    );
  });
});
