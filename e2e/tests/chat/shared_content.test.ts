/*
 * Drives a conversation's shared-content page in Chromium against a running test service. Before
 * the test, two users are signed up, bruno sends ana 35 items under a stepped clock, and the ids
 * of the report, the video and the pictures are kept. The test signs in as ana through the hook
 * the page puts on `window`, then takes one page through the full list, the media grid, the
 * documents and the space-freeing view. The steps depend on their order: the pictures loaded by
 * the grid are the local copies that the last part finds and removes.
 */
import { signUpTestUser, type TestService, type TestUser } from '@tavelim/service/testing';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bearerCall } from '../../src/bearer_call.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key, bytePattern as pattern } from '../../src/index.ts';
import { startPagesService } from '../../src/pages_service.ts';
import { png } from '../../src/png.ts';
import { sendDocument } from '../../src/send_document.ts';

describe('the shared content of a conversation in Chromium', () => {
  const browser = useBrowser();
  let test: TestService;
  let ana: TestUser;
  let bruno: TestUser;
  let conversationId: string;
  const images: string[] = [];
  let video = '';
  let report = '';

  beforeAll(async () => {
    test = await startPagesService();
    ana = await signUpTestUser(test.service, { email: 'ana.partilhado@example.com', name: 'Ana Prado' });
    bruno = await signUpTestUser(test.service, { email: 'bruno.partilhado@example.com', name: 'Bruno Tavares' });
    // Sends from bruno to ana and returns the new item's id as a string, ready for building data
    // keys. Callers await each send, which keeps the clock steps and the items in one order.
    const send = async (bytes: Buffer, fileName: string, mimeType: string, kind: 'document' | 'image' | 'video' = 'document'): Promise<string> => {
      // A second apart, so the service's write limit is never met and the order is the sending order.
      test.clock.advance(1000);
      return String((await sendDocument(test, bruno, ana, bytes, fileName, mimeType, kind)).id);
    };
    // 30 documents first, so the newest page holds the media and the first documents, the second page the rest.
    for (let index = 1; index <= 29; index++) await send(pattern(700 + index * 100), `nota-${String(index).padStart(2, '0')}.txt`, 'text/plain');
    // One byte short of 1 MiB: 1,048,575 / 1024 is 1023.999, which one decimal place rounds to
    // 1024.0. The label checks below pin that such a size is still given in KB.
    report = await send(pattern(1_048_575), 'relatorio.pdf', 'application/pdf');
    await send(pattern(5_000), 'contas.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    video = await send(pattern(40_000), 'passeio.mp4', 'video/mp4', 'video');
    // Sent one after the other, so `images` runs from oldest to newest: index 0 is praia.png and
    // the last is rio.png. The space-freeing part picks its pictures by these positions.
    for (const name of ['praia.png', 'serra.png', 'rio.png']) images.push(await send(png(240), name, 'image/png', 'image'));
    conversationId = String((await bearerCall(test, ana, 'POST', '/conversations/direct', { recipientId: bruno.userId })).id);
  });
  afterAll(async () => {
    // The contexts are closed first, so that no open page is still talking to the service when it
    // shuts down.
    await Promise.all(browser.browser.contexts().map((context) => context.close()));
    await test.service.close();
  });

  // Waits until the page's script has installed its hook; called earlier, the optional chain would
  // yield undefined instead of ana's id and the check would fail.
  async function signedIn(page: Page): Promise<void> {
    await page.goto(`${test.url}/shared_content/`);
    await page.waitForFunction(() => window.sharedContentTest !== undefined);
    expect(await page.evaluate(({ access, refresh, user }) => window.sharedContentTest?.signIn(access, refresh, user), { access: ana.accessToken, refresh: ana.refreshToken, user: ana.userId })).toBe(ana.userId);
  }

  // The braces in the evaluated function drop whatever the hook returns, and `as const` keeps the
  // argument a typed pair of id and flag.
  const open = (page: Page, spaceFreeing: boolean): Promise<void> =>
    page.evaluate(
      ([id, freeing]) => {
        window.sharedContentTest?.open(id, freeing);
      },
      [conversationId, spaceFreeing] as const,
    );

  const segment = (page: Page, label: string) => page.locator(key('shared-content-filters')).getByRole('radio', { name: label });

  it('pages through everything, shows media as a grid of pictures and symbols, documents with their details, and frees the space of a copy', async () => {
    const context = await browser.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' });
    const { page, consoleErrors } = await browser.open({ context });
    await signedIn(page);
    await open(page, false);
    await page.getByRole('heading', { name: 'Conteúdo partilhado' }).waitFor();

    // Everything, paged as the list is scrolled to its end.
    const list = page.locator(key('shared-content-list'));
    await list.waitFor();
    const rows = list.locator('ul > li');
    // 29 notes, the report, the spreadsheet, the video and 3 pictures make 35 rows. The scroll
    // sits inside the poll because a page of rows that arrives lengthens the list, and its new end
    // must be reached again to bring the next.
    await expect.poll(async () => {
      await list.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      return rows.count();
    }).toBe(35);
    await expect.poll(() => list.textContent()).toContain('Fim do conteúdo partilhado.');

    await segment(page, 'Mídia').click();
    const grid = page.locator(key('shared-content-media-grid'));
    await grid.waitFor();
    // Three pictures and the video; the 31 documents are filtered out.
    expect(await grid.locator('li').count()).toBe(4);
    for (const id of images) {
      // `complete` also holds for a picture that failed to load, so the natural width is what
      // proves that the 240-pixel PNG was decoded.
      await expect.poll(() => page.locator(key(`shared-content-image-${id}`)).evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(240);
      expect(await page.locator(key(`shared-content-image-${id}`)).getAttribute('src')).toMatch(/^blob:/);
    }
    expect(await page.locator(key(`shared-content-video-${video}`)).count()).toBe(1);
    // The video is drawn as a symbol, so its cell must hold no img element.
    expect(await page.locator(`${key(`shared-content-${video}`)} img`).count()).toBe(0);
    // The end text belongs to the list around the grid and not to the grid itself; this check and
    // the next pin both halves of that.
    await expect.poll(() => grid.textContent()).not.toContain('Fim');
    await expect.poll(() => list.textContent()).toContain('Fim do conteúdo partilhado.');
    await saveScreenshot(page, 'shared_content--00-media-desktop');
    await page.setViewportSize({ width: 412, height: 915 });
    await saveScreenshot(page, 'shared_content--01-media-phone');

    await segment(page, 'Documentos').click();
    const pdf = page.locator(key(`shared-content-${report}`));
    await pdf.waitFor();
    expect(await pdf.getAttribute('aria-label')).toBe('relatorio.pdf, Bruno Tavares, 1024.0 KB');
    // textContent joins neighbouring elements without a space, hence the name running straight
    // into the MIME type. The date is matched by its shape alone.
    expect(await pdf.textContent()).toMatch(/^relatorio\.pdfapplication\/pdf · 1024\.0 KBBruno Tavares · \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    await saveScreenshot(page, 'shared_content--02-documents-phone');
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(page, 'shared_content--03-documents-phone-dark');
    // The emulated scheme stays with the page, so it is set back before the later screenshots.
    await page.emulateMedia({ colorScheme: 'light' });

    // Freeing space: the pictures downloaded above are kept here; one is removed after the question.
    await page.locator(key('shared-content-back')).click();
    await open(page, true);
    await page.getByRole('heading', { name: 'Liberar espaço' }).waitFor();
    // The oldest picture, praia.png, keeps its copy throughout.
    const status = page.locator(key(`shared-content-storage-status-${images[0] ?? ''}`));
    await expect.poll(() => status.textContent()).toMatch(/^\d+(\.\d)? (B|KB) neste aparelho$/);
    // The grid showed a symbol for the video, so unlike the pictures it has left no copy on the
    // device.
    expect(await page.locator(key(`shared-content-storage-status-${video}`)).textContent()).toBe('Disponível na conversa');
    await saveScreenshot(page, 'shared_content--04-free-space-phone');
    // The first remove button belongs to the newest picture, rio.png, which the dialog's text
    // confirms before anything is removed.
    await page.getByRole('button', { name: 'Remover cópia do aparelho' }).first().click();
    const dialog = page.locator(key('remove-copy-dialog'));
    await dialog.getByRole('heading', { name: 'Remover a cópia deste aparelho?' }).waitFor();
    expect(await dialog.textContent()).toContain('rio.png');
    await saveScreenshot(page, 'shared_content--05-remove-question-phone');
    await dialog.getByRole('button', { name: 'Remover cópia' }).click();
    const newest = page.locator(key(`shared-content-storage-status-${images.at(-1) ?? ''}`));
    await expect.poll(() => newest.textContent()).toBe('Disponível na conversa');
    await page.setViewportSize({ width: 1280, height: 800 });
    await saveScreenshot(page, 'shared_content--06-free-space-desktop');
    expect(consoleErrors).toEqual([]);
  });
});
