/*
 * Checks which photos are accepted and which issue the refused ones report, by running the name
 * check, the read and the content check in turn over small fixture bytes. Hand-made file objects
 * supply the sizes and read failures that fixtures do not show. A fake codec takes the place of
 * real decoding and records what was opened, decoded and released, so the last tests can also
 * check that nothing stays open.
 */
import { describe, expect, it } from 'vitest';

import { FakeImageCodec } from '../../../core/platform/image_codec/fake_image_codec.ts';
import { avatarFileSubtype } from '../domain/avatar_photo_checks.ts';
import { AvatarPhotoException } from '../domain/avatar_photo_exception.ts';
import { type AvatarPhotoIssue } from '../domain/avatar_photo_issue.ts';
import { readAvatarSource, validateAvatarImage } from './avatar_photo_validation.ts';
import { gifBytes, jpegBytes, photoFile, pngBytes, pngChunk, pngOfSize, webpBytes } from './testing/avatar_fixtures.ts';

const limit = 5 * 1024 * 1024;

/** The file name check, the read and the content check, as the picker runs them. */
async function check(name: string, bytes: Uint8Array, codec = new FakeImageCodec()): Promise<AvatarPhotoIssue | 'accepted'> {
  try {
    const subtype = avatarFileSubtype(name);
    await validateAvatarImage(await readAvatarSource(photoFile(name, bytes)), subtype, codec);
    return 'accepted';
  } catch (error) {
    // Any other error is thrown on, so a fault in the checks fails the test and is not read as an
    // outcome.
    if (error instanceof AvatarPhotoException) return error.issue;
    throw error;
  }
}

describe('photo checks', () => {
  // The issue unsupportedFormat comes from the name alone, before the file is read, so those two
  // rows carry good JPEG bytes. Cutting a PNG at 33 bytes keeps its 8-byte signature and the 25
  // bytes of a whole IHDR chunk, so the fault lies in the chunk added after them.
  it.each<[string, string, Uint8Array, AvatarPhotoIssue | 'accepted']>([
    ['a JPEG named .JPG', 'PHOTO.JPG', jpegBytes, 'accepted'],
    ['a JPEG named .jpeg', 'me.jpeg', jpegBytes, 'accepted'],
    ['a whole PNG', 'me.png', pngBytes(), 'accepted'],
    ['a PNG with bytes after an empty IEND', 'me.png', pngBytes({ after: [1, 2, 3] }), 'accepted'],
    ['a GIF padded with zeros after its trailer', 'me.gif', new Uint8Array([...gifBytes, 0, 0, 0, 0]), 'accepted'],
    ['a WebP as long as its RIFF header says', 'me.webp', webpBytes(8), 'accepted'],
    ['a HEIC', 'me.heic', jpegBytes, 'unsupportedFormat'],
    ['a name without an extension', 'photo', jpegBytes, 'unsupportedFormat'],
    ['a PNG whose IEND chunk has data', 'me.png', pngBytes({ iend: [0] }), 'invalidImage'],
    ['a PNG whose last chunk runs past the end', 'me.png', new Uint8Array([...pngBytes().slice(0, 33), ...pngChunk('IDAT', [1, 2], 40)]), 'invalidImage'],
    ['a PNG cut before IEND', 'me.png', pngBytes().slice(0, 40), 'invalidImage'],
    ['a PNG named .jpg', 'me.jpg', pngBytes(), 'invalidImage'],
    ['a JPEG without its end marker', 'me.jpg', jpegBytes.slice(0, -2), 'invalidImage'],
    ['a GIF whose last byte is no trailer', 'me.gif', gifBytes.slice(0, -1), 'invalidImage'],
    ['a WebP shorter than its RIFF header says', 'me.webp', webpBytes(9), 'invalidImage'],
    ['an empty file', 'me.png', new Uint8Array(), 'invalidImage'],
    ['fewer than 12 bytes', 'me.jpg', jpegBytes.slice(0, 11), 'invalidImage'],
  ])('%s: %s is %s', async (_case, name, bytes, outcome) => {
    expect(await check(name, bytes)).toBe(outcome);
  });

  it('accepts exactly 5 MiB and refuses one byte more before reading it', async () => {
    expect(await check('big.png', pngOfSize(limit))).toBe('accepted');
    let read = false;
    const file = {
      size: limit + 1,
      // Would resolve with no bytes; the flag shows that the size alone refused the file.
      arrayBuffer: () => {
        read = true;
        return Promise.resolve(new ArrayBuffer(0));
      },
    };
    await expect(readAvatarSource(file)).rejects.toMatchObject({ issue: 'tooLarge' });
    expect(read).toBe(false);
    // The content check repeats the size limit for itself, so bytes that never went through the
    // read are held to it too.
    await expect(validateAvatarImage(pngOfSize(limit + 1), 'png', new FakeImageCodec())).rejects.toMatchObject({ issue: 'tooLarge' });
  });

  it('calls a file that changed while it was read, or failed to read, unreadable', async () => {
    // Twelve bytes arrive where 20 were announced, and the mismatch of lengths is what makes the
    // read fail.
    const shrinking = { size: 20, arrayBuffer: () => Promise.resolve(new ArrayBuffer(12)) };
    const failing = { size: 20, arrayBuffer: () => Promise.reject(new Error('NotReadableError')) };
    await expect(readAvatarSource(shrinking)).rejects.toMatchObject({ issue: 'unreadable' });
    await expect(readAvatarSource(failing)).rejects.toMatchObject({ issue: 'unreadable' });
  });

  it('decodes every frame at 1 × 1, releasing each frame and the decoder', async () => {
    const codec = new FakeImageCodec({ frameCount: 3 });
    await validateAvatarImage(gifBytes, 'gif', codec);
    expect(codec.opened).toEqual([{ mimeType: 'image/gif', targetWidth: 1, targetHeight: 1 }]);
    // Three frames give indexes 0 to 2, three frame releases and one decoder release.
    expect([codec.decodedFrames, codec.framesReleased, codec.decodersReleased]).toEqual([[0, 1, 2], 3, 1]);
  });

  // The number is the count of decoders released: 1 once the open succeeded, whatever failed after
  // it, and 0 when the open itself failed and there is nothing to close.
  it.each<[string, FakeImageCodec, number]>([
    ['no frame', new FakeImageCodec({ frameCount: 0 }), 1],
    ['a second frame that fails', new FakeImageCodec({ frameCount: 2, refuseFrame: (index) => index === 1 }), 1],
    ['bytes the decoder cannot open', new FakeImageCodec({ refuseOpen: () => true }), 0],
  ])('refuses an image with %s as invalidImage, releasing what was opened', async (_case, codec, released) => {
    expect(await check('me.gif', gifBytes, codec)).toBe('invalidImage');
    expect(codec.decodersReleased).toBe(released);
  });
});
