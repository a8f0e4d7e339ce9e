/*
 * Runs the export providers in a real container against a locally started service, with the
 * device's library, network, clock and preferences replaced by fakes. A file is sent from one user
 * to the other, downloaded into a temporary directory and then saved through the controllers. The
 * first test compares how images and videos find their cached copy; the second follows a document
 * save across a sign-out. The service and the conversation are shared by the tests, while each
 * sign-in makes its own container and directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ConversationKit, type KitUser, signUpTestUser, startConversationKit, uploadKitAttachment } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type ProviderContainer } from '../../../../core/di/index.ts';
import { downloadNetworkContextSourceProvider } from '../../../../core/network/access/download_network_context_source_provider.ts';
import { FakeDownloadNetworkContextSource, testNetworks } from '../../../../core/network/testing/fake_download_network_context_source.ts';
import { FakeClock } from '../../../../core/platform/clock/fake_clock.ts';
import { PlatformChannels } from '../../../../core/platform/channels/platform_channels.ts';
import { FakeDeviceLibrarySide } from '../../../../core/platform/device_library/fake_device_library_side.ts';
import { NodeFileSystem } from '../../../../core/platform/file_system/node_file_system.ts';
import { clockProvider, platformChannelsProvider, platformFileSystemProvider, preferencesProvider } from '../../../../core/platform/platform_providers.ts';
import { MemoryPreferences } from '../../../../core/platform/preferences/memory_preferences.ts';
import { RecordingTransport } from '../../../../session/auth/testing/recording_transport.ts';
import { AuthResponse } from '../../../../session/auth/auth_response.ts';
import { authTestContainer, memoryStorage, settledController } from '../../../../session/auth/testing/auth_test_container.ts';
import { type Attachment } from '../../../../session/models/attachments/attachment.ts';
import { AttachmentDto } from '../../../../session/models/attachments/attachment_dto.ts';
import { attachmentDownloadManagerProvider } from '../../../../session/transfers/attachment_download_manager_provider.ts';
import { attachmentDownloadServiceProvider } from '../../../../session/transfers/attachment_download_service_provider.ts';
import { documentDownloadsExportControllerProvider } from './document_downloads_export_providers.ts';
import { imageGalleryExportControllerProvider } from './image_gallery_export_providers.ts';
import { videoGalleryExportControllerProvider } from './video_gallery_export_providers.ts';

describe('the export providers against the development service', () => {
  let kit: ConversationKit;
  let ana: KitUser;
  let bruno: KitUser;
  let direct: string;
  let support: string;
  let container: ProviderContainer | undefined;

  beforeAll(async () => {
    kit = await startConversationKit(['Ana', 'Bruno']);
    [ana, bruno] = kit.users as [KitUser, KitUser];
    direct = await kit.direct(ana, bruno);
  });
  // The container goes first, since its file system works in the directory removed after it.
  afterEach(() => {
    container?.dispose();
    rmSync(support, { recursive: true, force: true });
  });
  afterAll(async () => {
    await kit.close();
  });

  /** Ana sends Bruno a file; gives the attachment as the message carries it. */
  async function fromAna(name: string, kind: 'image' | 'video' | 'document', mimeType: string): Promise<Attachment> {
    // The service checks an image's signature: these bytes start as a JPEG does.
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new TextEncoder().encode(`os bytes de ${name}`)]);
    const id = await uploadKitAttachment(kit, ana, { name, bytes, kind, mimeType });
    // The attachment is taken from the sent message and parsed by the client's own DTO, so the
    // tests work with the fields a receiver gets and not with the upload's input.
    const message = await kit.send(ana, direct, 'olha', { attachments: [id] });
    const [wire] = message.attachments as unknown[];
    return AttachmentDto.fromJson(wire).toAttachment();
  }

  async function signedInAsBruno() {
    // A fresh directory per sign-in keeps files cached by one test from being found by the next.
    support = mkdtempSync(path.join(tmpdir(), 'tavelim-device-exports-'));
    const side = new FakeDeviceLibrarySide();
    const channels = new PlatformChannels();
    const clock = new FakeClock({ now: Date.now(), monotonicNow: 0 });
    // The fake library side is registered before the container gets the channels, so it is in
    // place for the first call of a gateway.
    side.register(channels);
    container = authTestContainer({
      url: kit.test.url,
      storage: memoryStorage(),
      transport: new RecordingTransport(),
      overrides: [
        platformFileSystemProvider.overrideWithValue(new NodeFileSystem(support)),
        preferencesProvider.overrideWithValue(new MemoryPreferences()),
        downloadNetworkContextSourceProvider.overrideWithValue(new FakeDownloadNetworkContextSource(testNetworks.wifi)),
        platformChannelsProvider.overrideWithValue(channels),
        clockProvider.overrideWithValue(clock),
      ],
    });
    const controller = await settledController(container);
    const session = await signUpTestUser(kit.test.service, { email: bruno.email });
    // Checking the answer here makes a refused login fail in the setup; otherwise the saves would
    // fail later for want of a session.
    expect(await controller.acceptVerifiedLogin(new AuthResponse(session.accessToken, session.refreshToken, session.userId), controller.loginGeneration)).toBe(true);
    return { container, auth: controller, side, clock };
  }

  it('an image is looked up in the cache itself; a video only through an available entry of the download manager', async () => {
    const { container, side, clock } = await signedInAsBruno();
    const photo = await fromAna('praia.final.jpg', 'image', 'image/jpeg');
    const clip = await fromAna('Férias.MP4', 'video', 'video/mp4');
    const downloads = container.read(attachmentDownloadServiceProvider);
    // Downloading through the service fills the cache behind the manager's back. Both files are
    // now on disk while the manager still shows them as idle, which is the difference the next
    // saves depend on.
    const cachedPhoto = await downloads.getOrDownloadAttachment(photo);
    const cachedClip = await downloads.getOrDownloadAttachment(clip);
    const manager = container.read(attachmentDownloadManagerProvider.notifier);
    expect([manager.stateFor(photo).status, manager.stateFor(clip).status]).toEqual(['idle', 'idle']);

    const images = container.read(imageGalleryExportControllerProvider.notifier);
    await expect(images.save(photo)).resolves.toBe('saved');
    const videos = container.read(videoGalleryExportControllerProvider.notifier);
    // The clip's file exists, but the lookup for videos accepts only an entry with the status
    // `available`, so the save fails before it reaches the device.
    await expect(videos.save(clip)).resolves.toBe('unavailable');
    expect(videos.state.get(clip.id)).toMatchObject({ status: 'failed', message: 'O vídeo já não está disponível no cache.' });

    // Gives the manager an available entry for the clip. The failed save left no `savedAt`, so the
    // next tap is not held back.
    await manager.downloadNow(clip);
    expect(manager.stateFor(clip).status).toBe('available');
    await expect(videos.save(clip)).resolves.toBe('saved');
    // Two calls, not three: the unavailable save is missing. The names arrive changed,
    // `praia.final.jpg` as `praia.jpg` and `Férias.MP4` as `Férias.mp4`, while the source paths
    // are those of the cached copies.
    expect(side.calls).toEqual([
      { channel: 'com.vandoru.tavelim/image_gallery', method: 'saveImage', sourcePath: cachedPhoto.filePath, fileName: 'praia.jpg', mimeType: 'image/jpeg' },
      { channel: 'com.vandoru.tavelim/video_gallery', method: 'saveVideo', sourcePath: cachedClip.filePath, fileName: 'Férias.mp4', mimeType: 'video/mp4' },
    ]);
    // The manager's map changing did not rebuild the controller and lose what it showed.
    expect(container.read(videoGalleryExportControllerProvider.notifier)).toBe(videos);

    // An evicted file is gone for both, whatever the manager showed a moment ago.
    await manager.evict(clip);
    // Moves past the repeat window of the save above. Without this step the tap would answer
    // `discarded` and never look for the evicted copy.
    clock.advance(1000);
    await expect(videos.save(clip)).resolves.toBe('unavailable');
  });

  it('a save that ends after sign-out changes nothing, and the next session starts with empty states', async () => {
    const { container, auth, side } = await signedInAsBruno();
    const report = await fromAna('relatorio.pdf', 'document', 'application/pdf');
    const manager = container.read(attachmentDownloadManagerProvider.notifier);
    await manager.downloadNow(report);
    const documents = container.read(documentDownloadsExportControllerProvider.notifier);
    // Holds back the device's answer, so the save is still running when the session ends.
    side.answers.hold();
    const saving = documents.save(report);
    // Waits until the call has reached the device side. Signing out earlier could end the save
    // before it got there, and the late answer would go untested.
    await expect.poll(() => side.answers.heldCount).toBe(1);
    const during = documents.state;
    expect(during.get(report.id)?.status).toBe('saving');

    await auth.logout();
    // Reading the provider again gives a controller built for the signed-out state. It has no
    // identity, and its map is empty because states live in the controller and are not carried
    // over.
    const signedOut = container.read(documentDownloadsExportControllerProvider.notifier);
    expect([documents.disposed, signedOut === documents, signedOut.state.size]).toEqual([true, false, 0]);
    // The answer now reaches a disposed controller, which gives `discarded` and leaves its last
    // map, still showing the report as saving, as it was.
    side.answers.release();
    await expect(saving).resolves.toBe('discarded');
    expect(documents.state).toBe(during);
    // Without an identity this save ends before the exporter, so the device has still seen just
    // the one call.
    await expect(signedOut.save(report)).resolves.toBe('discarded');
    expect(side.calls).toHaveLength(1);
  });
});
