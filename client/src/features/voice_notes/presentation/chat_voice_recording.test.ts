/*
 * Checks when the chat may record a voice note, how a finished note is queued for upload, and how
 * a queued batch is presented as an attachment. `chat()` builds the recording side over an upload
 * manager from the rig, with callbacks that only count. The tests then replace the value behind
 * `now`, which plays a chat that has moved on since its composer was made, and read the outcome
 * from the batches the rig has stored.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../core/time/date_time.ts';
import { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { AttachmentUploadBatch } from '../../../session/transfers/models/attachment_upload_batch.ts';
import { conversationId, rigsPerTest } from '../../../session/transfers/testing/upload_manager_rig.ts';
import { type ChatVoiceNow, chatVoiceRecording } from './chat_voice_recording.ts';
import { RecordedVoiceNote } from '../../../core/platform/voice_notes/recorded_voice_note.ts';
import { StagedVoiceAttachment } from './staged_voice_attachment.ts';

/**
 * The session case below uses the same first argument with 2 instead of 1, and must not be able to
 * record.
 */
const ana = new AuthenticatedSessionIdentity('ana', 1);
const rigs = rigsPerTest();

/**
 * What the composer was made for is fixed in the dependencies, while `now` is read again at every
 * question; a test changes the chat by assigning `now.value`.
 */
async function chat() {
  const rig = rigs();
  const manager = rig.manager();
  const now: { value: ChatVoiceNow } = {
    value: { live: true, routeCurrent: true, searchOpen: false, conversationId, session: ana, uploadManager: manager, voiceAllowed: true },
  };
  let interrupts = 0;
  let scrolls = 0;
  const voice = chatVoiceRecording({
    conversationId,
    session: ana,
    uploadManager: manager,
    now: () => now.value,
    takeChanged: (_takeId, active) => {
      // Only starts are counted, so the end of a take leaves the number as it is.
      if (active) interrupts += 1;
      return Promise.resolve();
    },
    scrollToLatest: () => {
      scrolls += 1;
    },
  });
  // Copies the rig's take to a file with the wanted extension, so that the note leads to real
  // bytes. The folder's store takes relative paths, hence the cut "/temporary/" in front. The note
  // reports 3,000 bytes and 2,400 ms, the figures the stored file must show again.
  const record = async (mimeType: string, extension: string): Promise<RecordedVoiceNote> => {
    const take = await rig.record(3_000, 2_400);
    const path = `voice_notes/take${extension}`;
    await rig.files.temporary.writeFile(path, await rig.files.temporary.readBytes(take.path.slice('/temporary/'.length)));
    return new RecordedVoiceNote(`/temporary/${path}`, 2_400, 3_000, mimeType);
  };
  // The counters are handed out as functions, because a destructured number would stay at the 0 it
  // had when `chat` returned.
  return { rig, manager, now, voice, record, interrupts: () => interrupts, scrolls: () => scrolls };
}

