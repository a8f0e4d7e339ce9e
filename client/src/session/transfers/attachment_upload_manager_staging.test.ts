/*
 * Exercises how voice notes, camera photos and stickers become upload batches, and what happens to
 * the file each batch owns. A capture handed to a `stage…` method ends up as a file in the
 * account's capture folder and a batch in the stored queue; the rig's upload service then holds
 * the upload until the test completes or fails it. The restore tests work the other way round:
 * they fill the queue and the folder first and build the manager afterwards, because it reads both
 * when it starts. Restoring, pruning and deleting run in the background, so tests wait with
 * `stateWhere` or `settled` before they look at the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppFileException } from '../../core/platform/app_directories/app_file_exception.ts';
import { DateTime } from '../../core/time/date_time.ts';
import { PhotoSticker } from './models/photo_sticker.ts';
import { AttachmentBatchStatus } from './models/attachment_batch_status.ts';
import { AttachmentUploadBatch } from './models/attachment_upload_batch.ts';
import { AttachmentUploadCancelled } from './models/attachment_upload_cancelled.ts';
import { AttachmentUploadException } from './models/attachment_upload_exception.ts';
import { AttachmentUploadItem } from './models/attachment_upload_item.ts';
import { AttachmentUploadItemStatus } from './models/attachment_upload_item_status.ts';
import { ChatCameraPhoto } from './models/chat_camera_photo.ts';
import { PickedAttachmentFile } from './models/picked_attachment_file.ts';
import { AttachmentUploadQueueState } from './uploads/attachment_upload_queue_state.ts';
import { CaptureFolder, ownedCaptureName } from './uploads/capture_folder.ts';
import { type AttachmentUploadManager } from './attachment_upload_manager.ts';
import { conversationId, hour, settled, rigsPerTest, stateWhere, type UploadManagerRig } from './testing/upload_manager_rig.ts';

const rig = rigsPerTest();

afterEach(() => {
  // One staging case spies on `writeFile`; restoring it here keeps that spy from outliving its
  // test.
  vi.restoreAllMocks();
});

/**
 * The photo cases pass nothing but these bytes, so the expected name and type, `Foto.jpg` or
 * `Foto.png`, can only be derived from the bytes themselves.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 5, 6, 7]);

/** The same file claiming another size. */
function sized(file: PickedAttachmentFile, size: number): PickedAttachmentFile {
  // The path still leads to the real recording and only the claimed size differs. `voiceNote` is
  // set outright, so a refusal cannot come from a missing flag.
  return new PickedAttachmentFile({ path: file.path, name: file.name, mimeType: file.mimeType, kind: file.kind, size, voiceNote: true, durationMs: file.durationMs });
}

function folderOf(made: UploadManagerRig): CaptureFolder {
  // Derived from the queue key just as the manager's own folder is, so tests can work out a
  // batch's file path without asking the manager.
  return new CaptureFolder(made.files.support, made.queue.key);
}

async function outcome(work: Promise<unknown>): Promise<string> {
  // Success becomes text as well, so a case that is wrongly accepted fails with "staged" in the
  // comparison. The "cancelled" prefix tells a withdrawn send from a real failure, which shows its
  // error name instead.
  return work.then(
    () => 'staged',
    (error: unknown) => (error instanceof AttachmentUploadCancelled ? `cancelled: ${error.message}` : error instanceof Error ? `${error.name}: ${error.message}` : String(error)),
  );
}

