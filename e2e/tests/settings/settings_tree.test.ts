/*
 * Checks the list of settings rows that a new account finds, on a phone and on the desktop. The
 * list has two forms: compact, with a second line under each row, and classic, with the label
 * alone. The phone test leaves the compact form by choosing another layout, and the desktop test
 * crosses between the two by changing the window's width. Both compare the rows with fixed
 * Portuguese texts, open each row's page and come back, scan for serious accessibility violations
 * and take pictures in light and dark. The helpers expect to start on the list and leave the page
 * there again.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { seriousViolations } from '../../src/axe_scan.ts';
import { androidAgent, useDevService } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { openSettingsTab } from '../../src/settings_tab.ts';

/**
 * No colour scheme is set here, because lightAndDark switches it on the open page.
 */
const phone = { viewport: { width: 412, height: 915 }, userAgent: androidAgent, isMobile: true, hasTouch: true } as const;
const desktop = { viewport: { width: 1280, height: 800 } } as const;

/** Each row the tree shows, by its key, with the page it opens. */
const rowPages = [
  ['settings-privacidade', 'privacy-page'],
  ['settings-dispositivos-conectados', 'connected-devices-page'],
  ['settings-notificações', 'notification-preferences-page'],
  ['settings-conversas', 'chat-settings-page'],
  ['settings-aparência', 'appearance-page'],
  ['settings-armazenamento-e-dados', 'storage-data-page'],
  ['settings-idioma', 'app-language-page'],
  ['settings-assistant', 'orlua-assistant-page'],
  ['settings-ajuda-e-suporte', 'support-center-page'],
  ['settings-sobre-o-tavelim', 'app-about-page'],
] as const;

/**
 * The labels in the order the rows must appear. They are compared as a whole list, so a missing,
 * extra or moved row fails.
 */
const rowLabels = [
  'Privacidade',
  'Dispositivos conectados',
  'Notificações',
  'Conversas',
  'Aparência',
  'Armazenamento e dados',
  'Idioma',
  'Orlua AI',
  'Ajuda e suporte',
  'Sobre o Tavelim',
];

/**
 * Matched to rowLabels by position, so the two lists must be changed together. Index 6, for
 * example, pairs 'Idioma' with 'Idioma do aplicativo'.
 */
const compactLines = [
  'Perfil, status, chamadas e contatos bloqueados',
  'Veja onde sua conta está conectada',
  'Avisos neste aparelho',
  'Mídia, histórico e arquivamento',
  'Tema e papéis de parede',
  'Uso de rede e armazenamento',
  'Idioma do aplicativo',
  'IA do Tavelim',
  'Guias e chamados de suporte',
  'Informações e créditos do aplicativo',
];

/**
 * Looks only inside the Settings tab, so an element with the same key elsewhere on the page is not
 * picked up.
 */
const tree = (page: Page) => page.locator(`${key('settings-tab-page')} ${key('settings-page')}`);

/** The rows' accessible names, in order. */
const shownRows = (page: Page): Promise<(string | null)[]> =>
  tree(page)
    .locator(`${key('settings-list')} [data-key^="settings-"]:not([data-key^="settings-profile"]):not([data-key="settings-open-profile"])`)
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));

/**
 * Only the presence of the attribute counts, not its value. This is a single reading, so callers
 * poll it after a change of layout or width.
 */
const compact = (page: Page): Promise<boolean> => tree(page).locator(key('settings-list')).evaluate((list) => list.hasAttribute('data-compact'));

