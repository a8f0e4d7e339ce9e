/*
 * Feeds pairs of extension and leading bytes to classifyAudioAttachment and expects a MIME type
 * only when both agree.
 */
import { describe, expect, it } from 'vitest';

import { classifyAudioAttachment } from './classify_audio_attachment.ts';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('classifyAudioAttachment', () => {
  // The extension is trimmed and lower-cased, then picks which signature to test, so Ogg bytes
  // under "mp3" are refused. FF FB passes: FB & E0 is E0 (sync), FB & 18 is 18 (version not
  // reserved) and FB & 06 is 02 (layer not reserved). FF E0 fails as its layer bits are 0.
  // Truncated signatures give undefined, and "wav" does so whatever its bytes.
  it.each([
    ['" MP3 " with a frame sync FF FB', ' MP3 ', bytes(0xff, 0xfb, 0x90), 'audio/mpeg'],
    ['mp3 with an ID3 tag', 'mp3', bytes(0x49, 0x44, 0x33, 0x04), 'audio/mpeg'],
    ['mp3 with only "ID"', 'mp3', bytes(0x49, 0x44), undefined],
    ['mp3 with reserved layer bits (FF E0)', 'mp3', bytes(0xff, 0xe0), undefined],
    ['mp3 with the reserved version (FF E8)', 'mp3', bytes(0xff, 0xe8), undefined],
    ['mp3 with a single FF', 'mp3', bytes(0xff), undefined],
    ['mp3 with Ogg bytes', 'mp3', bytes(0x4f, 0x67, 0x67, 0x53), undefined],
    ['ogg with OggS', 'ogg', bytes(0x4f, 0x67, 0x67, 0x53, 0x00), 'audio/ogg'],
    ['OGG with OggS', 'OGG', bytes(0x4f, 0x67, 0x67, 0x53), 'audio/ogg'],
    ['ogg with only "Ogg"', 'ogg', bytes(0x4f, 0x67, 0x67), undefined],
    ['wav with RIFF bytes', 'wav', bytes(0x52, 0x49, 0x46, 0x46), undefined],
    ['wav with a frame sync', 'wav', bytes(0xff, 0xfb), undefined],
  ])('%s gives %s', (_case, extension, firstBytes, expected) => {
    expect(classifyAudioAttachment(extension, firstBytes)).toBe(expected);
  });
});
