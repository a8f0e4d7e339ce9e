/*
 * Pins down which maps AttachmentDto.fromJson accepts, the exact text it refuses others with, what
 * toJson writes back and how equality differs between an attachment and its wire form. The example
 * tests start from one of two valid maps and change a key or two, so a failure points at a single
 * rule. The property tests at the end repeat the round trip and the refusals over generated maps,
 * each in both decodings.
 */
import fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { Attachment } from './attachment.ts';
import { AttachmentDto } from './attachment_dto.ts';
import { attachmentJson, bothDecodings, damaged, readOrFormatFailure } from '../testing/model_arbitraries.ts';

/**
 * Valid, but deliberately untidy: the id and file name are padded to show trimming, and updatedAt
 * has an offset and microseconds to show the conversion to UTC.
 */
const base = {
  id: ' att-1 ',
  kind: 'image',
  status: 'attached',
  fileName: ' foto.png ',
  mimeType: 'image/png',
  size: 2048,
  version: 1,
  createdAt: '2024-05-01T12:00:00Z',
  updatedAt: '2024-05-01T14:30:00.000123+02:00',
};

/**
 * Sits on the edge of what a voice note may be: 300,000 ms is the longest duration accepted, and
 * the extension is in capitals.
 */
const voiceNote = {
  ...base,
  kind: 'audio',
  mimeType: 'audio/mp4',
  fileName: 'nota.M4A',
  duration: 300_000,
  voiceNote: true,
};

/**
 * Changes are spread over the valid map, so a key can be replaced or added but not removed. Tests
 * for a missing key delete it from a copy instead.
 */
const read = (changes: Record<string, unknown>, from: Record<string, unknown> = base) =>
  AttachmentDto.fromJson({ ...from, ...changes });

/**
 * The complete set of texts the damaged-map property allows, one for each of the fourteen fields.
 * A new or reworded refusal has to be entered here too.
 */
const messages = [
  'Invalid attachment previewAttachmentId.',
  'Invalid attachment kind.',
  'Invalid attachment fileName.',
  'Invalid attachment mimeType.',
  'Invalid attachment duration.',
  'Invalid attachment voice note.',
  'Invalid attachment id.',
  'Invalid attachment status.',
  'Invalid attachment size.',
  'Invalid attachment version.',
  'Invalid attachment width.',
  'Invalid attachment height.',
  'Invalid attachment createdAt.',
  'Invalid attachment updatedAt.',
];

describe('AttachmentDto.fromJson accepts', () => {
  it('a complete map, trimming the texts and holding the times in UTC', () => {
    const dto = AttachmentDto.fromJson(base);
    expect([dto.id, dto.fileName, dto.kind, dto.status, dto.size, dto.version, dto.voiceNote]).toEqual([
      'att-1',
      'foto.png',
      'image',
      'attached',
      2048,
      1,
      false,
    ]);
    expect(dto.createdAt.isUtc && dto.updatedAt.isUtc).toBe(true);
    // 14:30 at +02:00 is 12:30 in UTC. The .000123 must survive as well, which a plain JavaScript
    // Date could not manage, as it holds only milliseconds.
    expect(dto.updatedAt.toIso8601String()).toBe('2024-05-01T12:30:00.000123Z');
  });

  // Values right on the limits. The file name is 257 characters with its padding, so its length is
  // judged after trimming. Duration 0 is fine here, though a voice note refuses it.
  it.each([
    ['a file name of 255 characters', { fileName: ` ${'a'.repeat(255)} ` }],
    ['a MIME type of 127 characters', { mimeType: 'a'.repeat(127) }],
    ['a duration of 0', { duration: 0 }],
    ['width and height of 1', { width: 1, height: 1 }],
    ['a preview attachment id', { previewAttachmentId: ' prev ' }],
    ['lossless integers', { size: new LosslessNumber('2048'), version: new LosslessNumber('3') }],
  ])('%s', (_case, changes) => {
    expect(() => read(changes)).not.toThrow();
  });

  it.each([
    ['capital M4A and five minutes', {}],
    ['one millisecond', { duration: 1 }],
    ['Opus in WebM', { mimeType: 'audio/webm', fileName: 'nota.webm' }],
  ])('a voice note: %s', (_case, changes) => {
    expect(read(changes, voiceNote).voiceNote).toBe(true);
  });

  it('a kind and a status padded with white space, read trimmed like every required text', () => {
    const dto = read({ kind: ' video ', status: '\tuploaded\n' });
    expect([dto.kind, dto.status]).toEqual(['video', 'uploaded']);
  });
});

