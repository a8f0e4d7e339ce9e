/*
 * Checks that a text read while online can still be seen on a phone once both the network and the
 * service are gone. Ana opens a chat by searching for Bruno, his message arrives and is marked
 * read, and then the connection is cut and the service stopped for good. Two reloads follow: one
 * with the chat open, which must restore it, and one on the list, from which the chat is opened by
 * its tile. Everything that needs the service comes before it is stopped, since no later step can
 * call it.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useDevService } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serviceApi, serviceItem } from '../../src/service_api.ts';

// What the person waits at most for the stored text once the page is back.
const shownWithinMs = 5_000;

describe('a reload with no network and no service, on an open chat and from the list', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  it('on a phone: the chat restored by the reload shows the text read before, and so does the chat opened from the list', async () => {
    const base = world.service.baseUrl;
    const bruno = await signInByEmail(base, 'bruno.semrede@example.com', { name: 'Bruno Lima', phone: '+5511955550402' });
    await signInByEmail(base, 'ana.semrede@example.com', { name: 'Ana Prado', phone: '+5511955550401' });

    // Ana starts the chat from "Nova conversa": the chat opens by name, as a screen over the home.
    const a = await world.openPhone();
    await signInThroughScreens(a.page, base, 'ana.semrede@example.com');
    await a.page.locator(key('conversation-filter-empty')).getByRole('button', { name: 'Nova conversa' }).click();
    await a.page.locator(key('new-conversation-search')).pressSequentially('Bruno', { delay: 40 });
    await a.page.locator(key(`new-conversation-contact-${bruno.user.id}`)).click();
    // The back control's key starts with the same prefix, so the section tag is what narrows this
    // to the page itself.
    const chat = a.page.locator('section[data-key^="chat-page-"]');
    await chat.waitFor();
    // The id is whatever follows the prefix: "chat-page-6650f1c2a1b2c3d4e5f60811" gives
    // "6650f1c2a1b2c3d4e5f60811". A missing attribute becomes an empty string, which the next
    // check rejects.
    const conversationId = ((await chat.getAttribute('data-key')) ?? '').slice('chat-page-'.length);
    expect(conversationId).toMatch(/^[0-9a-f]{24}$/);

    const text = 'Cheguei, está tudo bem por aqui';
    await serviceItem(base, bruno.accessToken, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: text });
    await expect.poll(() => a.page.locator(key('chat-message-list')).textContent()).toContain(text);
    // Read: the open chat marked Bruno's text read.
    const readByAna = async (): Promise<boolean> => {
      type Listed = { content: string; readBy?: string[] }[];
      const json = (await serviceApi(base, bruno.accessToken, 'GET', `/conversations/${conversationId}/messages`)) as { data?: { items?: Listed }; items?: Listed };
      // Accepts the items with or without a data wrapper. No items, or an empty readBy, gives
      // false, so the poll asks again.
      return (json.data?.items ?? json.items ?? []).some((message) => message.content === text && message.readBy !== undefined && message.readBy.length > 0);
    };
    await expect.poll(readByAna).toBe(true);
    await a.page.evaluate(async () => navigator.serviceWorker.ready);

    // The network goes, and the service with it.
    const network = await a.context.newCDPSession(a.page);
    // A throughput of -1 means no throttling. It is a function because it is sent again after each
    // reload.
    const goOffline = () => network.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await a.context.setOffline(true);
    await goOffline();
    await world.killService();

    // The text filter is part of the locator, so waiting for it waits for the offline chat, its
    // list and the stored text at once.
    const shown = (page: Page) => page.locator(`${key(`offline-chat-page-${conversationId}`)} ${key('chat-message-list')}`).filter({ hasText: text });
    await a.page.reload();
    await goOffline();
    // Nothing is clicked between the reload and this wait: the chat has to come back by itself.
    await shown(a.page).waitFor({ timeout: shownWithinMs });
    await saveScreenshot(a.page, 'road_offline_reload_open_chat--01-restored-chat-phone');

    // Back to the list, a reload there, and the chat opened from the list.
    await a.page.locator(key(`chat-page-${conversationId}-back`)).click();
    const tile = a.page.locator(key(`conversation-tile-${conversationId}`));
    // The list must be on screen before the next reload, or that reload could start from the open
    // chat again.
    await tile.waitFor();
    await a.page.reload();
    await goOffline();
    await tile.click();
    await shown(a.page).waitFor({ timeout: shownWithinMs });
    await saveScreenshot(a.page, 'road_offline_reload_open_chat--02-from-the-list-phone');
    expect(a.consoleErrors.filter((line) => !line.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  }, 240_000);
});
