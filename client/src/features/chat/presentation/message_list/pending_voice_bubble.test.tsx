/*
 * Renders PendingVoiceBubble inside a conversation screen and checks its status button, its menu
 * and its waveform request. `pending` builds a message around one upload batch,
 * `controllerReadingWaveforms` builds a playback controller over fakes, and `show` mounts both and
 * hands back what the callbacks and file lookups record. `menuItems` then opens the menu and reads
 * it as text and disabled flags. Each test disposes the controller it got from `show` once its
 * checks are done.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { PlatformChannels } from '../../../../core/platform/channels/platform_channels.ts';
import { FakeVoiceNotesSide } from '../../../../core/platform/voice_notes/fake_voice_notes_side.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { FakeVoiceNoteTransports } from '../../../../shared/media/testing/fake_voice_note_transport.ts';
import { AttachmentKind } from '../../../../session/models/attachments/attachment_kind.ts';
import { AttachmentBatchStatus } from '../../../../session/transfers/models/attachment_batch_status.ts';
import { AttachmentUploadBatch } from '../../../../session/transfers/models/attachment_upload_batch.ts';
import { AttachmentUploadItem } from '../../../../session/transfers/models/attachment_upload_item.ts';
import { AttachmentUploadItemStatus } from '../../../../session/transfers/models/attachment_upload_item_status.ts';
import { PickedAttachmentFile } from '../../../../session/transfers/models/picked_attachment_file.ts';
import { LengthOnlyFileSystem } from '../../../../session/transfers/testing/length_only_file_system.ts';
import { GroupMemberAvatar } from '../../../groups/index.ts';
import { keyed, renderConversationScreen, requireKeyed } from '../../testing/index.ts';
import { InlineVoiceNoteController } from '../../../voice_notes/index.ts';
import { PendingVoiceBubble } from './pending_voice_bubble.tsx';
import { PendingVoiceMessage } from '../../../voice_notes/index.ts';
import { stagedVoiceOf } from '../../../voice_notes/testing/index.ts';

const batchId = '6f1c3a52-8d0e-4b7a-9c2f-1a2b3c4d5e6f';
/**
 * UTC 9:41, which the bubble's footer must show zero-padded as "09h41".
 */
const createdAt = DateTime.utc({ year: 2026, month: 12, day: 29, hour: 9, minute: 41 });

/**
 * Only the batch status varies between cases. The single item stays pending at progress 0 even in
 * a failed batch, so the label and menu under test can only follow the batch, not its items.
 */
function pending(status: AttachmentBatchStatus): PendingVoiceMessage {
  const file = new PickedAttachmentFile({ path: `/support/voice-outbox-v1/${batchId}.m4a`, name: 'Mensagem de voz.m4a', mimeType: 'audio/mp4', kind: AttachmentKind.audio, size: 4_096, voiceNote: true, durationMs: 3_000 });
  const batch = new AttachmentUploadBatch({
    id: batchId,
    conversationId: 'c'.repeat(24),
    clientId: 'client-1',
    content: '',
    items: [new AttachmentUploadItem({ id: 'item-1', file, status: AttachmentUploadItemStatus.pending, progress: 0 })],
    status,
    createdAt,
  });
  return new PendingVoiceMessage(stagedVoiceOf(batch, new Date(0)), 'ana');
}

/**
 * `asked` is filled by the controller's own lookups, so a test can count how often the recorded
 * file was requested and for which note.
 */
function controllerReadingWaveforms(): { controller: InlineVoiceNoteController; asked: string[] } {
  const channels = new PlatformChannels();
  const side = new FakeVoiceNotesSide();
  side.register(channels);
  // 48 samples rising in steps of 5, from 0 to 47 * 5 = 235, so every one fits in a byte without
  // wrapping.
  side.waveform = Uint8Array.from({ length: 48 }, (_, index) => index * 5);
  const asked: string[] = [];
  const controller = new InlineVoiceNoteController({
    createTransport: new FakeVoiceNoteTransports().create,
    // The cache answers with nothing, which leaves `stagedFile` as the one lookup here that yields
    // a path.
    cachedFile: () => Promise.resolve(undefined),
    mayPlay: () => true,
    stagedFile: (note) => {
      asked.push(note.id);
      return Promise.resolve(`/support/voice-outbox-v1/${batchId}.m4a`);
    },
    channels,
    fileSystem: new LengthOnlyFileSystem(() => 0),
  });
  return { controller, asked };
}

