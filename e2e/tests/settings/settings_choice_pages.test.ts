/*
 * Drives three settings choices in Chromium, one test each: the app language, a chat's wallpaper
 * and the interface layout. Each test runs once per look, phone or desktop in light or dark, with
 * an account of its own. The first two go through the app's sign-in screens; the third signs in
 * over the service and hands the tokens to a separate page at /settings_choices/. A test makes a
 * choice, reads back what the page marks as chosen, and saves numbered pictures on the way. The
 * console errors are compared last, so they cover the whole run of the test.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { androidAgent } from '../../src/dev_service.ts';
import { signInByEmail } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key, signInNewPerson } from '../../src/index.ts';
import { png } from '../../src/png.ts';
import { serviceItem } from '../../src/service_api.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';
import { openSettingsTab } from '../../src/settings_tab.ts';

/**
 * isMobile and hasTouch make Playwright emulate a touch device, which a narrow viewport alone
 * would not do.
 */
const phone = { viewport: { width: 412, height: 915 }, userAgent: androidAgent, isMobile: true, hasTouch: true } as const;
const desktop = { viewport: { width: 1280, height: 800 } } as const;
// Each look's own digit keeps the accounts' phone numbers apart.
const looks = [
  ['phone-light', { ...phone, colorScheme: 'light' }, 1],
  ['phone-dark', { ...phone, colorScheme: 'dark' }, 2],
  ['desktop-light', { ...desktop, colorScheme: 'light' }, 3],
  ['desktop-dark', { ...desktop, colorScheme: 'dark' }, 4],
] as const;

/** Signs a new user in on the page as they would, by the screens of its look. */
async function signInNewUser(page: Page, baseUrl: string, look: string, tag: string, digits: string): Promise<string> {
  // Eight hexadecimal digits of a fresh UUID keep the address new for each look and each run,
  // although the looks share one tag.
  const email = `${tag}.${randomUUID().slice(0, 8)}@example.com`;
  // The four digits go into two different numbers. With '3401' the screens' phone is (11)
  // 9765-43401 and the other is +5511976534010, both with eleven national digits. A longer or
  // shorter tail would break both lengths.
  await signInNewPerson(page, baseUrl, look, { email, name: 'Lia Escolha', screensPhone: `(11) 9765-4${digits}`, phone: `+55119765${digits}0` });
  return email;
}

/**
 * Returns the keys of the pressed wallpaper tiles in page order. The list is empty when no tile is
 * pressed, which is what the test expects once an own photo is set.
 */
async function pressedTiles(page: Page): Promise<readonly string[]> {
  return page.locator('[data-key^="chat-wallpaper-"][aria-pressed="true"]').evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-key') ?? ''));
}

/**
 * Pairs each row's text with its aria-pressed value, as the strings 'true' and 'false'. Comparing
 * the whole list checks the order of the rows and that exactly one is pressed.
 */
async function languageRows(page: Page): Promise<readonly (readonly [string, string | null])[]> {
  return page.locator(`${key('app-language-page')} [aria-pressed]`).evaluateAll((rows) => rows.map((row) => [row.textContent, row.getAttribute('aria-pressed')] as const));
}

