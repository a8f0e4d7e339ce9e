/*
 * Exercises staged uploads in a browser page against a service started once for the suite.
 * `beforeAll` signs up two users and opens their direct chat, and the test reads those shared
 * values. Ana's captures are staged while upload slots are held back, the page is reloaded, and
 * the manager then sends them without being handed the files again. The result is checked from
 * both ends: the messages Bruno reads, and the bytes the service keeps on disk.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { signUpTestUser, type TestService, type TestUser } from '@tavelim/service/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type TestPage, useBrowser } from '../../src/harness.ts';
import { type Json, bearerCall } from '../../src/bearer_call.ts';
import { bytePattern as pattern, sha256Hex as sha } from '../../src/index.ts';
import { startPagesService } from '../../src/pages_service.ts';

describe('staged captures in Chromium', () => {
  const browser = useBrowser();
  let test: TestService;
  let ana: TestUser;
  let bruno: TestUser;
  let conversationId: string;

  // Reads `test` only when called, so it works only once `beforeAll` has started the service.
  const api = (user: TestUser, method: string, route: string, body?: unknown): Promise<Json> => bearerCall(test, user, method, route, body);

  beforeAll(async () => {
    test = await startPagesService();
    ana = await signUpTestUser(test.service, { email: 'ana.capturas@example.com', name: 'Ana' });
    bruno = await signUpTestUser(test.service, { email: 'bruno.capturas@example.com', name: 'Bruno' });
    conversationId = String((await api(ana, 'POST', '/conversations/direct', { recipientId: bruno.userId })).id);
  });
  afterAll(async () => {
    await test.service.close();
  });

  async function ready(opened: TestPage): Promise<void> {
    await opened.page.waitForFunction(() => window.uploadManagerPage !== undefined);
  }

  it('keeps a staged voice note and photo in the private file system across a reload, and the restored manager sends them', async () => {
    const opened = await browser.open();
    const { page, consoleErrors } = opened;
    // Nothing leaves before the reload: the upload slots are asked for and never answered, so
    // those requests end only with their page. After the reload they pass.
    let holding = true;
    // A handler that returns without answering leaves the request pending. `holding` is read anew
    // for each request, so one registration serves both phases; it must be in place before the
    // page loads.
    await page.route('**/api/v1/attachments/uploads', (route) => (holding ? undefined : route.continue()));
    await page.goto(`${test.url}/upload_manager/`);
    await ready(opened);
    expect(await page.evaluate((user) => window.uploadManagerPage?.signIn(user.accessToken, user.refreshToken, user.userId), ana)).toBe(ana.userId);

    const voiceSize = 48_000;
    const photoSize = 30_000;
    // The function runs inside the page and cannot see `voiceSize` or `photoSize`, so the sizes
    // are repeated here and must match them. The caption's outer spaces are expected to be gone
    // from the batch.
    const staged = await page.evaluate((id) => window.uploadManagerPage?.stage(id, 48_000, 30_000, '  Na praia '), conversationId);
    expect(staged?.map((batch) => [batch.content, batch.items.map((item) => item.name)])).toEqual([
      ['', ['nota.m4a']],
      ['Na praia', ['Foto.jpg']],
    ]);
    const owned = staged?.flatMap((batch) => batch.items.map((item) => item.path)) ?? [];
    expect(owned.every((file) => /^\/support\/voice-outbox-v1\/[0-9a-f]{64}\/[0-9a-f]{64}\.attachment$/.test(file))).toBe(true);
    // `captureFiles` answers sorted paths without the `/support/` prefix. Exact equality also
    // rules out leftover files that no batch owns.
    expect(await page.evaluate(() => window.uploadManagerPage?.captureFiles())).toEqual(owned.map((file) => file.replace(/^\/support\//, '')).sort());
    await page.locator('[data-key="upload-manager-state"]').filter({ hasText: 'Foto.jpg' }).waitFor();

    // Cleared before the reload, so that slot requests made by the restored manager pass from the
    // start.
    holding = false;
    await page.reload();
    await ready(opened);
    expect(await page.evaluate(() => window.uploadManagerPage?.restored())).toBe(ana.userId);
    expect(await page.evaluate(() => window.uploadManagerPage?.settled())).toEqual([]);
    // The sent batches' files go a moment after.
    await expect.poll(() => page.evaluate(() => window.uploadManagerPage?.captureFiles())).toEqual([]);

    const seen = (await api(bruno, 'GET', `/conversations/${conversationId}/messages`)).items as Json[];
    const carried = seen.map((message) => [message.content, (message.attachments as Json[]).map((attachment) => [attachment.fileName, attachment.mimeType, attachment.size, attachment.voiceNote ?? false])]);
    // Both sides are sorted because the order of the two messages is not under test.
    expect(carried.sort()).toEqual(
      [
        ['', [['nota.m4a', 'audio/mp4', voiceSize, true]]],
        ['Na praia', [['Foto.jpg', 'image/jpeg', photoSize, false]]],
      ].sort(),
    );
    // The expected photo is the pattern with its first four bytes replaced; without that step the
    // hash would not match the stored file.
    const photo = pattern(photoSize, 3);
    photo.set([0xff, 0xd8, 0xff, 0xe0]);
    const stored = (id: unknown) => sha(readFileSync(path.join(test.dataDir, 'attachments', String(id))));
    const byName = new Map(seen.flatMap((message) => (message.attachments as Json[]).map((attachment) => [attachment.fileName, attachment.id] as const)));
    expect([stored(byName.get('nota.m4a')), stored(byName.get('Foto.jpg'))]).toEqual([sha(pattern(voiceSize, 7)), sha(photo)]);
    expect(consoleErrors).toEqual([]);
  });
});