/** A voice batch as a restart finds it in the stored queue, its note staged at `path`. */
async function storedVoiceBatch(made: UploadManagerRig, status: AttachmentBatchStatus, size = 2048): Promise<AttachmentUploadBatch> {
  // The batch id decides the name of the owned file, so it is made first and used for both. No
  // file is written here: each test chooses whether the note exists, under which name and at what
  // length.
  const id = crypto.randomUUID();
  const owned = folderOf(made).ownedFile(id);
  const file = new PickedAttachmentFile({ path: owned.filePath, name: 'nota.m4a', mimeType: 'audio/mp4', kind: 'audio', size, voiceNote: true, durationMs: 3000 });
  const batch = new AttachmentUploadBatch({
    id,
    conversationId,
    clientId: crypto.randomUUID(),
    content: '',
    items: [new AttachmentUploadItem({ id: crypto.randomUUID(), file, status: AttachmentUploadItemStatus.failed, progress: 0, error: 'x' })],
    createdAt: DateTime.fromEpochMilliseconds(made.clock.now(), { isUtc: true }),
    status,
  });
  // The batch goes into the stored queue and not into a manager, so this must be awaited before
  // the manager that is to restore it is built.
  await made.queue.write(new AttachmentUploadQueueState([batch], false));
  return batch;
}

describe('staging that fails', () => {
  type Attempt = (made: UploadManagerRig, manager: AttachmentUploadManager) => Promise<unknown>;

  // Each row pairs an attempt with the exact text `outcome` must give. The two size rows lie just
  // outside the accepted range: 0 bytes, and 10,485,761, which is 10 × 1,048,576 + 1.
  it.each<[string, Attempt, string]>([
    ['a voice note of 0 bytes', async (made, manager) => manager.stageVoiceNote(conversationId, sized(await made.record(), 0)), 'AttachmentUploadException: Nota de voz indisponível para envio.'],
    ['a voice note of 10,485,761 bytes', async (made, manager) => manager.stageVoiceNote(conversationId, sized(await made.record(), 10_485_761)), 'AttachmentUploadException: Nota de voz indisponível para envio.'],
    ['a voice note for a blank conversation', async (made, manager) => manager.stageVoiceNote('  ', await made.record()), 'AttachmentUploadException: Nota de voz indisponível para envio.'],
    ['a picked file that is no voice note', async (made, manager) => manager.stageVoiceNote(conversationId, await made.pick('a.pdf')), 'AttachmentUploadException: Nota de voz indisponível para envio.'],
    [
      'a recording whose length changed',
      async (made, manager) => {
        const take = await made.record(2048);
        // Overwrites the recording in place: the take still claims 2048 bytes while the file now
        // has 2000. The name has to match the one `record` gave it, or the original would stay
        // intact and be staged.
        await made.files.temporary.writeFile('picked/take-2048.m4a', new Uint8Array(2000));
        return manager.stageVoiceNote(conversationId, take);
      },
      'AttachmentUploadException: A gravação foi alterada.',
    ],
    ['a photo for a blank conversation', (_made, manager) => manager.stageCameraPhoto('legenda', '', new ChatCameraPhoto(jpeg)), 'AttachmentUploadException: A foto não está disponível para envio.'],
    ['a sticker whose screen is gone', (_made, manager) => manager.stageSticker(conversationId, () => false, new PhotoSticker(png)), 'cancelled: Envio cancelado.'],
    [
      'a sticker whose screen goes while its PNG is written',
      (_made, manager) => {
        // The first question is answered with 1 < 2, true, and the second with 2 < 2, false. The
        // sticker therefore passes the opening check and is withdrawn only if staging asks again
        // later.
        let asked = 0;
        return manager.stageSticker(conversationId, () => ++asked < 2, new PhotoSticker(png));
      },
      'cancelled: Envio cancelado.',
    ],
    [
      'a photo whose session ends while it is written',
      (made, manager) => {
        // Taken before the spy is installed, so the replacement can still do the real write. The
        // session ends only once the copy exists, which makes the case prove that staging removes
        // a file it has already written.
        const write = made.files.support.writeFile.bind(made.files.support);
        vi.spyOn(made.files.support, 'writeFile').mockImplementationOnce(async (path, data) => {
          await write(path, data);
          made.sessionCurrent = false;
        });
        return manager.stageCameraPhoto('', conversationId, new ChatCameraPhoto(jpeg));
      },
      'AttachmentUploadException: O arquivo não foi preparado.',
    ],
    [
      'a photo whose queue write fails',
      (made, manager) => {
        // A batch that cannot be stored must not stay in the manager's state either, since a
        // restart would not find it again.
        made.preferences.failWrites = true;
        return manager.stageCameraPhoto('', conversationId, new ChatCameraPhoto(jpeg));
      },
      'StateError: Failed to save the attachment queue.',
    ],
    [
      'a photo whose capture folder cannot be made',
      async (made, manager) => {
        // The restore has made the folder already; a file now takes its place.
        await made.files.support.deleteRecursively(folderOf(made).path);
        await made.files.support.writeFile(folderOf(made).path, 'a file where the folder goes');
        return manager.stageCameraPhoto('', conversationId, new ChatCameraPhoto(png));
      },
      'AppFileException: Invalid voice outbox.',
    ],
  ])('refuses %s, leaving neither a batch nor a capture file', async (_case, attempt, expected) => {
    const made = rig();
    const manager = made.manager();
    // Lets the restore finish before the attempt. The capture folder row relies on this: it
    // deletes the folder the restore made, and a restore still running could create it again.
    await settled();
    expect(await outcome(attempt(made, manager))).toBe(expected);
    // Undoes what single rows switched, so the checks below read the queue and the state under a
    // current session with working writes.
    made.preferences.failWrites = false;
    made.sessionCurrent = true;
    expect(manager.state).toEqual([]);
    expect(await made.stored()).toEqual([]);
    // In the capture folder row this path holds a plain file, which cannot be listed as a folder;
    // anything but a directory counts as no captures.
    const captured = (await made.files.support.stat(folderOf(made).path))?.kind === 'directory' ? await made.captureFiles() : [];
    expect(captured).toEqual([]);
    expect(made.service.uploads).toHaveLength(0);
  });

  it.each<[string, (manager: AttachmentUploadManager, made: UploadManagerRig) => Promise<unknown>, string]>([
    ['a voice note', async (manager, made) => manager.stageVoiceNote(conversationId, await made.record()), 'AttachmentUploadException: Nota de voz indisponível para envio.'],
    ['a photo', (manager) => manager.stageCameraPhoto('', conversationId, new ChatCameraPhoto(png)), 'AttachmentUploadException: A foto não está disponível para envio.'],
    ['a sticker', (manager) => manager.stageSticker(conversationId, () => true, new PhotoSticker(png)), 'cancelled: Envio cancelado.'],
  ])('refuses %s without a stored queue', async (_case, attempt, expected) => {
    const made = rig();
    // Without a queue a batch could not survive a restart, so captures are refused outright. The
    // sticker's screen check answers true here, which leaves the absent queue as the reason for
    // its cancellation.
    const manager = made.manager({ queue: undefined });
    expect(await outcome(attempt(manager, made))).toBe(expected);
    // Nothing at all may appear in the support directory, not even an empty capture folder.
    expect(await made.files.support.list()).toEqual([]);
  });
});