describe('the settings pages of choices in Chromium', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser);

  // Vitest spreads each entry of looks over the arguments, and %s in the title takes the first,
  // the look's name.
  it.each(looks)('on a %s, English chosen on the language page redraws it at once and holds after a reload', { timeout: 120_000 }, async (name, look, digit) => {
    // The locale sets the browser's language, so the page starts in Portuguese while the app still
    // follows the device.
    const context = await world.newContext({ ...look, locale: 'pt-BR' });
    const { page, consoleErrors } = await browser.open({ context });
    await signInNewUser(page, world.service.baseUrl, name, 'idioma', `340${digit}`);
    await openSettingsTab(page);
    await page.locator(key('settings-idioma')).click();
    await page.locator(key('app-language-page')).waitFor();
    expect(await page.locator(`${key('app-language-page')} h1`).textContent()).toBe('Idioma');
    // With nothing chosen yet, the row for the device's language is the pressed one, not the
    // Portuguese row, although the page reads in Portuguese.
    expect(await languageRows(page)).toEqual([
      ['Usar idioma do dispositivo', 'true'],
      ['Português (Brasil)', 'false'],
      ['English', 'false'],
    ]);
    await saveScreenshot(page, `settings_choice_pages--${name}-language-01-system`);

    await page.locator(key('app-language-english')).click();
    // The redraw comes some time after the click, so the heading is polled. Once it is English,
    // the rows can be read without waiting.
    await expect.poll(() => page.locator(`${key('app-language-page')} h1`).textContent()).toBe('Language');
    // Only the device row changes its wording. The two languages keep their own names whatever
    // language the page is in.
    expect(await languageRows(page)).toEqual([
      ['Use device language', 'false'],
      ['Português (Brasil)', 'false'],
      ['English', 'true'],
    ]);
    await saveScreenshot(page, `settings_choice_pages--${name}-language-02-english`);

    // The context still asks for pt-BR, so an English heading after this reload has to come from
    // the kept choice and not from the device.
    await page.reload();
    // The language page comes back by itself after a reload, still in English.
    await expect.poll(() => page.locator(`${key('app-language-page')} h1`).textContent(), { timeout: 40_000 }).toBe('Language');
    expect(await languageRows(page)).toEqual([
      ['Use device language', 'false'],
      ['Português (Brasil)', 'false'],
      ['English', 'true'],
    ]);
    await saveScreenshot(page, `settings_choice_pages--${name}-language-03-after-reload`);
    // Back on the home, the Settings tab reads in English too, and its row opens the page from the keyboard.
    await page.locator(key('app-language-back')).click();
    await openSettingsTab(page);
    // The row's key stays 'settings-idioma' in English; only its label changes. Locators by key
    // therefore work in both languages.
    await expect.poll(() => page.locator(key('settings-idioma')).getAttribute('aria-label')).toBe('Language');
    await page.locator(key('settings-idioma')).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator(`${key('app-language-page')} h1`).textContent()).toBe('Language');
    expect(consoleErrors).toEqual([]);
  });

  it.each(looks)('on a %s, the wallpaper page from a chat’s information sets Dunas, then an own photo the chat shows behind its bubbles', { timeout: 120_000 }, async (name, look, digit) => {
    const context = await world.newContext({ ...look, locale: 'pt-BR' });
    const { page, consoleErrors } = await browser.open({ context });
    const email = await signInNewUser(page, world.service.baseUrl, name, 'fundo', `341${digit}`);
    // Signs in to the same account a second time, over the service, to learn its user id. The
    // page's own sign-in returns only the e-mail.
    const me = await signInByEmail(world.service.baseUrl, email);
    const friend = await signInByEmail(world.service.baseUrl, `amigo.${randomUUID().slice(0, 8)}@example.com`, { name: 'Rui Amigo', phone: `+551197654352${digit}` });
    // The friend opens the conversation with the new user as recipient, and its id then names the
    // tile to click on the page.
    const conversationId = String((await serviceItem(world.service.baseUrl, friend.accessToken, 'POST', '/conversations/direct', { recipientId: me.user.id })).id);
    // This message gives the chat the bubble that the last step looks for in front of the photo.
    await serviceItem(world.service.baseUrl, friend.accessToken, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: 'Olá, tudo bem?' });
    await page.locator(key(`conversation-tile-${conversationId}`)).click({ timeout: 30_000 });
    await page.locator(key('open-direct-conversation-info')).click();
    await page.locator(key('direct-info-wallpaper')).click({ timeout: 20_000 });
    await page.locator(key('chat-wallpaper-gallery')).waitFor();
    // A chat without a choice of its own has the theme tile pressed.
    expect(await pressedTiles(page)).toEqual(['chat-wallpaper-theme']);
    await saveScreenshot(page, `settings_choice_pages--${name}-wallpaper-01-gallery`);

    await page.locator(key('chat-wallpaper-dunes')).click();
    // The list must hold Dunas alone, so this also proves that the theme tile was released.
    await expect.poll(() => pressedTiles(page)).toEqual(['chat-wallpaper-dunes']);
    expect(await page.locator(`${key('chat-wallpaper-preview')} ${key('chat-wallpaper-layer')}`).getAttribute('data-wallpaper')).toBe('dunes');
    await saveScreenshot(page, `settings_choice_pages--${name}-wallpaper-02-dunes`);

    // The wait has to begin before the click that opens the chooser, or the event could pass
    // unseen. It is awaited only afterwards, since awaiting it here would block the click.
    const chooser = page.waitForEvent('filechooser');
    await page.locator(key('chat-wallpaper-image')).click();
    // The picture is made in memory, 240 in size and one opaque colour, so the test needs no file
    // on disk.
    await (await chooser).setFiles({ name: 'praia.png', mimeType: 'image/png', buffer: png(240, { rgba: [0xd0, 0x60, 0x20, 0xff] }) });
    // The button's new label shows that the photo was taken in, so the checks below can read the
    // page at once.
    await expect.poll(() => page.locator(key('chat-wallpaper-image')).textContent(), { timeout: 20_000 }).toBe('Trocar imagem');
    // The selector would match the image button too if it were pressed, so an empty list means
    // that neither a ready-made tile nor that button is marked.
    expect(await pressedTiles(page)).toEqual([]);
    await page.locator(`${key('chat-wallpaper-preview')} ${key('chat-wallpaper-photo')}`).waitFor();
    await saveScreenshot(page, `settings_choice_pages--${name}-wallpaper-03-photo`);

    // Back in the chat, the photo is behind the bubbles.
    await page.locator(key('chat-wallpaper-page-back')).click();
    // Two steps lead back: the page's own button leaves the wallpaper page, and the browser's Back
    // leaves the conversation's information for the chat.
    await page.goBack();
    const chatPhoto = page.locator(`${key('chat-wallpaper-layer')}[data-wallpaper="image"] ${key('chat-wallpaper-photo')}`);
    // A broken image also reports complete, so the width is checked as well: it stays 0 until a
    // picture has really been decoded.
    await expect.poll(() => chatPhoto.evaluate((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0), { timeout: 20_000 }).toBe(true);
    // last() narrows the locator to one element, because Playwright refuses to wait on a locator
    // that matches several.
    await page.getByText('Olá, tudo bem?').last().waitFor();
    await saveScreenshot(page, `settings_choice_pages--${name}-wallpaper-04-chat`);
    expect(consoleErrors).toEqual([]);
  });

  it.each(looks)('on a %s, Solar amarelo applied from its preview re-themes the app and restoring brings the default back', { timeout: 120_000 }, async (name, look, digit) => {
    const account = await signInByEmail(world.service.baseUrl, `tema.${randomUUID().slice(0, 8)}@example.com`, { name: 'Lia Tema', phone: `+551197654342${digit}` });
    const context = await world.newContext({ ...look, locale: 'pt-BR' });
    // Set on the context before the page is opened, so that it is in place when the goto below
    // asks for /settings_choices/.
    await world.servePagesFromService(context);
    const { page, consoleErrors } = await browser.open({ context });
    await page.goto(`${world.service.baseUrl}/settings_choices/`);
    // The page's script sets this object some time after the load. Without the wait, the optional
    // call below would give undefined and fail the check for true.
    await page.waitForFunction(() => window.settingsChoicesTest !== undefined);
    // Arguments reach the page as serialized data, so the tokens and the id are passed in and not
    // read from the test's scope.
    expect(await page.evaluate(({ accessToken, refreshToken, userId }) => window.settingsChoicesTest?.signIn(accessToken, refreshToken, userId), { ...account, userId: account.user.id })).toBe(true);
    const active = page.locator(key('test-active-layout'));
    await expect.poll(() => active.getAttribute('data-user')).toBe(account.user.id);
    // The default layout is panorama_dark in all four looks, the light ones included.
    expect(await active.textContent()).toBe('panorama_dark');
    // Reads the colour in force from the root element on each call. The test only compares
    // readings, so it does not depend on a particular colour.
    const primary = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--color-primary'));
    const defaultPrimary = await primary();
    await saveScreenshot(page, `settings_choice_pages--${name}-layouts-00-entry`);

    await page.locator(key('appearance-interface-layouts')).click();
    await page.locator(key('interface-layouts-page')).waitFor();
    expect(await page.locator(key('interface-layout-panorama_dark-subtitle')).textContent()).toBe('Interface atual');
    expect(await page.locator(key('interface-layouts-note')).textContent()).toBe('Escolha um tema para usar no aplicativo.');
    await saveScreenshot(page, `settings_choice_pages--${name}-layouts-01-list`);

    // Clicking a row only opens its preview; the layout changes when the button there is pressed.
    await page.locator(key('interface-layout-solar_yellow')).click();
    // A locator is looked up anew at each use, so this one also serves the later preview of the
    // same layout.
    const button = page.locator(key('interface-preview-button'));
    await expect.poll(() => button.textContent()).toBe('Aplicar Solar amarelo');
    await saveScreenshot(page, `settings_choice_pages--${name}-layouts-02-preview-solar`);
    await button.click();
    await page.locator(key('interface-preview-page')).waitFor({ state: 'detached' });
    await expect.poll(() => page.locator(key('interface-layout-solar_yellow-subtitle')).textContent()).toBe('Interface atual');
    // The default layout's subtitle has two wordings: 'Interface atual' while it is in force and
    // 'Padrão do aplicativo' while another one is.
    expect(await page.locator(key('interface-layout-panorama_dark-subtitle')).textContent()).toBe('Padrão do aplicativo');
    expect(await active.textContent()).toBe('solar_yellow');
    expect(await primary()).not.toBe(defaultPrimary);
    await saveScreenshot(page, `settings_choice_pages--${name}-layouts-03-solar-in-force`);

    await page.locator(key('interface-layout-neon')).click();
    // The neon preview is dark even when the browser asks for light.
    await expect.poll(() => page.locator(key('interface-preview-page')).getAttribute('data-brightness')).toBe('dark');
    await page.locator(key('neon-wallpaper-picture')).waitFor();
    await saveScreenshot(page, `settings_choice_pages--${name}-layouts-04-preview-neon`);
    // Leaves without applying, so Solar amarelo stays in force, as the button's wording in the
    // next preview confirms.
    await page.locator(key('interface-preview-back')).click();

    await page.locator(key('interface-layout-solar_yellow')).click();
    // For the layout already in force, the same button offers to restore the default instead of
    // applying.
    await expect.poll(() => button.textContent()).toBe('Restaurar interface padrão');
    await button.click();
    await expect.poll(() => active.textContent()).toBe('panorama_dark');
    expect(await page.locator(key('interface-layout-panorama_dark-subtitle')).textContent()).toBe('Interface atual');
    expect(await primary()).toBe(defaultPrimary);
    await saveScreenshot(page, `settings_choice_pages--${name}-layouts-05-restored`);
    expect(consoleErrors).toEqual([]);
  });
});
