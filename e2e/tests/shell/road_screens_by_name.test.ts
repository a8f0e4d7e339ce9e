/*
 * Signs people in to a development service and checks in a browser that a chat, a group's details
 * page and a chat link survive reloads and moves through history. The cases are run for the two
 * entries of `devices`, which differ in how they open a page and sign in. `anaAndBruno` prepares
 * people and data through the API and then signs Ana in on a new page, so a test starts with its
 * data already in place. The counter `people` is shared by the tests and keeps their accounts
 * apart.
 */
import { randomUUID } from 'node:crypto';

import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import type { TestPage } from '../../src/browser.ts';
import { useDevService } from '../../src/dev_service.ts';
import { openDirectChatBySearch } from '../../src/direct_chat.ts';
import { signInByEmail, type SignedInAnswer, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serviceItem } from '../../src/service_api.ts';

/**
 * The sign-in answer supplies the token and user id for direct API calls. The email is kept
 * because Ana signs in again through the screens with it, and the name because the search and the
 * chat's heading are checked against it.
 */
type Account = SignedInAnswer & { readonly email: string; readonly name: string };

interface Device {
  readonly name: 'phone' | 'desktop';
  /** The surname of this device's people, so that a search finds only them. */
  readonly surname: string;
  readonly open: () => Promise<TestPage>;
  readonly signIn: (page: Page, baseUrl: string, email: string) => Promise<void>;
}

