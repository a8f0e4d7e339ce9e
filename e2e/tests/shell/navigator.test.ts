/*
 * Checks that screens and dialogs pushed inside one page stay in step with the browser's history.
 * Both tests build the same stack, a dialog over a screen over the declared route, and then take
 * it down: one with the browser's Back, the other with the dialog's own button and a reload.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type PageServer, servePages, useBrowser } from '../../src/harness.ts';

/**
 * The route at the bottom has the id `declared`; pushed entries combine their kind with a running
 * number, so the screen is `screen-1` and the dialog above it `dialog-2`.
 */
function entry(page: Page, id: string) {
  return page.locator(`[data-key="navigator-entry-${id}"]`);
}

/** Pushes a screen from the declared route, then a dialog from that screen. */
async function openScreenAndDialog(page: Page): Promise<void> {
  await entry(page, 'declared').getByRole('button', { name: 'Abrir tela' }).click();
  await entry(page, 'screen-1').getByRole('button', { name: 'Abrir diálogo' }).click();
  await page.getByRole('dialog', { name: 'Diálogo 2' }).waitFor();
}

describe('navigator and browser history', () => {
  const browser = useBrowser();
  let pages: PageServer;

  beforeAll(async () => {
    pages = await servePages();
  });
  afterAll(async () => {
    await pages.close();
  });

  it('pops the top entry on each Back and then leaves the declared route in place', async () => {
    const { page, consoleErrors } = await browser.open();
    await page.goto(`${pages.baseUrl}/navigator/`);
    await page.getByRole('heading', { name: 'Rota declarada /navigator/' }).waitFor();
    const url = page.url();
    // Opening the page already left entries in the history, so pushes are counted from here: a
    // length of 2 must become 4.
    const lengthBefore = await page.evaluate(() => history.length);
    await openScreenAndDialog(page);
    expect(await page.evaluate(() => history.length)).toBe(lengthBefore + 2);
    // `inert` is a boolean attribute: reading it gives a string while it is set and null once it
    // is removed.
    expect(await entry(page, 'screen-1').getAttribute('inert')).toBe('');

    await page.goBack();
    await entry(page, 'dialog-2').waitFor({ state: 'detached' });
    await expect.poll(() => entry(page, 'screen-1').getAttribute('inert')).toBeNull();
    await page.getByRole('heading', { name: 'Tela 1' }).waitFor();

    await page.goBack();
    await entry(page, 'screen-1').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Rota declarada /navigator/' }).waitFor();
    await expect.poll(() => entry(page, 'declared').getAttribute('inert')).toBeNull();
    expect(await entry(page, 'declared').getAttribute('aria-hidden')).toBeNull();
    expect(page.url()).toBe(url);
    expect(consoleErrors).toEqual([]);
  });

  it('closes by travelling back, and a reload starts with no pushed entries', async () => {
    const { page, consoleErrors } = await browser.open();
    await page.goto(`${pages.baseUrl}/navigator/`);
    await openScreenAndDialog(page);

    // A programmatic pop goes back in history: Forward does not bring the dialog back.
    await page.getByRole('dialog').getByRole('button', { name: 'Fechar' }).click();
    await entry(page, 'dialog-2').waitFor({ state: 'detached' });
    await page.goForward();
    await page.getByRole('heading', { name: 'Tela 1' }).waitFor();
    // Counted after the screen's heading shows, so the step Forward has had its chance to act.
    expect(await page.getByRole('dialog').count()).toBe(0);

    await page.reload();
    await page.getByRole('heading', { name: 'Rota declarada /navigator/' }).waitFor();
    // The prefix matches the declared route's entry too, so one match means that nothing pushed is
    // left.
    expect(await page.locator('[data-key^="navigator-entry-"]').count()).toBe(1);
    // The history entries of the entries that are gone were walked back over: Back leaves the page.
    await expect.poll(() => page.evaluate(() => (history.state as { tavelimNavigator?: { chain: string[] } }).tavelimNavigator?.chain.length)).toBe(0);
    await page.goBack();
    // The blank page is where the tab began. A history entry left over from the pushes would have
    // kept this single Back inside the application.
    expect(page.url()).toBe('about:blank');
    expect(consoleErrors).toEqual([]);
  });
});
