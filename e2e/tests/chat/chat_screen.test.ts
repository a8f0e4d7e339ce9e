/*
 * Follows a direct chat from the conversation list to its read marks. Ana uses the app in the
 * browser and Bruno writes through the service's API. What the screen shows is compared with the
 * service's own copy of the messages, since whether a message counts as read is visible in
 * `readBy` there.
 */
import { randomUUID } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { signInByEmail, signInThroughScreens } from '../../src/email_accounts.ts';
import { serviceApi, serviceItem } from '../../src/service_api.ts';
import { useDevService } from '../../src/dev_service.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key, shownTexts as listedTexts } from '../../src/index.ts';

/**
 * `readBy` and `deliveredTo` may be missing, so the checks compare with `=== true` and take a
 * missing list as not read or not delivered.
 */
interface ServiceMessage {
  readonly id: string;
  readonly content: string;
  readonly readBy?: readonly string[];
  readonly deliveredTo?: readonly string[];
}

describe('the chat screen against the development service', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  const api = (token: string, method: string, path: string, body?: unknown): Promise<unknown> => serviceApi(world.service.baseUrl, token, method, path, body);

  const item = (token: string, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> =>
    serviceItem(world.service.baseUrl, token, method, path, body);

  // Returns the new message's id, by which the late message is found again in the service's copy.
  async function send(token: string, conversationId: string, content: string): Promise<string> {
    return String((await item(token, 'POST', '/messages', { conversationId, clientId: randomUUID(), content })).id);
  }

  /** The conversation's messages as the service holds them, read by `token`'s user. */
  async function stored(token: string, conversationId: string): Promise<readonly ServiceMessage[]> {
    // Both shapes of the answer are accepted, with the items under `data` or at the top level.
    const json = (await api(token, 'GET', `/conversations/${conversationId}/messages`)) as { data?: { items?: ServiceMessage[] }; items?: ServiceMessage[] };
    return json.data?.items ?? json.items ?? [];
  }


  it('opens the direct chat from the list with the peer’s messages, and leaves a message unread while the page is hidden', async () => {
    const ana = await signInByEmail(world.service.baseUrl, 'ana.chat@example.com', { name: 'Ana Chat', phone: '+5511912350001' });
    const bruno = await signInByEmail(world.service.baseUrl, 'bruno.chat@example.com', { name: 'Bruno Lemos', phone: '+5511912350002' });
    const direct = String((await item(bruno.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
    await send(bruno.accessToken, direct, 'Oi, Ana!');
    await send(bruno.accessToken, direct, 'Chego às 19h.');

    const { page, context, consoleErrors } = await world.openPhone();
    // This is the account created above through the API, so the list holds a tile for the
    // conversation Bruno has already opened.
    await signInThroughScreens(page, world.service.baseUrl, 'ana.chat@example.com');
    const tile = page.locator(key(`conversation-tile-${direct}`));
    await tile.waitFor({ timeout: 20_000 });
    await tile.click();
    await page.locator(key(`chat-page-${direct}`)).waitFor();
    expect(await page.locator(key('chat-header-title')).textContent()).toBe('Bruno Lemos');
    await expect.poll(() => listedTexts(page), { timeout: 20_000 }).toEqual(['Oi, Ana!', 'Chego às 19h.']);
    // Shown to Ana: both are read at the world.service.
    await expect.poll(async () => (await stored(bruno.accessToken, direct)).every((message) => message.readBy?.includes(ana.user.id) === true), { timeout: 20_000 }).toBe(true);
    await saveScreenshot(page, 'chat_screen--01-direct-chat');

    // Another tab in front: the chat is no longer shown.
    const cdp = await context.newCDPSession(page);
    // Playwright makes its pages believe they have the focus even in the background. With that
    // switched off, bringing the other tab to the front really takes the focus from the chat.
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    const other = await context.newPage();
    await other.bringToFront();
    // The late message must not be sent before this holds, or it could arrive while the chat still
    // counts as shown and be marked as read.
    await page.waitForFunction(() => !document.hasFocus());
    const late = await send(bruno.accessToken, direct, 'Já saí de casa.');
    await expect.poll(() => listedTexts(page), { timeout: 20_000 }).toEqual(['Oi, Ana!', 'Chego às 19h.', 'Já saí de casa.']);
    const copy = async (): Promise<ServiceMessage | undefined> => (await stored(bruno.accessToken, direct)).find((message) => message.id === late);
    // A message that is not found counts as unread too. The wait for its delivery below rules that
    // out, because it needs the message to be there.
    const unread = async (): Promise<boolean> => (await copy())?.readBy?.includes(ana.user.id) !== true;
    // Ana's device confirmed receiving it, and would have read it in the same pass had the chat been shown.
    await expect.poll(async () => (await copy())?.deliveredTo?.includes(ana.user.id) === true, { timeout: 20_000 }).toBe(true);
    expect(await unread()).toBe(true);
    await saveScreenshot(page, 'chat_screen--02-hidden-unread');

    // Coming back to the tab is enough to have the message read; nothing is clicked or scrolled.
    await page.bringToFront();
    await expect.poll(unread, { timeout: 20_000 }).toBe(false);
    await saveScreenshot(page, 'chat_screen--03-read-after-return');
    await other.close();
    expect(consoleErrors).toEqual([]);
  });
});