describe('AttachmentDto.fromJson refuses', () => {
  // Copies before deleting, so the shared base stays whole for the other tests. A shallow copy is
  // enough, as its values are plain texts and numbers.
  const without = (key: string) => {
    const copy: Record<string, unknown> = { ...base };
    Reflect.deleteProperty(copy, key);
    return copy;
  };

  // Null is refused for the optional fields tried here: they may be absent but not null. A
  // voiceNote of false is refused too, so the flag is either true or left out. Numbers are judged
  // as written: 1.0 is no integer, and 9007199254740993 is 2^53 + 1, which a double would round to
  // another value. A date such as 30 February is refused instead of rolling over into March.
  it.each([
    ['previewAttachmentId null', { previewAttachmentId: null }, 'Invalid attachment previewAttachmentId.'],
    ['previewAttachmentId blank', { previewAttachmentId: '  ' }, 'Invalid attachment previewAttachmentId.'],
    ['an unknown kind', { kind: 'sticker' }, 'Invalid attachment kind.'],
    ['a kind in capitals', { kind: 'IMAGE' }, 'Invalid attachment kind.'],
    ['a blank file name', { fileName: ' ' }, 'Invalid attachment fileName.'],
    ['a file name of 256 characters', { fileName: 'a'.repeat(256) }, 'Invalid attachment fileName.'],
    ['a MIME type of 128 characters', { mimeType: 'a'.repeat(128) }, 'Invalid attachment mimeType.'],
    ['a negative duration', { duration: -1 }, 'Invalid attachment duration.'],
    ['a null duration', { duration: null }, 'Invalid attachment duration.'],
    ['voiceNote false', { voiceNote: false }, 'Invalid attachment voice note.'],
    ['voiceNote on an image', { voiceNote: true }, 'Invalid attachment voice note.'],
    ['an id of spaces', { id: '   ' }, 'Invalid attachment id.'],
    ['an id that is a number', { id: 7 }, 'Invalid attachment id.'],
    ['an unknown status', { status: 'gone' }, 'Invalid attachment status.'],
    ['a blank kind', { kind: '  ' }, 'Invalid attachment kind.'],
    ['a status that is a number', { status: 3 }, 'Invalid attachment status.'],
    ['size 0', { size: 0 }, 'Invalid attachment size.'],
    ['a fractional size', { size: 1.5 }, 'Invalid attachment size.'],
    ['size written 1.0', { size: new LosslessNumber('1.0') }, 'Invalid attachment size.'],
    ['size past 2^53 − 1', { size: new LosslessNumber('9007199254740993') }, 'Invalid attachment size.'],
    ['size as text', { size: '2048' }, 'Invalid attachment size.'],
    ['version 0', { version: 0 }, 'Invalid attachment version.'],
    ['a null width', { width: null }, 'Invalid attachment width.'],
    ['width 0', { width: 0 }, 'Invalid attachment width.'],
    ['height 0', { height: 0 }, 'Invalid attachment height.'],
    ['createdAt without a zone', { createdAt: '2024-05-01T12:00:00' }, 'Invalid attachment createdAt.'],
    ['createdAt with +0200', { createdAt: '2024-05-01T12:00:00+0200' }, 'Invalid attachment createdAt.'],
    ['createdAt that is no date', { createdAt: '2024-02-30T00:00:00Z' }, 'Invalid attachment createdAt.'],
    ['updatedAt as a number', { updatedAt: 1714564800000 }, 'Invalid attachment updatedAt.'],
  ])('%s', (_case, changes, message) => {
    expect(() => read(changes)).toThrow(new FormatException(message));
  });

  it.each([
    ['kind', 'Invalid attachment kind.'],
    ['fileName', 'Invalid attachment fileName.'],
    ['id', 'Invalid attachment id.'],
    ['size', 'Invalid attachment size.'],
    ['updatedAt', 'Invalid attachment updatedAt.'],
  ])('a map without %s', (key, message) => {
    expect(() => AttachmentDto.fromJson(without(key))).toThrow(new FormatException(message));
  });

  // Each change is harmless in an ordinary attachment or one step past a limit, yet the refusal
  // names the voice note. MIME type and extension are judged as a pair: audio/webm and .M4A are
  // each allowed, but not together.
  it.each([
    ['duration 300,001', { duration: 300_001 }],
    ['duration 0', { duration: 0 }],
    ['another MIME type', { mimeType: 'audio/mpeg' }],
    ['another extension', { fileName: 'nota.mp3' }],
    ['WebM named as M4A', { mimeType: 'audio/webm' }],
    ['kind document', { kind: 'document' }],
  ])('a voice note with %s', (_case, changes) => {
    expect(() => read(changes, voiceNote)).toThrow(new FormatException('Invalid attachment voice note.'));
  });

  it('a voice note without a duration', () => {
    const map: Record<string, unknown> = { ...voiceNote };
    // The key is removed rather than set to null, because null is already refused with the text
    // for the duration.
    Reflect.deleteProperty(map, 'duration');
    expect(() => AttachmentDto.fromJson(map)).toThrow(new FormatException('Invalid attachment voice note.'));
  });

  // Both values in each map are bad, so the text that comes out shows which key was looked at
  // first. Reordering the checks in fromJson changes what callers see.
  it('judges the keys in order: the kind before the id', () => {
    expect(() => read({ kind: 'x', id: '' })).toThrow('Invalid attachment kind.');
    expect(() => read({ previewAttachmentId: 1, kind: 'x' })).toThrow('Invalid attachment previewAttachmentId.');
  });

  it('a value that is no map fails at the first required key', () => {
    // A list has none of the keys. The missing previewAttachmentId is allowed, so the kind is the
    // first to fail.
    expect(() => AttachmentDto.fromJson([base])).toThrow(new FormatException('Invalid attachment kind.'));
  });
});

