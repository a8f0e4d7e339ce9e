/*
 * Runs one offline scenario twice, on a phone and on a desktop window: a conversation is filled
 * with numbered messages through the service, read once online, then reopened after a reload
 * without network. Two helpers look into the page: one measures how far the list is scrolled from
 * its newest message, the other tells whether a given text is within the visible part of the list.
 * The order matters, because the chat has to be read and the service worker ready before the
 * network is cut; the offline reload lives on what those steps left in the browser.
 */
import { randomUUID } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { useDevService } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, type TestPage, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serviceItem } from '../../src/service_api.ts';

/**
 * Has to overflow the list on both screen sizes: the test expects the list to scroll, and to move
 * more than 500 pixels away from its end.
 */
const messageCount = 60;

describe('the offline chat opens at its newest message', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  /** How far the offline chat's list is from its newest message (the list runs bottom up, so that is its scroll origin), and whether it scrolls at all. */
  const listPlace = (opened: TestPage) =>
    opened.page.locator(key('chat-message-list')).evaluate((list) => ({ scrolls: list.scrollHeight > list.clientHeight + 1, fromEnd: Math.round(Math.abs(list.scrollTop)) }));

  /** Whether the row holding `text` lies inside the list's box. */
  const rowShown = (opened: TestPage, text: string) =>
    opened.page.evaluate((wanted) => {
      const list = document.querySelector('[data-key="chat-message-list"]');
      // Matches by substring and takes the first hit in document order, so the wanted text must
      // not be part of another row's text. "Linha 60 de 60" is in no other line.
      const row = [...document.querySelectorAll('[data-key^="retained-message-"]')].find((candidate) => candidate.textContent.includes(wanted));
      // A list or row that is not drawn yet counts as not shown, so a poll tries again instead of
      // failing on null.
      if (list === null || row === undefined) return false;
      const box = list.getBoundingClientRect();
      const place = row.getBoundingClientRect();
      // One pixel of slack on each edge absorbs fractional layout positions; a row cut off by more
      // than that is not shown.
      return place.top >= box.top - 1 && place.bottom <= box.bottom + 1;
    }, text);

  it.each([
    ['phone', false],
    ['desktop', true],
  ])('on a %s: the list starts at the latest, scrolls, and a text queued offline shows at its end', async (look, desktop) => {
    const base = world.service.baseUrl;
    const name = `${look}${randomUUID().slice(0, 6)}`;
    const reader = await signInByEmail(base, `rita.${name}@example.com`, { name: 'Rita Prado', phone: desktop ? '+5511955550302' : '+5511955550301' });
    const writer = await signInByEmail(base, `otto.${name}@example.com`, { name: 'Otto Lima', phone: desktop ? '+5511955550312' : '+5511955550311' });
    const conversationId = String((await serviceItem(base, reader.accessToken, 'POST', '/conversations/direct', { recipientId: writer.user.id })).id);
    // Each message is awaited before the next is sent, so the numbers follow the sending order and
    // "Linha 60 de 60" is the newest.
    for (let index = 1; index <= messageCount; index++) {
      await serviceItem(base, writer.accessToken, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: `Linha ${index} de ${messageCount}` });
    }

    const opened = desktop ? await browser.open({ context: await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' }) }) : await world.openPhone();
    if (desktop) await signInThroughDesktopScreens(opened.page, base, `rita.${name}@example.com`);
    else await signInThroughScreens(opened.page, base, `rita.${name}@example.com`);
    const tile = opened.page.locator(key(`conversation-tile-${conversationId}`));
    await tile.click();
    await opened.page.locator(key(`chat-page-${conversationId}`)).waitFor();
    await expect.poll(() => opened.page.locator(key('chat-message-list')).textContent()).toContain(`Linha ${messageCount} de ${messageCount}`);
    if (!desktop) await opened.page.locator(key(`chat-page-${conversationId}-back`)).click();
    await opened.page.evaluate(async () => navigator.serviceWorker.ready);

    await opened.context.setOffline(true);
    await opened.page.reload();
    await tile.click();
    await opened.page.locator(key(`offline-chat-page-${conversationId}`)).waitFor();
    await expect.poll(() => rowShown(opened, `Linha ${messageCount} de ${messageCount}`)).toBe(true);
    // An offset of 0 would also hold for a list too short to scroll, so both values are checked
    // together.
    expect(await listPlace(opened)).toEqual({ scrolls: true, fromEnd: 0 });
    await saveScreenshot(opened.page, `road_offline_chat_newest--${look}-01-opened-at-latest`);

    // The wheel and End reach the older messages and come back.
    const list = opened.page.locator(key('chat-message-list'));
    // The wheel event goes to whatever lies under the pointer, so the pointer has to be over the
    // list first.
    await list.hover();
    await opened.page.mouse.wheel(0, -2000);
    await expect.poll(async () => (await listPlace(opened)).fromEnd).toBeGreaterThan(500);
    // End goes to the focused element; without this the key would not be aimed at the list.
    await list.focus();
    await opened.page.keyboard.press('End');
    await expect.poll(async () => (await listPlace(opened)).fromEnd).toBeLessThan(2);

    const field = opened.page.locator(key('chat-composer-field'));
    await field.fill('Escrito sem sinal');
    await opened.page.locator(key('send-message')).click();
    await expect.poll(() => field.inputValue()).toBe('');
    await expect.poll(() => rowShown(opened, 'Escrito sem sinal')).toBe(true);
    await saveScreenshot(opened.page, `road_offline_chat_newest--${look}-02-queued-at-end`);
    await opened.context.setOffline(false);
  }, 240_000);
});