describe('staged captures', () => {
  it.each([
    ['JPEG', jpeg, 'Foto.jpg', 'image/jpeg'],
    ['PNG', png, 'Foto.png', 'image/png'],
  ])('stages a %s photo under its own name and type, and deletes its copy once sent', async (_case, bytes, name, mimeType) => {
    const made = rig();
    const manager = made.manager();
    // Holding the upload keeps the batch listed and its copy on disk, so both can be inspected
    // before the send goes through.
    made.service.hold = true;
    // The caption is trimmed when staged: "  na praia " becomes "na praia" in the batch and later
    // in the message request.
    await manager.stageCameraPhoto('  na praia ', conversationId, new ChatCameraPhoto(bytes));
    const batch = (await stateWhere(manager, (state) => state.length === 1))[0];
    expect(batch).toMatchObject({ content: 'na praia', cameraPhoto: true, sticker: false, status: expect.any(String) as unknown });
    expect(batch?.createdAt?.toIso8601String()).toBe('2026-01-15T12:00:00.000Z');
    const upload = await made.service.started(0);
    // The size is that of the bytes given, 8 for the JPEG and 11 for the PNG, and the path is the
    // one derived from the batch id, so the upload reads the owned copy.
    expect([upload.file.name, upload.file.mimeType, upload.file.size, upload.file.path]).toEqual([name, mimeType, bytes.length, folderOf(made).ownedFile(batch?.id ?? '').filePath]);
    await upload.checksum();
    upload.complete();
    await stateWhere(manager, (state) => state.length === 0);
    // The batch may leave the list before its copy is deleted, so the remaining work has to settle
    // before the folder is read.
    await settled();
    expect(await made.captureFiles()).toEqual([]);
    expect(made.messages.requests.map((request) => request.content)).toEqual(['na praia']);
  });

  it('gives one photo staged twice two batches with two owned files', async () => {
    const made = rig();
    const manager = made.manager();
    made.service.hold = true;
    const photo = new ChatCameraPhoto(jpeg);
    await manager.stageCameraPhoto('', conversationId, photo);
    await manager.stageCameraPhoto('', conversationId, photo);
    const [first, second] = manager.state;
    expect(first?.id).not.toBe(second?.id);
    // File names follow the batch id and not the photo's content, so identical bytes still get a
    // file each. With a shared file, the first send to finish would delete the copy the second
    // still needs. The paths are sorted because their order need not follow the staging order.
    expect(await made.captureFiles()).toEqual([folderOf(made).ownedFile(first?.id ?? '').path, folderOf(made).ownedFile(second?.id ?? '').path].sort());
    const uploads = [await made.service.started(0), await made.service.started(1)];
    expect(new Set(uploads.map((upload) => upload.file.path)).size).toBe(2);
  });

  it('records a sticker\'s checksum at staging, so a changed copy fails the upload', async () => {
    const made = rig();
    const manager = made.manager();
    made.service.hold = true;
    const sticker = new PhotoSticker(png);
    await manager.stageSticker(conversationId, () => true, sticker);
    const batch = manager.state[0];
    // The sticker's id doubles as its SHA-256 digest, so the checksum is known before any upload
    // has read the file.
    expect([batch?.content, batch?.sticker, batch?.items[0]?.checksum, batch?.items[0]?.file.name]).toEqual([
      'Figurinha',
      true,
      `sha256:${sticker.id}`,
      `sticker-v1-${sticker.id}.png`,
    ]);
    const upload = await made.service.started(0);
    // Flips the lowest bit of each byte, for example 0x89 to 0x88. The length stays at 11, so a
    // size check would not notice the change and only the recorded checksum can.
    await made.files.support.writeFile(folderOf(made).ownedFile(batch?.id ?? '').path, png.map((byte) => byte ^ 1));
    await upload.checksum();
    await stateWhere(manager, (state) => state[0]?.status === AttachmentBatchStatus.failed);
    expect(manager.state[0]?.error).toBe('O ficheiro foi alterado. Volte a selecioná-lo.');
  });

  it.each([
    ['photo', (manager: AttachmentUploadManager) => manager.stageCameraPhoto('', conversationId, new ChatCameraPhoto(jpeg)), 'Foto indisponível. Tire outra foto.'],
    ['sticker', (manager: AttachmentUploadManager) => manager.stageSticker(conversationId, () => true, new PhotoSticker(png)), 'Figurinha indisponível. Escolha a figurinha novamente.'],
  ])('fails a %s batch whose owned copy is gone when it runs again', async (_case, stage, text) => {
    const made = rig();
    const manager = made.manager();
    made.service.hold = true;
    await stage(manager);
    // A network failure is the way to a failed batch that can be retried; its owned copy is still
    // there until the loop below deletes it.
    (await made.service.started(0)).fail(new Error('network'));
    await stateWhere(manager, (state) => state[0]?.status === AttachmentBatchStatus.failed);
    for (const path of await made.captureFiles()) await made.files.support.deleteFile(path);
    await manager.retry(manager.state[0]?.id ?? '');
    expect(manager.state[0]?.error).toBe(text);
    // The count stays at the one upload from before, so the retry found the copy gone and stopped
    // before reaching the service.
    expect(made.service.uploads).toHaveLength(1);
  });

  it('sends a staged voice note from its owned copy, even once the recording is gone, and deletes the copy', async () => {
    const made = rig();
    const manager = made.manager();
    made.service.hold = true;
    const take = await made.record(4096);
    await manager.stageVoiceNote(conversationId, take);
    // With the original recording deleted, the send can succeed only from the copy made at
    // staging.
    await made.files.temporary.deleteFile('picked/take-4096.m4a');
    const batch = manager.state[0];
    // The empty batch merely satisfies the type when the state has no entry; it would not resolve
    // to the expected path.
    expect(await manager.stagedVoiceFile(batch ?? new AttachmentUploadBatch({ id: '', conversationId, clientId: '', content: '', items: [], status: 'pending' }))).toBe(
      folderOf(made).ownedFile(batch?.id ?? '').filePath,
    );
    const upload = await made.service.started(0);
    expect(upload.file.path).toBe(folderOf(made).ownedFile(batch?.id ?? '').filePath);
    await upload.checksum();
    upload.complete();
    await stateWhere(manager, (state) => state.length === 0);
    await settled();
    expect(await made.captureFiles()).toEqual([]);
  });
});

