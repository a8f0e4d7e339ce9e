/*
 * Drives the attachment sheet and the camera page in Chromium under three conditions: a camera
 * allowed, refused, or absent. One pages service, started before the tests and closed after them,
 * serves the test page, while openTestPage gives each test a browser context of its own. The
 * successful path goes from the sheet to the live view, a photo, a retake and a second photo,
 * whose type and a number end up in the page's result element. The failing path opens the camera
 * directly and reads the panel shown in place of a picture.
 */
import type { TestService } from '@tavelim/service/testing';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type BrowserFixture, saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { startPagesService } from '../../src/pages_service.ts';

const phone = { width: 412, height: 915 };
const desktop = { width: 1280, height: 800 };

describe('the attach sheet and the camera page in Chromium', () => {
  // The camera condition is an option of the browser fixture, not of a context, so each condition
  // needs a fixture of its own.
  const withCamera = useBrowser({ fakeCamera: 'allowed' });
  const refusing = useBrowser({ fakeCamera: 'refused' });
  const withoutCamera = useBrowser();
  let test: TestService;

  beforeAll(async () => {
    test = await startPagesService();
  });
  afterAll(async () => {
    await test.service.close();
  });

  async function openTestPage(browser: BrowserFixture, viewport = phone): Promise<{ page: Page; consoleErrors: string[] }> {
    const context = await browser.browser.newContext({ viewport, locale: 'pt-BR' });
    const { page, consoleErrors } = await browser.open({ context });
    await page.goto(`${test.url}/chat_camera/`);
    await page.locator(key('open-attachment-menu')).waitFor();
    return { page, consoleErrors };
  }

  /** Waits for the live view: the shutter enabled over a playing camera video. */
  async function liveView(page: Page): Promise<void> {
    await page.locator(`${key('chat-camera-shutter')}:not([disabled])`).waitFor({ timeout: 20_000 });
    // videoWidth is 0 until the stream's dimensions are known, so an enabled shutter alone does
    // not prove that a picture has arrived.
    await expect.poll(() => page.locator(key('camera-video')).evaluate((video: HTMLVideoElement) => video.videoWidth)).toBeGreaterThan(0);
  }

  it.each([
    ['phone', phone],
    ['desktop', desktop],
  ])('opens the sheet and the camera on a %s, reviews a photo, retakes it and sends a JPEG back', async (layout, viewport) => {
    const { page, consoleErrors } = await openTestPage(withCamera, viewport);
    await page.getByRole('button', { name: 'Anexar' }).click();
    const sheet = page.locator(key('attachment-sheet'));
    await sheet.waitFor();
    await expect.poll(() => page.locator(key('open-attachment-menu')).isDisabled()).toBe(true);
    // Text contents come in document order, so this holds the order of the eight entries as well
    // as their wording.
    expect(await sheet.locator('[data-key^="attach-"]').allTextContents()).toEqual(['Fotos', 'Câmera', 'Vídeo', 'Arquivo de áudio', 'Documento', 'Localização', 'Contato', 'Enquete']);
    expect(await page.locator(key('attach-contact')).isDisabled()).toBe(true);
    // Phone and desktop expect the same four columns.
    expect(await sheet.locator('[data-columns]').getAttribute('data-columns')).toBe('4');
    await saveScreenshot(page, `chat_camera--sheet-${layout}`);

    await page.locator(key('attach-camera')).click();
    await page.locator(key('chat-camera-page')).waitFor();
    expect(await page.locator(key('test-chosen')).textContent()).toBe('camera');
    expect(await page.locator(key('chat-camera-title')).textContent()).toBe('Câmera');
    await liveView(page);
    // Chromium's fake device is the only camera: no switch.
    expect(await page.locator(key('chat-camera-switch')).count()).toBe(0);

    await page.getByRole('button', { name: 'Tirar foto' }).click();
    await expect.poll(() => page.locator(key('chat-camera-title')).textContent()).toBe('Prévia da foto');
    const photo = page.getByRole('img', { name: 'Foto para enviar' });
    // An image that failed to load is also complete; only a natural width above 0 shows that the
    // photo was decoded.
    await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    await saveScreenshot(page, `chat_camera--review-${layout}`);

    await page.getByRole('button', { name: 'Refazer' }).click();
    await expect.poll(() => page.locator(key('chat-camera-title')).textContent()).toBe('Câmera');
    // The title changing back is not enough: the retake must also bring back a running stream.
    await liveView(page);

    await page.getByRole('button', { name: 'Tirar foto' }).click();
    await page.locator(key('chat-camera-confirm')).click();
    // Passes for a text such as "image/jpeg 48213" and fails for another image type or a missing
    // number.
    await expect.poll(() => page.locator(key('test-result')).textContent()).toMatch(/^image\/jpeg \d+$/);
    // count() does not wait, so the camera page and its video must already be gone once the result
    // is shown.
    expect(await page.locator(key('chat-camera-page')).count()).toBe(0);
    expect(await page.locator(key('camera-video')).count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it.each([
    ['without a camera', () => withoutCamera, 'Nenhuma câmera foi encontrada neste aparelho.'],
    ['with the permission refused', () => refusing, 'Permita o acesso do Tavelim à câmera nas configurações do aparelho.'],
  ])('shows the panel %s', async (_case, browser, text) => {
    const { page } = await openTestPage(browser());
    await page.locator(key('test-open-camera')).click();
    await page.locator(key('chat-camera-failure')).waitFor({ timeout: 20_000 });
    // The wording is what tells the two causes apart; the panel, the retry button and the disabled
    // shutter are the same for both.
    expect(await page.locator(key('chat-camera-failure-text')).textContent()).toBe(text);
    expect(await page.getByRole('button', { name: 'Tentar novamente' }).isVisible()).toBe(true);
    expect(await page.locator(key('chat-camera-shutter')).isDisabled()).toBe(true);
  });
});
