/*
 * Uploads one small file through the provider's service to a conversation service that is started
 * once for the suite. The test signs a user up on that service, hands the tokens to the
 * container's auth controller and only then uploads, because the request is made with the
 * signed-in user's tokens.
 */
import { type ConversationKit, signUpTestUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createMemoryAppDirectories } from '../../core/platform/app_directories/memory_app_directories.ts';
import { appDirectoriesProvider } from '../../core/platform/platform_providers.ts';
import { RecordingTransport } from '../auth/testing/recording_transport.ts';
import { AuthResponse } from '../auth/auth_response.ts';
import { authTestContainer, memoryStorage, settledController } from '../auth/testing/auth_test_container.ts';
import { AttachmentKind } from '../models/attachments/attachment_kind.ts';
import { AttachmentStatus } from '../models/attachments/attachment_status.ts';
import { PickedAttachmentFile } from './models/picked_attachment_file.ts';
import { attachmentUploadServiceProvider } from './attachment_upload_service_provider.ts';

let kit: ConversationKit;

beforeAll(async () => {
  kit = await startConversationKit([]);
});

afterAll(async () => {
  await kit.close();
});

describe('attachmentUploadServiceProvider', () => {
  it('uploads a file of the application folders as the signed-in user', async () => {
    const files = createMemoryAppDirectories();
    const container = authTestContainer({
      url: kit.test.url,
      storage: memoryStorage(),
      transport: new RecordingTransport(),
      overrides: [appDirectoriesProvider.overrideWithValue(files)],
    });
    try {
      const controller = await settledController(container);
      const user = await signUpTestUser(kit.test.service, { email: 'ana@example.com', name: 'Ana' });
      // The login is accepted for the controller's current login generation. A result of false
      // would leave the container signed out, so it is checked before the upload.
      expect(await controller.acceptVerifiedLogin(new AuthResponse(user.accessToken, user.refreshToken, user.userId), controller.loginGeneration)).toBe(true);
      await files.cache.writeFile('share/nota.txt', 'bom dia');
      // `/cache/share/nota.txt` is the full path of the file written just above relative to the
      // cache folder. The size must match its content: "bom dia" is 7 bytes.
      const file = new PickedAttachmentFile({ path: '/cache/share/nota.txt', name: 'nota.txt', mimeType: 'text/plain', kind: AttachmentKind.document, size: 7 });
      const attachment = await container.read(attachmentUploadServiceProvider).upload(file, {
        cancelSignal: new AbortController().signal,
        isCancelled: () => false,
        onChecksum: () => Promise.resolve(),
        onPhase: () => undefined,
        onProgress: () => undefined,
      });
      expect([attachment.status, attachment.fileName, attachment.size]).toEqual([AttachmentStatus.uploaded, 'nota.txt', 7]);
    } finally {
      // Runs even when an expectation fails, so the container is released before the kit closes.
      container.dispose();
    }
  });
});
