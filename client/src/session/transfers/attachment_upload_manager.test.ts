/*
 * Specifies the upload manager from the outside: what it publishes, what it writes to the stored
 * queue, which uploads it starts and which messages it creates. Tests drive it through a rig whose
 * upload service can hold each transfer open, so they decide when a checksum, progress, success or
 * failure arrives. A rig can build several managers over the same stored queue, which is how a
 * restart is played out: dispose the first, then build the second. The groups follow a batch from
 * enqueue through failure, retry and cancel to restore and the session's end.
 */
import { describe, expect, it } from 'vitest';

import { StateError } from '../../core/errors/state_error.ts';
import { parseLosslessJson } from '../../core/json/lossless_json.ts';
import { isJsonObject } from '../../core/json/json_read.ts';
import { AttachmentBatchStatus } from './models/attachment_batch_status.ts';
import { AttachmentUploadBatch } from './models/attachment_upload_batch.ts';
import { AttachmentUploadException } from './models/attachment_upload_exception.ts';
import { AttachmentUploadItem } from './models/attachment_upload_item.ts';
import { AttachmentUploadItemStatus } from './models/attachment_upload_item_status.ts';
import { AttachmentKind } from '../models/attachments/attachment_kind.ts';
import { AttachmentStatus } from '../models/attachments/attachment_status.ts';
import { failureOf } from '../history/testing/conversation_test_clients.ts';
import { AttachmentUploadQueueState } from './uploads/attachment_upload_queue_state.ts';
import { type AttachmentUploadManager } from './attachment_upload_manager.ts';
import { conversationId, type FakeUpload, hour, settled, rigsPerTest, stateWhere, type UploadManagerRig } from './testing/upload_manager_rig.ts';
import { appFilePath } from '../../core/platform/app_directories/app_file_path.ts';
import { pickedCopiesFolderOf } from '../../core/platform/file_picker/picked_copies.ts';
import { PickedAttachmentFile } from './models/picked_attachment_file.ts';

/**
 * Each call gives a test its own rig, so uploads, stored values and message requests are counted
 * from zero.
 */
const rig = rigsPerTest();

/**
 * Shown when a failure is not an AttachmentUploadException, whose own text is shown instead.
 */
const generic = 'Não foi possível enviar os anexos.';

/**
 * Throws unless the list has exactly one batch, so a stray second batch fails the test even where
 * it looks at the first alone.
 */
function only(state: readonly AttachmentUploadBatch[]): AttachmentUploadBatch {
  const [batch] = state;
  if (batch === undefined || state.length !== 1) throw new Error(`Expected one batch, got ${state.length}.`);
  return batch;
}

/** The batch's status and its items' statuses, as one line per value stored. */
function storedLines(made: UploadManagerRig): string[] {
  // Goes through every value written, in order, not just the last one, so a superfluous or missing
  // write shows up as an extra or absent line.
  return made.preferences.written.map(({ value }) => {
    const parsed = value.type === 'string' ? parseLosslessJson(value.value) : undefined;
    const batches = isJsonObject(parsed) && Array.isArray(parsed.batches) ? (parsed.batches as unknown[]) : [];
    return batches
      .map((batch) => {
        if (!isJsonObject(batch) || !Array.isArray(batch.items)) return '?';
        // An item whose checksum is already stored gets "+sum": a hashing item reads "hashing"
        // before its checksum and "hashing+sum" after it. A question mark stands for an unexpected
        // shape.
        const items = (batch.items as unknown[]).map((item) => (isJsonObject(item) ? `${String(item.status)}${item.checksum === undefined ? '' : '+sum'}` : '?'));
        return `${String(batch.status)}[${items.join(',')}]`;
      })
      .join(' ');
  });
}


