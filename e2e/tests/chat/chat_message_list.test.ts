/*
 * Checks how the message list draws conversations held by the service: quotes, reactions, read
 * ticks, author pills, and the shape and width of bubbles. Each test first creates its messages
 * through the API, keeping what send returns: the id serves further API calls and the row serves
 * to build element keys on the page. openChat then loads the chat page for one account, and the
 * rows are awaited before anything else is read. In the direct chat the order of steps matters,
 * because opening the peer's page is what turns the ticks to read.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { signInByEmail, type SignedInAnswer } from '../../src/email_accounts.ts';
import { saveScreenshot, type TestPage, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serveMapTilesLocally } from '../../src/local_map_tiles.ts';
import { serviceItem } from '../../src/service_api.ts';
import { sendTextMessage, type SentMessage } from '../../src/send_text_message.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

const list = key('chat-message-list');
/**
 * A location is sent as ordinary message content: latitude, longitude and a percent-encoded label,
 * which the card shows decoded as "Avenida Paulista".
 */
const paulista = 'geo:-23.561414,-46.655881;label=Avenida%20Paulista';

/** Corners of a bubble as the layout tables give them: top-left, top-right, bottom-right, bottom-left. */
const corners: Readonly<Record<string, { readonly own: string; readonly other: string }>> = {
  graphite_copper: { own: '18px 18px 5px 18px', other: '18px 18px 18px 5px' },
  midnight_emerald: { own: '12px 3px 12px 12px', other: '3px 12px 12px 12px' },
  panorama_dark: { own: '14px 4px 14px 14px', other: '4px 14px 14px 14px' },
  solar_yellow: { own: '14px 4px 14px 14px', other: '4px 14px 14px 14px' },
};

