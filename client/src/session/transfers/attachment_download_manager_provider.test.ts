/*
 * Checks the download manager as its provider builds it, with attachments that travel through a
 * running conversation service. Both tests share one service, two users and their direct
 * conversation, while signing in creates a new container and a new temporary folder, so one test's
 * cache cannot satisfy the next. Ana uploads and sends a photo; the attachment parsed from her
 * message goes to Bruno's manager. The network kind is set by hand and the transport counts
 * requests, which lets a test tell a real download from a cache hit or a refusal.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ConversationKit, type KitUser, signUpTestUser, startConversationKit, uploadKitAttachment } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type ProviderContainer } from '../../core/di/index.ts';
import { downloadNetworkContextSourceProvider } from '../../core/network/access/download_network_context_source_provider.ts';
import { FakeDownloadNetworkContextSource, testNetworks } from '../../core/network/testing/fake_download_network_context_source.ts';
import { FileOpenOutcome, type FileOpenRequest, type PlatformFileOpener } from '../../core/platform/file_opener/platform_file_opener.ts';
import { NodeFileSystem } from '../../core/platform/file_system/node_file_system.ts';
import { platformFileOpenerProvider, platformFileSystemProvider, preferencesProvider } from '../../core/platform/platform_providers.ts';
import { MemoryPreferences } from '../../core/platform/preferences/memory_preferences.ts';
import { RecordingTransport } from '../auth/testing/recording_transport.ts';
import { AuthResponse } from '../auth/auth_response.ts';
import { authTestContainer, memoryStorage, settledController } from '../auth/testing/auth_test_container.ts';
import { type Attachment } from '../models/attachments/attachment.ts';
import { AttachmentDto } from '../models/attachments/attachment_dto.ts';
import { attachmentDownloadManagerProvider } from './attachment_download_manager_provider.ts';

/**
 * Cache files are named by the hex SHA-256 of the attachment id, so the test computes the expected
 * path with this; it also compares file contents by hash.
 */
const sha = (bytes: Uint8Array | string): string => createHash('sha256').update(bytes).digest('hex');

/**
 * Answers every open with success and keeps the request, so a test can see which file and name
 * would reach the device without launching an application.
 */
class RecordingFileOpener implements PlatformFileOpener {
  readonly requests: FileOpenRequest[] = [];

  open(request: FileOpenRequest): Promise<FileOpenOutcome> {
    this.requests.push(request);
    return Promise.resolve(FileOpenOutcome.done);
  }
}