describe('enqueue', () => {
  it.each([
    ['no files', 0],
    ['11 files', 11],
  ])('with %s returns nothing and changes neither the state nor the stored queue', async (_case, count) => {
    const made = rig();
    const manager = made.manager();
    const files = await Promise.all(Array.from({ length: count }, (_, index) => made.pick(`f${index}.pdf`)));
    // Together with the next test this fixes the range at 1 to 10 files: 0 and 11 are turned away
    // before a batch exists or the queue is written.
    expect(await manager.enqueue('legenda', conversationId, files)).toBeUndefined();
    expect(manager.state).toEqual([]);
    expect(made.preferences.written).toEqual([]);
    expect(made.service.uploads).toHaveLength(0);
  });

  it('queues ten files as one batch of ten items in order, uploads them one after another, and sends one message', async () => {
    const made = rig();
    const manager = made.manager();
    const files = await Promise.all(Array.from({ length: 10 }, (_, index) => made.pick(`f${index}.pdf`)));
    // The surrounding spaces are there to be trimmed: the message below carries "dez ficheiros".
    const message = await manager.enqueue('  dez ficheiros ', conversationId, files);
    expect(made.service.uploads.map((upload) => upload.file.name)).toEqual(files.map((file) => file.name));
    // The upload service numbers its answers from 0, padded to 23 digits after an "a", so this
    // also proves that the message lists the attachments in file order, under the batch's client
    // id.
    expect(made.messages.requests).toEqual([
      { conversationId, clientId: message?.clientId, content: 'dez ficheiros', attachmentIds: made.service.uploads.map((_, index) => `a${String(index).padStart(23, '0')}`) },
    ]);
    expect(manager.state).toEqual([]);
    expect(await made.stored()).toEqual([]);
  });

  it('writes the queue at each listed step of a run, and never for phases or progress', async () => {
    const made = rig();
    const manager = made.manager();
    // Holds the transfer open so that the checksum, the progress and the completion below arrive
    // one at a time.
    made.service.hold = true;
    const sent = manager.enqueue('', conversationId, [await made.pick('a.pdf')]);
    const upload = await made.service.started(0);
    await upload.checksum();
    upload.progress(0.5);
    upload.progress(0.9);
    upload.complete();
    await sent;
    // Seven writes: the append, the start of the run, the item's start, its checksum, its
    // completion, the message step and the removal. The two progress reports add none, so the
    // stored item stays "hashing" while it is being sent.
    expect(storedLines(made)).toEqual([
      'pending[pending]',
      'uploading[pending]',
      'uploading[hashing]',
      'uploading[hashing+sum]',
      'uploading[completed+sum]',
      'creatingMessage[completed+sum]',
      '',
    ]);
  });

  it('waits for the restore and appends after the restored batches', async () => {
    const made = rig();
    made.service.hold = true;
    const first = made.manager();
    // Not awaited, because this run is cut off by the dispose below and leaves its batch in the
    // stored queue.
    void first.enqueue('primeiro', conversationId, [await made.pick('a.pdf')]);
    await made.service.started(0);
    first.dispose();
    // Keeps the second manager's read of the stored queue waiting, so the enqueue below is certain
    // to arrive before the restore has ended.
    made.preferences.answers.hold();
    const second = made.manager();
    const appended = second.enqueue('segundo', conversationId, [await made.pick('b.pdf')]);
    made.preferences.answers.release();
    // Upload 0 belonged to the disposed manager; 1 and 2 are the restored batch and the new one.
    // Both are open at once, so one batch does not wait for another.
    await made.service.started(2);
    expect(second.state.map((batch) => batch.content)).toEqual(['primeiro', 'segundo']);
    // Skips the disposed manager's upload and finishes the two live ones, without which the
    // enqueue would not resolve.
    for (const upload of made.service.uploads.slice(1)) upload.complete();
    await appended;
  });
});

