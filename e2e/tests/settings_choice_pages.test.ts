/*
 * Signs a new person in on a phone-sized or a desktop-sized page, opens the language choices from
 * the settings and switches the app from Portuguese to English. The heading and the pressed state
 * of the rows are read three times: before the choice, right after it, and after a reload. Both
 * runs share one browser and one service, so the account's address carries a random part and the
 * phone numbers differ. The run ends by requiring an empty list of console errors.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { androidAgent } from '../src/dev_service.ts';
import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../src/harness.ts';
import { useServiceWithPages } from '../src/service_with_pages.ts';

const key = (name: string) => `[data-key="${name}"]`;

const looks = [
  ['phone-light', { viewport: { width: 412, height: 915 }, colorScheme: 'light', userAgent: androidAgent, isMobile: true, hasTouch: true }],
  ['desktop-dark', { viewport: { width: 1280, height: 800 }, colorScheme: 'dark' }],
] as const;

/**
 * Reads the rows in page order as pairs of text and pressed state. It takes a single reading
 * without retrying, so callers first wait for the heading in the expected language.
 */
async function languageRows(page: Page): Promise<readonly (readonly [string, string | null])[]> {
  return page.locator(`${key('app-language-page')} [aria-pressed]`).evaluateAll((rows) => rows.map((row) => [row.textContent, row.getAttribute('aria-pressed')] as const));
}

describe('the settings pages of choices in Chromium', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser);

  it.each(looks)('on a %s, English chosen on the language page redraws it at once and holds after a reload', { timeout: 120_000 }, async (name, look) => {
    // The Portuguese locale is what the device row resolves to at first, which is why the page
    // starts in Portuguese with that row pressed.
    const context = await world.newContext({ ...look, locale: 'pt-BR' });
    const { page, consoleErrors } = await browser.open({ context });
    const email = `idioma.${randomUUID().slice(0, 8)}@example.com`;
    if (name === 'phone-light') await signInThroughScreens(page, world.service.baseUrl, email, 'Lia Idioma', '(11) 97654-3401');
    else {
      // The desktop screens helper is given an e-mail address but no name or phone, so the account
      // receives both here beforehand.
      await signInByEmail(world.service.baseUrl, email, { name: 'Lia Idioma', phone: '+5511976543402' });
      await signInThroughDesktopScreens(page, world.service.baseUrl, email);
    }
    await page.locator(key('home-tab-settings')).click();
    await page.locator(key('settings-idioma')).click();
    await page.locator(key('app-language-page')).waitFor();
    expect(await page.locator(`${key('app-language-page')} h1`).textContent()).toBe('Idioma');
    expect(await languageRows(page)).toEqual([
      ['Usar idioma do dispositivo', 'true'],
      ['Português (Brasil)', 'false'],
      ['English', 'false'],
    ]);
    await saveScreenshot(page, `settings_choice_pages--${name}-language-01-system`);

    await page.locator(key('app-language-english')).click();
    await expect.poll(() => page.locator(`${key('app-language-page')} h1`).textContent()).toBe('Language');
    expect(await languageRows(page)).toEqual([
      ['Use device language', 'false'],
      ['Português (Brasil)', 'false'],
      ['English', 'true'],
    ]);
    await saveScreenshot(page, `settings_choice_pages--${name}-language-02-english`);

    // The reload drops what the page held in memory while the context keeps its pt-BR locale, so
    // English afterwards has to come from a stored choice.
    await page.reload();
    await page.locator(key('home-tab-settings')).click({ timeout: 20_000 });
    await expect.poll(() => page.locator(key('settings-idioma')).textContent()).toBe('Language');
    // The first visit opened this row by a click; this one opens it by keyboard, which needs the
    // row to take focus and answer Enter.
    await page.locator(key('settings-idioma')).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator(`${key('app-language-page')} h1`).textContent()).toBe('Language');
    expect(await languageRows(page)).toEqual([
      ['Use device language', 'false'],
      ['Português (Brasil)', 'false'],
      ['English', 'true'],
    ]);
    await saveScreenshot(page, `settings_choice_pages--${name}-language-03-after-reload`);
    expect(consoleErrors).toEqual([]);
  });
});
