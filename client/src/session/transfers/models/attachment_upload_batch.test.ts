/*
 * Pins down how queued upload items and batches behave in memory and in their stored JSON form.
 * Valid stored objects serve as a base, and the refusal tables spread small changes over them, so
 * a case fails for the reason in its title. Several tests go through the lossless JSON text rather
 * than plain objects, because the stored form distinguishes 1 from 1.0. Items are tested first,
 * then batches, whose reader also reads their items and applies extra rules to camera photos and
 * stickers.
 */
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { parseLosslessJson, stringifyLosslessJson } from '../../../core/json/lossless_json.ts';
import { AttachmentBatchStatus } from './attachment_batch_status.ts';
import { AttachmentKind } from '../../models/attachments/attachment_kind.ts';
import { AttachmentUploadBatch } from './attachment_upload_batch.ts';
import { AttachmentUploadItem } from './attachment_upload_item.ts';
import { AttachmentUploadItemStatus } from './attachment_upload_item_status.ts';
import { PickedAttachmentFile } from './picked_attachment_file.ts';

/**
 * Gives 64 lower-case hexadecimal characters, the length of a SHA-256 digest in hex.
 */
const digest = 'ab'.repeat(32);
const file = new PickedAttachmentFile({ path: '/temporary/picked/a.pdf', name: 'a.pdf', mimeType: 'application/pdf', kind: AttachmentKind.document, size: 10 });

/**
 * The changes are spread last, so a test can replace any default, including the file.
 */
function item(changes: Partial<ConstructorParameters<typeof AttachmentUploadItem>[0]> = {}): AttachmentUploadItem {
  return new AttachmentUploadItem({ id: 'item-1', file, status: AttachmentUploadItemStatus.pending, progress: 0, ...changes });
}

function batch(items: readonly AttachmentUploadItem[]): AttachmentUploadBatch {
  return new AttachmentUploadBatch({ id: 'batch-1', conversationId: 'c'.repeat(24), clientId: 'client-1', content: 'legenda', items, status: AttachmentBatchStatus.uploading });
}

/**
 * Written by hand instead of with toJson, so the reading tests do not depend on the writer. It
 * must stay valid as a whole, since the refusal cases alter it and the stored batches contain it.
 */
const storedItem = {
  id: 'item-1',
  path: '/temporary/picked/a.pdf',
  fileName: 'a.pdf',
  mimeType: 'application/pdf',
  kind: 'document',
  size: 10,
  status: 'uploading',
  progress: 0.25,
};

const storedBatch = {
  id: 'batch-1',
  conversationId: 'c'.repeat(24),
  clientId: 'client-1',
  content: 'legenda',
  items: [storedItem],
  status: 'pending',
};

/**
 * The file name and the checksum hold the same digest, which the reader demands of a sticker. The
 * size is the largest one accepted: 1,100,000 passes and 1,100,001 is refused.
 */
const stickerItem = {
  ...storedItem,
  path: '/support/voice-outbox-v1/x/batch-1.png',
  fileName: `sticker-v1-${digest}.png`,
  mimeType: 'image/png',
  kind: 'image',
  size: 1_100_000,
  checksum: `sha256:${digest}`,
};
const storedSticker = { ...storedBatch, content: 'Figurinha', sticker: true, items: [stickerItem] };
/**
 * The empty content is accepted here, as a caption has to be text but may have no characters. The
 * item must be an image, and the only one in the batch.
 */
const storedPhoto = { ...storedBatch, content: '', cameraPhoto: true, items: [{ ...storedItem, fileName: 'foto.jpg', mimeType: 'image/jpeg', kind: 'image' }] };

