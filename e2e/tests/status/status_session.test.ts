/*
 * Checks that a status screen bound to one session is replaced by a notice once that session is
 * gone, even if the same user signs in again. One service is started for the file, and `open`
 * gives each case a new browser context that is signed in and shows the guarded child. The tests
 * then change the session through the object on window and read the notice, the child's absence
 * and the identity the page reports.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { StatusSessionLook, StatusSessionTestPage } from '@tavelim/client/testing';
import type { TestService } from '@tavelim/service/testing';

import { signInByEmail } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { startPagesService } from '../../src/pages_service.ts';

declare global {
  interface Window {
    statusSessionTestPage?: StatusSessionTestPage;
  }
}

const phone = { width: 412, height: 915 };
const desktop = { width: 1280, height: 800 };
const notice = 'Sua sessão mudou. Volte para o Status.';

describe('the status session guard in Chromium', () => {
  const browser = useBrowser();
  let service: TestService | undefined;

  beforeAll(async () => {
    service = await startPagesService({ TAVELIM_DEV_MAILBOX: '1' });
  });
  afterAll(async () => {
    // The service is still undefined if it failed to start, and the optional call keeps this hook
    // from adding a second error.
    await service?.service.close();
  });

  // The service exists only after `beforeAll`, so the address is worked out on each call; reading
  // it while the tests are being declared would throw.
  function url(): string {
    if (service === undefined) throw new Error('The service starts in beforeAll.');
    return service.url;
  }

  async function open(viewport: { width: number; height: number }): Promise<{ page: Page; consoleErrors: string[] }> {
    const context = await browser.browser.newContext({ viewport, locale: 'pt-BR' });
    const opened = await browser.open({ context });
    await opened.page.goto(`${url()}/status_session/`);
    await opened.page.waitForFunction(() => window.statusSessionTestPage !== undefined);
    const answer = await signInByEmail(url(), 'status.sessao@example.com', { name: 'Ana Status' });
    expect(await opened.page.evaluate((value) => window.statusSessionTestPage?.signIn(value), answer)).toBe(true);
    // The sign-in must come before this step, so that the screen opens under a session that can
    // later change. Waiting for the child gives the tests a guarded screen to lose.
    expect(await opened.page.evaluate(() => window.statusSessionTestPage?.open())).toBe(true);
    await opened.page.locator(key('status-session-child')).waitFor();
    return opened;
  }

  const setLook = (page: Page, look: Partial<StatusSessionLook>) =>
    page.evaluate((value) => {
      window.statusSessionTestPage?.setLook(value);
    }, look);

  it('replaces the screen with its notice after a sign-out', async () => {
    const { page, consoleErrors } = await open(phone);
    await saveScreenshot(page, 'status_session--open-phone');
    await page.evaluate(() => window.statusSessionTestPage?.signOut());
    await expect.poll(() => page.locator(key('status-session-page')).getAttribute('data-identity')).toBe('none');
    await expect.poll(() => page.locator('[role="status"]').textContent()).toBe(notice);
    expect(await page.locator(key('status-session-child')).count()).toBe(0);
    // The bar is empty but for its back button, which the keyboard reaches.
    expect(await page.locator(`${key('status-session-changed')} h1`).textContent()).toBe('');
    // From a page where nothing has been focused yet, one Tab must land on the back button, so no
    // other control may come before it.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('status-session-changed-back');
    await saveScreenshot(page, 'status_session--signed-out-phone');
    expect(consoleErrors).toEqual([]);
  });

  it('replaces the screen after a new session of the same user, in both layouts and themes', async () => {
    for (const [width, viewport] of [['phone', phone], ['desktop', desktop]] as const) {
      const { page, consoleErrors } = await open(viewport);
      const first = await page.evaluate(() => window.statusSessionTestPage?.identity());
      // The second session is obtained in Node while the page still uses the first. The page then
      // goes from the first session to none and on to the second.
      const again = await signInByEmail(url(), 'status.sessao@example.com');
      await page.evaluate(() => window.statusSessionTestPage?.signOut());
      expect(await page.evaluate((value) => window.statusSessionTestPage?.signIn(value), again)).toBe(true);
      const second = await page.evaluate(() => window.statusSessionTestPage?.identity());
      // The identity has the user before the colon and something particular to the session after
      // it. Going from `u1:a` to `u1:b` keeps the first part and changes the whole, which is the
      // case the guard must notice.
      expect(second?.split(':')[0]).toBe(first?.split(':')[0]);
      expect(second).not.toBe(first);
      // The page is signed in again at this point, yet the notice must stay: a valid session of
      // the same user does not bring the old screen back.
      await expect.poll(() => page.locator('[role="status"]').textContent()).toBe(notice);
      await saveScreenshot(page, `status_session--new-session-${width}-light`);
      await setLook(page, { dark: true, english: true });
      await expect.poll(() => page.locator('[role="status"]').textContent()).toBe('Your session changed. Return to Status.');
      await saveScreenshot(page, `status_session--new-session-${width}-dark-english`);
      expect(consoleErrors).toEqual([]);
    }
  });
});
