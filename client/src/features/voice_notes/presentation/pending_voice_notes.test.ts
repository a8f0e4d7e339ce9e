/*
 * Checks how queued upload batches become pending voice messages: which batches qualify, which
 * listed message confirms one, and where an unconfirmed one lands among the messages. The `batch`
 * and `message` builders supply defaults that pass the checks, so each case changes only the field
 * it is about. Default client ids derive from each object's own id, so a message and a batch match
 * only when a test links them through a client id or an attachment id. Times share one day, with
 * messages in the hour before `opened`.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../core/time/date_time.ts';
import { Attachment } from '../../../session/models/attachments/attachment.ts';
import { AttachmentKind } from '../../../session/models/attachments/attachment_kind.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { LocalMessageStatus } from '../../../session/models/messages/local_message_status.ts';
import { AttachmentBatchStatus } from '../../../session/transfers/models/attachment_batch_status.ts';
import { AttachmentUploadBatch } from '../../../session/transfers/models/attachment_upload_batch.ts';
import { AttachmentUploadItem } from '../../../session/transfers/models/attachment_upload_item.ts';
import { AttachmentUploadItemStatus } from '../../../session/transfers/models/attachment_upload_item_status.ts';
import { PickedAttachmentFile } from '../../../session/transfers/models/picked_attachment_file.ts';
import { PendingVoiceMessage } from './pending_voice_message.ts';
import { confirmsQueuedVoice, isQueuedVoiceNote, presentPendingVoiceNotes } from './pending_voice_notes.ts';

const conversationId = 'c'.repeat(24);
const ana = 'user-ana';
/**
 * Later than any time `at` gives for minutes 0 to 59, so a batch dated by this fallback sorts
 * after every listed message.
 */
const opened = new Date('2026-12-29T09:00:00Z');
const at = (minute: number): DateTime => DateTime.utc({ year: 2026, month: 12, day: 29, hour: 8, minute });

/**
 * The name is a parameter because the recorded-note check depends on it: with `nota.mp3` and all
 * other fields unchanged, the batch no longer counts as a queued voice note.
 */
const note = (name = 'Mensagem de voz.m4a'): PickedAttachmentFile =>
  new PickedAttachmentFile({ path: '/support/voice-outbox-v1/take.m4a', name, mimeType: 'audio/mp4', kind: AttachmentKind.audio, size: 4_096, voiceNote: true, durationMs: 3_000 });
const pdf = new PickedAttachmentFile({ path: '/temporary/picked/a.pdf', name: 'a.pdf', mimeType: 'application/pdf', kind: AttachmentKind.document, size: 10 });

interface BatchChanges {
  readonly id?: string;
  readonly conversation?: string;
  readonly content?: string;
  readonly files?: readonly PickedAttachmentFile[];
  readonly status?: AttachmentBatchStatus;
  /**
   * Accepts an explicit `undefined`, which `batch` treats differently from leaving the key out.
   */
  readonly createdAt?: DateTime | undefined;
  /**
   * Becomes the attachment id of every item; left out, the items have none and only the client id
   * can confirm the batch.
   */
  readonly uploadedAs?: string;
}

/**
 * `createdAt` is tested with `in` instead of `??`, so `batch({ createdAt: undefined })` really has
 * no date, while `batch()` is dated 08:30.
 */
function batch(changes: BatchChanges = {}): AttachmentUploadBatch {
  const id = changes.id ?? '6f1c3a52-8d0e-4b7a-9c2f-1a2b3c4d5e6f';
  return new AttachmentUploadBatch({
    id,
    conversationId: changes.conversation ?? conversationId,
    clientId: `client-${id}`,
    content: changes.content ?? '',
    items: (changes.files ?? [note()]).map(
      (file, index) => new AttachmentUploadItem({ id: `${id}-${String(index)}`, file, status: AttachmentUploadItemStatus.pending, progress: 0, attachmentId: changes.uploadedAs }),
    ),
    status: changes.status ?? AttachmentBatchStatus.uploading,
    createdAt: 'createdAt' in changes ? changes.createdAt : at(30),
  });
}

/**
 * Without `attachmentId` the message carries no attachments, so it can confirm a batch by client
 * id alone. The default `client-m1` style of id matches no batch built here.
 */
function message(id: string, minute: number, changes: { readonly clientId?: string; readonly sender?: string; readonly attachmentId?: string } = {}): ChatMessage {
  const attachments =
    changes.attachmentId === undefined
      ? []
      : [new Attachment({ id: changes.attachmentId, kind: 'audio', status: 'attached', fileName: 'Mensagem de voz.m4a', mimeType: 'audio/mp4', size: 4_096, version: 1, duration: 3_000, voiceNote: true, createdAt: at(minute), updatedAt: at(minute) })];
  return new ChatMessage({ id, clientId: changes.clientId ?? `client-${id}`, conversationId, senderId: changes.sender ?? ana, content: 'olá', createdAt: at(minute), attachments });
}

const ids = (list: readonly ChatMessage[]): string[] => list.map((each) => each.id);
/**
 * Written out as the prefix plus the default batch id, so a change to either one fails the order
 * checks.
 */
const pendingId = 'voice-outbox:6f1c3a52-8d0e-4b7a-9c2f-1a2b3c4d5e6f';