describe('runs, progress and failures', () => {
  it('keeps an item\'s progress from falling during an attempt: 0.4, 0.3 and 0.6 give 0.4, 0.4 and 0.6', async () => {
    const made = rig();
    const manager = made.manager();
    made.service.hold = true;
    void manager.enqueue('', conversationId, [await made.pick('a.pdf')]);
    const upload = await made.service.started(0);
    const seen: number[] = [];
    for (const fraction of [0.4, 0.3, 0.6]) {
      upload.progress(fraction);
      // Falls back to -1, which no real progress can equal, so a missing value cannot pass for a
      // fraction.
      seen.push(only(manager.state).items[0]?.progress ?? -1);
    }
    // A lower report is held at the highest value so far: 0.3 after 0.4 stays 0.4, and 0.6 then
    // raises it.
    expect(seen).toEqual([0.4, 0.4, 0.6]);
    // The first progress report also moves the item on from hashing to uploading, in memory alone.
    expect(only(manager.state).items[0]?.status).toBe(AttachmentUploadItemStatus.uploading);
  });

  // Completed items are kept across attempts, so a retry costs only the files that still lack an
  // attachment id.
  it('fails the batch when its second file fails; the first keeps its attachment id, and a retry uploads only the second', async () => {
    const made = rig();
    const manager = made.manager();
    made.service.hold = true;
    const sent = manager.enqueue('dois', conversationId, [await made.pick('a.pdf'), await made.pick('b.pdf')]);
    (await made.service.started(0)).complete({ id: 'primeiro' });
    // This exception carries a text meant for the user, which must come out unchanged on both the
    // item and the batch.
    (await made.service.started(1)).fail(new AttachmentUploadException('O envio excedeu o tempo limite.'));
    expect(await sent).toBeUndefined();
    const failed = only(manager.state);
    expect([failed.status, failed.error]).toEqual([AttachmentBatchStatus.failed, 'O envio excedeu o tempo limite.']);
    expect(failed.items.map((item) => [item.status, item.attachmentId, item.error])).toEqual([
      [AttachmentUploadItemStatus.completed, 'primeiro', undefined],
      [AttachmentUploadItemStatus.failed, undefined, 'O envio excedeu o tempo limite.'],
    ]);
    expect((await made.stored()).map((batch) => batch.status)).toEqual([AttachmentBatchStatus.failed]);

    made.service.hold = false;
    const message = await manager.retry(failed.id);
    // The list covers both attempts: a.pdf and b.pdf from the first, then b.pdf again from the
    // retry.
    expect(made.service.uploads.map((upload) => upload.file.name)).toEqual(['a.pdf', 'b.pdf', 'b.pdf']);
    // The kept id comes first and the new one ends in 2 because it is the rig's third upload. The
    // failed attempt created no message, so there is a single request.
    expect(made.messages.requests.map((request) => request.attachmentIds)).toEqual([['primeiro', 'a00000000000000000000002']]);
    // The client id belongs to the batch, not to the attempt.
    expect(message?.clientId).toBe(failed.clientId);
  });

  it('creates only the message again on a retry after its creation failed, under the same client id', async () => {
    const made = rig();
    const manager = made.manager();
    // Refuses the message after the upload has succeeded, so the batch fails with all its items
    // complete.
    made.messages.refuse = () => {
      throw new Error('503');
    };
    expect(await manager.enqueue('', conversationId, [await made.pick('a.pdf')])).toBeUndefined();
    const failed = only(manager.state);
    // The item stays completed and the batch alone is failed; that difference is what lets the
    // retry skip the upload.
    expect([failed.status, failed.error, failed.items[0]?.status]).toEqual([AttachmentBatchStatus.failed, generic, AttachmentUploadItemStatus.completed]);
    made.messages.refuse = undefined;
    const message = await manager.retry(failed.id);
    expect(made.service.uploads).toHaveLength(1);
    // The refused request was recorded too, so there are two, and both carry the batch's client
    // id.
    expect(made.messages.requests.map((request) => request.clientId)).toEqual([failed.clientId, failed.clientId]);
    expect(message?.clientId).toBe(failed.clientId);
    expect(manager.state).toEqual([]);
  });

  it.each<[string, (upload: FakeUpload) => void, string]>([
    ['an attachment that is not uploaded', (upload) => { upload.complete({ status: AttachmentStatus.pending }); }, 'Resposta de upload inválida.'],
    ['an attachment with a blank id', (upload) => { upload.complete({ id: '  ' }); }, 'Resposta de upload inválida.'],
    ['a service error', (upload) => { upload.fail(new Error('500')); }, generic],
  ])('fails with the documented text on %s', async (_case, answer, text) => {
    const made = rig();
    const manager = made.manager();
    made.service.hold = true;
    const sent = manager.enqueue('', conversationId, [await made.pick('a.pdf')]);
    // In the first two cases the transfer itself succeeds; it is the manager's check of the
    // returned attachment that turns it into a failure.
    answer(await made.service.started(0));
    expect(await sent).toBeUndefined();
    // The same text stands on the batch and on the item that caused it.
    expect([only(manager.state).error, only(manager.state).items[0]?.error]).toEqual([text, text]);
  });

  it('refuses a file whose checksum changed since an earlier attempt', async () => {
    const made = rig();
    const manager = made.manager();
    made.service.hold = true;
    const file = await made.pick('a.pdf');
    const sent = manager.enqueue('', conversationId, [file]);
    const first = await made.service.started(0);
    // The checksum must be reported before the failure, since the retry is compared with the one
    // recorded here.
    await first.checksum();
    first.fail(new Error('network'));
    await sent;
    // Replaces the content under the same path, as when a user edits a file between two attempts.
    await made.files.temporary.writeFile('picked/a.pdf', new TextEncoder().encode('other bytes of a.pd'));
    const retried = manager.retry(only(manager.state).id);
    // The retry does start an upload; the mismatch is noticed when the new checksum arrives, and
    // the batch fails before any message is created.
    await (await made.service.started(1)).checksum();
    expect(await retried).toBeUndefined();
    expect(only(manager.state).error).toBe('O ficheiro foi alterado. Volte a selecioná-lo.');
  });

  it.each([AttachmentBatchStatus.pending, AttachmentBatchStatus.uploading])('returns nothing from retry of a %s batch, or of a running one', async (status) => {
    const made = rig();
    const manager = made.manager();
    made.service.hold = true;
    void manager.enqueue('', conversationId, [await made.pick('a.pdf')]);
    const upload = await made.service.started(0);
    const batch = only(manager.state);
    if (status === AttachmentBatchStatus.pending) expect(batch.status).toBe(AttachmentBatchStatus.uploading);
    // The held upload keeps the batch running, so the retry gets nothing back and the upload count
    // stays at 1: a batch cannot be run twice at once.
    expect(await manager.retry(batch.id)).toBeUndefined();
    expect(made.service.uploads).toHaveLength(1);
    upload.complete();
  });

  it('tells a voice note\'s message while its batch is listed, any other only after it left the list', async () => {
    const made = rig();
    const manager = made.manager();
    // Pairs each message's text with the number of batches listed at the moment subscribers hear
    // of it.
    const listedWhenTold: [string, number][] = [];
    manager.completedMessages.subscribe((message) => listedWhenTold.push([message.content, manager.state.length]));
    await manager.enqueue('documento', conversationId, [await made.pick('a.pdf')]);
    await manager.stageVoiceNote(conversationId, await made.record());
    // Unlike the enqueue above, staging a voice note is not taken as the end of its sending, so
    // the test waits for the list to empty.
    await stateWhere(manager, (state) => state.length === 0);
    await settled();
    // The document was told with 0 batches listed, the voice note, whose text is empty, with its
    // own batch still there.
    expect(listedWhenTold).toEqual([
      ['documento', 0],
      ['', 1],
    ]);
    // The id ends in 1 because the voice note was the second upload; the document before it is not
    // in this list.
    expect(made.retained).toEqual([expect.objectContaining({ attachmentId: 'a00000000000000000000001', size: 2048, checksum: expect.stringMatching(/^sha256:/) as unknown })]);
  });
});

