/*
 * Checks that received attachments leave the page only as downloads, with cleaned file names and
 * unchanged bytes, and that a received HTML document never runs. Ana sends Bruno a PDF and an HTML
 * page through the service; a browser page signed in as Bruno caches both and then opens them by
 * button. A wrapper around `URL.createObjectURL` records blob types on the way, and listeners for
 * pages and navigations must stay silent throughout.
 */
import { readFileSync } from 'node:fs';

import { signUpTestUser, type TestService, type TestUser } from '@tavelim/service/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Json } from '../../src/bearer_call.ts';
import { saveScreenshot, type TestPage, useBrowser } from '../../src/harness.ts';
import { sha256Hex as sha } from '../../src/index.ts';
import { startPagesService } from '../../src/pages_service.ts';
import { sendDocument } from '../../src/send_document.ts';

declare global {
  // Optional because it exists only in pages where the init script of `openedAsBruno` has run.
  interface Window {
    /** The type of every blob the page handed to the browser by address. */
    blobTypes?: string[];
  }
}

describe('opening received attachments in Chromium', () => {
  const browser = useBrowser();
  let test: TestService;
  let ana: TestUser;
  let bruno: TestUser;

  /** Ana sends Bruno a message carrying the bytes; gives the attachment as Bruno reads it. */
  const sendToBruno = (bytes: Buffer, fileName: string, mimeType: string): Promise<Json> => sendDocument(test, ana, bruno, bytes, fileName, mimeType);

  beforeAll(async () => {
    test = await startPagesService();
    ana = await signUpTestUser(test.service, { email: 'ana.opener@example.com', name: 'Ana' });
    bruno = await signUpTestUser(test.service, { email: 'bruno.opener@example.com', name: 'Bruno' });
  });
  afterAll(async () => {
    await test.service.close();
  });

  async function openedAsBruno(): Promise<TestPage> {
    const opened = await browser.open({ viewport: { width: 720, height: 480 } });
    // Init scripts run before the page's own, so no blob address can be made unrecorded. The
    // original is bound to `URL` and still does the work; a `MediaSource` has no type and is
    // passed on without a record.
    await opened.page.addInitScript(() => {
      const original = URL.createObjectURL.bind(URL);
      window.blobTypes = [];
      URL.createObjectURL = (object: Blob | MediaSource) => {
        if (object instanceof Blob) window.blobTypes?.push(object.type);
        return original(object);
      };
    });
    await opened.page.goto(`${test.url}/attachment_opener/`);
    await opened.page.waitForFunction(() => window.openerPage !== undefined);
    // The page gets Bruno's existing tokens instead of going through sign-in screens, and answers
    // with the user id it took on.
    const signedIn = await opened.page.evaluate(
      ({ access, refresh, user }) => window.openerPage?.signIn(access, refresh, user),
      { access: bruno.accessToken, refresh: bruno.refreshToken, user: bruno.userId },
    );
    expect(signedIn).toBe(bruno.userId);
    return opened;
  }

  it('opens a cached PDF and a cached HTML page as browser downloads under safe names, and never shows the page', async () => {
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');
    const html = Buffer.from('<!doctype html><title>aberto</title><script>document.title = "executado"; localStorage.setItem("ran", "1")</script><h1>Olá</h1>');
    // The names carry a slash, a backslash and a control character. Each becomes an underscore in
    // the download, so the second one ends up as `página_inicial_.html`.
    const pdfAttachment = await sendToBruno(pdf, 'Orçamento/2026.pdf', 'application/pdf');
    const htmlAttachment = await sendToBruno(html, 'página\\inicial\u0007.html', 'text/html');

    const opened = await openedAsBruno();
    const { page, context, consoleErrors } = opened;
    // The listeners are added after the page has loaded, so its own first navigation isn't counted
    // and both lists must stay empty to the end.
    const popups: string[] = [];
    context.on('page', (other) => popups.push(other.url()));
    const navigations: string[] = [];
    page.on('framenavigated', (frame) => navigations.push(frame.url()));

    // Both files are fetched into the cache first; the buttons below then open cached copies.
    expect(await page.evaluate((json) => window.openerPage?.fetch(json), pdfAttachment)).toBe('available');
    expect(await page.evaluate((json) => window.openerPage?.fetch(json), htmlAttachment)).toBe('available');
    await saveScreenshot(page, 'attachment-opener-cached');

    const cases = [
      { bytes: pdf, safeName: 'Orçamento_2026.pdf', shown: 'Orçamento/2026.pdf' },
      { bytes: html, safeName: 'página_inicial_.html', shown: 'página\\inicial\u0007.html' },
    ];
    for (const { bytes, safeName, shown } of cases) {
      // The wait for the download starts together with the click, so the event can't slip by
      // between them.
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: `Abrir ${shown}` }).click()]);
      expect(download.suggestedFilename()).toBe(safeName);
      expect(download.url()).toMatch(/^blob:/);
      expect(sha(readFileSync(await download.path()))).toBe(sha(bytes));
      // The state shows the name as sent, not the cleaned one. It differs for each case, so text
      // left by the first can't satisfy the second.
      await expect.poll(() => page.locator('[data-key="opener-state"]').textContent()).toBe(`Entregue ao navegador: ${shown}`);
    }
    await saveScreenshot(page, 'attachment-opener-opened');

    // Both went out as opaque bytes; the received page never ran or showed here.
    expect(await page.evaluate(() => window.blobTypes)).toEqual(['application/octet-stream', 'application/octet-stream']);
    expect(popups).toEqual([]);
    expect(context.pages()).toEqual([page]);
    expect(navigations).toEqual([]);
    expect(page.url()).toBe(`${test.url}/attachment_opener/`);
    // Had the HTML run as a document here, its script would have changed this title to
    // "executado".
    expect(await page.title()).toBe('Abrir anexos');
    // The script's other trace: a blob page shares the origin of the page that made it, so an
    // entry written there would be visible here.
    expect(await page.evaluate(() => localStorage.getItem('ran'))).toBeNull();
    expect(consoleErrors).toEqual([]);
  });
});