describe('stagedVoiceFile', () => {
  it.each([
    ['of the recorded length is renamed to the owned name', 2048, true],
    ['of another length is left alone', 2047, false],
  ])('finds a note left under the batch id and ".m4a": one %s', async (_case, length, renamed) => {
    const made = rig();
    const batch = await storedVoiceBatch(made, AttachmentBatchStatus.failed);
    const owned = folderOf(made).ownedFile(batch.id);
    // The note lies under the recorded name only and the owned name is absent. `storedVoiceBatch`
    // claims 2048 bytes by default, so 2047 misses by a single byte and must not be taken for this
    // note.
    await made.files.support.writeFile(owned.recordedPath, new Uint8Array(length));
    const manager = made.manager();
    await stateWhere(manager, (state) => state.length === 1);
    expect(await manager.stagedVoiceFile(batch)).toBe(renamed ? owned.filePath : undefined);
    // Exactly one file remains in either case: the match is moved rather than copied, and the
    // mismatch keeps its old name.
    expect(await made.captureFiles()).toEqual([renamed ? owned.path : owned.recordedPath]);
  });

  it('gives nothing for a batch whose client id is not the listed one', async () => {
    const made = rig();
    const batch = await storedVoiceBatch(made, AttachmentBatchStatus.failed);
    await made.files.support.writeFile(folderOf(made).ownedFile(batch.id).path, new Uint8Array(2048));
    const manager = made.manager();
    await stateWhere(manager, (state) => state.length === 1);
    // Differs from the listed batch in its client id alone, so a lookup by batch id would wrongly
    // accept it.
    const other = AttachmentUploadBatch.fromJson({ ...batch.toJson(), clientId: crypto.randomUUID() });
    expect(await manager.stagedVoiceFile(other)).toBeUndefined();
    // The listed batch still resolves, which shows that the file was there and that the client id
    // caused the refusal above.
    expect(await manager.stagedVoiceFile(batch)).toBe(folderOf(made).ownedFile(batch.id).filePath);
  });

  it('fails a restored voice batch whose owned file has disappeared, and cancelling it deletes nothing further', async () => {
    const made = rig();
    // Stored as uploading but without a file, as if the note had vanished between two runs. The
    // restore has to fail it instead of sending it.
    const batch = await storedVoiceBatch(made, AttachmentBatchStatus.uploading);
    const foreign = `${folderOf(made).path}/notas.txt`;
    await made.files.support.writeFile(foreign, 'de outra coisa');
    const manager = made.manager();
    const failed = (await stateWhere(manager, (state) => state[0]?.status === AttachmentBatchStatus.failed))[0];
    expect([failed?.error, failed?.items[0]?.error]).toEqual(['Gravação indisponível.', 'Gravação indisponível.']);
    await manager.cancel(batch.id);
    expect(manager.state).toEqual([]);
    // Cancelling removes the batch only; the unrelated file in the same folder stays.
    expect(await made.captureFiles()).toEqual([foreign]);
  });
});

