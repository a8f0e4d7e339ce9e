/*
 * Runs the received-media providers against a started service: one user sends a photo, and the
 * other user's container receives it live, downloads it and hands it to a recording gallery. The
 * service and the conversation are shared by all tests, while `device` gives each test its own
 * container, preferences, gallery and directory. A test calls `device` first and then
 * `signInAsBruno`, since the key, the handler and the live connection depend on the session.
 * Results arrive over real connections, so they are awaited with `until`.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ConversationKit, type KitUser, signUpTestUser, startConversationKit, uploadKitAttachment } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { appEnvironmentProvider } from '../../../../core/config/app_environment_provider.ts';
import { historyEnvironmentId } from '../../../../core/config/history_environment_id.ts';
import { type ProviderContainer } from '../../../../core/di/index.ts';
import { downloadNetworkContextSourceProvider } from '../../../../core/network/access/download_network_context_source_provider.ts';
import { FakeDownloadNetworkContextSource, testNetworks } from '../../../../core/network/testing/fake_download_network_context_source.ts';
import { NodeFileSystem } from '../../../../core/platform/file_system/node_file_system.ts';
import { platformFileSystemProvider, preferencesProvider } from '../../../../core/platform/platform_providers.ts';
import { MemoryPreferences } from '../../../../core/platform/preferences/memory_preferences.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { RecordingTransport } from '../../../../session/auth/testing/recording_transport.ts';
import { AuthResponse } from '../../../../session/auth/auth_response.ts';
import { type AuthController } from '../../../../session/auth/auth_controller.ts';
import { authTestContainer, memoryStorage, settledController } from '../../../../session/auth/testing/auth_test_container.ts';
import { type ImageGalleryGateway, type VideoGalleryGateway } from '../../data/device_exports/device_library_gateways.ts';
import { imageGalleryGatewayProvider } from '../device_exports/image_gallery_export_providers.ts';
import { videoGalleryGatewayProvider } from '../device_exports/video_gallery_export_providers.ts';
import { remoteRealtimeDataSourceProvider } from '../../../../session/realtime/remote_realtime_data_source_provider.ts';
import { realtimePlatformOverrides } from '../../../../session/realtime/testing/realtime_platform_overrides.ts';
import { liveReceivedMediaProvider } from './live_received_media_provider.ts';
import { liveReceivedMessagesProvider } from './live_received_messages_provider.ts';
import { serviceReceivedMessages } from './service_received_messages.ts';
import { mediaEnabledSinceProvider } from './media_enabled_since_provider.ts';
import { receivedMediaSavedKey } from './received_media_handler.ts';
import { receivedMediaKeyProvider } from './received_media_key_provider.ts';

/** Waits for a state on real time; the limit only ends a test that went wrong. */
async function until(condition: () => boolean, limitMs = 20_000): Promise<void> {
  const start = Date.now();
  // The condition is tested before the first pause, so a state that already holds costs no time.
  // The 10 ms pauses hand control back to the event loop, which the network traffic needs to make
  // progress.
  while (!condition()) {
    if (Date.now() - start > limitMs) throw new Error('The condition did not come true in time.');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Stands for the device's gallery: records each file it is handed, with its bytes at that moment. */
class RecordingGallery implements ImageGalleryGateway, VideoGalleryGateway {
  readonly saved: { readonly fileName: string; readonly mimeType: string; readonly bytes: string }[] = [];

  saveImage(fileName: string, mimeType: string, filePath: string): Promise<void> {
    // `latin1` maps each byte to one character, so bytes such as 0xff, which are not valid UTF-8,
    // survive and the strings can be compared byte for byte.
    this.saved.push({ fileName, mimeType, bytes: readFileSync(filePath, 'latin1') });
    return Promise.resolve();
  }

  saveVideo(fileName: string, mimeType: string, filePath: string): Promise<void> {
    return this.saveImage(fileName, mimeType, filePath);
  }
}

describe('received-media providers against the development service', () => {
  let kit: ConversationKit;
  let ana: KitUser;
  let bruno: KitUser;
  let direct: string;
  let support: string;
  let container: ProviderContainer;
  let preferences: MemoryPreferences;
  let gallery: RecordingGallery;
  let controller: AuthController;

  beforeAll(async () => {
    kit = await startConversationKit(['Ana', 'Bruno']);
    [ana, bruno] = kit.users as [KitUser, KitUser];
    direct = await kit.direct(ana, bruno);
  });
  afterAll(async () => {
    await kit.close();
  });
  afterEach(() => {
    // The container goes first, so that its providers are disposed before the directory their file
    // system works in is removed.
    container.dispose();
    rmSync(support, { recursive: true, force: true });
  });

  // Each test has to call this before anything else: the other helpers use the container and
  // controller it sets, and the cleanup disposes that container and removes its directory.
  async function device(): Promise<void> {
    support = mkdtempSync(path.join(tmpdir(), 'tavelim-received-media-'));
    preferences = new MemoryPreferences();
    gallery = new RecordingGallery();
    // The overrides replace the edges, such as storage, network context and gallery, and leave the
    // key, handler and export service providers as they are. Without the last override the live
    // messages would be `undefined` and nothing would subscribe to them.
    container = authTestContainer({
      url: kit.test.url,
      storage: memoryStorage(),
      transport: new RecordingTransport(),
      overrides: [
        ...realtimePlatformOverrides(),
        platformFileSystemProvider.overrideWithValue(new NodeFileSystem(support)),
        preferencesProvider.overrideWithValue(preferences),
        downloadNetworkContextSourceProvider.overrideWithValue(new FakeDownloadNetworkContextSource(testNetworks.wifi)),
        imageGalleryGatewayProvider.overrideWithValue(gallery),
        videoGalleryGatewayProvider.overrideWithValue(gallery),
        // The service's live messages, as the application binds them in its data mode.
        liveReceivedMessagesProvider.overrideWith(serviceReceivedMessages),
      ],
    });
    controller = await settledController(container);
  }

  async function signInAsBruno(): Promise<void> {
    // This must give a session of the same user who takes part in the conversation: the photo is
    // sent to him, and the key test hashes `bruno.userId`.
    const session = await signUpTestUser(kit.test.service, { email: bruno.email });
    expect(await controller.acceptVerifiedLogin(new AuthResponse(session.accessToken, session.refreshToken, session.userId), controller.loginGeneration)).toBe(true);
    // A photo sent before the connection stands might not arrive as a live message, and the
    // handler would then not hear of it.
    await until(() => container.read(remoteRealtimeDataSourceProvider).isConnected);
  }

  /** Ana sends Bruno a photo; gives its id and its bytes as the gallery records them. */
  async function photoFromAna(name: string): Promise<{ id: string; bytes: string }> {
    // The service checks an image's signature: these start as a JPEG does.
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new TextEncoder().encode(`os pixels de ${name}`)]);
    const id = await uploadKitAttachment(kit, ana, { name, bytes, kind: 'image', mimeType: 'image/jpeg' });
    // The upload comes first because the message refers to the attachment by the id it returns.
    await kit.send(ana, direct, 'olha', { attachments: [id] });
    return { id, bytes: Buffer.from(bytes).toString('latin1') };
  }

  it('has no key and no moment while nobody is signed in; the key names the environment and the user', async () => {
    await device();
    expect(container.read(receivedMediaKeyProvider)).toBeUndefined();
    expect(await container.read(mediaEnabledSinceProvider.future)).toBeUndefined();

    await signInAsBruno();
    const environmentId = historyEnvironmentId(container.read(appEnvironmentProvider));
    // The expected key is computed with Node's own hash and not with `receivedMediaKey`, so the
    // prefix, the order of the two ids and the digest are checked independently.
    const key = `received-media-v1:${createHash('sha256').update(`${environmentId}:${bruno.userId}`).digest('hex')}`;
    expect(container.read(receivedMediaKeyProvider)).toBe(key);
    expect(await container.read(mediaEnabledSinceProvider.future)).toBeUndefined();
    await preferences.setInt(key, 1_767_225_600_123);
    // The provider reads the stored value but does not observe it, so the write alone would not
    // announce a new moment.
    container.invalidate(mediaEnabledSinceProvider);
    const since = await container.read(mediaEnabledSinceProvider.future);
    // The last 123 ms of the stored number show that the moment keeps its milliseconds: cut to
    // full seconds, it would not be equal.
    expect(since?.equals(DateTime.fromEpochMilliseconds(1_767_225_600_123, { isUtc: true }))).toBe(true);
  });

  it('saves a photo that arrives live while the home watches, and records it as saved', async () => {
    await device();
    await signInAsBruno();
    const key = container.read(receivedMediaKeyProvider) ?? '';
    // Zero counts as switched on, since the handler tests for `undefined` and not for a falsy
    // value. It also lies before any message sent here, so the clocks of service and test need not
    // agree.
    await preferences.setInt(key, 0);
    // The listener stands for the home screen: it builds the provider and so subscribes the
    // handler to the live messages. It has to be there before the photo is sent.
    container.listen(liveReceivedMediaProvider, () => undefined);

    const first = await photoFromAna('praia.jpg');
    // The flag is written after the gallery has answered, so once it is there the recorded entry
    // is complete. `peek` serves because `until` takes a synchronous condition.
    await until(() => preferences.peek(receivedMediaSavedKey(key, first.id)) !== undefined);
    // Comparing the whole list also shows that the photo was handed over just once, with its
    // original name and unchanged bytes.
    expect(gallery.saved).toEqual([{ fileName: 'praia.jpg', mimeType: 'image/jpeg', bytes: first.bytes }]);

  });
});
