/*
 * Exercises the information screen of a direct conversation, and the chat it opens from, in two
 * layouts. A layout object maps each operation to the clicks it takes, so the same roads serve
 * both. Each test runs the chat road on Ana's chat with Carla first, which ends back at the list,
 * and then the main road on her chat with Bruno. Changes made on the page are checked against the
 * service, and changes made through the service must show on the page. Both roads share one page
 * and one list of console errors, judged at the end of the second.
 */
import { randomUUID } from 'node:crypto';

import { publishUiCatalog } from '@tavelim/service';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useDevService } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens, type SignedInAnswer } from '../../src/email_accounts.ts';
import { saveScreenshot, type TestPage, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serviceApi, serviceItem } from '../../src/service_api.ts';

/** How one layout reaches the information screen's operations. */
interface Layout {
  /**
   * Part of the screenshot names, next to the device.
   */
  readonly name: string;
  pin(page: Page): Promise<void>;
  mute(page: Page): Promise<void>;
  /**
   * Works as a toggle: on a blocked person the same operation leads to the confirmation for
   * unblocking.
   */
  block(page: Page): Promise<void>;
  clearHistory(page: Page): Promise<void>;
  remove(page: Page): Promise<void>;
  openStarred(page: Page): Promise<void>;
}

/** Opens the panorama layout's more-actions sheet and taps its row once it can be tapped. */
async function moreAction(page: Page, value: string): Promise<void> {
  await page.locator(key('direct-info-more')).click();
  const row = page.locator(key(`direct-info-more-${value}`));
  await expect.poll(() => row.isEnabled(), { timeout: 20_000 }).toBe(true);
  await row.click();
}

/** Taps a classic layout's tile once it can be tapped. */
async function tile(page: Page, name: string): Promise<void> {
  const found = page.locator(key(name));
  // Gives a tile that is still disabled up to 20 seconds, for instance when an earlier change has
  // not settled.
  await expect.poll(() => found.isEnabled(), { timeout: 20_000 }).toBe(true);
  await found.click();
}

const panorama: Layout = {
  name: 'panorama',
  pin: (page) => moreAction(page, 'pin'),
  // Muting and the starred messages have their own controls on the panorama screen, while the
  // other four operations go through the sheet.
  mute: (page) => page.locator(key('direct-info-mute-switch')).click(),
  block: (page) => moreAction(page, 'block'),
  clearHistory: (page) => moreAction(page, 'clear'),
  remove: (page) => moreAction(page, 'remove'),
  openStarred: (page) => page.locator(key('direct-info-favorites')).click(),
};

const classic: Layout = {
  name: 'classic',
  pin: (page) => tile(page, 'direct-info-pin'),
  mute: (page) => tile(page, 'direct-info-mute'),
  block: (page) => tile(page, 'direct-info-block'),
  clearHistory: (page) => tile(page, 'direct-info-clear-history'),
  remove: (page) => tile(page, 'direct-info-remove'),
  // Clicked directly, under another key than the panorama layout's 'direct-info-favorites'.
  openStarred: (page) => page.locator(key('direct-info-starred')).click(),
};