describe('pruning on restore', () => {
  it('deletes unreferenced capture files older than a day, keeps younger ones and a listed batch\'s, and never touches other names', async () => {
    const made = rig();
    const folder = folderOf(made);
    const listed = await storedVoiceBatch(made, AttachmentBatchStatus.failed);
    const stale = crypto.randomUUID();
    const write = (name: string) => made.files.support.writeFile(`${folder.path}/${name}`, new Uint8Array(2048));
    // The first two names belong to no listed batch and are the only ones to go. The next two
    // carry the listed batch's id, and the last three do not fit the capture name patterns: a
    // plain text name, upper-case letters, and an extra suffix.
    const old = [ownedCaptureName(stale), `${stale}.m4a`, ownedCaptureName(listed.id), `${listed.id}.m4a`, 'notas.txt', `${'A'.repeat(64)}.attachment`, `${stale}.m4a.bak`];
    for (const name of old) await write(name);
    // The clock moves 2 hours and later 23 more, so at the restore the first files are 25 hours
    // old and the young one 23, one on each side of the one-day limit.
    made.clock.advance(2 * hour);
    const young = ownedCaptureName(crypto.randomUUID());
    await write(young);
    made.clock.advance(23 * hour);

    const manager = made.manager();
    await stateWhere(manager, (state) => state.length === 1);
    await settled();
    const left = (await made.captureFiles()).map((path) => path.slice(folder.path.length + 1));
    expect(left).toEqual([ownedCaptureName(listed.id), `${listed.id}.m4a`, 'notas.txt', `${'A'.repeat(64)}.attachment`, `${stale}.m4a.bak`, young].sort());
  });

  it('leaves everything when the session has ended', async () => {
    const made = rig();
    const folder = folderOf(made);
    await made.files.support.writeFile(`${folder.path}/${ownedCaptureName(crypto.randomUUID())}`, 'x');
    await storedVoiceBatch(made, AttachmentBatchStatus.failed);
    // At 30 hours the unreferenced capture is old enough to be pruned, so only the ended session
    // can save it.
    made.clock.advance(30 * hour);
    const manager = made.manager();
    await stateWhere(manager, (state) => state.length === 1);
    // Ends the session as soon as the restored batch shows, before pruning has deleted anything.
    manager.endSession();
    await settled();
    expect(await made.captureFiles()).toHaveLength(1);
  });
});

