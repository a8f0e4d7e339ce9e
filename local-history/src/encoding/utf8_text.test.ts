/*
 * Checks the UTF-8 byte counts and the size limit test of Utf8Text against the platform's
 * TextEncoder. Fixed tables pin the edges between byte widths and broken surrogate pairs, and
 * generated texts then compare both methods with the same reference length.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { Utf8Text } from './utf8_text.ts';

const encoder = new TextEncoder();
const encodedLength = (text: string): number => encoder.encode(text).length;

describe('Utf8Text.byteLength', () => {
  it.each([
    ['empty', ''],
    ['ASCII only', 'Mensagem 1 da conversa'],
    ['a two-byte unit after ASCII', 'texto de exemplo á'],
    ['a three-byte unit first', '€ e mais'],
    ['a pair of surrogates among ASCII', 'a😀b'],
    ['a lone high surrogate at the end', 'abc\ud83d'],
    ['a lone low surrogate after ASCII', 'abc\ude00def'],
    ['a high surrogate before a non-surrogate', '\ud83dx'],
    ['DEL and the first two-byte unit', '\u007f\u0080'],
  ])('counts %s as the encoder writes it', (_name, text) => {
    expect(Utf8Text.byteLength(text)).toBe(encodedLength(text));
  });

  it('counts any text as the encoder writes it', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme-ascii' }), (other, ascii) => {
        // An ASCII prefix moves the point where counting starts; an ASCII suffix puts one-byte
        // units inside the counting loop.
        for (const text of [other, ascii + other, other + ascii]) expect(Utf8Text.byteLength(text)).toBe(encodedLength(text));
      }),
    );
  });
});

describe('Utf8Text.fitsIn', () => {
  it.each([
    // [text, limit, fits]
    ['abc', 3, true],
    ['abc', 2, false],
    ['á', 2, true],
    ['á', 1, false],
    ['aaaá', 5, true],
    ['aaaá', 4, false],
    ['😀', 4, true],
    ['😀', 3, false],
    ['\ud83d', 3, true],
    ['\ud83d', 2, false],
    ['', 0, true],
  ] as const)('knows whether %j fits in %i bytes', (text, limit, fits) => {
    // 'aaaá' with limit 4 passes the length check (4 units), but 4 * 3 exceeds 4, so the exact
    // count of 5 decides.
    expect(Utf8Text.fitsIn(text, limit)).toBe(fits);
  });

  it('agrees with the encoded length at every limit around it', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), fc.integer({ min: -3, max: 3 }), (text, offset) => {
        // Clamped because a short text with a negative offset would give a limit below zero.
        const limit = Math.max(0, encodedLength(text) + offset);
        expect(Utf8Text.fitsIn(text, limit)).toBe(encodedLength(text) <= limit);
      }),
    );
  });
});
