/*
 * Walks through the conversation list as a user would: rows, drafts, selection, filters, sorting,
 * search and folders. Each test seeds the same six conversations, signs Ana in and hands the page
 * to one shared road. What differs between the layouts, such as the long press and the way to the
 * filters, goes through a small device object, so the expectations stay the same for both. The
 * road is one long sequence in which later steps use the draft, the sorting and the open filter
 * panel left by earlier ones. It ends by requiring an empty list of console errors.
 */
import { randomUUID } from 'node:crypto';

import { publishUiCatalog } from '@tavelim/service';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useDevService } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, type TestPage, useBrowser } from '../../src/harness.ts';
import { key, conversationTitles as titles } from '../../src/index.ts';
import { serviceApi, serviceItem } from '../../src/service_api.ts';

/** How one device reaches what the road uses. */
interface Device {
  /**
   * Becomes part of the screenshot names, which keeps the pictures of the two runs apart.
   */
  readonly name: string;
  /** Enters the selection with the row's long press: a resting finger on the phone, the context click on the desktop. */
  longPress(page: Page, row: Locator): Promise<void>;
  /** Opens the folders and filters panel. */
  openFilters(page: Page): Promise<void>;
  /** Shows the search field. */
  openSearch(page: Page): Promise<void>;
}

const phone: Device = {
  name: 'phone',
  async longPress(page, row) {
    // Playwright gives null for an element that is not visible, and without a box there is no
    // point to press.
    const box = await row.boundingBox();
    if (box === null) throw new Error('The row is not shown.');
    const at = { pointerType: 'touch', isPrimary: true, clientX: box.x + 24, clientY: box.y + 24 };
    await row.dispatchEvent('pointerdown', at);
    // The press counts as long once the row is selected.
    await expect.poll(() => row.getAttribute('aria-checked')).toBe('true');
    // Lifts the finger only after the selection has been seen, so the press cannot end too early.
    await row.dispatchEvent('pointerup', at);
  },
  // On the phone the panel sits behind the sort menu, so it takes two clicks where the desktop
  // needs one.
  async openFilters(page) {
    await page.locator(key('conversation-sort-menu')).click();
    await page.locator(key('panorama-filter-options')).click();
  },
  async openSearch(page) {
    await page.locator(key('panorama-search-toggle')).click();
  },
};

const desktop: Device = {
  name: 'desktop',
  async longPress(_page, row) {
    await row.click({ button: 'right' });
    // Waits for the row to be marked as selected, so that callers can read the heading straight
    // afterwards.
    await expect.poll(() => row.getAttribute('aria-checked')).toBe('true');
  },
  async openFilters(page) {
    await page.locator(key('list-filter-options')).click();
  },
  async openSearch() {
    // Outside the panorama layouts the field is always there.
  },
};

/**
 * Reads the page's first heading, which shows the count while a selection is on. The wording stays
 * plural even for one row: "1 selecionadas". It reads once without waiting, so the change must
 * already be on the page.
 */
const selectedCount = (page: Page): Promise<string | null> => page.locator('h1').first().textContent();

