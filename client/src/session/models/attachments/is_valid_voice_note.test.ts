/*
 * Checks isValidVoiceNote against a table of kind, MIME type, file name, duration and expected
 * result. Both ends of the duration range are covered: 1 and 300,000 pass, 0 and 300,001 fail.
 */
import { describe, expect, it } from 'vitest';

import { AttachmentKind } from './attachment_kind.ts';
import { isValidVoiceNote } from './is_valid_voice_note.ts';

describe('isValidVoiceNote', () => {
  // The MIME type must match exactly, so "audio/MP4" and a codecs suffix fail, while capitals in
  // the file name pass. Type and extension must also belong to the same form: "audio/webm" with
  // "voz.m4a" fails.
  it.each([
    [AttachmentKind.audio, 'audio/mp4', 'voz.m4a', 1, true],
    [AttachmentKind.audio, 'audio/mp4', 'VOZ.M4A', 300_000, true],
    [AttachmentKind.audio, 'audio/mp4', 'voz.m4a', 300_001, false],
    [AttachmentKind.audio, 'audio/mp4', 'voz.m4a', 0, false],
    [AttachmentKind.audio, 'audio/mp4', 'voz.m4a', undefined, false],
    [AttachmentKind.audio, 'audio/MP4', 'voz.m4a', 10, false],
    [AttachmentKind.audio, 'audio/mp4', 'voz.m4a.ogg', 10, false],
    [AttachmentKind.document, 'audio/mp4', 'voz.m4a', 10, false],
    [AttachmentKind.audio, 'audio/webm', 'voz.webm', 1, true],
    [AttachmentKind.audio, 'audio/webm', 'VOZ.WEBM', 300_000, true],
    [AttachmentKind.audio, 'audio/webm', 'voz.m4a', 10, false],
    [AttachmentKind.audio, 'audio/mp4', 'voz.webm', 10, false],
    [AttachmentKind.audio, 'audio/ogg', 'voz.ogg', 10, false],
    [AttachmentKind.audio, 'audio/webm;codecs=opus', 'voz.webm', 10, false],
  ])('%s %s %s %s gives %s', (kind, mimeType, fileName, duration, expected) => {
    expect(isValidVoiceNote(kind, mimeType, fileName, duration)).toBe(expected);
  });
});