describe('AttachmentDto.toJson', () => {
  it('writes the keys in order, the optional ones only when set, times in UTC', () => {
    const json = read({ previewAttachmentId: 'p', width: 10, height: 20, duration: 5 }).toJson();
    // The order of the array matters here. The map has no voice-note flag, so that key is missing
    // even though the object holds false.
    expect(Object.keys(json)).toEqual([
      'id',
      'kind',
      'status',
      'fileName',
      'mimeType',
      'size',
      'version',
      'width',
      'height',
      'duration',
      'previewAttachmentId',
      'createdAt',
      'updatedAt',
    ]);
    expect(json.updatedAt).toBe('2024-05-01T12:30:00.000123Z');
    // Leaving out a false flag is what keeps the output readable: fromJson refuses voiceNote
    // false, so writing it would break the round trip.
    expect(Object.keys(AttachmentDto.fromJson(base).toJson())).not.toContain('voiceNote');
    expect(AttachmentDto.fromJson(voiceNote).toJson()).toMatchObject({ duration: 300_000, voiceNote: true });
  });
});

describe('Attachment and AttachmentDto equality', () => {
  // Both subclasses are empty, so any difference in equality comes from the class alone and not
  // from a field.
  class QueuedVoiceNote extends Attachment {}
  class OtherDto extends AttachmentDto {}

  it('an attachment equals any attachment with the same fields, a subclass included', () => {
    const attachment = AttachmentDto.fromJson(base).toAttachment();
    expect(attachment.equals(new QueuedVoiceNote(attachment))).toBe(true);
    // The fields are the same, but a wire form is not an Attachment, and the instance check in
    // equals turns it away.
    expect(attachment.equals(AttachmentDto.fromJson(base))).toBe(false);
    expect(attachment.equals(attachment.copyWith({ voiceNote: true }))).toBe(false);
  });

  it('a wire form equals only its own class', () => {
    const dto = AttachmentDto.fromJson(base);
    expect(dto.equals(AttachmentDto.fromJson(base))).toBe(true);
    // Here a subclass with identical fields is not equal, the opposite of the rule for
    // attachments.
    expect(dto.equals(new OtherDto(dto))).toBe(false);
    expect(dto.equals(AttachmentDto.fromAttachment(dto.toAttachment()))).toBe(true);
  });

  it('copyWith changes only the voice-note flag', () => {
    const attachment = AttachmentDto.fromJson(base).toAttachment();
    const copy = attachment.copyWith({ voiceNote: true });
    expect(copy.voiceNote).toBe(true);
    // Setting the flag and clearing it again gives back an equal attachment, which shows that the
    // other fields came through both copies and that the original was not altered.
    expect(copy.copyWith({ voiceNote: false }).equals(attachment)).toBe(true);
  });
});

describe('AttachmentDto properties', () => {
  it('every accepted map survives writing and reading', () => {
    fc.assert(
      fc.property(attachmentJson, (json) => {
        for (const decoded of bothDecodings(json)) {
          const dto = AttachmentDto.fromJson(decoded);
          // Compared by equals and not against the generated map, since trimming and the change to
          // UTC may make the written form differ from the input.
          expect(AttachmentDto.fromJson(dto.toJson()).equals(dto)).toBe(true);
        }
      }),
    );
  });

  it('damaged maps fail only with the documented texts', () => {
    // The optional keys are added by hand because base lacks them; otherwise damage would never be
    // aimed at those five.
    const keys = [...Object.keys(base), 'width', 'height', 'duration', 'voiceNote', 'previewAttachmentId'];
    fc.assert(
      fc.property(fc.oneof(damaged(attachmentJson, keys), fc.jsonValue()), (json) => {
        for (const decoded of bothDecodings(json)) readOrFormatFailure(() => AttachmentDto.fromJson(decoded), messages);
      }),
    );
  });
});
