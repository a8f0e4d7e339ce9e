/*
 * Checks the header of an open chat on a narrow page while other accounts change things through
 * the service's API. One test follows a group's title through a rename and then the removal of the
 * signed-in member; the other follows a peer's presence from online to last seen, with a bare
 * socket connection standing for the peer's phone. Both sign in through the screens, open the chat
 * from its tile in the list, and run widthsAndThemes before the later changes are made.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { io } from 'socket.io-client';
import { describe, expect, it } from 'vitest';

import { signInByEmail, signInThroughScreens } from '../../src/email_accounts.ts';
import { serviceItem } from '../../src/service_api.ts';
import { useDevService } from '../../src/dev_service.ts';
import { saveScreenshot, type TestPage, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';

describe('the chat header against the development service', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  const call = (token: string, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> =>
    serviceItem(world.service.baseUrl, token, method, path, body);

  function openPhone(width: number): Promise<TestPage> {
    return world.openPhone({ width, height: 780 });
  }

  // Needs the conversation list on screen with a tile for this conversation, so the conversation
  // must already exist for the signed-in account.
  async function openChat(page: Page, conversationId: string): Promise<void> {
    const tile = page.locator(key(`conversation-tile-${conversationId}`));
    await tile.waitFor({ timeout: 20_000 });
    await tile.click();
    await page.locator(key(`chat-page-${conversationId}`)).waitFor();
  }

  /** The header's actions sit in the bar, or in the row below it. */
  async function actionsBelow(page: Page): Promise<boolean> {
    // count() answers at once without waiting, so a caller that has just resized the page has to
    // poll this.
    return (await page.locator(key('chat-header-actions-row')).count()) > 0;
  }

  /** Screenshots of the open chat at 360 and 359 px wide, in the light and the dark theme; the actions move below the bar under 360 px. */
  async function widthsAndThemes(page: Page, name: string): Promise<void> {
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The two widths sit on either side of the limit: 360 < 360 is false, so the actions stay in
      // the bar, and 359 < 360 is true, so they move below. The dark round starts by going from
      // 359 back to 360, which checks the move in the other direction too.
      for (const width of [360, 359]) {
        await page.setViewportSize({ width, height: 780 });
        await expect.poll(() => actionsBelow(page)).toBe(width < 360);
        await saveScreenshot(page, `chat_header--${name}-${String(width)}-${scheme}`);
      }
    }
    // Only the theme is put back; the page stays 359 px wide, so later screenshots of the chat are
    // taken at that width.
    await page.emulateMedia({ colorScheme: 'light' });
  }

  it('a group chat shows its name and member count, follows a rename without a reload, and closes once when the owner removes the user', async () => {
    const ana = await signInByEmail(world.service.baseUrl, 'ana.header@example.com', { name: 'Ana Header', phone: '+5511912360001' });
    const bruno = await signInByEmail(world.service.baseUrl, 'bruno.header@example.com', { name: 'Bruno Lemos', phone: '+5511912360002' });
    const carla = await signInByEmail(world.service.baseUrl, 'carla.header@example.com', { name: 'Carla Dias', phone: '+5511912360003' });
    // Bruno creates the group and names two others, which makes the three members expected in the
    // header.
    const groupId = String((await call(bruno.accessToken, 'POST', '/conversations/groups', { name: 'Viagem a Lisboa', memberUserIds: [ana.user.id, carla.user.id] })).id);

    const { page, consoleErrors } = await openPhone(360);
    await signInThroughScreens(page, world.service.baseUrl, 'ana.header@example.com');
    await openChat(page, groupId);
    const title = page.locator(key('chat-header-title'));
    await expect.poll(() => title.textContent()).toBe('Viagem a Lisboa');
    await expect.poll(() => page.locator(key(`chat-member-count-${groupId}`)).textContent()).toBe('3 membros');
    await widthsAndThemes(page, 'group');

    // The rename comes from Bruno's account while Ana's page stays open, so the new title can only
    // reach her header live.
    await call(bruno.accessToken, 'PATCH', `/conversations/${groupId}/group`, { name: 'Lisboa em maio' });
    await expect.poll(() => title.textContent(), { timeout: 20_000 }).toBe('Lisboa em maio');
    await saveScreenshot(page, 'chat_header--group-renamed');

    await call(bruno.accessToken, 'DELETE', `/conversations/${groupId}/group/members/${ana.user.id}`);
    const notice = page.getByText('Já não faz parte deste grupo.');
    await notice.waitFor({ timeout: 20_000 });
    expect(await notice.count()).toBe(1);
    await page.locator(key(`chat-page-${groupId}`)).waitFor({ state: 'detached', timeout: 20_000 });
    await page.locator(key('conversation-list-page')).waitFor();
    await saveScreenshot(page, 'chat_header--group-removed');
    // The notice may have gone by itself by now, so none is accepted as well as one; a second one
    // is not.
    expect(await notice.count()).toBeLessThanOrEqual(1);
    expect(consoleErrors).toEqual([]);
  });

  it('a direct chat shows the peer’s name and "Online" while the peer is signed in', async () => {
    await signInByEmail(world.service.baseUrl, 'dora.header@example.com', { name: 'Dora Matos', phone: '+5511912360004' });
    const eli = await signInByEmail(world.service.baseUrl, 'eli.header@example.com', { name: 'Eli Duarte', phone: '+5511912360005' });
    const dora = await signInByEmail(world.service.baseUrl, 'dora.header@example.com');
    const direct = String((await call(eli.accessToken, 'POST', '/conversations/direct', { recipientId: dora.user.id })).id);
    // openChat clicks the conversation's tile, and a first message makes a direct conversation
    // show in Dora's list.
    await call(eli.accessToken, 'POST', '/messages', { conversationId: direct, clientId: randomUUID(), content: 'Olá, Dora!' });

    // Eli is signed in on his own phone, the app in front: its realtime connection says it is visible.
    const eliPhone = io(world.service.baseUrl, { transports: ['websocket'], auth: { token: eli.accessToken, presenceVisibilityProtocol: 1, presenceVisible: true } });
    try {
      // Whichever event comes first settles the promise, so a refused connection fails the test at
      // once instead of leaving it waiting.
      await new Promise<void>((resolve, reject) => {
        eliPhone.once('connect', () => {
          resolve();
        });
        eliPhone.once('connect_error', reject);
      });

      const { page, consoleErrors } = await openPhone(360);
      await signInThroughScreens(page, world.service.baseUrl, 'dora.header@example.com');
      await openChat(page, direct);
      expect(await page.locator(key('chat-header-title')).textContent()).toBe('Eli Duarte');
      await expect.poll(() => page.locator(key(`chat-presence-${direct}`)).textContent(), { timeout: 20_000 }).toBe('Online');
      await widthsAndThemes(page, 'direct');

      // Signed out there, he is no longer online.
      eliPhone.disconnect();
      // Only the start of the text is fixed, as the time after it varies. toMatch needs a string,
      // so a missing text counts as empty and the polling goes on.
      await expect.poll(async () => (await page.locator(key(`chat-presence-${direct}`)).textContent()) ?? '', { timeout: 20_000 }).toMatch(/^Visto por último/);
      await saveScreenshot(page, 'chat_header--direct-last-seen');
      expect(consoleErrors).toEqual([]);
    } finally {
      // Also runs when a step above fails, so the connection does not outlive the test;
      // disconnecting a second time does nothing.
      eliPhone.disconnect();
    }
  });
});