describe('capture folder', () => {
  it('lies in voice-outbox-v1 under the SHA-256 of the queue key', () => {
    const made = rig();
    const folder = folderOf(made);
    expect(folder.path).toMatch(/^voice-outbox-v1\/[0-9a-f]{64}$/);
    // One more character in the key leads to another folder, so queues with different keys do not
    // share captures.
    expect(new CaptureFolder(made.files.support, `${made.queue.key}x`).path).not.toBe(folder.path);
    // Only the lower-case form of the id is accepted, as the next line shows with the same id.
    // `filePath` is the full path under `/support`, whereas `path` is relative to the support
    // directory.
    expect(() => folder.ownedFile('7D3C1A52-52A0-4C5E-9C3B-1F1D2E3A4B5C')).toThrow('Invalid upload id.');
    expect(folder.ownedFile('7d3c1a52-52a0-4c5e-9c3b-1f1d2e3a4b5c').filePath).toMatch(/^\/support\/voice-outbox-v1\/[0-9a-f]{64}\/[0-9a-f]{64}\.attachment$/);
  });

  it('carries the path of a level that is no folder in its failure', async () => {
    const made = rig();
    // The file takes the place of the parent level, so the failure must name `voice-outbox-v1` and
    // not the account's folder below it.
    await made.files.support.writeFile('voice-outbox-v1', 'x');
    const error: unknown = await folderOf(made).checked().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(AppFileException);
    expect([(error as AppFileException).path, (error as AppFileException).message]).toEqual(['voice-outbox-v1', 'Invalid voice outbox.']);
    expect(new AttachmentUploadException('x')).toBeInstanceOf(Error);
  });
});
