/*
 * Drives the chat's attach menu and sticker button in a browser and checks over the service's HTTP
 * interface that the other person receives what was sent. Each case creates its people and their
 * conversation through `people`, signs Ana in through the screens, sends from the composer, and
 * then polls `received` with Bento's token. A pass therefore needs the whole path from page to
 * service to peer. The cases use the same two fixtures, so each brings its own name and phone
 * range, and each ends by requiring that the page logged no console error.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useDevService } from '../../src/dev_service.ts';
import { provePhone, signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { openActions } from '../../src/message_actions.ts';
import { png } from '../../src/png.ts';
import { serviceApi, serviceItem } from '../../src/service_api.ts';

/**
 * Holds just the fields `received` reads. Both structured parts are optional because a plain text
 * message has neither.
 */
interface ListedMessage {
  readonly content: string;
  readonly poll?: { readonly question?: string };
  readonly contactCard?: { readonly userId?: string };
}

/** What the peer reads of the conversation through the service, oldest first: each text, poll question or card's person. */
async function received(baseUrl: string, token: string, conversationId: string): Promise<readonly string[]> {
  // The items are accepted under `data` or at the top level. With neither, the list is empty, so a
  // caller that polls tries again instead of failing on a missing field.
  const answer = (await serviceApi(baseUrl, token, 'GET', `/conversations/${conversationId}/messages`)) as { data?: { items?: ListedMessage[] }; items?: ListedMessage[] };
  // A poll question wins over a card, and a card over the text. The prefixes keep kinds apart: a
  // poll asking "Que dia?" becomes "poll Que dia?", which a text message with the same words would
  // not match. A location has no branch here and is recognised by its text, which starts with
  // "geo:".
  return (answer.data?.items ?? answer.items ?? []).map((message) =>
    message.poll?.question !== undefined ? `poll ${message.poll.question}` : message.contactCard?.userId !== undefined ? `card ${message.contactCard.userId}` : message.content,
  );
}

/** Opens the composer's attach menu (the panorama sheet on a phone) and picks the entry. */
async function attachEntry(page: Page, entry: 'poll' | 'location' | 'contact'): Promise<void> {
  // Putting the enabled state in the selector means the click waits until the button can be used,
  // for example while the chat is still loading.
  await page.locator(`${key('open-attachment-menu')}:not([disabled])`).click();
  await page.locator(`${key(`attach-${entry}`)}:not([disabled])`).click();
}