describe('retained pictures and documents', () => {
  it('hands each uploaded picture and document of a batch to the cache before the message is created, from the file it uploaded, and nothing else', async () => {
    const made = rig();
    // Shared by the cache hook and the message subscriber, so one list shows the order between
    // them.
    const order: string[] = [];
    const kept: { attachmentId: string; filePath: string; size: number; checksum: string }[] = [];
    const manager = made.manager({
      retainUploadedFile: (attachmentId, filePath, size, checksum) => {
        order.push(`keep ${attachmentId}`);
        kept.push({ attachmentId, filePath, size, checksum });
        return Promise.resolve();
      },
    });
    manager.completedMessages.subscribe(() => order.push('message'));
    const picture = await made.pick('praia.png', undefined, { mimeType: 'image/png', kind: AttachmentKind.image });
    const document = await made.pick('plano.pdf');
    // The video is uploaded and sent like the others, and is here to show that its kind is left
    // out of the cache.
    const video = await made.pick('filme.mp4', undefined, { mimeType: 'video/mp4', kind: AttachmentKind.video });
    await manager.enqueue('', conversationId, [picture, document, video]);
    const checksum = expect.stringMatching(/^sha256:[0-9a-f]{64}$/) as unknown;
    // Path and size are those of the picked files, and the ids match the first two uploads; the
    // video's, which would end in 2, is absent.
    expect(kept).toEqual([
      { attachmentId: 'a00000000000000000000000', filePath: picture.path, size: picture.size, checksum },
      { attachmentId: 'a00000000000000000000001', filePath: document.path, size: document.size, checksum },
    ]);
    // Both files are handed over before the message is announced.
    expect(order).toEqual(['keep a00000000000000000000000', 'keep a00000000000000000000001', 'message']);
  });

  it('sends the message when keeping a picture fails', async () => {
    const made = rig();
    // Even an upload exception, which elsewhere fails a batch, is swallowed when it comes from
    // keeping a copy.
    const manager = made.manager({ retainUploadedFile: () => Promise.reject(new AttachmentUploadException('cheio')) });
    const picture = await made.pick('praia.png', undefined, { mimeType: 'image/png', kind: AttachmentKind.image });
    // Keeping a copy is a convenience: the file is already on the service, so the message still
    // goes out.
    expect(await manager.enqueue('', conversationId, [picture])).toBeDefined();
  });
});