describe('chatVoiceRecording', () => {
  // Each row after the first changes a single field of a chat that can record, so a failing row
  // names the condition that is no longer checked.
  it.each([
    ['as it was made', {}, true],
    ['covered by another route', { routeCurrent: false }, false],
    ['with in-chat search open', { searchOpen: true }, false],
    ['after the scope ended', { live: false }, false],
    ['for another conversation', { conversationId: 'd'.repeat(24) }, false],
    ['to another session', { session: new AuthenticatedSessionIdentity('ana', 2) }, false],
    ['signed out', { session: undefined }, false],
    ['with another upload manager', { uploadManager: undefined }, false],
    ['without its recording conditions', { voiceAllowed: false }, false],
  ])('can record %s: %s', async (_case, changes, expected) => {
    const { now, voice } = await chat();
    now.value = { ...now.value, ...changes };
    expect(voice.canRecord()).toBe(expected);
  });

  it.each([
    ['audio/mp4', '.m4a'],
    ['audio/webm', '.webm'],
  ])('stages a %s note as "Mensagem de voz%s", a one-item voice batch, and scrolls to the newest', async (mimeType, extension) => {
    const { rig, voice, record, scrolls } = await chat();
    // The queued name is the fixed text plus the note's own extension, for example "Mensagem de
    // voz.webm" for audio/webm, whatever the recorded file is called.
    await voice.onStage(await record(mimeType, extension));
    const [batch] = await rig.stored();
    const file = batch?.items[0]?.file;
    expect(batch?.content).toBe('');
    expect(batch?.items).toHaveLength(1);
    expect({ name: file?.name, mimeType: file?.mimeType, kind: file?.kind, size: file?.size, voiceNote: file?.voiceNote, durationMs: file?.durationMs }).toEqual({
      name: `Mensagem de voz${extension}`,
      mimeType,
      kind: 'audio',
      size: 3_000,
      voiceNote: true,
      durationMs: 2_400,
    });
    expect(scrolls()).toBe(1);
  });

  it('fails with "Conversa indisponível." and queues nothing when it can no longer record', async () => {
    const { rig, now, voice, record } = await chat();
    const note = await record('audio/mp4', '.m4a');
    // The route is covered only after the note was recorded. The refusal therefore comes from the
    // check `onStage` repeats itself, before the upload manager is reached.
    now.value = { ...now.value, routeCurrent: false };
    await expect(voice.onStage(note)).rejects.toMatchObject({ name: 'StateError', message: 'Conversa indisponível.' });
    expect(await rig.stored()).toEqual([]);
  });

  it('fails as the upload manager does, and does not scroll', async () => {
    const { voice, scrolls } = await chat();
    // No file was written under this path. Scrolling comes after the awaited staging, so a
    // rejection skips it and reaches the caller with its own type.
    await expect(voice.onStage(new RecordedVoiceNote('/temporary/voice_notes/gone.m4a', 2_000, 10))).rejects.toMatchObject({ name: 'AttachmentUploadException' });
    expect(scrolls()).toBe(0);
  });

  it('remembers the running take, stops received playback when one begins, and forgets only its own end', async () => {
    const { voice, interrupts } = await chat();
    await voice.onTakeChanged('take-1', true);
    expect([voice.runningTake(), interrupts()]).toEqual(['take-1', 1]);
    // The end of another take arrives while "take-1" runs. Forgetting the running take at any end
    // would lose the one still being recorded.
    await voice.onTakeChanged('take-0', false);
    expect(voice.runningTake()).toBe('take-1');
    await voice.onTakeChanged('take-1', false);
    expect(voice.runningTake()).toBeUndefined();
  });
});

/** The stored batch with some fields changed. */
function batchLike(batch: AttachmentUploadBatch, changes: Partial<Pick<AttachmentUploadBatch, 'id' | 'items'>>): AttachmentUploadBatch {
  return new AttachmentUploadBatch({
    id: changes.id ?? batch.id,
    conversationId: batch.conversationId,
    clientId: batch.clientId,
    content: batch.content,
    items: changes.items ?? batch.items,
    createdAt: batch.createdAt,
    status: batch.status,
  });
}

describe('StagedVoiceAttachment', () => {
  it('stands for the one file of batch b1 as the attached voice note "voice-outbox:b1" of version 1', async () => {
    const rig = rigs();
    const manager = rig.manager();
    await manager.stageVoiceNote(conversationId, await rig.record(2_048, 4_000));
    const [stored] = await rig.stored();
    if (stored === undefined) throw new Error('Nothing was queued.');
    // The attachment's id is made from the batch's id, so a fixed "b1" gives the predictable
    // "voice-outbox:b1".
    const batch = batchLike(stored, { id: 'b1' });
    const at = DateTime.parse('2026-01-15T12:00:00.000Z');
    const attachment = new StagedVoiceAttachment(batch, at);
    expect(attachment).toMatchObject({
      id: 'voice-outbox:b1',
      kind: 'audio',
      status: 'attached',
      fileName: 'take-2048.m4a',
      mimeType: 'audio/mp4',
      size: 2_048,
      version: 1,
      width: undefined,
      height: undefined,
      duration: 4_000,
      voiceNote: true,
      previewAttachmentId: undefined,
      batch,
    });
    // Both times must be the moment passed to the constructor.
    expect([attachment.createdAt.equals(at), attachment.updatedAt.equals(at)]).toEqual([true, true]);
  });

  it('refuses a batch without exactly one file', async () => {
    const rig = rigs();
    const manager = rig.manager();
    await manager.stageVoiceNote(conversationId, await rig.record());
    const [stored] = await rig.stored();
    if (stored === undefined) throw new Error('Nothing was queued.');
    const empty = batchLike(stored, { items: [] });
    // The constructor itself refuses, so whoever holds such an attachment can count on its one
    // file. Here the batch has none.
    expect(() => new StagedVoiceAttachment(empty, DateTime.parse('2026-01-15T12:00:00.000Z'))).toThrow('A queued voice note is a batch of one file.');
  });
});