describe('screens opened by name come back after a reload, Back and Forward, and by their link', () => {
  const browser = useBrowser();
  const world = useDevService(browser);
  // Counts over the whole describe and is not reset between tests, since they share one service
  // and would otherwise make the same Ana and Bruno twice.
  let people = 0;

  const devices: readonly Device[] = [
    { name: 'phone', surname: 'Lima', open: () => world.openPhone(), signIn: (page, baseUrl, email) => signInThroughScreens(page, baseUrl, email) },
    {
      name: 'desktop',
      surname: 'Reis',
      // The locale is set on the context because a notice is compared word for word in Portuguese
      // below.
      open: async () => browser.open({ context: await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' }) }),
      signIn: signInThroughDesktopScreens,
    },
  ];

  /** A new account of this device's surname, made from outside the browser as another device would. */
  async function account(firstName: string, device: Device): Promise<Account> {
    // Raised before it is used, so numbering starts at 1. The third account, if it is Ana on the
    // desktop, gets an email beginning `ana.3.desktop` and a phone ending in 00003; the padding
    // keeps phone numbers the same length.
    people += 1;
    const name = `${firstName} ${device.surname}`;
    const email = `${firstName.toLowerCase()}.${String(people)}.${device.name}@example.com`;
    const answer = await signInByEmail(world.service.baseUrl, email, { name, phone: `+55119566${String(people).padStart(5, '0')}` });
    return { ...answer, email, name };
  }

  /** Ana and Bruno of this device, and Ana signed in on a new page of it once `before` has run. */
  async function anaAndBruno<T>(device: Device, before: (ana: Account, bruno: Account) => Promise<T>) {
    const ana = await account('Ana', device);
    const bruno = await account('Bruno', device);
    // Runs before the page exists, so a chat or group made here is there when Ana first loads. Its
    // result comes back as `made`, beside the page and its `consoleErrors`.
    const made = await before(ana, bruno);
    const opened = await device.open();
    await device.signIn(opened.page, world.service.baseUrl, ana.email);
    return { ana, bruno, made, ...opened };
  }

  /** Back leaves the chat for the list. */
  async function backToTheList(page: Page, chat: Locator): Promise<void> {
    await page.goBack();
    // Waits for the chat to leave the DOM, so a chat that is still closing cannot pass for the
    // list having come back.
    await chat.waitFor({ state: 'detached' });
    await page.locator(key('conversation-list-page')).waitFor();
  }

  // Matches nothing while the field is disabled. `inputValue` does not wait for an enabled field
  // by itself, so the selector keeps it from reading one that is not ready.
  const composer = (page: Page) => page.locator(`${key('chat-composer-field')}:not([disabled])`);
  const pathOf = (page: Page): string => new URL(page.url()).pathname;

  it.each(devices)('on a $name: a chat keeps its draft over Back, Forward and a reload', async (device) => {
    const { bruno, page, consoleErrors } = await anaAndBruno(device, () => Promise.resolve());
    const { conversationId } = await openDirectChatBySearch(page, bruno.name, bruno.name);
    const chat = page.locator(key(`chat-page-${conversationId}`));
    await composer(page).fill('Levo o bolo?');
    await composer(page).dispatchEvent('input');
    await saveScreenshot(page, `road_screens_by_name--${device.name}-01-chat-with-draft`);

    // Forward brings the same chat back, draft and all.
    await backToTheList(page, chat);
    await page.goForward();
    await chat.waitFor();
    // Polled, because the draft may arrive after the chat's page is already showing; a single read
    // could catch an empty field.
    await expect.poll(() => composer(page).inputValue(), { timeout: 15_000 }).toBe('Levo o bolo?');
    await saveScreenshot(page, `road_screens_by_name--${device.name}-02-forward`);

    await page.reload();
    await chat.waitFor({ timeout: 20_000 });
    expect(await chat.getByRole('heading').textContent()).toBe(bruno.name);
    await expect.poll(() => composer(page).inputValue(), { timeout: 20_000 }).toBe('Levo o bolo?');
    // The path is the home's although the chat is on screen, so a reopened chat is recognised by
    // its page and heading, not by the address.
    expect(pathOf(page)).toBe('/');
    await saveScreenshot(page, `road_screens_by_name--${device.name}-03-chat-after-reload`);

    // The chat still has a history entry of its own.
    await backToTheList(page, chat);
    // Compared at the end, so errors from before and after the reload count alike.
    expect(consoleErrors).toEqual([]);
  }, 180_000);

  it.each(devices)('on a $name: a chat opened from the list is open again after a reload, with its draft', async (device) => {
    const base = world.service.baseUrl;
    const { bruno, made: conversationId, page, consoleErrors } = await anaAndBruno(device, async (ana, bruno) => {
      // `String` turns the loosely typed id into text. Were the id absent, this would give
      // "undefined" and the wait for the tile would fail.
      const id = String((await serviceItem(base, ana.accessToken, 'POST', '/conversations/direct', { recipientId: bruno.user.id })).id);
      await serviceItem(base, bruno.accessToken, 'POST', '/messages', { conversationId: id, clientId: randomUUID(), content: 'Vamos de trem?' });
      return id;
    });
    // Enters by the tile, where the test above enters by the search, so both ways into a chat are
    // held to the same result after a reload.
    await page.locator(key(`conversation-tile-${conversationId}`)).click();
    const chat = page.locator(key(`chat-page-${conversationId}`));
    await chat.waitFor({ timeout: 20_000 });
    await composer(page).fill('Pode ser de ônibus');
    await composer(page).dispatchEvent('input');

    await page.reload();
    await chat.waitFor({ timeout: 20_000 });
    expect(await chat.getByRole('heading').textContent()).toBe(bruno.name);
    await expect.poll(() => composer(page).inputValue(), { timeout: 20_000 }).toBe('Pode ser de ônibus');
    await saveScreenshot(page, `road_screens_by_name--${device.name}-03b-list-chat-after-reload`);
    expect(consoleErrors).toEqual([]);
  }, 180_000);

  it.each(devices)("on a $name: a group's details opened from its chat come back after a reload, and Back leads to the chat", async (device) => {
    const base = world.service.baseUrl;
    // Bruno makes the group and Ana is a plain entry in its member list, so she opens the link to
    // a group she did not create.
    const { made: groupId, page, consoleErrors } = await anaAndBruno(device, async (ana, bruno) =>
      String((await serviceItem(base, bruno.accessToken, 'POST', '/conversations/groups', { name: 'Viagem de Julho', memberUserIds: [ana.user.id] })).id),
    );

    // The chat's link opens it over the home, which takes the address.
    await page.goto(`${base}/chats/${groupId}`);
    const chat = page.locator(key(`chat-page-${groupId}`));
    await chat.waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator(key('chat-header-title')).textContent()).toBe('Viagem de Julho');
    // Polled, because the address changes from the link to the home after the page has loaded, not
    // at the moment the chat appears.
    await expect.poll(() => pathOf(page)).toBe('/');
    await page.locator(key('open-group-details')).click();
    const details = page.locator(key('group-details-page'));
    await details.waitFor();
    // The details page has the same key whatever the group, so this attribute is what ties it to
    // the right one, here and again after the reload.
    expect(await details.getAttribute('data-conversation-id')).toBe(groupId);
    await saveScreenshot(page, `road_screens_by_name--${device.name}-04-group-details`);

    await page.reload();
    await details.waitFor({ timeout: 20_000 });
    expect(await details.getAttribute('data-conversation-id')).toBe(groupId);
    await saveScreenshot(page, `road_screens_by_name--${device.name}-05-group-details-after-reload`);

    await page.goBack();
    await details.waitFor({ state: 'detached' });
    // The reload dropped what the page held in memory, so the chat behind the details has to be
    // built again, hence the longer waits.
    await chat.waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator(key('chat-header-title')).textContent(), { timeout: 20_000 }).toBe('Viagem de Julho');
    await saveScreenshot(page, `road_screens_by_name--${device.name}-06-back-to-the-chat`);

    // A second Back must reach the list: details, chat and list are separate steps in history even
    // though the chat was entered by its link.
    await backToTheList(page, chat);
    expect(consoleErrors).toEqual([]);
  }, 180_000);

  it.each(devices)('on a $name: the link to a chat of a conversation that was deleted lands on the home with its notice', async (device) => {
    const base = world.service.baseUrl;
    const { ana, made: conversationId, page, consoleErrors } = await anaAndBruno(device, async (ana, bruno) => {
      const id = String((await serviceItem(base, ana.accessToken, 'POST', '/conversations/direct', { recipientId: bruno.user.id })).id);
      await serviceItem(base, bruno.accessToken, 'POST', '/messages', { conversationId: id, clientId: randomUUID(), content: 'Ainda está de pé?' });
      return id;
    });
    const tile = page.locator(key(`conversation-tile-${conversationId}`));
    // The tile has to be seen first. Waiting for `detached` succeeds at once on an element that
    // was never there, so the check after the deletion would prove nothing.
    await tile.waitFor({ timeout: 20_000 });

    // Deleted from another device: the list, never reloaded, lets it go.
    await serviceItem(base, ana.accessToken, 'DELETE', `/conversations/${conversationId}/list-entry`);
    await tile.waitFor({ state: 'detached', timeout: 20_000 });

    await page.goto(`${base}/chats/${conversationId}`);
    const notice = page.locator(key('message-bar'));
    await expect.poll(() => notice.textContent(), { timeout: 20_000 }).toContain('A conversa já não está disponível.');
    await page.locator(key('conversation-list-page')).waitFor();
    // `count` does not wait, so it comes after the notice and the list have shown; asked earlier,
    // it would give 0 simply because nothing had loaded.
    expect(await page.locator(key(`chat-page-${conversationId}`)).count()).toBe(0);
    expect(pathOf(page)).toBe('/');
    await saveScreenshot(page, `road_screens_by_name--${device.name}-07-deleted-chat-link`);
    expect(consoleErrors).toEqual([]);
  }, 180_000);
});