/**
 * `calls` is returned while still empty and grows as the menu is used, so it must be read after
 * the clicks, not copied before them.
 */
async function show(status: AttachmentBatchStatus): Promise<{ calls: string[]; controller: InlineVoiceNoteController; asked: string[] }> {
  const scene = renderConversationScreen();
  const calls: string[] = [];
  const { controller, asked } = controllerReadingWaveforms();
  await act(async () => {
    void scene.push(
      <PendingVoiceBubble
        message={pending(status)}
        avatar={<GroupMemberAvatar dataKey="voice-sender" name="Ana" avatarUrl={undefined} version={0} radius={17} />}
        controller={controller}
        onRetry={() => calls.push('retry')}
        onDiscard={() => calls.push('discard')}
      />,
    );
    // Lets promise callbacks already queued by the mount run inside `act`, so their state updates
    // are applied before the test goes on.
    await Promise.resolve();
  });
  return { calls, controller, asked };
}

/**
 * Expects the menu to be closed on entry, since it clicks the button that opens it.
 */
async function menuItems(): Promise<{ text: string | null; disabled: boolean }[]> {
  await act(async () => {
    fireEvent.click(requireKeyed(`voice-upload-status-${batchId}`));
    await Promise.resolve();
  });
  // The menu may not be in the document right after the click. The length check throws while there
  // are no items, which makes `waitFor` try again instead of returning an empty list.
  return waitFor(() => {
    const items = [...document.querySelectorAll('[role="menuitem"]')];
    expect(items.length).toBeGreaterThan(0);
    return items.map((item) => ({ text: item.textContent, disabled: item.getAttribute('aria-disabled') === 'true' }));
  });
}

describe('PendingVoiceBubble', () => {
  // The three statuses before failure share one label and offer only the discard entry, which is
  // disabled while the message is being created. A failed batch adds the retry entry, placed
  // first.
  it.each([
    [AttachmentBatchStatus.pending, 'Enviando áudio', [{ text: 'Descartar áudio', disabled: false }]],
    [AttachmentBatchStatus.uploading, 'Enviando áudio', [{ text: 'Descartar áudio', disabled: false }]],
    [AttachmentBatchStatus.creatingMessage, 'Enviando áudio', [{ text: 'Descartar áudio', disabled: true }]],
    [
      AttachmentBatchStatus.failed,
      'Falha no envio do áudio',
      [
        { text: 'Tentar enviar novamente', disabled: false },
        { text: 'Descartar áudio', disabled: false },
      ],
    ],
  ])('a %s batch: its status button and menu', async (status, label, items) => {
    const { controller } = await show(status);
    expect(requireKeyed(`voice-upload-status-${batchId}`).getAttribute('aria-label')).toBe(label);
    expect(await menuItems()).toEqual(items);
    controller.dispose();
  });

  it('retries and discards through its callbacks, and shows the time it was recorded', async () => {
    const { calls, controller } = await show(AttachmentBatchStatus.failed);
    expect(requireKeyed(`attachment-upload-${batchId}`).textContent).toContain('09h41');
    for (const text of ['Tentar enviar novamente', 'Descartar áudio']) {
      await menuItems();
      // Looked up afresh in each round, because the menu is closed and opened again between the
      // two choices. If no item has the text, nothing is clicked and the wait for the menu to
      // close fails.
      const item = [...document.querySelectorAll('[role="menuitem"]')].find((found) => found.textContent === text);
      await act(async () => {
        if (item !== undefined) fireEvent.click(item);
        await Promise.resolve();
      });
      // The next round clicks the status button again, so the menu from this round has to be gone
      // first.
      await waitFor(() => {
        expect(document.querySelector('[role="menu"]')).toBeNull();
      });
    }
    expect(calls).toEqual(['retry', 'discard']);
    controller.dispose();
  });

  it('reads its waveform from the recorded file once, after the frame', async () => {
    const { controller, asked } = await show(AttachmentBatchStatus.uploading);
    // The request is put off until after a frame, so `asked` is checked only after this wait. It
    // must hold a single id although the bubble's effect runs after every render.
    await waitFor(() => {
      expect(keyed('voice-note-slider')).not.toBeNull();
    });
    expect(asked).toEqual([`voice-outbox:${batchId}`]);
    controller.dispose();
  });
});
