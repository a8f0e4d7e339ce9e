/*
 * Downloads one attachment through the page into the browser's private file system and shows that
 * a reload finds the same file without asking the service again. Ana sends the file to Bruno
 * through the service, and the page signs in as Bruno. A request listener stays attached across
 * the reload, so its list covers both loads. The record returned by the first download is the
 * reference that the later lookups must equal.
 */
import { signUpTestUser, type TestService, type TestUser } from '@tavelim/service/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { saveScreenshot, type TestPage, useBrowser } from '../../src/harness.ts';
import { type Json } from '../../src/bearer_call.ts';
import { bytePattern, sha256Hex as sha } from '../../src/index.ts';
import { startPagesService } from '../../src/pages_service.ts';
import { sendDocument } from '../../src/send_document.ts';

const pattern = (size: number): Buffer => bytePattern(size, 5, 17);

describe('attachment downloads in Chromium', () => {
  const browser = useBrowser();
  let test: TestService;
  let ana: TestUser;
  let bruno: TestUser;

  /** Ana sends Bruno a message carrying the bytes; gives the attachment as Bruno reads it. */
  const sendToBruno = (bytes: Buffer, fileName: string, mimeType: string): Promise<Json> => sendDocument(test, ana, bruno, bytes, fileName, mimeType);

  beforeAll(async () => {
    test = await startPagesService();
    ana = await signUpTestUser(test.service, { email: 'ana.downloads@example.com', name: 'Ana' });
    bruno = await signUpTestUser(test.service, { email: 'bruno.downloads@example.com', name: 'Bruno' });
  });
  afterAll(async () => {
    await test.service.close();
  });

  // Needed after the first navigation and again after the reload, since each load starts with a
  // new `window`.
  async function ready(opened: TestPage): Promise<void> {
    await opened.page.waitForFunction(() => window.downloadPage !== undefined);
  }

  it('lands a downloaded file in the private file system\'s cache and finds it there after a reload, with no second request', async () => {
    // 3,145,745 bytes: 17 beyond three whole mebibytes, so the size is not a round multiple of a
    // block.
    const bytes = pattern(3 * 1024 * 1024 + 17);
    const attachment = await sendToBruno(bytes, 'relatorio.html', 'text/html');
    const opened = await browser.open();
    const { page, consoleErrors } = opened;
    const downloads: string[] = [];
    page.on('request', (request) => {
      // Comparing the path alone leaves out origin and query; any attachment route is recorded,
      // not just the download one.
      const route = new URL(request.url()).pathname;
      if (route.startsWith('/api/v1/attachments/')) downloads.push(route);
    });
    await page.goto(`${test.url}/downloads/`);
    await ready(opened);
    expect(await page.evaluate(({ access, refresh, user }) => window.downloadPage?.signIn(access, refresh, user), { access: bruno.accessToken, refresh: bruno.refreshToken, user: bruno.userId })).toBe(bruno.userId);

    const before = await page.evaluate((json) => window.downloadPage?.cached(json), attachment);
    // The starting point: with nothing cached, the lookup reports 'missing' as its path, so the
    // file found later must come from the download.
    expect(before?.path).toBe('missing');
    const landed = await page.evaluate((json) => window.downloadPage?.download(json), attachment);
    // The cached name is the SHA-256 of the attachment's id, so neither 'relatorio.html' nor its
    // extension reaches the disk.
    const fileName = `${sha(Buffer.from(String(attachment.id)))}.attachment`;
    // The digest is compared with that of the bytes Ana sent, which proves the content and not
    // merely that a file exists.
    expect(landed).toEqual({ path: `/support/attachment-cache-v1/${fileName}`, digest: sha(bytes) });
    expect(downloads).toEqual([`/api/v1/attachments/${String(attachment.id)}/download`]);
    await saveScreenshot(page, 'downloads-landed');

    await page.reload();
    await ready(opened);
    // No `signIn` after the reload: the user comes from the session the page stored earlier.
    expect(await page.evaluate(() => window.downloadPage?.restored())).toBe(bruno.userId);
    expect(await page.evaluate((json) => window.downloadPage?.cached(json), attachment)).toEqual(landed);
    // Asking for the download again, and not just looking it up, gives the same record, while the
    // request list keeps its one entry.
    expect(await page.evaluate((json) => window.downloadPage?.download(json), attachment)).toEqual(landed);
    expect(downloads).toHaveLength(1);
    // 'No cache' is Portuguese for 'In the cache' here, so this text confirms a hit; the size
    // shown is 3145745.
    expect(await page.locator('[data-key="download-state"]').textContent()).toBe(`No cache: ${landed?.path ?? ''} (${bytes.length} bytes)`);
    await saveScreenshot(page, 'downloads-after-reload');
    expect(consoleErrors).toEqual([]);
  });
});
