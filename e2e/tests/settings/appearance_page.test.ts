/*
 * Walks one new user through the appearance settings, once as a light phone and once as a dark
 * desktop. Each choice is checked twice over: by the option marked as pressed, and by the computed
 * style of the document root, which shows that it reached the whole app. The steps build on each
 * other, since the reload must bring back the choices made before it and the layout steps start
 * from the dark theme and blue accent. Console errors are collected throughout and must be empty
 * at the end.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { androidAgent, useDevService } from '../../src/dev_service.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key, signInNewPerson } from '../../src/index.ts';
import { openSettingsTab } from '../../src/settings_tab.ts';

const phone = { viewport: { width: 412, height: 915 }, userAgent: androidAgent, isMobile: true, hasTouch: true } as const;
const desktop = { viewport: { width: 1280, height: 800 } } as const;
/**
 * The last entry of each row keeps the phone numbers of the two runs apart: 1 gives the digits
 * `4310`, 2 gives `4320`.
 */
const looks = [
  ['phone-light', { ...phone, colorScheme: 'light' }, 1],
  ['desktop-dark', { ...desktop, colorScheme: 'dark' }, 2],
] as const;

/**
 * The random part of the address makes each sign-in a new account. With the digits `4310`, the
 * screens get (11) 9765-54310 and the other field gets +5511976543100, so the two numbers differ.
 */
const signInNewUser = (page: Page, baseUrl: string, look: string, digits: string): Promise<void> =>
  signInNewPerson(page, baseUrl, look, { email: `aparencia.${randomUUID().slice(0, 8)}@example.com`, name: 'Lia Aparência', screensPhone: `(11) 9765-5${digits}`, phone: `+55119765${digits}0` });

async function openAppearance(page: Page): Promise<void> {
  await openSettingsTab(page);
  await page.locator(key('settings-aparência')).click();
  await page.locator(key('appearance-page')).waitFor();
}

/** What the whole app is drawn with: the root's colours, text size and family. */
const rootLook = (page: Page) =>
  page.evaluate(() => {
    // Custom properties come back as written text, possibly with spaces around them, hence the
    // trimming. Only the first family is kept, so the fallback fonts do not matter to the checks.
    const style = getComputedStyle(document.documentElement);
    return {
      surface: style.getPropertyValue('--color-surface').trim(),
      primary: style.getPropertyValue('--color-primary').trim(),
      fontSize: style.fontSize,
      family: style.getPropertyValue('--font-family').trim().split(',')[0],
    };
  });

/**
 * Answers the pressed options in document order and keeps duplicates. The same choice shown in two
 * places therefore appears twice, which the wallpaper gallery check relies on.
 */
const pressed = (page: Page, prefix: string) =>
  page.locator(`[data-key^="${prefix}"][aria-pressed="true"]`).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-key') ?? ''));