describe('the information of a direct conversation, from its chat', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  // Keeps the full sign-in answers and not only ids, because the roads act through the service as
  // Ana and as Bruno, and block Carla by her user id.
  interface Seeded {
    readonly ana: SignedInAnswer;
    readonly bruno: SignedInAnswer;
    readonly carla: SignedInAnswer;
    readonly email: string;
    /** Ana's chat with Bruno, whose information the road changes. */
    readonly conversationId: string;
    /** Ana's chat with Carla, whose menu and notice the chat road uses. */
    readonly withCarla: string;
  }

  // The tag and the digit keep the accounts of the two tests apart. The last figure of the phone
  // number, 0 to 2, tells the three people of one seed from each other.
  async function seed(tag: string, digit: number): Promise<Seeded> {
    const base = world.service.baseUrl;
    const email = `ana.${tag}@example.com`;
    const ana = await signInByEmail(base, email, { name: 'Ana Lima', phone: `+551198765${String(digit)}310` });
    const bruno = await signInByEmail(base, `bruno.${tag}@example.com`, { name: 'Bruno Prado', phone: `+551198765${String(digit)}311` });
    const carla = await signInByEmail(base, `carla.${tag}@example.com`, { name: 'Carla Dias', phone: `+551198765${String(digit)}312` });
    // Sent with Bruno's own token, since the path changes the profile of the caller. The main road
    // expects this note on the information screen.
    await serviceItem(base, bruno.accessToken, 'PATCH', '/profile/me', { displayName: 'Bruno Prado', about: 'Sempre a correr' });
    // The friend opens the conversation and writes first, so both chats reach Ana's list with a
    // message in them.
    const direct = async (from: SignedInAnswer, text: string): Promise<string> => {
      const id = String((await serviceItem(base, from.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
      await serviceItem(base, from.accessToken, 'POST', '/messages', { conversationId: id, clientId: randomUUID(), content: text });
      return id;
    };
    return { ana, bruno, carla, email, conversationId: await direct(bruno, 'Oi, Ana!'), withCarla: await direct(carla, 'Bom dia') };
  }

  /** Ana's summary of the conversation as the service lists it; none once it is off her list. */
  async function summary(token: string, conversationId: string): Promise<Record<string, unknown> | undefined> {
    const listed = (await serviceApi(world.service.baseUrl, token, 'GET', '/conversations')) as Record<string, unknown>[];
    return listed.find((each) => each.id === conversationId);
  }

  /** Whether Bruno's message to Ana is taken now. */
  async function brunoCanSend(bruno: SignedInAnswer, conversationId: string): Promise<boolean> {
    // `fetch` does not reject when the service answers with an error status, so a refused message
    // comes back as false. A message that is taken is really sent and stays in the chat's history.
    const response = await fetch(`${world.service.baseUrl}/api/v1/messages`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${bruno.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ conversationId, clientId: randomUUID(), content: 'Ainda aí?' }),
    });
    return response.ok;
  }

  /**
   * In Ana's chat with Carla: saving Carla as a contact from the menu, a block made elsewhere
   * showing the notice that unblocks, "Dados do contato" and its search row, and the information
   * and the chat closing once the conversation is removed from Ana's list elsewhere.
   */
  async function chatRoad(opened: TestPage, layout: Layout, seeded: Seeded, device: string): Promise<void> {
    const { page } = opened;
    const { ana, carla, withCarla } = seeded;
    const base = world.service.baseUrl;
    const shot = (name: string) => saveScreenshot(page, `road_direct_conversation_info--${device}-${layout.name}-chat-${name}`);
    const chat = page.locator(key(`chat-page-${withCarla}`));
    const info = page.locator(key('direct-conversation-info-page'));
    await page.locator(key(`conversation-tile-${withCarla}`)).click();
    await chat.waitFor({ timeout: 20_000 });

    await page.locator(key('chat-more-options')).click();
    const save = page.getByRole('menuitem', { name: 'Adicionar aos contatos' });
    // The entry can be disabled when the menu opens, so the click waits until it is ready.
    await expect.poll(() => save.isEnabled(), { timeout: 20_000 }).toBe(true);
    await save.click();
    await expect.poll(() => page.locator(key('message-bar')).textContent(), { timeout: 20_000 }).toBe('Contato adicionado.');
    // The notice shows what the page believes; this asks the service whether the contact was
    // really saved.
    expect((await serviceApi(base, ana.accessToken, 'GET', `/contacts/conversations/${withCarla}`)) as { saved?: boolean }).toMatchObject({ saved: true });

    // Goes through the service with Ana's token and not through the page, so the open chat has to
    // learn of the block by itself.
    await serviceApi(base, ana.accessToken, 'PUT', `/users/${carla.user.id}/block`);
    const notice = page.locator(key('direct-connection-availability-notice'));
    await notice.waitFor({ timeout: 20_000 });
    expect(await notice.textContent()).toContain('Você pausou esta conexão.');
    await shot('01-paused');
    await notice.locator(key('unblock-connection')).click();
    // The notice disappearing shows that the unblocking took effect, before the road goes on to
    // the contact's information.
    await notice.waitFor({ state: 'detached', timeout: 20_000 });

    await page.locator(key('chat-more-options')).click();
    await page.locator(key('chat-contact-details')).click();
    await info.waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator(key('direct-info-name')).textContent(), { timeout: 20_000 }).toBe('Carla Dias');
    await shot('02-contact-info');
    await page.locator(key('direct-info-search')).click();
    // The search row closes the information first, because the search field belongs to the chat
    // beneath it.
    await info.waitFor({ state: 'detached' });
    await page.locator(key('in-chat-search-input')).waitFor();
    await shot('03-search');
    await page.locator(key('close-search')).click();

    // Opens the information from the chat's title this time; the menu entry was covered above.
    await page.locator(key('open-direct-conversation-info')).click();
    await info.waitFor({ timeout: 20_000 });
    // Removes the conversation while both the information and the chat are open, the case in which
    // both must close without a click.
    await serviceApi(base, ana.accessToken, 'DELETE', `/conversations/${withCarla}/list-entry`);
    await info.waitFor({ state: 'detached', timeout: 20_000 });
    await chat.waitFor({ state: 'detached', timeout: 20_000 });
    await shot('04-removed-elsewhere');
  }

  // Begins at the list and ends with Bruno's conversation removed, so it can run only once per
  // seed.
  async function road(opened: TestPage, layout: Layout, seeded: Seeded, device: string): Promise<void> {
    const { page, consoleErrors } = opened;
    const { ana, bruno, conversationId } = seeded;
    const shot = (name: string) => saveScreenshot(page, `road_direct_conversation_info--${device}-${layout.name}-${name}`);
    const info = page.locator(key('direct-conversation-info-page'));
    const chat = page.locator(key(`chat-page-${conversationId}`));
    const notice = page.locator(key('message-bar'));

    await page.locator(key(`conversation-tile-${conversationId}`)).click();
    await chat.waitFor({ timeout: 20_000 });

    // The title opens the information, with Bruno's name and his about note.
    await page.locator(key('open-direct-conversation-info')).click();
    await info.waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator(key('direct-info-name')).textContent(), { timeout: 20_000 }).toBe('Bruno Prado');
    await expect.poll(() => page.locator(`${key('direct-info-about')} p`).textContent(), { timeout: 20_000 }).toBe('Sempre a correr');
    expect(await page.locator(key('direct-info-about')).getAttribute('aria-label')).toBe('Doviza');
    await shot('01-opened');
    // Reads the colour the browser really paints, so the dark scheme is checked by its effect and
    // not by a class name.
    const background = () => info.evaluate((element) => getComputedStyle(element).backgroundColor);
    const light = await background();
    await page.emulateMedia({ colorScheme: 'dark' });
    // Polls because the new colour may arrive a moment after the scheme changes. Any colour other
    // than the light one passes.
    await expect.poll(background, { timeout: 10_000 }).not.toBe(light);
    await shot('01-opened-dark');
    // Puts the light scheme back, so the later screenshots are taken in it.
    await page.emulateMedia({ colorScheme: 'light' });

    await layout.pin(page);
    // While the conversation is not listed the value is undefined, which keeps the poll going
    // instead of throwing.
    await expect.poll(async () => (await summary(ana.accessToken, conversationId))?.isPinned, { timeout: 20_000 }).toBe(true);

    await layout.mute(page);
    await page.locator(key('mute-eightHours')).click();
    await expect.poll(async () => (await summary(ana.accessToken, conversationId))?.isMuted, { timeout: 20_000 }).toBe(true);
    // The end of the muting depends on when the test runs, so only the shape of the date and the
    // time is compared.
    await expect.poll(() => page.locator(key('direct-info-mute')).textContent(), { timeout: 20_000 }).toMatch(/Silenciada até \d\d\/\d\d\/\d{4}, \d\d:\d\d\./);
    await shot('02-pinned-and-muted');

    // A block pauses the connection: the chip and the card show, and Bruno can no longer send.
    await layout.block(page);
    await page.locator(key('confirm-block')).click();
    await page.locator(key('direct-info-blocked-chip')).waitFor({ timeout: 20_000 });
    expect(await page.locator(key('direct-info-connection-status')).getAttribute('aria-label')).toBe('Conexão pausada. Você pausou esta conexão.');
    // The chip has appeared by now, so the block is in force and a single try is enough.
    expect(await brunoCanSend(bruno, conversationId)).toBe(false);
    await shot('03-blocked');
    // The same operation as before, now on a blocked person, so the confirmation that follows is
    // the one for unblocking.
    await layout.block(page);
    await page.locator(key('confirm-unblock')).click();
    await page.locator(key('direct-info-blocked-chip')).waitFor({ state: 'detached', timeout: 20_000 });
    // This message goes through, so the chat now holds at least two: the seeded "Oi, Ana!" and
    // this one. The clearing below therefore has something to remove.
    expect(await brunoCanSend(bruno, conversationId)).toBe(true);

    // The shared content and the starred messages open over the information and go back to it.
    await page.locator(key('direct-info-shared-content')).click();
    await page.locator(key('shared-content-page')).waitFor({ timeout: 20_000 });
    await shot('04-shared-content');
    // Uses the browser's own back step, so the opened page must have its own entry in the history
    // and the information must still lie beneath it.
    await page.goBack();
    await page.locator(key('shared-content-page')).waitFor({ state: 'detached' });
    await layout.openStarred(page);
    await page.locator(key('starred-messages-page')).waitFor({ timeout: 20_000 });
    await page.goBack();
    await page.locator(key('starred-messages-page')).waitFor({ state: 'detached' });

    await layout.clearHistory(page);
    await page.locator(key('confirm-clear-history')).click();
    // Accepts the list either under `data` or at the top level of the answer, and polls until no
    // message is left for Ana.
    await expect.poll(async () => {
      const json = (await serviceApi(world.service.baseUrl, ana.accessToken, 'GET', `/conversations/${conversationId}/messages`)) as { data?: { items?: unknown[] }; items?: unknown[] };
      return (json.data?.items ?? json.items ?? []).length;
    }, { timeout: 20_000 }).toBe(0);

    // A refused change tells so briefly and changes nothing.
    await page.route('**/api/v1/conversations/*/pin', (route) => route.abort('connectionrefused'));
    // The conversation is already pinned, so this click asks for it to be unpinned.
    await layout.pin(page);
    await expect.poll(() => notice.textContent(), { timeout: 20_000 }).toBe('Não foi possível conectar ao servidor. Tente novamente.');
    await shot('05-refused');
    // Lifts the interception again, so that it reaches no further than this one step.
    await page.unroute('**/api/v1/conversations/*/pin');
    // Still pinned on the service, which shows that the failed unpinning changed nothing there.
    expect((await summary(ana.accessToken, conversationId))?.isPinned).toBe(true);

    // Removing it from the list closes the information and the chat.
    await layout.remove(page);
    await page.locator(key('confirm-remove')).click();
    await info.waitFor({ state: 'detached', timeout: 20_000 });
    await chat.waitFor({ state: 'detached', timeout: 20_000 });
    // The chat closes onto the list, where the row must be gone as well.
    await page.locator(key(`conversation-tile-${conversationId}`)).waitFor({ state: 'detached', timeout: 20_000 });
    await shot('06-removed');
    expect(await summary(ana.accessToken, conversationId)).toBeUndefined();
    // The refused pin is the one failed load.
    expect(consoleErrors).toEqual(['Failed to load resource: net::ERR_CONNECTION_REFUSED']);
  }

  it('on a phone in the panorama layout: the chat’s contact actions, then the about note, pin, mute, block, shared content, starred messages, clearing and removal', async () => {
    const seeded = await seed('fone', 4);
    // A pin is refused by a route, which must see every request of the page.
    const opened = await world.openPhone(undefined, { serviceWorkers: 'block' });
    await signInThroughScreens(opened.page, world.service.baseUrl, seeded.email);
    // Runs first because it finishes at the list, where the main road looks for Bruno's row.
    await chatRoad(opened, panorama, seeded, 'phone');
    await road(opened, panorama, seeded, 'phone');
  });

  it('on a desktop in the classic layout: the same', async () => {
    const seeded = await seed('mesa', 5);
    // Published before the page opens, and taken up by the reload after the sign-in.
    publishUiCatalog(world.service.dataDir, 'graphite_copper', { appName: 'Tavelim', assistantName: 'Orlua' });
    const opened = await browser.open({ context: await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR', serviceWorkers: 'block' }) });
    await signInThroughDesktopScreens(opened.page, world.service.baseUrl, seeded.email);
    await opened.page.reload();
    // The keys in `classic` exist for this layout, so the roads wait until it is showing.
    await expect.poll(() => opened.page.locator(key('conversation-list-page')).getAttribute('data-style'), { timeout: 20_000 }).toBe('classic');
    await chatRoad(opened, classic, seeded, 'desktop');
    await road(opened, classic, seeded, 'desktop');
  });
});
