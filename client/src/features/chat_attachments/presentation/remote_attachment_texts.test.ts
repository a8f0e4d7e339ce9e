/*
 * Checks the plain functions behind the attachment tiles and the image preview: the size, duration
 * and name texts, the symbol choice, the picture test, the inline voice note rule and the zoom
 * arithmetic. The tables concentrate on values at and just beside each limit. Nothing is rendered,
 * and the cases do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest';

import { cacheTestAttachment, voiceTestAttachment } from '../../../session/transfers/testing/download_test_kit.ts';
import { attachmentDisplayName, documentIconOf, formatAttachmentBytes, formatVoiceNoteDuration, isImageAttachment } from './remote_attachment_texts.ts';
import { clampImageZoom, maxImageZoom, panImage, unzoomed, zoomImageAt } from './image_zoom.ts';
import { supportsInlineVoiceNote } from './supports_inline_voice_note.ts';

describe('formatAttachmentBytes', () => {
  // The unit is chosen before rounding: 1,048,575 is below a mebibyte, so it is divided by 1,024
  // and 1023.999 rounds to 1024.0 KB. Five thousand million bytes stay in MB because that is the
  // largest unit.
  it.each([
    [0, '0 B'],
    [500, '500 B'],
    [1_023, '1023 B'],
    [1_024, '1.0 KB'],
    [2_048, '2.0 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5_000_000_000, '4768.4 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatAttachmentBytes(bytes)).toBe(text);
  });
});

describe('formatVoiceNoteDuration', () => {
  // 0 and 999 are raised to one second, while 1,999 is floored to one. 725,000 ms is 725 s, or 12
  // × 60 + 5.
  it.each([
    [0, '0:01'],
    [999, '0:01'],
    [1_999, '0:01'],
    [59_999, '0:59'],
    [61_000, '1:01'],
    [725_000, '12:05'],
  ])('%d ms read %s', (milliseconds, text) => {
    expect(formatVoiceNoteDuration(milliseconds)).toBe(text);
  });
});

describe('attachmentDisplayName', () => {
  // 36 letters plus 4 for the extension make 40, so the name must be cut; the result is 31 + 1 + 4
  // = 36.
  const name40 = `${'a'.repeat(36)}.pdf`;
  // The ellipsis counts towards the limit. In the last row the extension has 41 characters, so the
  // name is cut after 35 as if it had none.
  it.each([
    ['a name of 36 characters stays whole', 'x'.repeat(36), 'x'.repeat(36)],
    ['40 characters ending in ".pdf" keep 31, "…" and the extension', name40, `${'a'.repeat(31)}….pdf`],
    ['no extension: 35 characters and "…"', 'y'.repeat(40), `${'y'.repeat(35)}…`],
    ['a leading dot is no extension', `.${'z'.repeat(39)}`, `.${'z'.repeat(34)}…`],
    ['an extension of 35 characters or more is not kept', `n.${'e'.repeat(40)}`, `n.${'e'.repeat(33)}…`],
  ])('%s', (_case, fileName, shown) => {
    expect(attachmentDisplayName(fileName)).toBe(shown);
    expect(attachmentDisplayName(fileName).length).toBeLessThanOrEqual(36);
  });
});

describe('the file card symbol and the picture test', () => {
  it.each([
    ['application/pdf', 'pdf'],
    ['Application/PDF', 'pdf'],
    ['video/mp4', 'videoFile'],
    ['audio/ogg', 'audioFile'],
    ['application/zip', 'document'],
  ] as const)('%s shows %s', (mimeType, icon) => {
    expect(documentIconOf(mimeType)).toBe(icon);
  });

  it('a document of an image type is drawn as a picture, by kind or by type', () => {
    // The first two attachments each meet only one half of the condition, and the upper-case type
    // also covers the lower-casing.
    expect(isImageAttachment(cacheTestAttachment('a', 10, { kind: 'document', mimeType: 'IMAGE/png' }))).toBe(true);
    expect(isImageAttachment(cacheTestAttachment('b', 10, { kind: 'image', mimeType: 'application/octet-stream' }))).toBe(true);
    expect(isImageAttachment(cacheTestAttachment('c', 10))).toBe(false);
  });
});

describe('supportsInlineVoiceNote', () => {
  // The first row changes nothing and is accepted, so each refusal comes from the changes in its
  // own row. The size limit is inclusive: 10,485,760 passes and one byte more does not.
  it.each([
    ['a recorded M4A note', {}, true],
    ['a WebM note of 10 MiB', { mimeType: 'audio/webm', fileName: 'nota.webm', size: 10_485_760 }, true],
    ['10,485,761 bytes', { size: 10_485_761 }, false],
    ['an empty file', { size: 0 }, false],
    ['"audio/mpeg"', { mimeType: 'audio/mpeg', fileName: 'nota.mp3' }, false],
    ['not flagged a voice note', { voiceNote: false }, false],
    ['still uploading', { status: 'pending' as const }, false],
    ['without a duration', { duration: undefined }, false],
    ['longer than five minutes', { duration: 300_001 }, false],
    ['a document kind', { kind: 'document' as const }, false],
  ])('%s: %s', (_case, changes, inline) => {
    expect(supportsInlineVoiceNote(voiceTestAttachment('v', 4_096, changes))).toBe(inline);
  });
});

describe('the preview zoom', () => {
  // The offset may reach (scale - 1) × side / 2, so this box allows 200 by 150 at 2x and 400 by
  // 300 at 3x.
  const box = { width: 400, height: 300 };

  it('keeps the point under the pointer where it was, within 1x to 4x', () => {
    const zoomed = zoomImageAt(unzoomed, 2, { x: 100, y: 50 }, box);
    // With a ratio of 2, x is 100 - (100 - 0) × 2 = -100 and y is 50 - (50 - 0) × 2 = -50, both
    // within reach.
    expect(zoomed).toEqual({ scale: 2, x: -100, y: -50 });
    expect(zoomImageAt(zoomed, 10, { x: 0, y: 0 }, box).scale).toBe(maxImageZoom);
    // 2 × 0.1 is raised to the minimum of 1, where the offset is dropped too.
    expect(zoomImageAt(zoomed, 0.1, { x: 0, y: 0 }, box)).toEqual(unzoomed);
  });

  it('pans an enlarged picture only as far as its edge, and an unzoomed one not at all', () => {
    expect(panImage(unzoomed, 80, 80, box)).toEqual(unzoomed);
    expect(panImage({ scale: 2, x: 0, y: 0 }, 500, -500, box)).toEqual({ scale: 2, x: 200, y: -150 });
    expect(clampImageZoom({ scale: 3, x: -1_000, y: 10 }, box)).toEqual({ scale: 3, x: -400, y: 10 });
  });
});