describe('the conversation list in the assembled app', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  /** Ana's conversations, oldest activity first: her note-to-self, Carla, the group, Elisa (archived), Davi, Bruno. */
  async function seed(tag: string, digit: number): Promise<{ readonly email: string; readonly ids: Record<'self' | 'carla' | 'group' | 'elisa' | 'davi' | 'bruno', string> }> {
    const base = world.service.baseUrl;
    // The index picks the surname and, doubled, ends the phone number: Bruno with index 1 becomes
    // "Bruno Prado" with a number ending in 11. The surnames matter to the road, which checks
    // initials and full titles.
    const account = (name: string, index: number) => signInByEmail(base, `${name.toLowerCase()}.${tag}@example.com`, {
        name: `${name} ${['Lima', 'Prado', 'Dias', 'Rocha', 'Souza'][index] ?? ''}`,
        phone: `+551198${String(digit)}7654${String(index)}${String(index)}`,
      });
    const ana = await account('Ana', 0);
    const bruno = await account('Bruno', 1);
    const carla = await account('Carla', 2);
    const elisa = await account('Elisa', 3);
    const davi = await account('Davi', 4);
    const call = (token: string, method: string, path: string, body?: unknown) => serviceItem(base, token, method, path, body);
    const send = (token: string, conversationId: string, content: string) => call(token, 'POST', '/messages', { conversationId, clientId: randomUUID(), content });
    // Takes the opener's token but the other person's user id, and returns the id of the
    // conversation.
    const direct = async (from: string, to: string) => String((await call(from, 'POST', '/conversations/direct', { recipientId: to })).id);

    // A direct conversation with Ana as her own recipient, which the list shows as "Você".
    const self = await direct(ana.accessToken, ana.user.id);
    await send(ana.accessToken, self, 'Lembrete: pagar a conta de luz');
    const withCarla = await direct(ana.accessToken, carla.user.id);
    // Ana wrote this message herself, so Carla's row has nothing unread and drops out under the
    // unread filter.
    await send(ana.accessToken, withCarla, 'Oi, Carla!');
    const group = String((await call(ana.accessToken, 'POST', '/conversations/groups', { name: 'Grupo da obra', memberUserIds: [bruno.user.id, carla.user.id] })).id);
    // Sent by Carla and not by Ana, which leaves the group unread for Ana and keeps it under that
    // filter.
    await send(carla.accessToken, group, 'Bom dia, equipe');
    const withElisa = await direct(elisa.accessToken, ana.user.id);
    await send(elisa.accessToken, withElisa, 'Recibo enviado');
    // Makes this the one archived conversation, the 1 in "Arquivadas (1)".
    await serviceApi(base, ana.accessToken, 'PUT', `/conversations/${withElisa}/archive`);
    const withDavi = await direct(davi.accessToken, ana.user.id);
    await send(davi.accessToken, withDavi, 'Vamos ao cinema?');
    const withBruno = await direct(bruno.accessToken, ana.user.id);
    // Sent last, so Bruno's row comes first in the list. The two messages give the badge its 2,
    // against 1 for Davi's single message.
    for (const text of ['Ana, tudo bem?', 'Me liga quando puder']) await send(bruno.accessToken, withBruno, text);
    return { email: `ana.${tag}@example.com`, ids: { self, carla: withCarla, group, elisa: withElisa, davi: withDavi, bruno: withBruno } };
  }

  async function road(opened: TestPage, device: Device, ids: Record<'self' | 'carla' | 'group' | 'elisa' | 'davi' | 'bruno', string>): Promise<void> {
    const { page, consoleErrors } = opened;
    const shot = (name: string) => saveScreenshot(page, `road_conversation_list--${device.name}-${name}`);
    const tile = (id: string) => page.locator(key(`conversation-tile-${id}`));
    // The newest activity comes first, the reverse of the seeding order. Elisa is missing because
    // her conversation is archived and its section starts closed.
    const everyone = ['Bruno Prado', 'Davi Souza', 'Grupo da obra', 'Carla Dias', 'Você'];

    // The rows: initials, the note-to-self as "Você", the unread badges, the archived one in its closed section.
    await expect.poll(() => titles(page), { timeout: 30_000 }).toEqual(everyone);
    expect(await page.locator(key(`direct-avatar-${ids.bruno}`)).textContent()).toBe('BP');
    // The initials come from "Grupo" and "obra"; the short "da" between them is passed over.
    expect(await page.locator(key(`group-avatar-${ids.group}`)).textContent()).toBe('GO');
    expect(await page.locator(key(`direct-avatar-${ids.self}`)).textContent()).toBe('V');
    await expect.poll(() => page.locator(key(`conversation-unread-badge-${ids.bruno}`)).textContent(), { timeout: 20_000 }).toBe('2');
    expect(await page.locator(key(`conversation-unread-badge-${ids.davi}`)).textContent()).toBe('1');
    expect(await page.locator(key('archived-section')).textContent()).toBe('Arquivadas (1)');

    // A draft left in Carla's chat shows in her row.
    await tile(ids.carla).click();
    // The field counts only once it is enabled, so the text is not typed into a chat that is still
    // loading.
    const field = page.locator(`${key('chat-composer-field')}:not([disabled])`);
    await field.waitFor({ timeout: 20_000 });
    await field.fill('Levar o bolo de milho');
    // Goes back without sending, which is what leaves the text as a draft.
    await page.locator(key(`chat-page-${ids.carla}-back`)).click();
    await expect.poll(() => page.locator(key(`conversation-draft-${ids.carla}`)).textContent(), { timeout: 20_000 }).toBe('Rascunho: Levar o bolo de milho');
    await shot('01-rows');

    // A long press selects; then a tap adds; the bulk menu makes both favourites.
    await device.longPress(page, tile(ids.bruno));
    expect(await selectedCount(page)).toBe('1 selecionadas');
    // Every row in view carries a selection mark while selecting, chosen or not: five rows give
    // five marks although only one is selected.
    expect(await page.locator('[data-key^="conversation-selected-"]').count()).toBe(5);
    // With a selection on, a plain click adds the row instead of opening its chat.
    await tile(ids.davi).click();
    expect(await selectedCount(page)).toBe('2 selecionadas');
    await shot('02-selection');
    await page.locator(key('bulk-actions')).click();
    // Two direct conversations: every entry may run, deletion too.
    await page.locator(key('bulk-delete')).waitFor();
    expect(await page.locator('[role="menuitem"][aria-disabled="true"]').count()).toBe(0);
    await shot('03-bulk-menu');
    await page.locator(key('bulk-favorite')).click();
    await page.locator(key(`conversation-favorite-${ids.davi}`)).waitFor();
    expect(await page.locator('[data-key^="conversation-favorite-"]').count()).toBe(2);
    // Running a bulk action also ends the selection, so the next long press starts from nothing.
    expect(await page.locator(key('cancel-selection')).count()).toBe(0);

    // Changing the filter, or closing the archived section, drops the rows it hides from the selection.
    await device.openFilters(page);
    await device.longPress(page, tile(ids.bruno));
    await tile(ids.carla).click();
    expect(await selectedCount(page)).toBe('2 selecionadas');
    await page.locator(key('filter-unread')).click();
    await expect.poll(() => titles(page)).toEqual(['Bruno Prado', 'Davi Souza', 'Grupo da obra']);
    // Bruno and Carla were selected. Carla has no unread message, so the filter hides her row and
    // the count goes from 2 to 1.
    expect(await selectedCount(page)).toBe('1 selecionadas');
    await shot('04-unread-filter');
    // A second click switches the filter off. Carla's row returns but is not selected again: with
    // Elisa added below the count is 2, where a restored Carla would make it 3.
    await page.locator(key('filter-unread')).click();
    await page.locator(key('archived-section')).click();
    await tile(ids.elisa).click();
    expect(await selectedCount(page)).toBe('2 selecionadas');
    // Closing the section hides Elisa's row, which takes the count back to 1 and leaves Bruno.
    await page.locator(key('archived-section')).click();
    expect(await selectedCount(page)).toBe('1 selecionadas');
    await page.locator(key('cancel-selection')).click();

    // Sorting by name, and searching names, previews and drafts.
    await page.locator(key('conversation-sort-menu')).click();
    await page.locator(key('sort-name')).click();
    // The name order mixes people, the group and the note-to-self in one list. It stays in force
    // for the rest of the road.
    await expect.poll(() => titles(page)).toEqual(['Bruno Prado', 'Carla Dias', 'Davi Souza', 'Grupo da obra', 'Você']);
    await device.openSearch(page);
    const search = page.locator(key('conversation-search'));
    // The spaces and capitals check that the search ignores both. The word "bolo" occurs only in
    // Carla's unsent draft, so her row proves that drafts are searched.
    await search.fill('  BOLO ');
    await expect.poll(() => titles(page)).toEqual(['Carla Dias']);
    await shot('05-search-draft');
    // This word is found only in Davi's message, which covers the search in previews.
    await search.fill('cinema');
    await expect.poll(() => titles(page)).toEqual(['Davi Souza']);
    await search.fill('');
    await expect.poll(() => titles(page)).toHaveLength(5);

    // A folder: created empty, filled from the bulk menu, then removed, back to every conversation.
    await page.locator(key('create-folder')).click();
    const name = page.locator(key('folder-name-input'));
    await name.waitFor();
    // The dialog must put the focus in the name field by itself, so that typing can begin at once.
    await expect.poll(() => name.evaluate((input) => input === document.activeElement)).toBe(true);
    await name.fill('Trabalho');
    await shot('06-folder-dialog');
    await page.locator(key('save-folder')).click();
    await page.locator(key('folder-name-input')).waitFor({ state: 'detached' });
    // Saving makes the new folder the active one, which is why the list turns empty here. The key
    // is the prefix 'folder-' followed by the folder's own id, 'folder-1'.
    expect(await page.locator(key('folder-folder-1')).getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator(key('conversation-empty-state')).getAttribute('aria-label')).toBe('Nenhuma conversa nesta pasta. Escolha outra pasta para ver as suas conversas.');
    // The new folder shows no rows, so the road returns to all conversations to have something to
    // select.
    await page.locator(key('folder-all')).click();
    await device.longPress(page, tile(ids.bruno));
    await tile(ids.group).click();
    await page.locator(key('bulk-actions')).click();
    await page.locator(key('bulk-folder-add-folder-1')).click();
    await page.locator(key('folder-folder-1')).click();
    await expect.poll(() => titles(page)).toEqual(['Bruno Prado', 'Grupo da obra']);
    await shot('07-folder');
    await page.locator(key('folder-actions')).click();
    await page.locator(key('delete-active-folder')).click();
    await expect.poll(() => page.locator(key('folder-all')).getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator(key('folder-folder-1')).count()).toBe(0);
    // Removing the folder leaves its conversations alone: all five rows are listed again.
    await expect.poll(() => titles(page)).toHaveLength(5);
    expect(consoleErrors).toEqual([]);
  }

  it('on a phone in a panorama layout: rows, selection, filters, sorting, search and a folder', async () => {
    const { email, ids } = await seed('rolista', 1);
    const opened = await world.openPhone();
    await signInThroughScreens(opened.page, world.service.baseUrl, email);
    // A missing attribute would read as null, so this confirms the panorama layout before the
    // phone's way to the filters is used.
    expect(await opened.page.locator(key('conversation-list-page')).getAttribute('data-panorama')).toBe('');
    await road(opened, phone, ids);
  });

  it('on a desktop in the classic layout: the same', async () => {
    const { email, ids } = await seed('mesalista', 2);
    // The published layout, read at the next start.
    publishUiCatalog(world.service.dataDir, 'graphite_copper', { appName: 'Tavelim', assistantName: 'Orlua' });
    const opened = await browser.open({ context: await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' }) });
    await signInThroughDesktopScreens(opened.page, world.service.baseUrl, email);
    // This is the next start: the page loads again and takes up the published layout.
    await opened.page.reload();
    const list = opened.page.locator(key('conversation-list-page'));
    // The desktop's way to the filters differs from the phone's, so the road may begin only once
    // the classic layout is showing.
    await expect.poll(() => list.getAttribute('data-style'), { timeout: 20_000 }).toBe('classic');
    await road(opened, desktop, ids);
  });
});