describe('the appearance page in the assembled app', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  it.each(looks)('on a %s, dark, Azul, Grande and Lexend take effect across the app and hold after a reload; the wallpaper, the icon page and the away switch answer', { timeout: 180_000 }, async (name, look, digit) => {
    const context = await world.newContext({ ...look, locale: 'pt-BR' });
    const { page, consoleErrors } = await browser.open({ context });
    await signInNewUser(page, world.service.baseUrl, name, `43${String(digit)}0`);
    await openAppearance(page);
    expect(await page.locator(`${key('appearance-page')} h1`).textContent()).toBe('Tavelim');
    expect(await page.locator(`${key('appearance-page')} h3`).allTextContents()).toEqual(['Tema', 'Cor principal', 'Papel de parede', 'Tela inicial']);
    // Comparing the whole list proves both that this option is pressed and that no other theme
    // option is.
    expect(await pressed(page, 'theme-option-')).toEqual(['theme-option-system']);
    expect(await page.locator(key('theme-option-dark')).getAttribute('aria-label')).toBe('Tema Escuro');
    await expect.poll(() => page.locator(key('inactivity-icon-message')).textContent()).toBe('Este recurso está indisponível.');
    expect(await page.getByRole('switch', { name: 'Carinha de ausência' }).isDisabled()).toBe(true);
    await saveScreenshot(page, `appearance_page--${name}-01-page`);
    // Kept from before any choice, as the light reference for the theme check below.
    const before = await rootLook(page);

    await page.locator(key('theme-option-dark')).click();
    await expect.poll(() => pressed(page, 'theme-option-')).toEqual(['theme-option-dark']);
    // Only the light phone can show a change here. The desktop already prefers dark and starts on
    // the system theme, so its surface may stay the same.
    if (name === 'phone-light') await expect.poll(async () => (await rootLook(page)).surface).not.toBe(before.surface);

    await page.locator(key('appearance-accent-blue')).click();
    await expect.poll(() => pressed(page, 'appearance-accent-')).toEqual(['appearance-accent-blue']);
    // Read after the dark theme is on, and expected again with the same value after the reload.
    await expect.poll(async () => (await rootLook(page)).primary).toBe('#98baff');

    await page.locator(key('appearance-size')).click();
    await page.locator(key('appearance-size-options')).waitFor();
    await saveScreenshot(page, `appearance_page--${name}-02-size-sheet`);
    await page.locator(key('appearance-size-large')).click();
    await expect.poll(async () => (await rootLook(page)).fontSize).toBe('18.4px');
    // `textContent` joins the label and the current value without a space.
    expect(await page.locator(key('appearance-size')).textContent()).toBe('Tamanho da fonteGrande');

    await page.locator(key('appearance-font')).click();
    await page.locator(key('appearance-font-options')).waitFor();
    // `check` answers false while a matching font face still has to load, so it is polled; the
    // screenshot then shows the sample in its own font.
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px "Lexend"'))).toBe(true);
    await saveScreenshot(page, `appearance_page--${name}-03-font-sheet`);
    await page.locator(key('appearance-font-lexend')).click();
    await expect.poll(async () => (await rootLook(page)).family).toBe('"Lexend"');
    await expect.poll(() => page.locator(key('appearance-font')).textContent()).toBe('Selecionar fonteLexend');

    await page.locator(key('chat-wallpaper-ridge')).click();
    await expect.poll(() => pressed(page, 'chat-wallpaper-')).toEqual(['chat-wallpaper-ridge']);
    await saveScreenshot(page, `appearance_page--${name}-04-chosen`);

    await page.reload();
    // The appearance page comes back by itself after a reload.
    await page.locator(key('appearance-page')).waitFor({ timeout: 40_000 });
    // Read once, without polling: the stored theme must already be marked when the page appears.
    // The accent and wallpaper marks are given time to settle.
    expect(await pressed(page, 'theme-option-')).toEqual(['theme-option-dark']);
    await expect.poll(() => pressed(page, 'appearance-accent-')).toEqual(['appearance-accent-blue']);
    expect(await rootLook(page)).toMatchObject({ primary: '#98baff', fontSize: '18.4px', family: '"Lexend"' });
    await expect.poll(() => pressed(page, 'chat-wallpaper-')).toEqual(['chat-wallpaper-ridge']);

    // The icon page lists the catalog; a page cannot change its home-screen icon.
    await page.locator(key('appearance-launcher-icon')).click();
    await page.locator(key('launcher-icon-page')).waitFor();
    // Waits for the catalog to be drawn, as the list of cards below is read only once.
    await expect.poll(() => page.locator('[data-key^="launcher-icon-"][aria-current], [data-key^="launcher-icon-"] img').count()).toBeGreaterThan(0);
    expect(await page.locator(`${key('launcher-icon-page')} li button`).evaluateAll((cards) => cards.map((card) => card.getAttribute('data-key')))).toEqual([
      'launcher-icon-default',
      'launcher-icon-night',
      'launcher-icon-sunrise',
      'launcher-icon-mono',
    ]);
    await saveScreenshot(page, `appearance_page--${name}-05-icon-page`);
    await page.locator(key('launcher-icon-night')).click();
    // The refusal must leave the current mark on the default icon, which the next check confirms.
    await expect.poll(() => page.locator(key('launcher-icon-message')).textContent()).toBe('A troca de ícone está indisponível neste aparelho.');
    expect(await page.locator(key('launcher-icon-default')).getAttribute('aria-current')).toBe('true');
    await saveScreenshot(page, `appearance_page--${name}-06-icon-unavailable`);
    await page.locator(key('launcher-icon-back')).click();

    // The layouts page re-themes the app; under neon the cards show dark and say why.
    await page.locator(key('appearance-interface-layouts')).click();
    await page.locator(key('interface-layout-solar_yellow')).click();
    // The blue accent stays the primary; the layout re-themes the surfaces.
    const surfaceBefore = (await rootLook(page)).surface;
    // Applying closes the preview. Waiting for it to detach keeps the next layout from being
    // picked while the old preview is still there.
    await page.locator(key('interface-preview-button')).click();
    await page.locator(key('interface-preview-page')).waitFor({ state: 'detached' });
    await expect.poll(() => page.locator(key('interface-layout-solar_yellow-subtitle')).textContent()).toBe('Interface atual');
    await page.locator(key('interface-layout-neon')).click();
    await page.locator(key('interface-preview-button')).click();
    await page.locator(key('interface-preview-page')).waitFor({ state: 'detached' });
    await page.locator(key('interface-layouts-back')).click();
    await page.locator(key('theme-neon-note')).waitFor();
    // The neon layout leaves the stored theme choice as it was and only blocks the light option.
    expect(await pressed(page, 'theme-option-')).toEqual(['theme-option-dark']);
    expect(await page.locator(key('theme-option-light')).isDisabled()).toBe(true);
    // `surfaceBefore` was read before the first layout was applied, so this compares neon with the
    // look before both layouts, not with the yellow one.
    expect((await rootLook(page)).surface).not.toBe(surfaceBefore);
    await saveScreenshot(page, `appearance_page--${name}-07-neon`);
    // Opened a second time only to picture the page under neon.
    await page.locator(key('appearance-launcher-icon')).click();
    await page.locator(key('launcher-icon-default')).waitFor();
    await saveScreenshot(page, `appearance_page--${name}-08-icon-page-neon`);
    await page.locator(key('launcher-icon-back')).click();

    // The full gallery's Dunas shows in the panel's row on the way back.
    await page.locator(key('appearance-wallpaper-gallery')).click();
    await page.locator(key('chat-wallpaper-dunes')).click();
    // The page's grid and, under it, the panel's row both show the choice.
    await expect.poll(() => pressed(page, 'chat-wallpaper-')).toEqual(['chat-wallpaper-dunes', 'chat-wallpaper-dunes']);
    // Leaving the gallery removes its grid, so the two pressed entries become one, the panel's
    // own.
    await page.locator(key('chat-wallpaper-page-back')).click();
    await expect.poll(() => pressed(page, 'chat-wallpaper-')).toEqual(['chat-wallpaper-dunes']);
    expect(consoleErrors).toEqual([]);
  });
});
