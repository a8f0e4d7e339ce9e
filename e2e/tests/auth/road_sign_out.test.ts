/*
 * Checks that the chat history stored in one browser stays apart by account while two people take
 * turns on it. Accounts and chats are made through the API; then a single page is used by Ivo, by
 * Jana and by Ivo again, with a sign-out between turns. Jana's turn and Ivo's second one look at
 * the list online and again with the service refused, when only stored history can fill it. Ivo
 * must open his chat before his first sign-out, because the last turn expects its messages
 * offline.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { signInByEmail, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serviceItem } from '../../src/service_api.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

// The shell's test page mounts the whole application against the service; its controls choose the
// emerald layout, whose conversation list opens the profile page, where the user signs out.
const appPage = '/app_shell/?session=service';

/** Signs out as the user does: the profile from the list, "Sair da conta", confirmed. */
async function signOutFromProfile(page: Page): Promise<void> {
  await page.locator(key('test-layout-midnight_emerald')).click();
  // The selector matches nothing while the button is disabled, so the click waits for the profile
  // to become available.
  await page.locator(`${key('open-profile')}:not([disabled])`).click();
  await page.locator(key('logout-account')).click();
  // This returns once the click is made, not once the session has ended, so callers wait for the
  // login page before they go on.
  await page.locator(key('confirm-logout')).click();
}

describe('signing out of a shared browser, and back in', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser);

  // Reads the tiles present at that instant and gives an empty array when there are none, so
  // callers poll it. Comparing the whole array also shows that no tile of another account is
  // there.
  const tileIds = (page: Page): Promise<string[]> =>
    page.locator('[data-key^="conversation-tile-"]').evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-key') ?? ''));

  /** Refuses the service's API and realtime connection, then reloads: what shows comes from the history stored on the device. */
  async function reloadWithoutService(page: Page): Promise<void> {
    // The routes go in before the reload so that the new load's first requests are refused too.
    // They match only API and socket paths, so the page and its scripts can still load, and they
    // stay in force until restoreService.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.route('**/socket.io/**', (route) => route.abort('connectionrefused'));
    await page.reload();
  }

  async function restoreService(page: Page): Promise<void> {
    // Removes the routes set on the page and leaves those of its context alone; errors from
    // handlers still running are ignored. Nothing is reloaded here, so a caller that needs fresh
    // data from the service reloads by itself.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  }

  it('the next person on the browser sees only their own chats, and the first finds theirs again', async () => {
    const base = world.service.baseUrl;
    // Ivo and Jana will use the browser; Lara and Mauro exist only to write to them, so each name
    // or text on screen points to one owner's history.
    const ivo = await signInByEmail(base, 'ivo.saida@example.com', { name: 'Ivo Teles', phone: '+5511955550501' });
    const jana = await signInByEmail(base, 'jana.saida@example.com', { name: 'Jana Lins', phone: '+5511955550502' });
    const lara = await signInByEmail(base, 'lara.saida@example.com', { name: 'Lara Pires', phone: '+5511955550503' });
    const mauro = await signInByEmail(base, 'mauro.saida@example.com', { name: 'Mauro Dias', phone: '+5511955550504' });
    const direct = async (from: typeof ivo, to: typeof ivo, texts: readonly string[]): Promise<string> => {
      const conversationId = String((await serviceItem(base, from.accessToken, 'POST', '/conversations/direct', { recipientId: to.user.id })).id);
      // Sent one after another, which keeps the texts in order, each with a client id of its own.
      for (const text of texts) await serviceItem(base, from.accessToken, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: text });
      return conversationId;
    };
    const ivosChat = await direct(lara, ivo, ['Ivo, a senha do cofre é 4821']);
    const janasChat = await direct(mauro, jana, ['Jana, reunião às 15h']);

    const { page, context, consoleErrors } = await world.openPhone();
    await world.servePagesFromService(context);

    // Ivo reads his chat, so the device's history holds it.
    await signInThroughScreens(page, base, 'ivo.saida@example.com', undefined, undefined, appPage);
    await page.locator(key(`conversation-tile-${ivosChat}`)).click();
    await expect.poll(() => page.locator(key('chat-message-list')).textContent(), { timeout: 20_000 }).toContain('a senha do cofre');
    await saveScreenshot(page, 'road_sign_out--01-ivo-reads');
    // The profile is opened from the conversation list, so the chat is left before signing out.
    await page.goBack();
    await signOutFromProfile(page);
    await page.locator(key('configured-login-page')).waitFor();
    await saveScreenshot(page, 'road_sign_out--02-signed-out');

    // Jana on the same browser: her chat only, online and from the device's history alike.
    await signInThroughScreens(page, base, 'jana.saida@example.com', undefined, undefined, appPage);
    await expect.poll(() => tileIds(page), { timeout: 20_000 }).toEqual([`conversation-tile-${janasChat}`]);
    await saveScreenshot(page, 'road_sign_out--03-jana-online');
    await reloadWithoutService(page);
    await page.locator(key('conversation-list-page')).waitFor({ timeout: 20_000 });
    await expect.poll(() => tileIds(page), { timeout: 20_000 }).toEqual([`conversation-tile-${janasChat}`]);
    // Looks past the tiles at all the text of the page: Lara wrote only to Ivo, so her name here
    // would come from his history.
    expect(await page.locator('body').textContent()).not.toContain('Lara Pires');
    await saveScreenshot(page, 'road_sign_out--04-jana-from-the-device');
    await restoreService(page);
    // Jana's page was loaded with the service refused; loading it again and waiting for her tile
    // puts it back online before she signs out.
    await page.reload();
    await page.locator(key(`conversation-tile-${janasChat}`)).waitFor({ timeout: 20_000 });
    await signOutFromProfile(page);
    await page.locator(key('configured-login-page')).waitFor();

    // Ivo again: his chat is back, from the device's history too.
    await signInThroughScreens(page, base, 'ivo.saida@example.com', undefined, undefined, appPage);
    await expect.poll(() => tileIds(page), { timeout: 20_000 }).toEqual([`conversation-tile-${ivosChat}`]);
    await reloadWithoutService(page);
    // In this turn Ivo has only seen the list while online, so the messages that open now have to
    // be on the device without his having opened the chat again.
    await page.locator(key(`conversation-tile-${ivosChat}`)).click({ timeout: 20_000 });
    await page.locator(key(`offline-chat-page-${ivosChat}`)).waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator(key('chat-message-list')).textContent(), { timeout: 20_000 }).toContain('a senha do cofre');
    expect(await page.locator('body').textContent()).not.toContain('reunião às 15h');
    await saveScreenshot(page, 'road_sign_out--05-ivo-again-from-the-device');
    await restoreService(page);
    // The refused requests leave connection errors in the console by design; those lines are
    // dropped, and any other error fails the test.
    expect(consoleErrors.filter((line) => !line.includes('net::ERR_CONNECTION_REFUSED') && !line.includes('ERR_FAILED'))).toEqual([]);
  }, 180_000);
});
