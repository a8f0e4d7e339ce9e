/*
 * Checks the screen-sharing panel and its source dialog on their own, on a served page that lays
 * out each state as a separate scene, with no call and no second person. One server is started for
 * the whole suite, and each test opens its own page on it with a viewport and a query that picks
 * theme and language. The first test compares texts, sizes and fills across the scenes, the second
 * works the dialog from the keyboard.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type PageServer, saveScreenshot, servePages, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';

describe('the screen-sharing panel and its source dialog in Chromium', () => {
  const browser = useBrowser();
  let pages: PageServer;

  beforeAll(async () => {
    pages = await servePages();
  });

  afterAll(async () => {
    await pages.close();
  });

  // Waits for the page's ready marker to be attached, not visible, so a marker without any size
  // works too. The reads that follow don't all retry, so they rely on this wait.
  async function open(viewport: { width: number; height: number }, query: string): Promise<Page> {
    const { page } = await browser.open({ viewport });
    await page.goto(`${pages.baseUrl}/call_screen_views/index.html${query}`);
    await page.locator(key('test-call-screen-views-ready')).waitFor({ state: 'attached' });
    return page;
  }

  // The same keys occur in several scenes, so a lookup goes through its scene first. A null text
  // becomes an empty string and then fails the comparison.
  const text = async (page: Page, scene: string, name: string): Promise<string> => (await page.locator(`${key(`test-scene-${scene}`)} ${key(name)}`).textContent()) ?? '';

  it.each([
    ['light', '', 1280],
    ['dark', '?theme=dark', 1280],
    ['phone', '', 390],
  ])('shows each state with its notice and buttons (%s)', async (look, query, width) => {
    const page = await open({ width, height: 1100 }, query);
    expect(await text(page, 'invited', 'call-screen-notice')).toBe('A outra pessoa quer compartilhar o conteúdo escolhido no seletor do aparelho.');
    expect(await text(page, 'invited', 'accept-screen-share')).toBe('Assistir tela');
    expect(await text(page, 'waiting', 'stop-screen-share')).toBe('Cancelar convite');
    expect(await text(page, 'sharing', 'call-screen-notice')).toBe('Tela compartilhada.');
    expect(await text(page, 'stopped', 'call-screen-notice')).toBe('Compartilhamento encerrado. A chamada continua.');
    expect(await text(page, 'enlarged', 'collapse-screen-share')).toBe('Voltar à chamada');
    expect(await text(page, 'retry', 'stop-screen-share')).toBe('Tentar parar novamente');
    const thumbnail = await page.locator(`${key('test-scene-watching')} ${key('call-screen-thumbnail')}`).boundingBox();
    // A thumbnail that isn't rendered has no bounding box, which gives two undefined values here
    // and fails the size check instead of throwing.
    expect([thumbnail?.width, thumbnail?.height]).toEqual([132, 100]);
    expect(await page.locator(`${key('test-scene-enlarged')} ${key('call-screen-thumbnail')}`).count()).toBe(0);
    // Only the sharer's own stop, while its preview is on screen, is filled.
    const fill = (scene: string): Promise<string> => page.locator(`${key(`test-scene-${scene}`)} ${key('stop-screen-share')}`).evaluate((button) => getComputedStyle(button).backgroundColor);
    // A background that is not painted computes to rgba(0, 0, 0, 0), so this value stands for "no
    // fill" in both checks.
    expect(await fill('sharing')).not.toBe('rgba(0, 0, 0, 0)');
    expect(await fill('waiting')).toBe('rgba(0, 0, 0, 0)');
    await saveScreenshot(page, `call_screen_views--states-${look}`);
  });

  it.each([
    ['light', ''],
    ['dark', '?theme=dark&lang=en'],
  ])('opens the source dialog from the keyboard, with the browser named and the request enabled once a source is chosen (%s)', async (look, query) => {
    const page = await open({ width: 1280, height: 900 }, query);
    const request = page.locator(`${key('test-scene-request')} ${key('request-screen-share')}`);
    // Focus and Enter replace a click, which shows that the button can be worked without a
    // pointer.
    await request.focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator(key('call-screen-source-dialog'));
    await dialog.waitFor();
    // While the dialog is open its opener is disabled, so it can't be asked for a second time.
    expect(await request.isDisabled()).toBe(true);
    // The empty query is the Portuguese row; the other row also carries lang=en and expects the
    // English sentence.
    expect(await dialog.textContent()).toContain(query === '' ? 'o navegador pedirá sua permissão' : 'your browser will ask for your permission');
    const confirm = page.locator(key('confirm-screen-source'));
    expect(await confirm.isDisabled()).toBe(true);
    const source = page.locator(key('screen-source-browser-system-picker'));
    await source.focus();
    await page.keyboard.press('Space');
    // Space checks the source like a radio button, and the check is what enables the confirmation.
    expect(await source.getAttribute('aria-checked')).toBe('true');
    expect(await confirm.isDisabled()).toBe(false);
    await saveScreenshot(page, `call_screen_views--dialog-${look}`);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Escape leaves without confirming, and the request must become usable again. That may happen
    // a moment after the dialog is gone, so the condition is polled in the page; a single
    // isDisabled() could read too early.
    await page.waitForFunction((selector) => {
      const button = document.querySelector(selector);
      return button instanceof HTMLButtonElement && !button.disabled;
    }, `${key('test-scene-request')} ${key('request-screen-share')}`);
  });
});
