/*
 * Takes two newly signed-up people through a first conversation, each on a separate phone page
 * against one dev service, and checks on one side what the other has done. The conversation id
 * that the search on Alice's page returns picks out the same chat on Bento's. The steps form one
 * chain: the message is marked sent before Bento's list is read, and his chat is opened behind
 * another window so that delivered and read can be told apart. Typing is checked last, when both
 * have the chat open.
 */
import { describe, expect, it } from 'vitest';

import { useDevService } from '../../src/dev_service.ts';
import { openDirectChatBySearch, sendFromComposer } from '../../src/direct_chat.ts';
import { signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key, shownTexts as listedTexts, deliveryMarkOf as markOf, setInFront } from '../../src/index.ts';

describe('two people meet and chat, each on a phone of their own', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  it('sign up, find the other by search, send, see it arrive unread, delivered, read, and the typing line come and go', async () => {
    const a = await world.openPhone();
    const b = await world.openPhone();
    await signInThroughScreens(a.page, world.service.baseUrl, 'alice.estrada@example.com', 'Alice Estrada', '(11) 95555-0101');
    await signInThroughScreens(b.page, world.service.baseUrl, 'bento.estrada@example.com', 'Bento Rocha', '(11) 95555-0102');
    await saveScreenshot(b.page, 'road_two_people_chat--01-empty-list');

    // Alice starts the conversation from "Nova conversa" by searching Bento's name.
    const { chat, conversationId } = await openDirectChatBySearch(a.page, 'Bento', 'Bento Rocha', () => saveScreenshot(a.page, 'road_two_people_chat--02-found-by-search').then(() => undefined));
    // The header names the peer once the new conversation's details arrive; until then it reads "Conversa".
    await expect.poll(() => chat.getByRole('heading').textContent(), { timeout: 20_000 }).toBe('Bento Rocha');

    await sendFromComposer(a.page, 'Oi Bento, aqui é a Alice');
    await expect.poll(() => markOf(a.page, 'Oi Bento, aqui é a Alice'), { timeout: 20_000 }).toBe('sent');

    // Bento's list, never reloaded, puts the conversation on top with its unread count.
    const tiles = b.page.locator('[data-key^="conversation-tile-"]');
    await expect.poll(() => tiles.first().getAttribute('data-key'), { timeout: 20_000 }).toBe(`conversation-tile-${conversationId}`);
    // The title depends on who looks: Bento's list names Alice, while her header names him.
    expect(await b.page.locator(key(`conversation-title-${conversationId}`)).textContent()).toBe('Alice Estrada');
    await expect.poll(() => b.page.locator(key('home-conversations-unread-badge')).textContent(), { timeout: 20_000 }).toBe('1');
    await saveScreenshot(b.page, 'road_two_people_chat--03-unread-on-top');

    // Bento opens it behind another window: it is delivered to him but not yet read.
    await setInFront(b.page, false);
    await tiles.first().click();
    await b.page.locator(key(`chat-page-${conversationId}`)).waitFor();
    await expect.poll(() => listedTexts(b.page), { timeout: 20_000 }).toEqual(['Oi Bento, aqui é a Alice']);
    // Bento's page already shows the text at this point. Checked earlier, the mark could read
    // delivered just because he had not opened the chat.
    await expect.poll(() => markOf(a.page, 'Oi Bento, aqui é a Alice'), { timeout: 20_000 }).toBe('delivered');
    await saveScreenshot(a.page, 'road_two_people_chat--04-delivered');
    await setInFront(b.page, true);
    // Bringing the window to the front is the one thing changed since the mark read delivered, so
    // that alone has to turn it to read.
    await expect.poll(() => markOf(a.page, 'Oi Bento, aqui é a Alice'), { timeout: 20_000 }).toBe('read');
    await saveScreenshot(b.page, 'road_two_people_chat--05-received');

    // Bento types: Alice's header says so, and stops saying so once he stops.
    const typingLine = a.page.locator(`${key('chat-header')} ${key('remote-typing-indicator')}`);
    // Without this check, a line left showing from before would pass for an answer to Bento's
    // typing.
    expect(await typingLine.count()).toBe(0);
    const answer = b.page.locator(key('chat-composer-field'));
    await answer.click();
    // Eight key presses 40 ms apart, about a third of a second of typing. The text is not sent, so
    // the line has to go because he stopped and not because a message arrived.
    await answer.pressSequentially('Oi Alice', { delay: 40 });
    await typingLine.waitFor({ timeout: 15_000 });
    await saveScreenshot(a.page, 'road_two_people_chat--06-peer-typing');
    await typingLine.waitFor({ state: 'detached', timeout: 20_000 });
    await saveScreenshot(a.page, 'road_two_people_chat--07-typing-gone');
    expect(a.consoleErrors).toEqual([]);
    expect(b.consoleErrors).toEqual([]);
  }, 180_000);
});
