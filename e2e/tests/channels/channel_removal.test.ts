/*
 * Checks what a confirmation dialog answers when a channel is to be deleted: true for the delete
 * action and false for each way of backing out. ask opens a new page on the shared service, lets
 * the query string choose theme and language, and returns once the dialog is up. The page collects
 * its answers in a list that grows with each question, so a test that asks three times reads three
 * entries.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ChannelRemovalTestPage } from '@tavelim/client/testing';
import type { TestService } from '@tavelim/service/testing';

import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { startPagesService } from '../../src/pages_service.ts';

/**
 * Types the global that the page sets for itself. It is optional because it is absent until the
 * page's script has run, which ask waits for before it clicks.
 */
declare global {
  interface Window {
    channelRemovalTestPage?: ChannelRemovalTestPage;
  }
}

const phone = { width: 412, height: 915 };
const desktop = { width: 1280, height: 800 };

describe('the channel removal question in Chromium', () => {
  const browser = useBrowser();
  let service: TestService | undefined;

  beforeAll(async () => {
    service = await startPagesService();
  });
  afterAll(async () => {
    // service is still undefined if its start failed. The optional chaining then skips the close,
    // so the clean-up adds no second error to the first.
    await service?.service.close();
  });

  // A new page for each call means an empty list of answers to start from. With the default query
  // the page keeps its own theme and language.
  async function ask(viewport: { width: number; height: number }, query = ''): Promise<{ page: Page; consoleErrors: string[] }> {
    if (service === undefined) throw new Error('The service starts in beforeAll.');
    const opened = await browser.open({ viewport });
    await opened.page.goto(`${service.url}/channel_removal/${query}`);
    await opened.page.waitForFunction(() => window.channelRemovalTestPage !== undefined);
    await opened.page.locator(key('ask-channel-removal')).click();
    await opened.page.getByRole('dialog').waitFor();
    return opened;
  }

  // evaluate returns a copy of the list as it stands at that moment, which is why the callers poll
  // it after each key or click.
  const answers = (page: Page): Promise<boolean[] | undefined> => page.evaluate(() => window.channelRemovalTestPage?.answers);

  it('asks on a phone and deletes only on "Excluir", drawn in the error colour', async () => {
    const { page, consoleErrors } = await ask(phone);
    const dialog = page.getByRole('dialog', { name: 'Excluir canal?' });
    await expect.poll(() => dialog.textContent()).toContain('O canal, suas publicações e seus seguidores serão removidos.');
    // The variable is resolved through a throwaway span, because getComputedStyle gives colours in
    // a computed form such as rgb(...), which the raw text of --color-error need not match. The
    // span must be in the document while it is read, and is removed before the values return.
    const colours = await page.evaluate(() => {
      const colour = (name: string): string => getComputedStyle(document.querySelector(`[data-key="${name}"]`) ?? document.body).color;
      const probe = document.createElement('span');
      probe.style.color = 'var(--color-error)';
      document.body.append(probe);
      const error = getComputedStyle(probe).color;
      probe.remove();
      return { confirm: colour('channel-removal-confirm'), cancel: colour('channel-removal-cancel'), error };
    });
    expect(colours.confirm).toBe(colours.error);
    expect(colours.cancel).not.toBe(colours.error);
    await saveScreenshot(page, 'channel_removal--01-phone-light');
    // exact limits the match to "Excluir" itself; otherwise a button whose name merely contains
    // the word would match too.
    await page.getByRole('button', { name: 'Excluir', exact: true }).click();
    await expect.poll(() => answers(page)).toEqual([true]);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it('answers false for "Cancelar", for Escape and for the browser\'s Back, with the keyboard alone', async () => {
    const { page } = await ask(phone, '?theme=dark');
    await saveScreenshot(page, 'channel_removal--02-phone-dark');
    // Focus starts inside the dialog; Tab moves between its two actions.
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-key'));
    // One Tab may land on either action, so the check fixes no order. The next step focuses
    // "Cancelar" itself, so that Enter is sure to act on it.
    expect(['channel-removal-cancel', 'channel-removal-confirm']).toContain(focused);
    await page.getByRole('button', { name: 'Cancelar' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => answers(page)).toEqual([false]);

    await page.locator(key('ask-channel-removal')).click();
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => answers(page)).toEqual([false, false]);

    await page.locator(key('ask-channel-removal')).click();
    await page.getByRole('dialog').waitFor();
    // Back has to close the dialog and keep the document. Had the browser left the page, the list
    // with the two earlier answers would be gone and the check for three would fail.
    await page.goBack();
    await expect.poll(() => answers(page)).toEqual([false, false, false]);
  });

  it('labels its actions in English on the desktop, title and message as given', async () => {
    const { page } = await ask(desktop, '?theme=dark&lang=en');
    // The comparison covers order as well as wording: the cancelling action stands first and the
    // deleting one second.
    expect(await page.getByRole('dialog').getByRole('button').allTextContents()).toEqual(['Cancel', 'Delete']);
    await saveScreenshot(page, 'channel_removal--03-desktop-dark-english');
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => answers(page)).toEqual([true]);
  });
});
