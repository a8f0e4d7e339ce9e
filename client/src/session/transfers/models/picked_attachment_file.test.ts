/*
 * Exercises `PickedAttachmentFile` from two base values, a recorded voice note and a stored image,
 * with each table row spreading its override over a base so that the named change decides the
 * result. The constructor takes out-of-range values without throwing and leaves the verdict to
 * `validRecordedNote`. The map form is stricter: `fromJson` throws a `FormatException` whose
 * message tells which group of checks refused the input, and `copyWith` is held to the same
 * refusals.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { AttachmentKind } from '../../models/attachments/attachment_kind.ts';
import { PickedAttachmentFile, type PickedAttachmentFileFields } from './picked_attachment_file.ts';

/**
 * Meets every condition of `validRecordedNote`, so a row that changes one field tests that
 * condition alone.
 */
const note: PickedAttachmentFileFields = {
  path: '/temporary/voice/nota.m4a',
  name: 'nota.m4a',
  mimeType: 'audio/mp4',
  kind: AttachmentKind.audio,
  size: 4096,
  voiceNote: true,
  durationMs: 1200,
};

/**
 * A plain map as it would be stored: `kind` is bare text, and the `voiceNote` and `durationMs`
 * keys are absent rather than false or null.
 */
const photo = { path: '/temporary/picked/foto.jpg', name: 'foto.jpg', mimeType: 'image/jpeg', kind: 'image', size: 2048 };

describe('PickedAttachmentFile.validRecordedNote', () => {
  // Both limits are inclusive: 10 × 1024 × 1024 = 10,485,760 bytes and 5 × 60 × 1000 = 300,000 ms
  // pass, and one more of either fails. The name and MIME type must also agree, so audio/webm
  // passes with nota.webm but fails with the base name nota.m4a.
  it.each([
    ['10 MiB', { size: 10_485_760 }, true],
    ['one byte past 10 MiB', { size: 10_485_761 }, false],
    ['0 bytes', { size: 0 }, false],
    ['five minutes', { durationMs: 300_000 }, true],
    ['a millisecond past five minutes', { durationMs: 300_001 }, false],
    ['no duration', { durationMs: undefined }, false],
    ['an upper-case .M4A', { name: 'NOTA.M4A' }, true],
    ['Opus in WebM', { name: 'nota.webm', mimeType: 'audio/webm' }, true],
    ['WebM named .m4a', { mimeType: 'audio/webm' }, false],
    ['kind document', { kind: AttachmentKind.document }, false],
    ['not flagged as a voice note', { voiceNote: false }, false],
  ])('%s gives %s', (_case, changes, expected) => {
    // The changes are spread last, so an explicit `durationMs: undefined` replaces the base's 1200
    // instead of keeping it.
    expect(new PickedAttachmentFile({ ...note, ...changes }).validRecordedNote).toBe(expected);
  });
});

describe('PickedAttachmentFile map form', () => {
  it('writes path, name, mimeType, kind and size, then voiceNote and durationMs only when set', () => {
    // Comparing entries as an array pins the key order, which `toEqual` on the object itself would
    // ignore.
    expect(Object.entries(new PickedAttachmentFile(note).toJson())).toEqual([
      ['path', '/temporary/voice/nota.m4a'],
      ['name', 'nota.m4a'],
      ['mimeType', 'audio/mp4'],
      ['kind', 'audio'],
      ['size', 4096],
      ['voiceNote', true],
      ['durationMs', 1200],
    ]);
    // An unset flag has to be left out, not written as false, because `fromJson` refuses
    // `voiceNote: false`.
    expect(Object.keys(PickedAttachmentFile.fromJson(photo).toJson())).toEqual(['path', 'name', 'mimeType', 'kind', 'size']);
  });

  it('reads back what it writes, with name and type trimmed', () => {
    const read = PickedAttachmentFile.fromJson({ ...photo, name: '  foto.jpg ', mimeType: ' image/jpeg\n' });
    expect([read.name, read.mimeType, read.voiceNote, read.durationMs]).toEqual(['foto.jpg', 'image/jpeg', false, undefined]);
    expect(PickedAttachmentFile.fromJson(new PickedAttachmentFile(note).toJson()).equals(new PickedAttachmentFile(note))).toBe(true);
  });

  // A stored 1.0 is refused although its value is whole, because the literal has a fraction part.
  // `voiceNote` may only be true or absent, so even null is refused.
  it.each([
    ['a missing path', { path: undefined }, 'Invalid queued attachment file.'],
    ['an empty path', { path: '' }, 'Invalid queued attachment file.'],
    ['a blank name', { name: ' \t' }, 'Invalid queued attachment file.'],
    ['a blank MIME type', { mimeType: ' ' }, 'Invalid queued attachment file.'],
    ['a kind that is no text', { kind: 3 }, 'Invalid queued attachment file.'],
    ['a size of 0', { size: 0 }, 'Invalid queued attachment file.'],
    ['a size of 1.5', { size: 1.5 }, 'Invalid queued attachment file.'],
    ['a stored size of 1.0', { size: new LosslessNumber('1.0') }, 'Invalid queued attachment file.'],
    ['a size as text', { size: '2048' }, 'Invalid queued attachment file.'],
    ['an unknown kind', { kind: 'sticker' }, 'Invalid queued attachment kind.'],
    ['voiceNote false', { voiceNote: false }, 'Invalid queued audio metadata.'],
    ['voiceNote null', { voiceNote: null }, 'Invalid queued audio metadata.'],
    ['a negative duration', { durationMs: -1 }, 'Invalid queued audio metadata.'],
    ['a duration as text', { durationMs: '10' }, 'Invalid queued audio metadata.'],
    ['a voice note that is an image', { voiceNote: true, durationMs: 10 }, 'Invalid queued voice note.'],
  ])('refuses %s', (_case, changes, message) => {
    expect(() => PickedAttachmentFile.fromJson({ ...photo, ...changes })).toThrow(new FormatException(message));
  });

  it('checks the file fields before the kind, and the kind before the audio fields', () => {
    // Each input has two faults, so the message shows which check ran first: size 0 wins over the
    // unknown kind, which in turn wins over the false `voiceNote`.
    expect(() => PickedAttachmentFile.fromJson({ ...photo, kind: 'sticker', size: 0 })).toThrow('Invalid queued attachment file.');
    expect(() => PickedAttachmentFile.fromJson({ ...photo, kind: 'sticker', voiceNote: false })).toThrow('Invalid queued attachment kind.');
  });

  // Unlike `voiceNote`, a null `durationMs` counts as absent, and 0 is the lowest duration
  // accepted where -1 is refused.
  it.each([
    ['without the voiceNote key', {}],
    ['with a duration of 0', { durationMs: 0 }],
    ['with a null duration', { durationMs: null }],
    ['with a stored size of 2048 as a lossless integer', { size: new LosslessNumber('2048') }],
  ])('reads an ordinary file %s', (_case, changes) => {
    expect(PickedAttachmentFile.fromJson({ ...photo, ...changes }).voiceNote).toBe(false);
  });

  it('copies the file under another path through the same checks', () => {
    // Only the path changes; the name stays nota.m4a although the new path ends in b.m4a.
    const moved = new PickedAttachmentFile(note).copyWith({ path: '/support/voice-outbox-v1/b.m4a' });
    expect(moved.equals(new PickedAttachmentFile({ ...note, path: '/support/voice-outbox-v1/b.m4a' }))).toBe(true);
    expect(() => new PickedAttachmentFile(note).copyWith({ path: '' })).toThrow('Invalid queued attachment file.');
  });
});