describe('AttachmentUploadItem', () => {
  it.each([
    [1.7, 1],
    [-0.2, 0],
    [0.4, 0.4],
  ])('copyWith with progress %s stores %s', (progress, stored) => {
    // Progress is limited to the range from 0 to 1, so 1.7 becomes 1 and -0.2 becomes 0. As toBe
    // tells 0 from -0, the lower limit has to be a plain zero.
    expect(item().copyWith({ progress }).progress).toBe(stored);
  });

  it('keeps what copyWith leaves out, and clears an optional field given as null', () => {
    // All three optional fields are set, so that both keeping and clearing them can be seen.
    const full = item({ attachmentId: 'att-1', checksum: `sha256:${digest}`, error: 'falhou' });
    const kept = full.copyWith({ status: AttachmentUploadItemStatus.failed });
    expect([kept.attachmentId, kept.checksum, kept.error, kept.status]).toEqual(['att-1', `sha256:${digest}`, 'falhou', 'failed']);
    // Null is the signal to clear a field, while a key left out keeps the old value; a cleared
    // field then reads as undefined, not null.
    const cleared = full.copyWith({ attachmentId: null, checksum: null, error: null });
    expect([cleared.attachmentId, cleared.checksum, cleared.error]).toEqual([undefined, undefined, undefined]);
  });

  it('writes the stored keys in order, with progress as a floating-point number', () => {
    const voice = new PickedAttachmentFile({ path: '/temporary/v.webm', name: 'v.webm', mimeType: 'audio/webm', kind: AttachmentKind.audio, size: 5, voiceNote: true, durationMs: 900 });
    // Comparing the whole text checks the key order as well as the values. The voice fields stand
    // between size and status, and the whole number 1 is written as 1.0 for progress, while size
    // stays 5.
    const text = stringifyLosslessJson(item({ file: voice, progress: 1, attachmentId: 'att-1', checksum: `sha256:${digest}`, error: 'x' }).toJson());
    expect(text).toBe(
      '{"id":"item-1","path":"/temporary/v.webm","fileName":"v.webm","mimeType":"audio/webm","kind":"audio","size":5,' +
        `"voiceNote":true,"durationMs":900,"status":"pending","progress":1.0,"attachmentId":"att-1","checksum":"sha256:${digest}","error":"x"}`,
    );
    // The closing brace in the expected text shows that progress is the last key, so unset
    // optional fields leave no key behind.
    expect(stringifyLosslessJson(item({ progress: 0 }).toJson())).toContain('"progress":0.0}');
    expect(stringifyLosslessJson(item({ progress: 0.5 }).toJson())).toContain('"progress":0.5}');
  });

  it('reads back what it wrote', () => {
    const written = item({ progress: 0.75, attachmentId: 'att-1' });
    expect(AttachmentUploadItem.fromJson(parseLosslessJson(stringifyLosslessJson(written.toJson()))).equals(written)).toBe(true);
  });

  // A stored number out of range is pulled back to the nearest limit and does not cost the item;
  // only a progress that is no number is refused.
  it.each([
    [1.5, 1],
    [-1, 0],
    [1, 1],
  ])('reads a stored progress of %s as %s', (progress, read) => {
    expect(AttachmentUploadItem.fromJson({ ...storedItem, progress }).progress).toBe(read);
  });

  // The message tells which stage refused the data. A path of 7 already fails the item's own type
  // check, whereas an empty path is text, passes that check and is refused by the file reader. An
  // unknown kind has a message of its own.
  it.each([
    ['an empty id', { id: '' }, 'Invalid queued attachment item.'],
    ['a path that is no text', { path: 7 }, 'Invalid queued attachment item.'],
    ['no fileName', { fileName: undefined }, 'Invalid queued attachment item.'],
    ['a size of 1.5', { size: 1.5 }, 'Invalid queued attachment item.'],
    ['a size of 0', { size: 0 }, 'Invalid queued attachment item.'],
    ['a progress as text', { progress: '0.5' }, 'Invalid queued attachment item.'],
    ['an unknown status', { status: 'paused' }, 'Invalid queued attachment item.'],
    ['an attachment id that is a number', { attachmentId: 5 }, 'Invalid queued attachment item.'],
    ['an error that is an object', { error: {} }, 'Invalid queued attachment item.'],
    ['an empty path (the file reader)', { path: '' }, 'Invalid queued attachment file.'],
    ['a blank fileName (the file reader)', { fileName: ' ' }, 'Invalid queued attachment file.'],
    ['an unknown kind (the file reader)', { kind: 'gif' }, 'Invalid queued attachment kind.'],
  ])('refuses %s', (_case, changes, message) => {
    expect(() => AttachmentUploadItem.fromJson({ ...storedItem, ...changes })).toThrow(new FormatException(message));
  });

  it('refuses a stored size written as 1.0', () => {
    // The change is made in the text because a JavaScript number cannot tell 1.0 from 1. The
    // lossless parser keeps the difference, and a size must be written as an integer. The
    // replacement relies on the size being written as 10.
    const text = stringifyLosslessJson(storedItem).replace('"size":10', '"size":1.0');
    expect(() => AttachmentUploadItem.fromJson(parseLosslessJson(text))).toThrow('Invalid queued attachment item.');
  });
});

