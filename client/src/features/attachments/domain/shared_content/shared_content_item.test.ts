/*
 * Pins how one shared item is read from JSON: which values are accepted, what they become, and
 * which message a refusal carries. Cases start from one valid item and override a few fields, then
 * either inspect the item or compare the text of the FormatException. The messages also reveal the
 * order of the checks: field shapes first, then the date, the kind and last the sender. The
 * closing test covers equality between items read separately.
 */
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../../core/json/format_exception.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { SharedContentItem } from './shared_content_item.ts';
import { SharedContentKind } from './shared_content_kind.ts';
import { SharedContentSender } from './shared_content_sender.ts';

type Json = Record<string, unknown>;

/**
 * The changes are spread last and so win over the defaults. The merge is shallow: a given sender
 * replaces the whole default sender, which is how a case can leave out the display name. An
 * undefined value stays as a present key holding undefined.
 */
function itemJson(changes: Json = {}): Json {
  return {
    attachmentId: 'att-1',
    messageId: 'msg-1',
    kind: 'image',
    mimeType: 'image/png',
    fileName: 'praia.png',
    size: 2048,
    createdAt: '2025-03-07T09:05:00Z',
    sender: { userId: 'u-1', displayName: 'Ana' },
    ...changes,
  };
}

/**
 * Returns the message so that cases can tell which check refused the item; it also fails the test
 * when the error is not a FormatException.
 */
function failureText(json: unknown): string {
  try {
    SharedContentItem.fromJson(json);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatException);
    return (error as Error).message;
  }
  // Stands outside the try block; thrown inside, it would be caught above and reported as an error
  // of the wrong type.
  throw new Error('Expected the item to be refused.');
}

