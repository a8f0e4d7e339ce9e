/*
 * Runs single uploads through a page that exposes `window.uploadPage`, against one service and one
 * user shared by both tests. Each test opens its own page, writes a generated file into the
 * browser's private file system, then uploads it and inspects the returned report. One follows a
 * transfer to its end and compares checksums in the page, in Node and on disk; the other ends it
 * midway.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { signUpTestUser, type TestService, type TestUser } from '@tavelim/service/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type TestPage, useBrowser } from '../../src/harness.ts';
import { bytePattern as pattern } from '../../src/index.ts';
import { startPagesService } from '../../src/pages_service.ts';

describe('attachment uploads in Chromium', () => {
  const browser = useBrowser();
  let test: TestService;
  let ana: TestUser;

  beforeAll(async () => {
    test = await startPagesService();
    ana = await signUpTestUser(test.service, { email: 'ana.anexos@example.com', name: 'Ana' });
  });
  afterAll(async () => {
    await test.service.close();
  });

  async function open(): Promise<TestPage> {
    const opened = await browser.open();
    await opened.page.goto(`${test.url}/uploads/`);
    // `goto` may return before the page's script has set its test object, and every later step
    // goes through that object.
    await opened.page.waitForFunction(() => window.uploadPage !== undefined);
    return opened;
  }

  it('uploads a file of the private file system through the browser transport, with progress events', async () => {
    const { page, consoleErrors } = await open();
    // Loopback can carry the whole file between two progress events; at 16 MiB/s the browser reports it in steps.
    const devtools = await page.context().newCDPSession(page);
    // The throttle belongs to this page's devtools session. At 16 MiB/s the 24 MiB body needs
    // about 1.5 seconds, and -1 leaves downloads unthrottled.
    await devtools.send('Network.enable');
    await devtools.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 16 * 1024 * 1024 });
    const size = 24 * 1024 * 1024;
    const filePath = await page.evaluate((bytes) => window.uploadPage?.writeFile('relatorio.bin', bytes), size);
    expect(filePath).toBe('/temporary/picked/relatorio.bin');
    const report = await page.evaluate(
      ({ file, bytes, token }) => window.uploadPage?.upload(file, 'relatorio.bin', bytes, token),
      { file: filePath ?? '', bytes: size, token: ana.accessToken },
    );
    expect(report?.outcome).toBe('uploaded');
    expect(report?.phases).toEqual(['hashing', 'creatingUpload', 'uploading', 'completing']);
    const progress = report?.progress ?? [];
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    expect(progress.length).toBeGreaterThan(2);
    // Progress may repeat a value but not fall. The first entry has no predecessor and is compared
    // with 0.
    expect(progress.every((value, index) => value >= (progress[index - 1] ?? 0) && value <= 1)).toBe(true);

    // Computed in Node from the same pattern, so it matches only if the page wrote, hashed and
    // sent exactly these bytes.
    const expected = `sha256:${createHash('sha256').update(pattern(size)).digest('hex')}`;
    expect(report?.checksum).toBe(expected);
    const stored = readFileSync(path.join(test.dataDir, 'attachments', report?.attachmentId ?? ''));
    expect(`sha256:${createHash('sha256').update(stored).digest('hex')}`).toBe(expected);
    expect(await page.locator('[data-key="upload-state"]').textContent()).toBe('Enviado: relatorio.bin (uploaded)');
    expect(consoleErrors).toEqual([]);
  });

  it('stops the transfer when cancelled during it, before completing', async () => {
    const { page } = await open();
    const size = 32 * 1024 * 1024;
    const filePath = await page.evaluate((bytes) => window.uploadPage?.writeFile('grande.bin', bytes), size);
    // Unlike the first test, this call passes a fifth argument, and the run ends cancelled.
    const report = await page.evaluate(
      ({ file, bytes, token }) => window.uploadPage?.upload(file, 'grande.bin', bytes, token, 0.000_001),
      { file: filePath ?? '', bytes: size, token: ana.accessToken },
    );
    expect(report?.outcome).toBe('Envio cancelado.');
    // `uploading` as the last phase shows that the transfer had begun and that `completing` was
    // never entered.
    expect(report?.phases).toEqual(['hashing', 'creatingUpload', 'uploading']);
    expect(await page.locator('[data-key="upload-state"]').textContent()).toBe('Envio cancelado.');
  });
});
