/*
 * Checks how the download service follows the session and how it recovers from an expired access
 * token. The one long test uses a real conversation service, a temporary folder on disk for the
 * cache and in-memory app directories for the recorded voice file. It first reads the service
 * signed out, then signs in and reads it again, so the two instances can be compared. The same
 * voice note is offered to both, and a document sent by Ana is finally downloaded with a spoiled
 * token.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ConversationKit, type KitUser, signUpTestUser, startConversationKit, uploadKitAttachment } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { appEnvironmentProvider } from '../../core/config/app_environment_provider.ts';
import { historyEnvironmentId } from '../../core/config/history_environment_id.ts';
import { type ProviderContainer } from '../../core/di/index.ts';
import { apiTokenStoreProvider } from '../../core/network/tokens/api_token_store_provider.ts';
import { createMemoryAppDirectories } from '../../core/platform/app_directories/memory_app_directories.ts';
import { NodeFileSystem } from '../../core/platform/file_system/node_file_system.ts';
import { appDirectoriesProvider, platformFileSystemProvider } from '../../core/platform/platform_providers.ts';
import { RecordingTransport } from '../auth/testing/recording_transport.ts';
import { AuthResponse } from '../auth/auth_response.ts';
import { authTestContainer, memoryStorage, settledController } from '../auth/testing/auth_test_container.ts';
import { cacheTestAttachment } from './testing/download_test_kit.ts';
import { attachmentDownloadServiceProvider } from './attachment_download_service_provider.ts';

/**
 * Used for the checksum of the voice bytes, for the name of the voice folder and for the names of
 * cached files.
 */
const sha = (bytes: Uint8Array | string): string => createHash('sha256').update(bytes).digest('hex');

describe('attachmentDownloadServiceProvider', () => {
  let kit: ConversationKit;
  let ana: KitUser;
  let bruno: KitUser;
  let support: string;
  let container: ProviderContainer | undefined;

  beforeAll(async () => {
    kit = await startConversationKit(['Ana', 'Bruno']);
    [ana, bruno] = kit.users as [KitUser, KitUser];
  });
  afterEach(() => {
    container?.dispose();
    rmSync(support, { recursive: true, force: true });
  });
  afterAll(async () => {
    await kit.close();
  });

  it('builds one service per signed-in identity, with its voice folder, and renews an expired token through the session', async () => {
    support = mkdtempSync(path.join(tmpdir(), 'tavelim-download-provider-'));
    const transport = new RecordingTransport();
    const files = createMemoryAppDirectories();
    container = authTestContainer({
      url: kit.test.url,
      storage: memoryStorage(),
      transport,
      overrides: [platformFileSystemProvider.overrideWithValue(new NodeFileSystem(support)), appDirectoriesProvider.overrideWithValue(files)],
    });
    const controller = await settledController(container);
    // Read before the login so that a signed-out instance exists, to be compared with the one
    // built afterwards.
    const signedOut = container.read(attachmentDownloadServiceProvider);
    const voice = new Uint8Array(800).fill(4);
    await files.temporary.writeFile('nota.m4a', voice);
    // Signed out there is no voice folder: nothing is kept.
    await signedOut.retainUploadedVoice('voz', '/temporary/nota.m4a', voice.length, `sha256:${sha(voice)}`);
    // An empty folder shows that not even the cache directory was created.
    expect(readdirSync(support)).toEqual([]);

    let closed = false;
    // Has to be subscribed before the login: completion is how the test sees that the old service
    // was disposed.
    signedOut.policyResults.subscribe({ complete: () => (closed = true) });
    const session = await signUpTestUser(kit.test.service, { email: bruno.email });
    expect(await controller.acceptVerifiedLogin(new AuthResponse(session.accessToken, session.refreshToken, session.userId), controller.loginGeneration)).toBe(true);
    const service = container.read(attachmentDownloadServiceProvider);
    expect(service).not.toBe(signedOut);
    expect(closed).toBe(true);

    await service.retainUploadedVoice('voz', '/temporary/nota.m4a', voice.length, `sha256:${sha(voice)}`);
    // Rebuilds the folder name by hand from the environment id and user id, in that order, so a
    // change in how the scope is composed fails here and not in users' caches.
    const scope = sha(JSON.stringify([historyEnvironmentId(container.read(appEnvironmentProvider)), bruno.userId]));
    expect(readdirSync(path.join(support, 'attachment-cache-v1', `voice-${scope}`))).toEqual([`${sha('voz')}.attachment`]);

    const bytes = new TextEncoder().encode('o relatório');
    const id = await uploadKitAttachment(kit, ana, { name: 'relatorio.pdf', bytes });
    await kit.send(ana, await kit.direct(ana, bruno), 'segue', { attachments: [id] });
    const tokens = container.read(apiTokenStoreProvider);
    // Spoils the access token alone; the refresh token is kept, or the renewal could not succeed.
    tokens.setTokens({ accessToken: 'vencido', refreshToken: tokens.refreshToken });
    const cached = await service.getOrDownloadAttachment(cacheTestAttachment(id, bytes.length));
    expect(cached.filePath).toBe(path.join(support, 'attachment-cache-v1', `${sha(id)}.attachment`));
    // Two downloads and one refresh: the first GET goes out with the expired token, the session
    // renews it, and the second GET brings the file.
    expect(transport.count('GET', `/api/v1/attachments/${id}/download`)).toBe(2);
    expect(transport.count('POST', '/api/v1/auth/refresh')).toBe(1);
    expect(tokens.accessToken).not.toBe('vencido');
  });
});