describe('SharedContentItem.fromJson', () => {
  // The spaces around the attachment id and the display name must survive: blank checks do not
  // trim the stored value.
  it('reads every field, keeping texts as received and the date in UTC', () => {
    const item = SharedContentItem.fromJson(itemJson({ attachmentId: ' att-1 ', sender: { userId: 'u-1', displayName: ' Ana ' } }));
    // The wire word "image" becomes SharedContentKind.media, while the MIME type keeps the finer
    // detail.
    expect(item).toEqual(
      new SharedContentItem({
        attachmentId: ' att-1 ',
        messageId: 'msg-1',
        kind: SharedContentKind.media,
        mimeType: 'image/png',
        fileName: 'praia.png',
        size: 2048,
        createdAt: DateTime.utc({ year: 2025, month: 3, day: 7, hour: 9, minute: 5 }),
        sender: new SharedContentSender('u-1', ' Ana '),
      }),
    );
    expect(item.createdAt.isUtc).toBe(true);
  });

  // Cases with two faults fix the order of the checks. A bad size beside a bad date gives the item
  // message, a bad kind beside a bad date gives the date message, and a bad sender beside a bad
  // kind gives the kind message. A sender that is not an object fails with the shapes, whereas a
  // fault inside the sender object is found last.
  it.each<[string, Json, string]>([
    ['a blank attachment id', { attachmentId: '  ' }, 'Invalid shared content item.'],
    ['no message id', { messageId: undefined }, 'Invalid shared content item.'],
    ['a numeric MIME type', { mimeType: 7 }, 'Invalid shared content item.'],
    ['a negative size', { size: -1 }, 'Invalid shared content item.'],
    ['a fractional size', { size: 1.5 }, 'Invalid shared content item.'],
    ['a size as text', { size: '10' }, 'Invalid shared content item.'],
    ['a date as a number', { createdAt: 1741338300000 }, 'Invalid shared content item.'],
    ['a sender that is a text', { sender: 'Ana' }, 'Invalid shared content item.'],
    ['a blank file name', { fileName: ' ' }, 'Invalid shared content item.'],
    // The shape of every field is read before the date, the kind and the sender.
    ['a bad date and a bad size', { createdAt: 'ontem', size: -1 }, 'Invalid shared content item.'],
    ['a bad kind and a bad date', { kind: 'picture', createdAt: 'ontem' }, 'Invalid shared content date.'],
    ['a bad sender and a bad kind', { kind: 'picture', sender: { userId: '' } }, 'Invalid shared content kind.'],
    ['a blank sender id', { sender: { userId: ' ', displayName: 'Ana' } }, 'Invalid shared content sender.'],
    ['no sender name', { sender: { userId: 'u-1' } }, 'Invalid shared content sender.'],
  ])('refuses %s', (_case, changes, text) => {
    expect(failureText(itemJson(changes))).toBe(text);
  });

  // A file name is optional, so null and undefined both read as undefined. That differs from a
  // blank name, which is refused above.
  it.each<[string, unknown]>([
    ['null', null],
    ['left out', undefined],
  ])('reads a file name that is %s as none', (_case, fileName) => {
    expect(SharedContentItem.fromJson(itemJson({ fileName })).fileName).toBeUndefined();
  });

  // Zero is the lowest size allowed; a truthiness check in place of a range check would wrongly
  // refuse it.
  it('reads a size of 0', () => {
    expect(SharedContentItem.fromJson(itemJson({ size: 0 })).size).toBe(0);
  });

  // The kind and the MIME type must agree: image, video and audio each need their own MIME family,
  // and a document must belong to none of the three. Matching is exact, so "Image" fails, and
  // "media" is refused because it is the result and not a wire word. "constructor" guards against
  // a lookup that would find names inherited by plain objects.
  it.each<[string, string, SharedContentKind | 'refused']>([
    ['image', 'image/jpeg', SharedContentKind.media],
    ['video', 'video/mp4', SharedContentKind.media],
    ['audio', 'audio/mpeg', SharedContentKind.media],
    ['image', 'video/mp4', 'refused'],
    ['video', 'audio/ogg', 'refused'],
    ['audio', 'application/pdf', 'refused'],
    ['document', 'application/pdf', SharedContentKind.document],
    ['document', 'text/plain', SharedContentKind.document],
    ['document', 'audio/mpeg', 'refused'],
    ['document', 'image/png', 'refused'],
    ['document', 'video/webm', 'refused'],
    ['media', 'image/png', 'refused'],
    ['Image', 'image/png', 'refused'],
    ['constructor', 'image/png', 'refused'],
  ])('kind %j with %j gives %s', (kind, mimeType, expected) => {
    const json = itemJson({ kind, mimeType });
    if (expected === 'refused') expect(failureText(json)).toBe('Invalid shared content kind.');
    else expect(SharedContentItem.fromJson(json).kind).toBe(expected);
  });

  // A missing or numeric kind is reported by the kind check, not as a bad item shape like the
  // other required fields.
  it.each<[string, unknown]>([
    ['no kind', undefined],
    ['a numeric kind', 1],
  ])('refuses %s as a kind failure', (_case, kind) => {
    expect(failureText(itemJson({ kind }))).toBe('Invalid shared content kind.');
  });

  // Offsets are converted to UTC: 09:05 at +05:30 is 03:35, and 23:30 on December 31 at -01:00 is
  // 00:30 on January 1 of the next year. A nine-digit fraction is cut to microseconds, giving
  // .123456 and not the rounded .123457. February 29 is read in 2024 but refused in 2025, since
  // dates must exist and do not roll over. Full-width digits fail because \d matches ASCII digits
  // alone.
  it.each<[string, string]>([
    ['2025-03-07T09:05:00Z', '2025-03-07T09:05:00.000Z'],
    ['2025-03-07T09:05:00.5Z', '2025-03-07T09:05:00.500Z'],
    ['2025-03-07T09:05:00.123456789Z', '2025-03-07T09:05:00.123456Z'],
    ['2025-03-07T09:05:00+05:30', '2025-03-07T03:35:00.000Z'],
    ['2025-03-07T01:00:00-03:00', '2025-03-07T04:00:00.000Z'],
    ['2024-02-29T23:59:59Z', '2024-02-29T23:59:59.000Z'],
    ['2025-12-31T23:30:00-01:00', '2026-01-01T00:30:00.000Z'],
    ['2025-02-30T10:00:00Z', 'refused'],
    ['2025-02-29T10:00:00Z', 'refused'],
    ['2025-04-31T10:00:00Z', 'refused'],
    ['2025-13-01T10:00:00Z', 'refused'],
    ['2025-03-07T24:00:00Z', 'refused'],
    ['2025-03-07T09:60:00Z', 'refused'],
    ['2025-03-07T09:05:60Z', 'refused'],
    ['2025-03-07T09:05:00', 'refused'],
    ['2025-03-07T09:05:00+24:00', 'refused'],
    ['2025-03-07T09:05:00+05:60', 'refused'],
    ['2025-03-07T09:05:00+0530', 'refused'],
    ['2025-03-07T09:05:00+05', 'refused'],
    ['2025-03-07T09:05Z', 'refused'],
    ['2025-03-07 09:05:00Z', 'refused'],
    ['2025-03-07T09:05:00,5Z', 'refused'],
    ['2025-03-07T09:05:00.Z', 'refused'],
    ['2025-03-07T09:05:00z', 'refused'],
    ['2025-03-07', 'refused'],
    ['+002025-03-07T09:05:00Z', 'refused'],
    [' 2025-03-07T09:05:00Z', 'refused'],
    ['2025-03-07T09:05:00Z\n', 'refused'],
    ['２０２５-03-07T09:05:00Z', 'refused'],
  ])('createdAt %j gives %s', (createdAt, expected) => {
    const json = itemJson({ createdAt });
    if (expected === 'refused') {
      expect(failureText(json)).toBe('Invalid shared content date.');
      return;
    }
    const read = SharedContentItem.fromJson(json).createdAt;
    // Checks isUtc beside the text, so the offset must have been applied and not merely kept with
    // the value.
    expect([read.isUtc, read.toIso8601String()]).toEqual([true, expected]);
  });

  it('tells items apart by every field', () => {
    const base = SharedContentItem.fromJson(itemJson());
    // Two separate reads give distinct objects, so this can hold only if the comparison is by
    // value, including the nested date and sender.
    expect(base.equals(SharedContentItem.fromJson(itemJson()))).toBe(true);
    // Each entry must itself be a readable item, which is why the change to "document" also
    // changes the MIME type: a document with image/png would be refused. The size differs by one
    // byte and the date by one millisecond, so near values must count as different.
    const variants: Json[] = [
      { attachmentId: 'att-2' },
      { messageId: 'msg-2' },
      { kind: 'document', mimeType: 'application/pdf' },
      { mimeType: 'image/jpeg' },
      { fileName: null },
      { size: 2049 },
      { createdAt: '2025-03-07T09:05:00.001Z' },
      { sender: { userId: 'u-1', displayName: 'Bia' } },
      { sender: { userId: 'u-2', displayName: 'Ana' } },
    ];
    for (const changes of variants) expect(base.equals(SharedContentItem.fromJson(itemJson(changes)))).toBe(false);
  });
});