describe('attachmentDownloadManagerProvider against the development service', () => {
  let kit: ConversationKit;
  let ana: KitUser;
  let bruno: KitUser;
  let direct: string;
  // Assigned by signedInAsBruno, which both tests call first; the cleanup after each test relies
  // on that.
  let support: string;
  let container: ProviderContainer | undefined;

  beforeAll(async () => {
    kit = await startConversationKit(['Ana', 'Bruno']);
    [ana, bruno] = kit.users as [KitUser, KitUser];
    direct = await kit.direct(ana, bruno);
  });
  // The container goes first, so the manager and its services are disposed before the folder they
  // read and write is removed.
  afterEach(() => {
    container?.dispose();
    rmSync(support, { recursive: true, force: true });
  });
  afterAll(async () => {
    await kit.close();
  });

  /** Ana sends Bruno a photo; gives the attachment as the message carries it. */
  async function photoFromAna(name: string): Promise<{ attachment: Attachment; bytes: Uint8Array }> {
    // The service checks an image's signature: these start as a JPEG does.
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new TextEncoder().encode(`os pixels de ${name}`)]);
    // The upload has to come before the send, because the message refers to the attachment by the
    // id obtained here.
    const id = await uploadKitAttachment(kit, ana, { name, bytes, kind: 'image', mimeType: 'image/jpeg' });
    const message = await kit.send(ana, direct, 'olha', { attachments: [id] });
    // Taken as unknown and passed through the client's own parser, so the manager gets the same
    // kind of attachment it would get from a received message.
    const [wire] = message.attachments as unknown[];
    return { attachment: AttachmentDto.fromJson(wire).toAttachment(), bytes };
  }

  // Starts a signed-in client: the controller must settle before the login is handed to it, and
  // the manager is read by the tests after that, so it is built for Bruno's identity.
  async function signedInAsBruno() {
    support = mkdtempSync(path.join(tmpdir(), 'tavelim-download-manager-'));
    const transport = new RecordingTransport();
    const network = new FakeDownloadNetworkContextSource(testNetworks.wifi);
    const opener = new RecordingFileOpener();
    container = authTestContainer({
      url: kit.test.url,
      storage: memoryStorage(),
      transport,
      overrides: [
        platformFileSystemProvider.overrideWithValue(new NodeFileSystem(support)),
        preferencesProvider.overrideWithValue(new MemoryPreferences()),
        downloadNetworkContextSourceProvider.overrideWithValue(network),
        platformFileOpenerProvider.overrideWithValue(opener),
      ],
    });
    const controller = await settledController(container);
    const session = await signUpTestUser(kit.test.service, { email: bruno.email });
    // The generation is read at the moment of the call. Checking the result here makes a refused
    // login fail at once, not later as a manager built for nobody.
    expect(await controller.acceptVerifiedLogin(new AuthResponse(session.accessToken, session.refreshToken, session.userId), controller.loginGeneration)).toBe(true);
    return { container, controller, transport, network, opener };
  }

  const downloadPath = (attachment: Attachment) => `/api/v1/attachments/${attachment.id}/download`;

  it('downloads a photo by itself on Wi-Fi, blocks one on a network of no known kind, and fetches that one on a tap', async () => {
    const { container, transport, network, opener } = await signedInAsBruno();
    const manager = container.read(attachmentDownloadManagerProvider.notifier);
    const first = await photoFromAna('praia.jpg');
    const second = await photoFromAna('serra.jpg');

    // The cache has no copy yet, so the request passes the network check and the preferences,
    // which nothing has changed from their defaults, and then downloads.
    await manager.ensureAvailable(first.attachment);
    const shown = manager.stateFor(first.attachment);
    expect(shown.status).toBe('available');
    expect(shown.cached?.filePath).toBe(path.join(support, 'attachment-cache-v1', `${sha(first.attachment.id)}.attachment`));
    expect(sha(readFileSync(shown.cached?.filePath ?? ''))).toBe(sha(first.bytes));
    expect(transport.count('GET', downloadPath(first.attachment))).toBe(1);

    // A phone browser that names no connection type reads as a network of no known kind: automatic downloads wait for a tap.
    network.context = testNetworks.unknown;
    // The cache lookup misses and the rules refuse, so the request stops at the blocked state
    // before reaching the download; hence the count of 0 below.
    await manager.ensureAvailable(second.attachment);
    expect([manager.stateFor(second.attachment).status, manager.stateFor(second.attachment).blockReason]).toEqual(['blocked', 'automaticPolicy']);
    expect(transport.count('GET', downloadPath(second.attachment))).toBe(0);
    // Blocked is neither downloading nor available, so the manager tries again, and a manual
    // request skips the preference rules. One GET follows.
    await manager.downloadNow(second.attachment);
    expect(manager.stateFor(second.attachment).status).toBe('available');
    expect(transport.count('GET', downloadPath(second.attachment))).toBe(1);

    await manager.open(second.attachment);
    // The path is the hashed cache file, while the name is the attachment's own, so the user sees
    // a readable name.
    expect(opener.requests).toEqual([{ path: manager.stateFor(second.attachment).cached?.filePath, fileName: 'serra.jpg' }]);

    network.context = testNetworks.offline;
    // Offline is just what the network source reports; Ana's upload and message still reach the
    // service.
    const third = await photoFromAna('rio.jpg');
    await manager.downloadNow(third.attachment);
    expect([manager.stateFor(third.attachment).status, manager.stateFor(third.attachment).blockReason]).toEqual(['blocked', 'offline']);
  });

  it('gives sign-out and the next sign-in each an empty manager; the next finds the cached copy again', async () => {
    const { container, controller } = await signedInAsBruno();
    const first = await photoFromAna('ponte.jpg');
    const manager = container.read(attachmentDownloadManagerProvider.notifier);
    await manager.ensureAvailable(first.attachment);
    expect(manager.state.size).toBe(1);

    // Signing out changes the session identity the provider watches, so the next read builds
    // another manager.
    await controller.logout();
    const signedOut = container.read(attachmentDownloadManagerProvider.notifier);
    expect([manager.disposed, signedOut.state.size]).toEqual([true, 0]);
    const session = await signUpTestUser(kit.test.service, { email: bruno.email });
    expect(await controller.acceptVerifiedLogin(new AuthResponse(session.accessToken, session.refreshToken, session.userId), controller.loginGeneration)).toBe(true);
    const renewed = container.read(attachmentDownloadManagerProvider.notifier);
    // The third manager is new as well, and the signed-out one was disposed in turn. Its map is
    // empty although the file is still on disk, because states are not carried over.
    expect([renewed === signedOut, signedOut.disposed, renewed.state.size]).toEqual([false, true, 0]);
    // Looks in the cache folder, which outlived both rebuilds, and publishes the copy it finds
    // without a download.
    await renewed.restoreCached(first.attachment);
    expect(renewed.stateFor(first.attachment).status).toBe('available');
  });
});