describe('AttachmentUploadBatch', () => {
  it('lists the ids of done items only; a completed item without an id leaves the batch unfinished', () => {
    const done = item({ id: 'a', status: AttachmentUploadItemStatus.completed, attachmentId: 'att-a', progress: 1 });
    // The status alone does not make an item done: without an attachment id it adds nothing to
    // attachmentIds and holds back allFilesCompleted.
    const noId = item({ id: 'b', status: AttachmentUploadItemStatus.completed, progress: 1 });
    const unfinished = batch([done, noId]);
    expect(unfinished.attachmentIds).toEqual(['att-a']);
    expect(unfinished.allFilesCompleted).toBe(false);
    expect(batch([done]).allFilesCompleted).toBe(true);
    // An empty batch needs its own rule, since a plain check that every item is done would be true
    // for no items.
    expect(batch([]).allFilesCompleted).toBe(false);
  });

  it('averages the progress of its items, 0.0 without items', () => {
    // One finished and one unstarted item give (1 + 0) / 2 = 0.5. Without items the same division
    // would be 0 / 0, which is NaN, so the empty batch has a fixed result of 0.
    expect(batch([item({ progress: 1 }), item({ progress: 0 })]).progress).toBe(0.5);
    expect(batch([]).progress).toBe(0);
  });

  it('copies its items into an unmodifiable list and keeps the other fields', () => {
    const items = [item()];
    const copied = batch([]).copyWith({ items, status: AttachmentBatchStatus.failed, error: 'Não foi possível enviar os anexos.' });
    // Added after copyWith ran, so the length of 1 below shows that the batch holds its own array
    // and not the caller's.
    items.push(item({ id: 'late' }));
    expect(copied.items).toHaveLength(1);
    expect(Object.isFrozen(copied.items)).toBe(true);
    expect([copied.id, copied.clientId, copied.content, copied.status]).toEqual(['batch-1', 'client-1', 'legenda', 'failed']);
    expect(copied.copyWith({ error: null }).error).toBeUndefined();
  });

  it('writes the stored keys in order, the flags and time only when set', () => {
    const read = AttachmentUploadBatch.fromJson({ ...storedPhoto, createdAt: '2026-01-15T14:00:00+02:00', error: 'x' });
    expect(Object.keys(read.toJson())).toEqual(['id', 'conversationId', 'clientId', 'content', 'items', 'cameraPhoto', 'createdAt', 'status', 'error']);
    // Times are written in UTC: 14:00 at offset +02:00 comes out as 12:00 with a Z.
    expect(read.toJson().createdAt).toBe('2026-01-15T12:00:00.000Z');
    expect(Object.keys(AttachmentUploadBatch.fromJson(storedBatch).toJson())).toEqual(['id', 'conversationId', 'clientId', 'content', 'items', 'status']);
    expect(AttachmentUploadBatch.fromJson(storedSticker).toJson().sticker).toBe(true);
  });

  // An unreadable time costs only the createdAt field and the batch is kept, unlike the other
  // malformed fields, which refuse it. With an offset, 09:30 at -03:00 reads as 12:30 UTC.
  it.each([
    ['a createdAt that is no time', { createdAt: 'amanhã' }, undefined],
    ['a createdAt that is a number', { createdAt: 5 }, undefined],
    ['a createdAt with an offset', { createdAt: '2026-01-15T09:30:00-03:00' }, '2026-01-15T12:30:00.000Z'],
  ])('keeps a batch with %s', (_case, changes, createdAt) => {
    expect(AttachmentUploadBatch.fromJson({ ...storedBatch, ...changes }).createdAt?.toIso8601String()).toBe(createdAt);
  });

  // Each message belongs to one level: the batch's own fields, the item reader, or the rules for a
  // camera photo or sticker. The 11 items get different ids, so their number is the cause and not
  // a repeated id. A batch that claims both flags is refused as a sticker.
  it.each([
    ['11 items', { items: Array.from({ length: 11 }, (_, index) => ({ ...storedItem, id: `i${index}` })) }, 'Invalid queued attachment batch.'],
    ['no items', { items: [] }, 'Invalid queued attachment batch.'],
    ['an empty clientId', { clientId: '' }, 'Invalid queued attachment batch.'],
    ['an empty conversationId', { conversationId: '' }, 'Invalid queued attachment batch.'],
    ['content that is no text', { content: null }, 'Invalid queued attachment batch.'],
    ['an error that is a number', { error: 3 }, 'Invalid queued attachment batch.'],
    ['an item that is no object', { items: ['x'] }, 'Invalid queued attachment batch.'],
    ['a status the enumeration does not have', { status: 'sending' }, 'Invalid queued attachment batch.'],
    ['a bad item', { items: [{ ...storedItem, id: '' }] }, 'Invalid queued attachment item.'],
    ['a camera photo with two items', { ...storedPhoto, items: [storedPhoto.items[0], { ...storedPhoto.items[0], id: 'two' }] }, 'Invalid queued image.'],
    ['a camera photo that is a document', { ...storedPhoto, items: [storedItem] }, 'Invalid queued image.'],
    ['a sticker that is also a camera photo', { ...storedSticker, cameraPhoto: true }, 'Invalid queued sticker.'],
    ['a sticker with another caption', { ...storedSticker, content: 'figurinha' }, 'Invalid queued sticker.'],
    ['a sticker of 1,100,001 bytes', { ...storedSticker, items: [{ ...stickerItem, size: 1_100_001 }] }, 'Invalid queued sticker.'],
    ['a sticker whose checksum names another digest', { ...storedSticker, items: [{ ...stickerItem, checksum: `sha256:${'cd'.repeat(32)}` }] }, 'Invalid queued sticker.'],
    ['a sticker without a checksum', { ...storedSticker, items: [{ ...stickerItem, checksum: undefined }] }, 'Invalid queued sticker.'],
    ['a sticker in JPEG', { ...storedSticker, items: [{ ...stickerItem, mimeType: 'image/jpeg' }] }, 'Invalid queued sticker.'],
    ['a sticker named with an upper-case digest', { ...storedSticker, items: [{ ...stickerItem, fileName: `sticker-v1-${digest.toUpperCase()}.png` }] }, 'Invalid queued sticker.'],
  ])('refuses %s', (_case, changes, message) => {
    expect(() => AttachmentUploadBatch.fromJson({ ...storedBatch, ...changes })).toThrow(new FormatException(message));
  });

  it('reads a sticker of exactly 1,100,000 bytes, and flags true only for the boolean true', () => {
    const sticker = AttachmentUploadBatch.fromJson(storedSticker);
    expect([sticker.sticker, sticker.cameraPhoto, sticker.items[0]?.file.size]).toEqual([true, false, 1_100_000]);
    // Both values are truthy, yet neither is the boolean true. Had they been taken as flags, this
    // batch would be refused, because its item is a document and its caption is not the sticker's.
    const flagged = AttachmentUploadBatch.fromJson({ ...storedBatch, cameraPhoto: 'true', sticker: 1 });
    expect([flagged.cameraPhoto, flagged.sticker]).toEqual([false, false]);
  });
});
