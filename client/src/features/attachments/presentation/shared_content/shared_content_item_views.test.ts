/*
 * Checks the pure functions that turn a shared item into what its row or tile shows: size, symbol,
 * name, date and the attachment passed on to the transfer code. Each case builds an item from
 * defaults, changes only the fields it is about and compares the result, so no case depends on
 * another.
 */
import { describe, expect, it } from 'vitest';

import { AppCopyLocale } from '../../../../core/localization/app_copy_locale.ts';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { AppStrings } from '../../../../core/localization/app_strings.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { AttachmentKind } from '../../../../session/models/attachments/attachment_kind.ts';
import { SharedContentItem } from '../../domain/shared_content/shared_content_item.ts';
import { SharedContentKind } from '../../domain/shared_content/shared_content_kind.ts';
import { SharedContentSender } from '../../domain/shared_content/shared_content_sender.ts';
import { formatSharedContentDate, formatSharedContentSize, sharedContentAttachment, sharedContentName, sharedDocumentIcon } from './shared_content_item_views.ts';

/**
 * Two locales are needed to show that the fallback names follow the reader's language.
 */
const portuguese = new AppStrings(new AppCopyLocale(AppLocale.portugueseBrazil));
const english = new AppStrings(new AppCopyLocale(AppLocale.english));

/**
 * The file name has no default, unlike the other fields, so an item built without changes is the
 * unnamed case.
 */
function item(changes: { readonly kind?: SharedContentKind; readonly mimeType?: string; readonly fileName?: string; readonly createdAt?: DateTime } = {}): SharedContentItem {
  return new SharedContentItem({
    attachmentId: 'a1',
    messageId: 'm1',
    kind: changes.kind ?? SharedContentKind.media,
    mimeType: changes.mimeType ?? 'image/jpeg',
    fileName: changes.fileName,
    size: 2048,
    createdAt: changes.createdAt ?? DateTime.utc({ year: 2025, month: 3, day: 7, hour: 9, minute: 5 }),
    sender: new SharedContentSender('u1', 'Bruno'),
  });
}

describe('the shared-content item texts', () => {
  // Units step at 1024 and the last one is MB. One byte below a megabyte is 1023.999 KB, which
  // rounds to 1024.0 KB rather than moving up a unit, and five times 1024 MB stays 5120.0 MB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5 * 1_073_741_824, '5120.0 MB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(formatSharedContentSize(bytes)).toBe(text);
  });

  // A PDF type followed by a parameter gets the general document symbol, so the type must match in
  // full to count as a PDF.
  it.each([
    ['application/pdf', 'pdf'],
    ['application/pdf; charset=binary', 'document'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'table'],
    ['application/vnd.ms-excel', 'table'],
    ['text/plain', 'document'],
  ])('gives %s the %s symbol', (mimeType, icon) => {
    expect(sharedDocumentIcon(mimeType)).toBe(icon);
  });

  // Names are trimmed first, so '   ' counts as missing while '  foto.jpg ' loses only its outer
  // spaces.
  it('names an item without a name, or with spaces only, by its kind, in the reader’s language', () => {
    expect([
      sharedContentName(item({ fileName: '  foto.jpg ' }), portuguese),
      sharedContentName(item({ fileName: '   ' }), portuguese),
      sharedContentName(item({ kind: SharedContentKind.document, mimeType: 'application/pdf' }), portuguese),
      sharedContentName(item(), english),
    ]).toEqual(['foto.jpg', 'Mídia sem nome', 'Documento sem nome', english.uiLabel('Mídia sem nome')]);
  });

  it('writes the date in local time with two-digit fields', () => {
    // Starts from a local time and converts it to UTC for the item, so the expected text holds in
    // whatever time zone the test runs.
    const local = DateTime.local({ year: 2025, month: 3, day: 7, hour: 9, minute: 5 });
    expect(formatSharedContentDate(item({ createdAt: local.toUtc() }))).toBe('07/03/2025 09:05');
  });

  // The item's kind outranks its MIME type: a document of type audio/mpeg stays a document, and
  // only media is split into image, video or audio by type. The shared item has a single date, so
  // it serves as both the created and the updated time.
  it.each([
    [SharedContentKind.document, 'audio/mpeg', AttachmentKind.document],
    [SharedContentKind.media, 'image/png', AttachmentKind.image],
    [SharedContentKind.media, 'video/mp4', AttachmentKind.video],
    [SharedContentKind.media, 'audio/ogg', AttachmentKind.audio],
  ])('takes a %s of %s as an attachment of kind %s, attached, version 1', (kind, mimeType, attachmentKind) => {
    const attachment = sharedContentAttachment(item({ kind, mimeType, fileName: 'x' }), portuguese);
    expect([attachment.kind, attachment.status, attachment.version, attachment.voiceNote, attachment.fileName, attachment.createdAt.equals(attachment.updatedAt)]).toEqual([
      attachmentKind,
      'attached',
      1,
      false,
      'x',
      true,
    ]);
  });
});