describe('isQueuedVoiceNote', () => {
  // Each rejected row breaks a single condition: the caption, the item count or the file itself.
  it.each([
    ['one recorded note without a caption', batch(), true],
    ['a caption', batch({ content: 'ouve' }), false],
    ['two files', batch({ files: [note(), note()] }), false],
    ['a document', batch({ files: [pdf] }), false],
    ['a voice-flagged file of no recorder form', batch({ files: [note('nota.mp3')] }), false],
  ])('%s: %s', (_case, queued, expected) => {
    expect(isQueuedVoiceNote(queued)).toBe(expected);
  });
});

describe('confirmsQueuedVoice', () => {
  // Carries both links, a client id and an attachment id, so each accepted row below can match
  // through one while the other differs.
  const uploaded = batch({ uploadedAs: 'a'.repeat(24) });
  it.each([
    ['the batch client id, from the user', message('m1', 31, { clientId: uploaded.clientId }), true],
    ['the uploaded attachment id, from the user', message('m1', 31, { attachmentId: 'a'.repeat(24) }), true],
    ['the same client id from another sender', message('m1', 31, { clientId: uploaded.clientId, sender: 'user-bruno' }), false],
    ['another client id and no such attachment', message('m1', 31, { attachmentId: 'b'.repeat(24) }), false],
  ])('%s: %s', (_case, candidate, expected) => {
    expect(confirmsQueuedVoice(candidate, uploaded, ana)).toBe(expected);
  });

  // Both batches share the default id, so the client ids are equal here and only the conversation
  // check can reject the message.
  it('a message of another conversation confirms nothing', () => {
    expect(confirmsQueuedVoice(message('m1', 31, { clientId: uploaded.clientId }), batch({ conversation: 'd'.repeat(24) }), ana)).toBe(false);
  });
});

describe('presentPendingVoiceNotes', () => {
  // Shared by the cases below, which rely on it staying at three messages, at minutes 10, 30 and
  // 50.
  const messages = [message('m1', 10), message('m2', 30), message('m3', 50)];

  // The note goes before the first message that is strictly later. At minute 30, m1 and m2 are not
  // later and m3 at 50 is, so it is inserted at index 2, after its equal. With no date it takes
  // 09:00, finds nothing later and is appended.
  it.each([
    ['before every message', at(5), [pendingId, 'm1', 'm2', 'm3']],
    ['after a message of the same time', at(30), ['m1', 'm2', pendingId, 'm3']],
    ['after all of them', at(59), ['m1', 'm2', 'm3', pendingId]],
    ['at the time the chat opened when the batch has none', undefined, ['m1', 'm2', 'm3', pendingId]],
  ])('a note dated %s', (_case, createdAt, order) => {
    const shown = presentPendingVoiceNotes([batch({ createdAt })], conversationId, opened, messages, ana);
    expect(ids(shown)).toEqual(order);
    // Insertion has to work on a copy; splicing into the caller's list would make this four.
    expect(messages).toHaveLength(3);
  });

  it('the pending message is the staged note, as the user\'s own, pending, or failed with its batch', () => {
    // Minute 1 precedes m1 at minute 10, so the pending message is the first element.
    const [pending] = presentPendingVoiceNotes([batch({ createdAt: at(1) })], conversationId, opened, messages, ana);
    // Narrows the type as well as checking it, which makes `staged` readable below.
    if (!(pending instanceof PendingVoiceMessage)) throw new Error('No pending voice message came first.');
    expect(pending).toMatchObject({ senderId: ana, clientId: `client-${batch().id}`, content: '', localStatus: LocalMessageStatus.pending, retryCount: 0 });
    expect(pending.attachments).toEqual([pending.staged]);
    // A failed batch stays in the list, unlike a cancelled or completed one, and passes its
    // failure on as the local status.
    const [failed] = presentPendingVoiceNotes([batch({ createdAt: at(1), status: AttachmentBatchStatus.failed })], conversationId, opened, messages, ana);
    expect(failed?.localStatus).toBe(LocalMessageStatus.failed);
  });

  // Each row reaches a different reason to skip the batch; in the last, the added message m4 takes
  // the batch's client id in place of its own default.
  it.each([
    ['a caption', [batch({ content: 'ouve' })], messages],
    ['two files', [batch({ files: [note(), note()] })], messages],
    ['another conversation', [batch({ conversation: 'd'.repeat(24) })], messages],
    ['a cancelled batch', [batch({ status: AttachmentBatchStatus.cancelled })], messages],
    ['a completed batch', [batch({ status: AttachmentBatchStatus.completed })], messages],
    ['a batch the list already confirms by client id', [batch()], [...messages, message('m4', 55, { clientId: `client-${batch().id}` })]],
  ])('nothing is inserted for %s, and the very same list comes back', (_case, batches, listed) => {
    // `toBe` compares identity: the copy is made only at the first insertion, so a caller can tell
    // from the reference that nothing was added.
    expect(presentPendingVoiceNotes(batches, conversationId, opened, listed, ana)).toBe(listed);
  });

  it('a confirmed batch is hidden before the queue drops it, but not by another sender\'s message of its client id', () => {
    // The status is still uploading, so only the confirming message can hide this batch.
    const uploaded = batch({ uploadedAs: 'a'.repeat(24) });
    const confirmed = [...messages, message('m4', 55, { attachmentId: 'a'.repeat(24) })];
    expect(presentPendingVoiceNotes([uploaded], conversationId, opened, confirmed, ana)).toBe(confirmed);
    // The client id matches, but the sender check comes first and rejects it, so the note stays
    // visible.
    const foreign = [...messages, message('m4', 55, { clientId: uploaded.clientId, sender: 'user-bruno' })];
    expect(ids(presentPendingVoiceNotes([uploaded], conversationId, opened, foreign, ana))).toContain(pendingId);
  });
});
