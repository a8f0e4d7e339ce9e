/*
 * Tests the sticker file name in both directions, from digest to name and back, and then the
 * isStickerFile getter of Attachment. Both groups build on the same 64-digit digest, and the
 * failing cases each depart from a valid value in one respect.
 */
import { describe, expect, it } from 'vitest';

import { ArgumentException } from '../messages/argument_exception.ts';
import { Attachment } from './attachment.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { stickerAttachmentDigest, stickerAttachmentFileName } from './sticker_attachment_file_name.ts';

const digest = 'ab'.repeat(32);

describe('sticker file names', () => {
  it('are made from a lowercase digest and give it back', () => {
    const name = stickerAttachmentFileName(digest);
    expect(name).toBe(`sticker-v1-${digest}.png`);
    expect(stickerAttachmentDigest(name)).toBe(digest);
  });

  // In order: capitals, 62 digits, 65 digits, and 64 characters ending in the non-hexadecimal "g".
  it.each([digest.toUpperCase(), 'ab'.repeat(31), `${digest}0`, `${digest.slice(0, 63)}g`])(
    'refuse the digest %s',
    (bad) => {
      expect(() => stickerAttachmentFileName(bad)).toThrow(
        new ArgumentException('Expected a lowercase SHA-256 digest.', 'sha256'),
      );
      // The same bad digest placed in a name by hand must not be read back, so building and
      // parsing agree on what is valid.
      expect(stickerAttachmentDigest(`sticker-v1-${bad}.png`)).toBeUndefined();
    },
  );

  it('the refusal names the argument', () => {
    try {
      stickerAttachmentFileName('x');
    } catch (error) {
      expect(error).toBeInstanceOf(ArgumentException);
      expect((error as ArgumentException).argumentName).toBe('sha256');
    }
  });
});

describe('Attachment.isStickerFile', () => {
  // A file that qualifies, with its size exactly at the accepted maximum; one byte more is refused
  // below.
  const sticker = {
    id: 'a',
    kind: 'image',
    status: 'attached',
    fileName: `sticker-v1-${digest}.png`,
    mimeType: 'image/png',
    size: 1_100_000,
    version: 1,
    width: 512,
    height: 512,
    createdAt: DateTime.parse('2024-05-01T00:00:00Z'),
    updatedAt: DateTime.parse('2024-05-01T00:00:00Z'),
  } as const;

  // Each row overrides part of the sticker. Explicit undefined values replace the 512s when
  // spread, which shows that missing dimensions are accepted while wrong ones are not.
  it.each([
    ['the sticker itself', {}, true],
    ['without dimensions', { width: undefined, height: undefined }, true],
    ['a digest in capitals', { fileName: `sticker-v1-${digest.toUpperCase()}.png` }, false],
    ['one byte too many', { size: 1_100_001 }, false],
    ['width 256', { width: 256 }, false],
    ['height 1024', { height: 1024 }, false],
    ['status uploaded', { status: 'uploaded' as const }, false],
    ['kind document', { kind: 'document' as const }, false],
    ['MIME type image/webp', { mimeType: 'image/webp' }, false],
  ])('%s gives %s', (_case, changes, expected) => {
    expect(new Attachment({ ...sticker, ...changes }).isStickerFile).toBe(expected);
  });
});