describe('cancel', () => {
  it('of an id no batch has records it and writes the queue; a later retry finds nothing', async () => {
    const made = rig();
    const manager = made.manager();
    // The cancellation is recorded although no batch matches, which accounts for the one write
    // expected below.
    await manager.cancel('nenhum');
    expect(made.preferences.written).toHaveLength(1);
    expect(await manager.retry('nenhum')).toBeUndefined();
    expect(manager.state).toEqual([]);
  });

  it('during the upload aborts the transfer, drops the batch and shows no failure', async () => {
    const made = rig();
    const manager = made.manager();
    made.service.hold = true;
    const sent = manager.enqueue('', conversationId, [await made.pick('a.pdf')]);
    const upload = await made.service.started(0);
    upload.progress(0.3);
    // Cancelling both aborts the open transfer and removes the batch from memory and from the
    // stored queue.
    await manager.cancel(only(manager.state).id);
    expect(upload.aborted).toBe(true);
    // The pending enqueue resolves with nothing; a cancellation is not reported to its caller as
    // an error.
    expect(await sent).toBeUndefined();
    expect(manager.state).toEqual([]);
    expect(await made.stored()).toEqual([]);
    expect(made.messages.requests).toEqual([]);
  });
});

describe('restore', () => {
  it('resumes an interrupted batch from its first unfinished item and leaves a failed one failed', async () => {
    const made = rig();
    made.service.hold = true;
    const first = made.manager();
    void first.enqueue('interrompido', conversationId, [await made.pick('a.pdf'), await made.pick('b.pdf')]);
    // Leaves the first batch half done: a.pdf has its id, and b.pdf is still open when the manager
    // is disposed.
    (await made.service.started(0)).complete({ id: 'feito' });
    await made.service.started(1);
    void first.enqueue('falhado', conversationId, [await made.pick('c.pdf')]);
    (await made.service.started(2)).fail(new Error('500'));
    // Index 1 is the second batch; the interrupted one stays at index 0.
    await stateWhere(first, (state) => state[1]?.status === AttachmentBatchStatus.failed);
    // Gives the write of the failed state time to reach the store, because the second manager
    // knows nothing but what was saved.
    await settled();
    first.dispose();

    made.service.hold = false;
    const second = made.manager();
    // Two batches are restored, so a length of 1 means the interrupted one was sent and has left
    // the list.
    await stateWhere(second, (state) => state.length === 1);
    // The first manager made uploads 0 to 2; what follows is the second one's work, and a.pdf is
    // not in it.
    expect(made.service.uploads.slice(3).map((upload) => upload.file.name)).toEqual(['b.pdf']);
    // The new id ends in 3, the fourth upload of the rig, and follows the id saved before the
    // restart.
    expect(made.messages.requests.map((request) => [request.content, request.attachmentIds])).toEqual([['interrompido', ['feito', 'a00000000000000000000003']]]);
    // A failed batch waits for the user's retry; a restart neither runs it nor loses its error.
    expect(only(second.state)).toMatchObject({ content: 'falhado', status: AttachmentBatchStatus.failed, error: generic });
  });

  it('starts a batch that was creating its message again at once, uploading nothing', async () => {
    const made = rig();
    const file = await made.pick('a.pdf');
    const batch = {
      id: '7d3c1a52-52a0-4c5e-9c3b-1f1d2e3a4b5c',
      conversationId,
      clientId: '0d5b6f8e-1111-4a2b-8c3d-123456789abc',
      content: 'quase',
      items: [new AttachmentUploadItem({ id: 'i1', file, status: AttachmentUploadItemStatus.completed, progress: 1, attachmentId: 'pronto' })],
      status: AttachmentBatchStatus.creatingMessage,
    };
    // Written straight to the store before any manager exists, so the manager meets this batch as
    // one left by an earlier run.
    await made.queue.write(new AttachmentUploadQueueState([new AttachmentUploadBatch(batch)], false));
    const manager = made.manager();
    // Waits for the request as well, because an empty list alone could also be seen before the
    // restore has filled it.
    await stateWhere(manager, (state) => state.length === 0 && made.messages.requests.length === 1);
    // The stored client id, text and attachment id are reused as they were, so the restart repeats
    // the same message request.
    expect(made.messages.requests).toEqual([{ conversationId, clientId: batch.clientId, content: 'quase', attachmentIds: ['pronto'] }]);
    expect(made.service.uploads).toHaveLength(0);
  });
  it("sweeps, as it starts, the account's chooser copies older than a day that no batch names: not a failed batch's, not a newer one", async () => {
    const made = rig();
    // The folder is derived from the queue's key, so the sweep stays within one account's copies.
    const folder = pickedCopiesFolderOf(made.queue.key);
    const write = async (name: string): Promise<PickedAttachmentFile> => {
      await made.files.temporary.writeFile(`${folder}/${name}`, new TextEncoder().encode(`bytes of ${name}`));
      return new PickedAttachmentFile({ path: appFilePath({ kind: 'temporary', path: `${folder}/${name}` }), name, mimeType: 'application/pdf', kind: AttachmentKind.document, size: 8 + name.length });
    };
    made.service.hold = true;
    const first = made.manager();
    expect(first.pickedCopiesFolder).toBe(folder);
    void first.enqueue('falhado', conversationId, [await write('retry.pdf')]);
    // The failed batch stays in the queue and still names retry.pdf, which a later retry would
    // have to read.
    (await made.service.started(0)).fail(new Error('500'));
    await stateWhere(first, (state) => state[0]?.status === AttachmentBatchStatus.failed);
    // A page closed while this pick was under way.
    await write('left-behind.pdf');
    await settled();
    first.dispose();

    // Makes the two files above 25 hours old, just past the limit of a day; the one written next
    // has no age yet.
    made.clock.advance(25 * hour);
    await write('being-picked.pdf');
    const second = made.manager();
    await stateWhere(second, (state) => state.length === 1);
    await settled();
    const names = (await made.files.temporary.list(folder)).map((entry) => entry.name).sort();
    // Of the two old copies, retry.pdf is spared because a failed batch names it and
    // left-behind.pdf is removed. The new copy is kept for its age, since its batch may not exist
    // yet.
    expect(names).toEqual(['being-picked.pdf', 'retry.pdf']);
  });
});