describe('polls, locations and contact cards from the chat', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  async function people(name: string, phoneEnd: number) {
    const { baseUrl } = world.service;
    const bento = await signInByEmail(baseUrl, `bento.${name}@example.com`, { name: 'Bento Estruturas', phone: `+5511912450${String(phoneEnd).padStart(3, '0')}` });
    const ana = await signInByEmail(baseUrl, `ana.${name}@example.com`, { name: 'Ana Estruturas', phone: `+5511912450${String(phoneEnd + 1).padStart(3, '0')}` });
    const carlaPhone = `+5511912450${String(phoneEnd + 2).padStart(3, '0')}`;
    const carla = await signInByEmail(baseUrl, `carla.${name}@example.com`, { name: 'Carla Cartão', phone: carlaPhone });
    // Carla's number is proved before Ana adds her by it. The add request carries both the number
    // and the user id expected behind it, so the two must belong to the same person.
    await provePhone(baseUrl, carla, carlaPhone);
    await serviceItem(baseUrl, ana.accessToken, 'POST', '/contacts/add', { phone: carlaPhone, confirmUserId: carla.user.id });
    const conversationId = String((await serviceItem(baseUrl, bento.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
    // Bento writes first, so Ana has a message from someone else in the chat. The phone case later
    // finds this exact text to open its actions and reply to it.
    await serviceItem(baseUrl, bento.accessToken, 'POST', '/messages', { conversationId, clientId: crypto.randomUUID(), content: 'Combinamos?' });
    return { ana, bento, carla, conversationId };
  }

  it('on a phone a poll, a typed location (pending at once through the outbox) and a contact card reach the peer; while replying the entries are off', async () => {
    const { baseUrl } = world.service;
    const { bento, carla, conversationId } = await people('fone', 1);
    // Its map tiles are answered and a send is held by routes, which must see every request of the page.
    const opened = await world.openPhone(undefined, { serviceWorkers: 'block' });
    const { page } = opened;
    // Set on the context before sign-in, so it is in place before the location editor can ask for
    // a tile. The empty 204 answer keeps the test independent of the public map server.
    await page.context().route(
      (url) => url.hostname.endsWith('tile.openstreetmap.org'),
      (route: Route) => route.fulfill({ status: 204 }),
    );
    await signInThroughScreens(page, baseUrl, 'ana.fone@example.com');
    await page.locator(key(`conversation-tile-${conversationId}`)).click();
    await page.locator(`${key('chat-composer-field')}:not([disabled])`).waitFor({ timeout: 20_000 });

    await attachEntry(page, 'poll');
    const editor = page.locator(key('poll-editor'));
    await editor.getByRole('textbox', { name: 'Pergunta' }).fill('Onde jantamos?');
    await editor.getByRole('textbox', { name: 'Opção 1' }).fill('Pizza');
    await editor.getByRole('textbox', { name: 'Opção 2' }).fill('Sushi');
    await saveScreenshot(page, 'road_chat_structured--01-poll-editor-phone');
    await page.locator(key('poll-send')).click();
    // The editor closing shows only that the page has finished with it. Delivery is a separate
    // fact, so the peer's view is polled afterwards.
    await editor.waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => received(baseUrl, bento.accessToken, conversationId), { timeout: 20_000 }).toContain('poll Onde jantamos?');

    // The point's send is held at the service: the chat shows it pending from the outbox meanwhile.
    let release: () => void = () => undefined;
    // A promise runs its callback at once, so `release` is already the real resolver when the
    // route below is registered. The empty function is there only to give the variable a value
    // before that.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/v1/messages', async (route: Route) => {
      // Only the POST waits, so other methods on this address pass straight through. `fallback`
      // then hands the request to any other matching handler, or to the network when there is
      // none.
      if (route.request().method() === 'POST') await held;
      await route.fallback();
    });
    await attachEntry(page, 'location');
    // This matches the attribute with any value, so it waits only for the editor to appear. The
    // later wait asks for "true", which holds once the typed point is under review.
    await page.locator(`${key('location-editor')}[data-review]`).waitFor();
    await page.locator(key('location-options')).click();
    await page.getByRole('menuitem', { name: 'Digitar coordenadas' }).click();
    const dialog = page.locator(key('location-coordinates-dialog'));
    // The coordinates are typed with a decimal comma, as in Portuguese. They must reach the peer
    // with a point and six decimals: "-23,5" and "-46,6" become "geo:-23.500000,-46.600000".
    await dialog.locator(key('location-latitude')).fill('-23,5');
    await dialog.locator(key('location-longitude')).fill('-46,6');
    await dialog.locator(key('location-longitude')).press('Enter');
    await page.locator(`${key('location-editor')}[data-review="true"]`).waitFor();
    await page.locator(key('location-primary')).click();
    // The editor has to close while the POST is still held, so this wait would time out if closing
    // depended on the service's answer.
    await page.locator(key('location-editor')).waitFor({ state: 'detached', timeout: 20_000 });
    // The row is found by the location card inside it, because the test does not know the new
    // message's id. Only one location is sent in this chat, so the locator stays unambiguous.
    const pendingCard = page.locator('[data-key^="message-row-"]', { has: page.locator(key('chat-location-card')) });
    await pendingCard.waitFor();
    // This must be read before `release()`, since afterwards the status may become "sent" at any
    // moment. Any other status is accepted, so the check does not depend on the name of the
    // pending state.
    expect(await pendingCard.locator(key('message-status')).getAttribute('data-status')).not.toBe('sent');
    await saveScreenshot(page, 'road_chat_structured--02-location-pending-phone');
    // Once resolved, the promise stays resolved, so a later POST through this route would not be
    // held again.
    release();
    await expect.poll(() => received(baseUrl, bento.accessToken, conversationId), { timeout: 20_000 }).toContain('geo:-23.500000,-46.600000');
    // The contact card that follows is sent without the route, straight to the service.
    await page.unroute('**/api/v1/messages');

    await attachEntry(page, 'contact');
    const sharePage = page.locator(key('chat-contact-share-page'));
    // Carla has a row here because `people` added her to Ana's contacts.
    await sharePage.locator(key(`share-row-${carla.user.id}`)).click();
    await sharePage.locator(key('review-share-contact')).click();
    await page.locator(key('share-review-send')).click();
    await sharePage.waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => received(baseUrl, bento.accessToken, conversationId), { timeout: 20_000 }).toContain(`card ${carla.user.id}`);
    await saveScreenshot(page, 'road_chat_structured--03-sent-phone');

    // A reply keeps text and files only.
    const sheet = await openActions(page, 'Combinamos?');
    await sheet.getByRole('button', { name: 'Responder' }).click();
    await page.locator(key('reply-composer-preview')).waitFor();
    // The menu button itself stays enabled during a reply; it is the entries behind it that are
    // off. The sheet therefore has to be open before they can be checked.
    await page.locator(`${key('open-attachment-menu')}:not([disabled])`).click();
    await page.locator(key('attachment-sheet')).waitFor();
    for (const entry of ['poll', 'location', 'contact']) expect(await page.locator(key(`attach-${entry}`)).isDisabled()).toBe(true);
    await saveScreenshot(page, 'road_chat_structured--04-replying-phone');
    await page.locator(key('attachment-sheet-close')).click();
    await page.locator(key('attachment-sheet')).waitFor({ state: 'detached' });
    // The sticker button sits outside the sheet, so its disabled state is checked separately,
    // after the sheet has closed.
    expect(await page.locator(key('chat-sticker-button')).isDisabled()).toBe(true);
    expect(opened.consoleErrors).toEqual([]);
  }, 180_000);

  it('on a phone a favourite sticker, added through the sheet\'s create button, reaches the peer as a "Figurinha" message and leaves the composer alone', async () => {
    const { baseUrl } = world.service;
    const { bento, conversationId } = await people('figurinha', 7);
    const opened = await world.openPhone();
    const { page } = opened;
    await signInThroughScreens(page, baseUrl, 'ana.figurinha@example.com');
    await page.locator(key(`conversation-tile-${conversationId}`)).click();
    const field = page.locator(`${key('chat-composer-field')}:not([disabled])`);
    await field.waitFor({ timeout: 20_000 });
    // This draft is never sent. It is there so that the end of the test can show that sending a
    // sticker neither clears nor posts what was typed.
    await field.fill('fica aqui');

    await page.locator(`${key('chat-sticker-button')}:not([disabled])`).click();
    const sheet = page.locator(key('chat-sticker-picker'));
    // The new account starts without favourites, which is why the sticker added below can be found
    // as number 1.
    await sheet.locator(key('sticker-picker-empty')).waitFor();
    await saveScreenshot(page, 'road_chat_structured--07-stickers-empty-phone');
    await sheet.locator(key('sticker-picker-create')).click();
    await page.locator(key('assistant-sticker-page')).waitFor();
    // The wait begins before the click and is awaited after it. Awaiting it here would block,
    // because the click that opens the chooser would never run.
    const chooser = page.waitForEvent('filechooser');
    await page.locator(`${key('assistant-sticker-choose')}:not([disabled])`).click();
    await (await chooser).setFiles([{ name: 'gato.png', mimeType: 'image/png', buffer: Buffer.from(png(128, { rgba: [0xf0, 0xa0, 0x20, 0xff] })) }]);
    await page.locator(`${key('assistant-sticker-favorite')}:not([disabled])`).click();
    // The same button changes its label once the sticker is a favourite. Waiting for the new label
    // keeps the test from going back before the change has taken effect.
    await page.locator(`${key('assistant-sticker-favorite')}:not([disabled])`, { hasText: 'Remover dos favoritos' }).waitFor();
    await page.locator(key('assistant-sticker-back')).click();
    const tile = sheet.getByRole('button', { name: 'Enviar figurinha 1' });
    await tile.waitFor();
    // The photo became a sticker: 512 pixels wide, whatever the photo was.
    await expect.poll(() => tile.locator('img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(512);
    await saveScreenshot(page, 'road_chat_structured--08-stickers-phone');
    await tile.click();
    await sheet.waitFor({ state: 'detached' });

    // The sticker carries neither poll nor card, so `received` returns its text, "Figurinha".
    await expect.poll(() => received(baseUrl, bento.accessToken, conversationId), { timeout: 30_000 }).toContain('Figurinha');
    await page.locator('[data-key^="remote-sticker-attachment-"]').waitFor({ timeout: 20_000 });
    expect(await page.locator(key('chat-composer-field')).inputValue()).toBe('fica aqui');
    await saveScreenshot(page, 'road_chat_structured--09-sticker-sent-phone');
    expect(opened.consoleErrors).toEqual([]);
  }, 180_000);

  it('on the desktop a poll from the attach menu reaches the peer', async () => {
    const { baseUrl } = world.service;
    const { bento, conversationId } = await people('mesa', 4);
    // The desktop case builds its own context for the wide window. The locale matters too, because
    // the fields are found by their Portuguese labels.
    const opened = await browser.open({ context: await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' }) });
    const { page } = opened;
    await signInThroughDesktopScreens(page, baseUrl, 'ana.mesa@example.com');
    await page.locator(key(`conversation-tile-${conversationId}`)).click();
    await page.locator(`${key('chat-composer-field')}:not([disabled])`).waitFor({ timeout: 20_000 });
    // The menu is opened step by step here, not through `attachEntry`, so that a screenshot can be
    // taken while it is open.
    await page.locator(`${key('open-attachment-menu')}:not([disabled])`).click();
    await saveScreenshot(page, 'road_chat_structured--05-attach-menu-desktop');
    await page.locator(`${key('attach-poll')}:not([disabled])`).click();
    const editor = page.locator(key('poll-editor'));
    await editor.getByRole('textbox', { name: 'Pergunta' }).fill('Que dia?');
    await editor.getByRole('textbox', { name: 'Opção 1' }).fill('Sábado');
    await editor.getByRole('textbox', { name: 'Opção 2' }).fill('Domingo');
    await page.locator(key('poll-send')).click();
    await editor.waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => received(baseUrl, bento.accessToken, conversationId), { timeout: 20_000 }).toContain('poll Que dia?');
    // More than one element can have a key starting with "poll-" and contain the question.
    // Playwright rejects an ambiguous locator when waiting, so the first match is taken.
    await page.locator('[data-key^="poll-"]', { hasText: 'Que dia?' }).first().waitFor({ timeout: 20_000 });
    await saveScreenshot(page, 'road_chat_structured--06-poll-sent-desktop');
    await page.locator(`${key('chat-sticker-button')}:not([disabled])`).click();
    await page.locator(key('sticker-picker-empty')).waitFor();
    await saveScreenshot(page, 'road_chat_structured--10-stickers-empty-desktop');
    // The picker must also close from the keyboard, without a sticker being chosen.
    await page.keyboard.press('Escape');
    await page.locator(key('chat-sticker-picker')).waitFor({ state: 'detached' });
    expect(opened.consoleErrors).toEqual([]);
  }, 120_000);
});