describe('the message list against the development service', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser);

  const call = (token: string, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> =>
    serviceItem(world.service.baseUrl, token, method, path, body);

  // The message passed as replyTo is the one the new message quotes. The result can be passed on
  // in the same way, as the direct chat test does with its question and its location.
  const send = (from: SignedInAnswer, conversationId: string, content: string, replyTo?: SentMessage): Promise<SentMessage> =>
    sendTextMessage(world.service.baseUrl, from, conversationId, content, replyTo);

  /** A phone in São Paulo showing one chat of the account of `email`, signed in through the service's mailbox. */
  async function openChat(email: string, chat: { readonly conversation: string; readonly peer: string; readonly title: string; readonly group?: boolean }): Promise<TestPage> {
    const context = await world.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
    // A quoted location draws its map.
    await serveMapTilesLocally(context);
    // Set on the context before a page is opened in it, so that it already holds when the page
    // makes its first request.
    await world.servePagesFromService(context);
    const opened = await browser.open({ context });
    // The address carries all the page needs to know about the chat. URLSearchParams encodes the
    // values, so a title such as "Viagem de Julho" can hold spaces, and the type is left out
    // altogether for a direct chat.
    const address = new URLSearchParams({ email, conversation: chat.conversation, peer: chat.peer, title: chat.title, ...(chat.group === true ? { type: 'group' } : {}) });
    await opened.page.goto(`${world.service.baseUrl}/chat_screen/?${address.toString()}`);
    // The page signs in by itself after loading; nothing in the chat can be relied on before it
    // reports the session.
    await expect.poll(() => opened.page.locator(key('test-session')).textContent(), { timeout: 20_000 }).toBe('signed-in');
    return opened;
  }

  /** The spoken label of each message row, in list order. */
  function rowLabels(page: Page): Promise<(string | null)[]> {
    // Reads the rows present at this moment in document order, without waiting for any, so callers
    // poll it until the expected list is there.
    return page.locator(`${list} [role="group"][data-key^="message-row-"]`).evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
  }

  // Joins the computed radii in the order of the corners table, clockwise from the top left, so
  // the two can be compared as plain strings: a user's own bubble in midnight_emerald gives "12px
  // 3px 12px 12px".
  function bubbleCorners(page: Page, row: string): Promise<string> {
    return page.locator(key(`message-bubble-${row}`)).evaluate((bubble) => {
      const style = getComputedStyle(bubble);
      return [style.borderTopLeftRadius, style.borderTopRightRadius, style.borderBottomRightRadius, style.borderBottomLeftRadius].join(' ');
    });
  }

  // Switches layout and theme through the test page's own buttons, without a reload, so the same
  // messages stay on screen from one look to the next.
  async function look(page: Page, layout: string, theme: 'light' | 'dark'): Promise<void> {
    await page.locator(key(`test-layout-${layout}`)).click();
    await page.locator(key(`test-theme-${theme}`)).click();
    await page.locator(key('chat-safe-area')).waitFor();
  }

  it('shows a reply, its quote of a location, the user’s tinted reaction and read ticks once the other side has read', async () => {
    const ana = await signInByEmail(world.service.baseUrl, 'ana.lista@example.com', { name: 'Ana Lista', phone: '+5511912370001' });
    const bruno = await signInByEmail(world.service.baseUrl, 'bruno.lista@example.com', { name: 'Bruno Lista', phone: '+5511912370002' });
    const direct = String((await call(bruno.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
    // The four messages alternate between Ana and Bruno, and this order is what the row labels
    // below are checked against: own, received, own, received on Ana's page, and the reverse on
    // Bruno's.
    const question = await send(ana, direct, 'Vamos jantar hoje?');
    const answer = await send(bruno, direct, 'Claro! Onde?', question);
    const place = await send(ana, direct, paulista);
    const confirm = await send(bruno, direct, 'Perfeito, te vejo lá às 20h.', place);
    // Both react to the same message, so its two chips differ only in emoji and in whose reaction
    // they are.
    await call(ana.accessToken, 'PUT', `/messages/${answer.id}/reaction`, { emoji: '👍' });
    await call(bruno.accessToken, 'PUT', `/messages/${answer.id}/reaction`, { emoji: '❤️' });

    const { page, consoleErrors } = await openChat('ana.lista@example.com', { conversation: direct, peer: bruno.user.id, title: 'Bruno Lista' });
    await expect.poll(() => rowLabels(page), { timeout: 20_000 }).toEqual(['Mensagem própria', 'Mensagem recebida', 'Mensagem própria', 'Mensagem recebida']);

    // One day caption over the first row: everything was sent today.
    expect(await page.locator(`${list} ${key('chat-day-label')}`).allTextContents()).toEqual(['Hoje']);
    // The reply quotes Ana's question; the second quotes her location by its label.
    expect(await page.locator(`${key(`message-reply-${answer.row}`)} ${key('message-reply-preview')}`).textContent()).toBe('Vamos jantar hoje?');
    expect(await page.locator(`${key(`message-reply-${confirm.row}`)} ${key('message-reply-preview')}`).textContent()).toBe('Localização');
    expect(await page.locator(`${key(`message-content-${place.row}`)} ${key('chat-location-card')}`).textContent()).toContain('Avenida Paulista');
    // Ana's own reaction is tinted, Bruno's is not.
    const mine = page.locator(key(`message-reaction-${answer.row}-👍`));
    const theirs = page.locator(key(`message-reaction-${answer.row}-❤️`));
    // data-mine is a bare attribute: an empty string means it is present, null that it is absent.
    // The spoken label joins the emoji and its count with a line break.
    expect([await mine.getAttribute('data-mine'), await theirs.getAttribute('data-mine'), await mine.getAttribute('aria-label')]).toEqual(['', null, '👍\n1']);
    const fill = (chip: typeof mine) => chip.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(await fill(mine)).not.toBe(await fill(theirs));
    // A locator looks its element up again at each use, so this one also sees the label change
    // after Bruno has read the message.
    const status = page.locator(`${key(`message-metadata-${question.row}`)} ${key('message-status')}`);
    // Has to be checked before Bruno's page opens, since that marks the messages as read. Any
    // other state is accepted here, whether sent or delivered.
    expect(await status.getAttribute('aria-label')).not.toBe('Mensagem lida');
    await saveScreenshot(page, 'chat_message_list--01-before-read');

    // Bruno opens the chat on his phone: Ana's messages turn read on hers.
    const other = await openChat('bruno.lista@example.com', { conversation: direct, peer: ana.user.id, title: 'Ana Lista' });
    await expect.poll(() => rowLabels(other.page), { timeout: 20_000 }).toEqual(['Mensagem recebida', 'Mensagem própria', 'Mensagem recebida', 'Mensagem própria']);
    await expect.poll(() => status.getAttribute('aria-label'), { timeout: 20_000 }).toBe('Mensagem lida');
    // Ana's second message must turn read as well, not just her first.
    expect(await page.locator(`${key(`message-metadata-${place.row}`)} ${key('message-status')}`).getAttribute('aria-label')).toBe('Mensagem lida');
    await saveScreenshot(page, 'chat_message_list--02-read');
    await saveScreenshot(other.page, 'chat_message_list--03-peer');

    // Each layout's corners, and bubbles within 0.84 of the list, at most 440 wide.
    for (const [layout, expected] of Object.entries(corners)) {
      // Four layouts in two themes make eight rounds. The corners belong to the layout, so both
      // themes expect the same values.
      for (const theme of ['light', 'dark'] as const) {
        await look(page, layout, theme);
        // The question is Ana's and the answer Bruno's, which gives one own and one received
        // bubble on her page.
        expect([await bubbleCorners(page, question.row), await bubbleCorners(page, answer.row)]).toEqual([expected.own, expected.other]);
        await saveScreenshot(page, `chat_message_list--layout-${layout}-${theme}`);
      }
    }
    // The widths are measured once, in the look the loop ended with: solar_yellow in the dark
    // theme.
    const listWidth = await page.locator(list).evaluate((element) => element.clientWidth);
    const widths = await page.locator(`${list} [data-key^="message-bubble-"]`).evaluateAll((bubbles) => bubbles.map((bubble) => bubble.getBoundingClientRect().width));
    // Without this count the next check would also pass with no bubbles at all.
    expect(widths.length).toBe(4);
    // A list filling the 412 px viewport allows 412 × 0.84 = 346.08 px, so the share decides here;
    // the 440 px cap takes over only in lists wider than about 524 px. The extra half pixel
    // absorbs rounding, and a failure prints the widths that were too large.
    expect(widths.filter((width) => width > Math.min(listWidth * 0.84, 440) + 0.5)).toEqual([]);

    // Tapping her own reaction takes it off at the service; Bruno's stays.
    await mine.click();
    await expect.poll(() => mine.count(), { timeout: 20_000 }).toBe(0);
    // Asks the service through Bruno's account, so the removal is proved beyond Ana's own page. If
    // the message is not in the answer the result is undefined, which does not match, and the
    // polling goes on.
    const reactions = async (): Promise<unknown> => {
      const page = (await call(bruno.accessToken, 'GET', `/conversations/${direct}/messages`)) as { items?: { id: string; reactions: { emoji: string }[] }[] };
      return page.items?.find((message) => message.id === answer.id)?.reactions.map((reaction) => reaction.emoji);
    };
    await expect.poll(reactions, { timeout: 20_000 }).toEqual(['❤️']);
    expect(consoleErrors).toEqual([]);
    expect(other.consoleErrors).toEqual([]);
  });

  it('shows an author pill at the start of each member’s block in a group', async () => {
    const ana = await signInByEmail(world.service.baseUrl, 'ana.grupo.lista@example.com', { name: 'Ana Grupo', phone: '+5511912370011' });
    const bruno = await signInByEmail(world.service.baseUrl, 'bruno.grupo.lista@example.com', { name: 'Bruno Grupo', phone: '+5511912370012' });
    const carla = await signInByEmail(world.service.baseUrl, 'carla.grupo.lista@example.com', { name: 'Carla Grupo', phone: '+5511912370013' });
    const group = String((await call(ana.accessToken, 'POST', '/conversations/groups', { name: 'Viagem de Julho', memberUserIds: [bruno.user.id, carla.user.id] })).id);
    // Bruno writes twice in a row, then Carla, then Ana, which gives a block of two, a block of
    // one and an own message.
    const first = await send(bruno, group, 'Já comprei as passagens.');
    const second = await send(bruno, group, 'Saímos na sexta às 7h.');
    const third = await send(carla, group, 'Eu levo o lanche!');
    await send(ana, group, 'Ótimo, até sexta.');

    // The address takes a peer for a group too, so one of the members is passed.
    const { page, consoleErrors } = await openChat('ana.grupo.lista@example.com', { conversation: group, peer: bruno.user.id, title: 'Viagem de Julho', group: true });
    await expect.poll(() => rowLabels(page), { timeout: 20_000 }).toHaveLength(4);
    // Bruno's two messages are one block; Carla's starts another; Ana's own has none.
    const pills = await page
      .locator(`${list} [data-key^="group-message-author-"]:not([data-key*="-name-"])`)
      .evaluateAll((found) => found.map((pill) => pill.getAttribute('data-key')));
    // The keys name the rows, so this also proves where the pills sit: on the first and third
    // messages, with none on Bruno's second.
    expect(pills).toEqual([`group-message-author-${first.row}`, `group-message-author-${third.row}`]);
    // The row's mark for continuing a block sits on the bubble's parent element, not on the
    // bubble.
    expect(await page.locator(key(`message-bubble-${second.row}`)).evaluate((bubble) => bubble.parentElement?.hasAttribute('data-continues'))).toBe(true);
    for (const theme of ['light', 'dark'] as const) {
      await look(page, 'midnight_emerald', theme);
      await saveScreenshot(page, `chat_message_list--group-midnight_emerald-${theme}`);
      // violet_bloom has no entry in the corners table, so this look is captured without a check
      // of its corners.
      await look(page, 'violet_bloom', theme);
      await saveScreenshot(page, `chat_message_list--group-violet_bloom-${theme}`);
    }
    expect(consoleErrors).toEqual([]);
  });
});
