import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useDevService } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughDesktopScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key, otherDeviceNames } from '../../src/index.ts';
import { openSettingsTab } from '../../src/settings_tab.ts';

const focusedKey = (page: Page): Promise<string | null | undefined> => page.evaluate(() => document.activeElement?.getAttribute('data-key'));

/**
 * How the person opens the question (the last way they used the page is what the dialog finds),
 * and the end of the e-mail and phone of the account each way signs in.
 */
const openers: readonly (readonly [string, string, (opener: Locator) => Promise<void>])[] = [
  [
    'Enter',
    '51',
    async (opener) => {
      await opener.focus();
      await opener.press('Enter');
    },
  ],
  [
    'Space',
    '52',
    async (opener) => {
      await opener.focus();
      await opener.press('Space');
    },
  ],
  ['the mouse', '53', (opener) => opener.click()],
  // A click with no pointer before it, as a screen reader gives.
  ['assistive technology', '54', (opener) => opener.dispatchEvent('click')],
];

describe('a question whose safe answer takes the focus', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  // "Encerrar esta sessão?" asks for the focus on "Cancelar", so a stray Enter ends nothing.
  it.each(openers)('opened with %s, "Cancelar" has the focus and Enter cancels', async (name, account, open) => {
    const base = world.service.baseUrl;
    const email = `foco.${account}@example.com`;
    await signInByEmail(base, email, { name: 'Ana Foco', phone: `+55119765409${account}` });
    const context = await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' });
    const { page, consoleErrors } = await browser.open({ context });
    await signInThroughDesktopScreens(page, base, email);
    await openSettingsTab(page);
    await page.locator(key('settings-dispositivos-conectados')).click();
    await expect.poll(() => otherDeviceNames(page), { timeout: 40_000 }).toEqual(['Windows']);

    await open(page.locator(`${key('connected-devices-other-list')} [data-key^="end-session-"]`));
    await page.getByRole('heading', { name: 'Encerrar esta sessão?' }).waitFor();
    await expect.poll(() => focusedKey(page)).toBe('cancel-end-session');
    if (name === 'Enter') await saveScreenshot(page, 'confirm_dialog_focus--01-desktop-opened-by-keyboard');

    // A stray Enter gives the safe answer: the session stays.
    await page.keyboard.press('Enter');
    await page.locator(key('end-session-dialog')).waitFor({ state: 'detached' });
    expect(await otherDeviceNames(page)).toEqual(['Windows']);
    expect(consoleErrors).toEqual([]);
  });
});