/** Light and dark pictures of what the page shows now. */
async function lightAndDark(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  // The picture must wait until the page's own style has followed the emulated scheme. Any value
  // without 'dark' passes here, 'normal' included.
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).not.toContain('dark');
  await saveScreenshot(page, `${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toContain('dark');
  await saveScreenshot(page, `${name}-dark`);
  // Leaves the page in light, so whatever follows, such as the accessibility scan, runs in light.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Opens every row's page from the tree and comes back to it with Back. */
async function everyRowOpens(page: Page): Promise<void> {
  for (const [row, shown] of rowPages) {
    await tree(page).locator(key(row)).click();
    // last() keeps the wait on one element when the key is on the page more than once.
    await page.locator(key(shown)).last().waitFor({ timeout: 30_000 });
    // Relies on each row adding a step to the browser's history; a page opened without one would
    // send Back past the tree.
    await page.goBack();
    // isVisible answers at once without waiting, so it is polled until the tree is back.
    await expect.poll(() => tree(page).isVisible(), { timeout: 30_000 }).toBe(true);
  }
  // The header opens the profile.
  await tree(page).locator(key('settings-open-profile')).click();
  await page.locator(key('profile-page')).waitFor({ timeout: 30_000 });
  await page.goBack();
  await expect.poll(() => tree(page).isVisible()).toBe(true);
}

/** Chooses an interface layout on the appearance page and comes back to the tree. */
async function chooseLayout(page: Page, layout: string): Promise<void> {
  // The layout must not be the one in force, because its preview button restores the default
  // instead of applying. The subtitle checked below is Portuguese, so the app must be in that
  // language too.
  await tree(page).locator(key('settings-aparência')).click();
  await page.locator(key('appearance-interface-layouts')).click();
  await page.locator(key(`interface-layout-${layout}`)).click();
  await page.locator(key('interface-preview-button')).click();
  await page.locator(key('interface-preview-page')).waitFor({ state: 'detached' });
  await expect.poll(() => page.locator(key(`interface-layout-${layout}-subtitle`)).textContent()).toBe('Interface atual');
  // Two steps back: from the list of layouts to the appearance page, and from there to the tree.
  await page.goBack();
  await page.goBack();
  await expect.poll(() => tree(page).isVisible()).toBe(true);
}

describe('the settings tree as a new user finds it', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  it('on a phone in the panorama layout: the compact form with a line under each row, every row opening its page; another layout is classic', { timeout: 240_000 }, async () => {
    const context = await world.newContext({ ...phone, locale: 'pt-BR' });
    const { page, consoleErrors } = await browser.open({ context });
    const email = `arvore.${randomUUID().slice(0, 8)}@example.com`;
    await signInThroughScreens(page, world.service.baseUrl, email, 'Lia Árvore', '(11) 97651-0001');
    await openSettingsTab(page);

    expect(await compact(page)).toBe(true);
    await expect.poll(() => tree(page).locator(key('settings-profile-name')).textContent()).toBe('Lia Árvore');
    // The service's user ids are 24 hexadecimal digits, never an address: no e-mail line.
    expect(await tree(page).locator(key('settings-profile-email')).count()).toBe(0);
    expect(await tree(page).locator('h1').textContent()).toBe('Configurações');
    expect(await tree(page).locator('h2').allTextContents()).toEqual(['Conta', 'Preferências', 'Suporte']);
    expect(await shownRows(page)).toEqual(rowLabels);
    // Splits each row's visible text into its lines, without blanks. The child selector keeps to
    // the row itself and leaves out keyed parts deeper inside it.
    const drawn = await tree(page)
      .locator(`${key('settings-list')} li > [data-key^="settings-"]`)
      .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).innerText.split('\n').map((line) => line.trim()).filter((line) => line !== '')));
    // Each row must show exactly its label and its line, as in ['Privacidade', 'Perfil, status,
    // chamadas e contatos bloqueados'].
    expect(drawn).toEqual(rowLabels.map((label, index) => [label, compactLines[index]]));
    // Only the size is compared; the position in the box may be anything.
    expect(await tree(page).locator(`${key('settings-assistant')} ${key('assistant-portrait')}`).boundingBox()).toMatchObject({ width: 28, height: 28 });
    // The title is centred in a bar 52 high.
    const bar = await tree(page).locator('header').boundingBox();
    expect(bar?.height).toBe(52);
    await lightAndDark(page, 'settings_tree--phone-01-compact');
    expect(await seriousViolations(page)).toEqual([]);
    // The list scrolls inside the page, so its own scrollTop is set. The browser limits the value
    // to the furthest position, which brings the last rows into the picture.
    await tree(page).locator(key('settings-list')).evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    await saveScreenshot(page, 'settings_tree--phone-02-compact-end');

    await everyRowOpens(page);

    // Another layout than the panorama ones is classic at the same width.
    await chooseLayout(page, 'midnight_emerald');
    // The viewport is still 412 wide, so the change of form comes from the layout alone.
    await expect.poll(() => compact(page)).toBe(false);
    expect(await shownRows(page)).toEqual(rowLabels);
    await lightAndDark(page, 'settings_tree--phone-03-classic-midnight-emerald');
    expect(consoleErrors).toEqual([]);
  });

  it('on the desktop: the classic form in cards, every row opening its page; the panorama layout is compact at 599 and classic at 600', { timeout: 240_000 }, async () => {
    const email = `arvore.${randomUUID().slice(0, 8)}@example.com`;
    // The account gets its name and phone over the service first, so the desktop screens need only
    // the e-mail.
    await signInByEmail(world.service.baseUrl, email, { name: 'Rui Árvore', phone: '+5511976510002' });
    const context = await world.newContext({ ...desktop, locale: 'pt-BR' });
    const { page, consoleErrors } = await browser.open({ context });
    await signInThroughDesktopScreens(page, world.service.baseUrl, email);
    await openSettingsTab(page);

    expect(await compact(page)).toBe(false);
    await expect.poll(() => tree(page).locator(key('settings-profile-name')).textContent()).toBe('Rui Árvore');
    expect(await shownRows(page)).toEqual(rowLabels);
    // Classic rows carry no line, a chevron at their end.
    expect(await tree(page).locator(key('settings-idioma')).innerText()).toBe('Idioma');
    expect(await tree(page).locator(`${key('settings-idioma')} [data-icon="chevron"]`).count()).toBe(1);
    await lightAndDark(page, 'settings_tree--desktop-01-classic');
    expect(await seriousViolations(page)).toEqual([]);

    await everyRowOpens(page);

    // 599 and 600 are the two sides of the limit: the last compact width and the first classic
    // one. The layout is still the default here, since this test chooses no other.
    await page.setViewportSize({ width: 599, height: 800 });
    await expect.poll(() => compact(page)).toBe(true);
    await lightAndDark(page, 'settings_tree--desktop-02-panorama-599');
    await page.setViewportSize({ width: 600, height: 800 });
    await expect.poll(() => compact(page)).toBe(false);
    await lightAndDark(page, 'settings_tree--desktop-03-panorama-600');
    // Back to the full desktop size, so the English part is checked and pictured in the classic
    // form.
    await page.setViewportSize(desktop.viewport);

    // In English the labels follow, the keys stay.
    await tree(page).locator(key('settings-idioma')).click();
    await page.locator(key('app-language-english')).click();
    await page.goBack();
    // The key keeps its Portuguese word while the label turns to 'Appearance', so rowPages would
    // still find the rows.
    await expect.poll(() => tree(page).locator(key('settings-aparência')).getAttribute('aria-label')).toBe('Appearance');
    expect(await tree(page).locator('h2').allTextContents()).toEqual(['Account', 'Preferences', 'Support']);
    await saveScreenshot(page, 'settings_tree--desktop-04-english');
    expect(consoleErrors).toEqual([]);
  });
});