describe('the end of the session', () => {
  it('aborts a running upload without marking anything failed; enqueue, retry and cancel then do nothing', async () => {
    const made = rig();
    const manager = made.manager();
    made.service.hold = true;
    const sent = manager.enqueue('', conversationId, [await made.pick('a.pdf')]);
    const upload = await made.service.started(0);
    // Kept as a reference, so the comparison by identity below shows that no new list was
    // published, not merely an equal one.
    const before = manager.state;
    manager.endSession();
    expect(upload.aborted).toBe(true);
    expect(await sent).toBeUndefined();
    expect(manager.state).toBe(before);
    // Counted after the session's end, so the calls below can be shown to write nothing.
    const writes = made.preferences.written.length;
    expect(await manager.enqueue('', conversationId, [await made.pick('b.pdf')])).toBeUndefined();
    expect(await manager.retry(only(before).id)).toBeUndefined();
    await manager.cancel(only(before).id);
    expect([manager.state, made.preferences.written.length, made.service.uploads.length]).toEqual([before, writes, 1]);
    // The stored batch still reads as uploading, not failed, so a later manager over this queue
    // would resume it.
    expect((await made.stored()).map((batch) => batch.status)).toEqual([AttachmentBatchStatus.uploading]);
  });

  it('ends with the session check: a manager whose session is no longer current neither publishes nor writes', async () => {
    const made = rig();
    const manager = made.manager();
    made.service.hold = true;
    const sent = manager.enqueue('', conversationId, [await made.pick('a.pdf')]);
    const upload = await made.service.started(0);
    // The manager is not told; it has to ask whether its session is current when the upload's
    // answer arrives.
    made.sessionCurrent = false;
    upload.complete();
    expect(await sent).toBeUndefined();
    // The finished upload is dropped: the item remains as it was before the answer, and no message
    // is requested.
    expect(only(manager.state).items[0]?.status).toBe(AttachmentUploadItemStatus.hashing);
    expect(made.messages.requests).toEqual([]);
  });

  it('closes completedMessages on dispose', async () => {
    const made = rig();
    const manager = made.manager();
    let closed = false;
    manager.completedMessages.subscribe({ complete: () => (closed = true) });
    // Disposing completes the stream at once, as the check right after it needs no wait.
    manager.dispose();
    expect(closed).toBe(true);
    expect(await manager.enqueue('', conversationId, [await made.pick('a.pdf')])).toBeUndefined();
  });
});

