/*
 * Runs the chat's voice notes model against a real upload manager and download manager, with fakes
 * for the download service, file system and transports. Each test builds a scene holding one
 * queued note, changes the chat's state through the scene's functions, and then looks at the
 * player, the permission check or the fakes' logs. The tests cover where a note's file is looked
 * for, when a queued note may play, how a recording take silences playback, and how a queued note
 * becomes its confirmed attachment. The model reads its surroundings through functions, so changes
 * made after it is built count at the next question.
 */
import { describe, expect, it } from 'vitest';

import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import { AsyncValue, createContainer } from '../../../core/di/index.ts';
import { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';
import { platformChannelsProvider, platformFileSystemProvider } from '../../../core/platform/platform_providers.ts';
import { FakeVoiceNoteTransports } from '../../../shared/media/testing/fake_voice_note_transport.ts';
import { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { AttachmentUploadItem } from '../../../session/transfers/models/attachment_upload_item.ts';
import { PickedAttachmentFile } from '../../../session/transfers/models/picked_attachment_file.ts';
import { AttachmentDownloadManager } from '../../../session/transfers/attachment_download_manager.ts';
import { attachmentDownloadManagerProvider } from '../../../session/transfers/attachment_download_manager_provider.ts';
import { FakeAttachmentFileOpener } from '../../../session/transfers/testing/fake_attachment_file_opener.ts';
import { attachmentDownloadServiceProvider } from '../../../session/transfers/attachment_download_service_provider.ts';
import { attachmentUploadManagerProvider } from '../../../session/transfers/attachment_upload_manager_provider.ts';
import type { HttpAttachmentDownloadService } from '../../../session/transfers/downloads/http_attachment_download_service.ts';
import { voiceTestAttachment } from '../../../session/transfers/testing/download_test_kit.ts';
import { FakeAttachmentDownloadService, fakeCachePath } from '../../../session/transfers/testing/fake_attachment_download_service.ts';
import { LengthOnlyFileSystem } from '../../../session/transfers/testing/length_only_file_system.ts';
import { conversationId, rigsPerTest, settled } from '../../../session/transfers/testing/upload_manager_rig.ts';
import type { MessagesController } from '../../messages/index.ts';
import { chatVoiceTransportFactoryProvider } from '../presentation/chat_voice_playback_providers.ts';
import { stagedVoiceOf } from '../presentation/pending_voice_notes.ts';
import { VoiceNotesModel } from './voice_notes_model.ts';
import { serviceVoiceNotesSource, voiceNotesSourceProvider } from './voice_notes_source_provider.ts';

const rigs = rigsPerTest();
const opened = new AuthenticatedSessionIdentity('ana', 1);

/** The chat's voice notes over a real upload manager whose uploads wait, a fake cache and fake transports. */
async function scene() {
  const rig = rigs();
  // Held before anything is staged, so the note stays queued while a test runs. A completed batch
  // would be refused by the queue check.
  rig.service.hold = true;
  const manager = rig.manager();
  const downloads = new FakeAttachmentDownloadService();
  const fileSystem = new LengthOnlyFileSystem(() => 0);
  const transports = new FakeVoiceNoteTransports();
  const container = createContainer({
    overrides: [
      attachmentUploadManagerProvider.overrideWith(() => manager),
      attachmentDownloadManagerProvider.overrideWith(() => new AttachmentDownloadManager({ downloadService: downloads, fileOpener: new FakeAttachmentFileOpener() })),
      // The fake answers every call the chat's player makes of the download service.
      attachmentDownloadServiceProvider.overrideWithValue(downloads as unknown as HttpAttachmentDownloadService),
      chatVoiceTransportFactoryProvider.overrideWithValue(transports.create),
      platformChannelsProvider.overrideWithValue(new PlatformChannels()),
      platformFileSystemProvider.overrideWithValue(fileSystem),
      useApiServicesProvider.overrideWithValue(true),
      voiceNotesSourceProvider.overrideWithValue(serviceVoiceNotesSource),
    ],
  });
  // The session, the shown conversation and the list are captured by the functions given to the
  // model. Changing them here is what signing out, switching chats or receiving a message means to
  // it.
  let session: AuthenticatedSessionIdentity | undefined = opened;
  let shown = conversationId;
  const listed: ChatMessage[] = [];
  const model = new VoiceNotesModel({
    life: {
      live: () => true,
      afterFrame: (action) => {
        // Runs the action at once instead of waiting for a frame, so the notification at the end
        // of a take has already been counted when its promise resolves.
        action();
      },
    },
    container,
    conversationId: () => shown,
    // The player's check reads only the list the controller holds.
    controller: () => ({ state: AsyncValue.data(listed) }) as unknown as MessagesController,
    openedSession: opened,
    session: () => session,
    openedAt: new Date('2026-01-15T12:00:00Z'),
    // Every screen fact permits playback, which leaves a refusal to come from the session, the
    // take, the queue or the note itself.
    screen: () => ({ startingCall: false, removedFromGroup: false, visible: true, connectionAvailable: true, groupHeaderRemoved: false }),
  });
  // Staged under the conversation the chat shows at first; the queue check compares the two ids.
  await manager.stageVoiceNote(conversationId, await rig.record(2_048, 4_000));
  const [batch] = manager.state;
  if (batch === undefined) throw new Error('Nothing was queued.');
  return {
    rig,
    container,
    manager,
    downloads,
    fileSystem,
    transports,
    model,
    staged: stagedVoiceOf(batch, new Date(0)),
    // Only the current session goes away. The session the chat opened for stays, and the check
    // refuses because the two no longer match.
    signOut: (): void => {
      session = undefined;
    },
    switchTo: (id: string): void => {
      shown = id;
    },
    /** The conversation's list now holds the message. */
    list: (message: ChatMessage): void => {
      listed.push(message);
    },
  };
}

describe('the chat\'s voice notes player', () => {
  it('plays a queued note from its recorded file and a received one from the cached copy, each looked for only where it is', async () => {
    const { container, model, downloads, fileSystem, transports, staged, manager, list } = await scene();
    const recorded = await manager.stagedVoiceFile(staged.batch);
    await model.player.toggle(staged);
    expect(transports.log).toContain(`#0 prepare ${String(recorded)}`);
    // An empty log shows that the queued note's file came from the upload manager without asking
    // the cache.
    expect(downloads.calls).toEqual([]);

    const received = voiceTestAttachment('a'.repeat(24), 2_048);
    // The received note has to be in the list as well as downloaded, because the check looks for a
    // message that carries it.
    list(new ChatMessage({ id: 'a'.repeat(24), clientId: '', conversationId, senderId: 'bruno', content: '', createdAt: staged.createdAt, attachments: [received] }));
    // The fake download service and the fake file system are separate, so the cached file is
    // entered in both.
    downloads.store(received);
    fileSystem.put(fakeCachePath(received.id), received.size, 0);
    // A received note plays only once the download manager holds its file, as the tile asks it to.
    await container.read(attachmentDownloadManagerProvider.notifier).restoreCached(received);
    // Empties the log in place, so that calls made by the restore above don't count in the exact
    // comparison below.
    downloads.calls.length = 0;
    await model.player.toggle(received);
    expect(downloads.calls).toEqual([`lookup ${received.id} true`]);
    // The queued note used transport #0; the received one is prepared on a second transport, #1.
    expect(transports.log).toContain(`#1 prepare ${fakeCachePath(received.id)}`);
    model.dispose();
  });

  type Scene = Awaited<ReturnType<typeof scene>>;
  // Each change acts on a scene whose note is already queued. Switching the conversation fails the
  // comparison with the batch's own conversation id, while signing out is refused earlier, at the
  // session comparison.
  it.each([
    ['still queued', (): Promise<void> => Promise.resolve(), true],
    ['discarded', (s: Scene) => s.manager.cancel(s.staged.batch.id), false],
    [
      'while the chat shows another conversation',
      (s: Scene): Promise<void> => {
        s.switchTo('d'.repeat(24));
        return Promise.resolve();
      },
      false,
    ],
    [
      'once signed out',
      (s: Scene): Promise<void> => {
        s.signOut();
        return Promise.resolve();
      },
      false,
    ],
  ])('a queued note may play %s', async (_case, change, playable) => {
    const world = await scene();
    await change(world);
    await settled();
    // The staged note is the same object as before the change. The answer can differ because the
    // check looks up the live batch by id and doesn't rely on the copy in the note.
    expect(world.model.mayPlayNote(world.staged)).toBe(playable);
    world.model.dispose();
  });

  it('a queued note whose file is not the size of its batch\'s may not play', async () => {
    const { model, staged } = await scene();
    const [item] = staged.batch.items;
    if (item === undefined) throw new Error('The batch has no item.');
    // Rebuilds the file from its JSON with one unit added to the size. Batch id, client id and
    // item id are kept, so the size is the only thing left to refuse.
    const file = PickedAttachmentFile.fromJson({ ...item.file.toJson(), size: item.file.size + 1 });
    const other = staged.batch.copyWith({ items: [new AttachmentUploadItem({ id: item.id, file, status: item.status, progress: item.progress })] });
    expect(model.mayPlayNote(stagedVoiceOf(other, new Date(0)))).toBe(false);
    // The unaltered note still plays, so the refusal above comes from the size and not from the
    // scene.
    expect(model.mayPlayNote(staged)).toBe(true);
    model.dispose();
  });
});

describe('a recording take', () => {
  it('stops what plays and keeps every note silent until it ends; the end of another take changes nothing', async () => {
    const { model, staged } = await scene();
    // Playback has to be running first, or the stop caused by the take would prove nothing.
    await model.player.toggle(staged);
    let rebuilds = 0;
    // Counts the model's change notifications, to show which take events announce one.
    model.subscribe(() => {
      rebuilds += 1;
    });
    // The take is set before playback is interrupted, and the promise waits for the interrupt, so
    // the player can be checked straight after it.
    await model.takeChanged('take-1', true);
    expect([model.player.playing, model.voiceTake, model.mayPlayNote(staged)]).toEqual([false, 'take-1', false]);
    // A late end of another take must not lift the silence of the running one: the ids differ, so
    // the model returns without clearing or notifying.
    await model.takeChanged('take-0', false);
    expect([model.voiceTake, model.mayPlayNote(staged), rebuilds]).toEqual(['take-1', false, 0]);
    await model.takeChanged('take-1', false);
    // The count goes from 0 to 1 here: the start of a take announces no change, and only the end
    // of the matching take does.
    expect([model.voiceTake, model.mayPlayNote(staged), rebuilds]).toEqual([undefined, true, 1]);
    model.dispose();
  });
});

describe('handing a queued note over to its confirmed message', () => {
  it('a note playing from its file plays on as the confirmed attachment, which is then looked for in the cache', async () => {
    const { model, staged, downloads, transports, list } = await scene();
    await model.player.toggle(staged);
    expect(model.player.playing).toBe(true);
    // The confirmed attachment has an id of its own but the recording's name, size, length and
    // type.
    const confirmed = voiceTestAttachment('b'.repeat(24), staged.size, { fileName: staged.fileName, duration: staged.duration, mimeType: staged.mimeType });
    // Tied to the batch by its client id and to the user by its sender. It carries exactly one
    // attachment, since `confirmQueued` skips a message with any other number.
    const message = new ChatMessage({
      id: 'b'.repeat(24),
      clientId: staged.batch.clientId,
      conversationId,
      senderId: 'ana',
      content: '',
      createdAt: staged.createdAt,
      attachments: [confirmed],
    });
    // Listed before the handover, because a confirmed note that is not downloaded yet may play
    // only if a listed message carries it.
    list(message);
    model.confirmQueued([message]);
    // The player's note changes within the call itself; only the cache lookup is left for later.
    expect(model.player.current?.id).toBe(confirmed.id);
    expect(model.player.playing).toBe(true);
    // Still one transport, so playback went on where it was and was not started anew for the
    // confirmed note.
    expect(transports.made).toHaveLength(1);
    await settled();
    // The lookup is started without being awaited by `confirmQueued`, so its trace is checked only
    // after the wait above.
    expect(downloads.calls).toContain(`lookup ${confirmed.id} false`);
    model.dispose();
  });

  it('a message of another sender with the batch\'s client id hands nothing over', async () => {
    const { model, staged } = await scene();
    await model.player.toggle(staged);
    const confirmed = voiceTestAttachment('c'.repeat(24), staged.size, { fileName: staged.fileName, duration: staged.duration, mimeType: staged.mimeType });
    // The attachment and client id would fit, but the chat opened for ana and the sender is bruno.
    // The batch finds no confirming message, and the player keeps the staged note.
    model.confirmQueued([new ChatMessage({ id: 'c'.repeat(24), clientId: staged.batch.clientId, conversationId, senderId: 'bruno', content: '', createdAt: staged.createdAt, attachments: [confirmed] })]);
    expect(model.player.current?.id).toBe(staged.id);
    model.dispose();
  });
});

