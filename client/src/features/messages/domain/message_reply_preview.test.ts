/*
 * Runs each text through the function and compares the exact quote; an undefined maximum selects
 * the default of 120.
 */
import { describe, expect, it } from 'vitest';

import { messageReplyPreview } from './message_reply_preview.ts';

describe('messageReplyPreview', () => {
  // The emoji takes two code units: after 119 x's a cut at 120 would split it, so it goes; after
  // 118 it just fits.
  it.each([
    ['  olá \n  mundo  ', undefined, 'olá mundo'],
    ['a\t\u00a0b', undefined, 'a b'],
    ['    ', undefined, 'Mensagem'],
    ['', undefined, 'Mensagem'],
    ['x'.repeat(200), undefined, 'x'.repeat(120)],
    ['x'.repeat(120), undefined, 'x'.repeat(120)],
    ['abcdef', 3, 'abc'],
    [`${'x'.repeat(119)}😀`, undefined, 'x'.repeat(119)],
    [`${'x'.repeat(118)}😀y`, undefined, `${'x'.repeat(118)}😀`],
  ])('%j (max %j) gives %j', (text, maxLength, expected) => {
    expect(messageReplyPreview(text, maxLength)).toBe(expected);
  });
});