describe('a write that hands a batch to its run and fails', () => {
  // Makes the append itself fail: the batch is in memory, but its write is refused before a run
  // starts.
  async function refusedAppend(made: UploadManagerRig): Promise<{ manager: AttachmentUploadManager; error: unknown }> {
    const manager = made.manager();
    // Lets the manager finish its start first, so that the refused write is the one made by
    // enqueue.
    await settled();
    made.preferences.failWrites = true;
    const error = await failureOf(manager.enqueue('', conversationId, [await made.pick('a.pdf'), await made.pick('b.pdf')]));
    // Writes work again from here, or the retry and the cancel in the tests below could not save
    // either.
    made.preferences.failWrites = false;
    return { manager, error };
  }

  it('marks an appended batch failed in memory, still failing enqueue; retry then sends it', async () => {
    const made = rig();
    const { manager, error } = await refusedAppend(made);
    // The caller still gets the save error, besides the failed batch left in the list.
    expect(error).toEqual(new StateError('Failed to save the attachment queue.'));
    const failed = only(manager.state);
    // No item was tried, yet all are marked failed with the same text, so the batch is open to a
    // retry and does not look as if it were still running.
    expect([failed.status, failed.error, failed.items.map((item) => [item.status, item.error])]).toEqual([
      AttachmentBatchStatus.failed,
      generic,
      [
        [AttachmentUploadItemStatus.failed, generic],
        [AttachmentUploadItemStatus.failed, generic],
      ],
    ]);
    expect(made.service.uploads).toHaveLength(0);
    // The retry runs the whole batch under its first client id, and this time the queue can be
    // saved.
    expect((await manager.retry(failed.id))?.clientId).toBe(failed.clientId);
    expect(manager.state).toEqual([]);
  });

  it('lets cancel drop such a batch', async () => {
    const made = rig();
    const { manager } = await refusedAppend(made);
    await manager.cancel(only(manager.state).id);
    // Cancelling removes it from memory, and the stored queue, which never received it, is empty
    // as well.
    expect([manager.state, await made.stored()]).toEqual([[], []]);
  });

  it('marks a batch failed when the write of its start fails, and the failure reaches the caller', async () => {
    const made = rig();
    const manager = made.manager();
    // The count below starts after the manager has settled, so a write made at its start could not
    // shift which one is refused.
    await settled();
    let writes = 0;
    // The append is saved; the run's first write is not.
    made.preferences.failWrites = () => ++writes === 2;
    const error = await failureOf(manager.enqueue('', conversationId, [await made.pick('a.pdf')]));
    expect(error).toBeInstanceOf(StateError);
    // The stored batch was appended, but the run could not record its start; the batch is marked
    // failed so that it does not stay pending with nothing running it.
    expect([only(manager.state).status, only(manager.state).error]).toEqual([AttachmentBatchStatus.failed, generic]);
    // The start is saved before the first transfer, so a refused write means no file was sent.
    expect(made.service.uploads).toHaveLength(0);
    made.preferences.failWrites = false;
    // Once writes succeed, the batch can be sent from the same manager without picking the file
    // again.
    expect(await manager.retry(only(manager.state).id)).toBeDefined();
  });
});
