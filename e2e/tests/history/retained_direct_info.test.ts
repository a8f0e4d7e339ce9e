/*
 * Reads a chat online, cuts the page off from the service, reloads, and walks through the contact
 * info built from the retained history. Two records carry the proof: the requests the page
 * attempts, and the conversation's flags as the service lists them before and after. The chat must
 * be read before the routes are refused, since the offline screens have only what the history
 * already holds. The flags are fetched by the test itself, so the page's refused routes do not
 * affect them.
 */
import { randomUUID } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { useDevService } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key, setInFront as showPage } from '../../src/index.ts';
import { serviceApi, serviceItem } from '../../src/service_api.ts';

const offlineText = 'Você está sem internet. Conecte-se e tente novamente.';

describe('the retained contact info, offline', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  it('opens from the offline chat, answers every service action with the offline notice, changes nothing, and blanks while hidden', async () => {
    const base = world.service.baseUrl;
    const ana = await signInByEmail(base, 'ana.retida@example.com', { name: 'Ana Retida', phone: '+5511912360001' });
    const bruno = await signInByEmail(base, 'bruno.retido@example.com', { name: 'Bruno Retido', phone: '+5511912360002' });
    const conversationId = String((await serviceItem(base, ana.accessToken, 'POST', '/conversations/direct', { recipientId: bruno.user.id })).id);
    await serviceItem(base, bruno.accessToken, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: 'Oi Ana, tudo certo?' });
    // What the service holds of Ana's side of the conversation.
    const listed = async (): Promise<unknown> => {
      const rows = (await serviceApi(base, ana.accessToken, 'GET', '/conversations')) as Record<string, unknown>[];
      // Keeps just the four flags the screen's actions could change, so a difference in another
      // field of the row cannot fail the comparison.
      return rows.filter((row) => row.id === conversationId).map(({ isPinned, isMuted, isArchived, muteExpiresAt }) => ({ isPinned, isMuted, isArchived, muteExpiresAt }));
    };
    const before = await listed();
    // Two empty lists would also compare equal at the end, so the conversation has to be present
    // here.
    expect(before).toHaveLength(1);

    // The service is refused and the page's requests counted by routes, which must see every request of
    // the page: it stays out of the service worker. The reload's shell still comes from the service.
    const { page, consoleErrors } = await world.openPhone(undefined, { serviceWorkers: 'block' });
    await signInThroughScreens(page, base, 'ana.retida@example.com');
    const tile = page.locator(key(`conversation-tile-${conversationId}`));
    await tile.waitFor({ timeout: 20_000 });
    // Read once online, so the history holds the chat.
    await tile.click();
    // Waits for the message text and not just the list, because this is the content the offline
    // page must have kept.
    await expect.poll(() => page.locator(key('chat-message-list')).textContent(), { timeout: 20_000 }).toContain('Oi Ana, tudo certo?');
    await page.locator(key(`chat-page-${conversationId}-back`)).click();

    // The service's API and socket refused: the reloaded page reads the retained history.
    // Only the session restore and the interface catalog ask, on their own.
    const asked: string[] = [];
    // Notes each request before refusing it, as method and path without the query, for example GET
    // /api/v1/auth/me. The final check compares against that exact form.
    await page.route('**/api/**', (route) => {
      asked.push(`${route.request().method()} ${new URL(route.request().url()).pathname}`);
      return route.abort('connectionrefused');
    });
    // Socket attempts are refused but not noted, so reconnects do not show up among the requests
    // counted.
    await page.route('**/socket.io/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await tile.waitFor({ timeout: 20_000 });
    await tile.click();
    await page.locator(key(`offline-chat-page-${conversationId}`)).waitFor({ timeout: 20_000 });
    await page.locator(key('chat-more-options')).click();
    await page.locator(key('chat-contact-details')).click();
    const screen = page.locator(key(`retained-direct-conversation-info-${conversationId}`));
    await screen.waitFor({ timeout: 20_000 });
    expect(await page.locator(key('direct-info-name')).textContent()).toBe('Bruno Retido');
    // Two sizes in two colour schemes give four screenshots; the phone size and light scheme are
    // restored afterwards for the remaining steps.
    for (const [width, height, name] of [[412, 915, 'phone'], [1280, 800, 'desktop']] as const) {
      await page.setViewportSize({ width, height });
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await screen.waitFor();
        await saveScreenshot(page, `retained_direct_info--01-${name}-${scheme}`);
      }
    }
    await page.setViewportSize({ width: 412, height: 915 });
    await page.emulateMedia({ colorScheme: 'light' });

    const notice = page.locator(key('message-bar'));
    const switchInput = page.locator(`${key('direct-info-mute-switch')} input`);
    // The starting position is read rather than assumed; each press below must leave the switch as
    // it was.
    const switchWas = await switchInput.isChecked();
    // Marks where the offline actions begin. With 5 requests noted so far, slice(5) at the end
    // looks only at the sixth and later.
    const askedBefore = asked.length;
    // The switch, the calls and every more-actions row only say to connect.
    const presses: (readonly string[])[] = [
      ['direct-info-mute-switch'],
      ['retained-direct-info-voice'],
      ['retained-direct-info-video'],
      ...['pin', 'archive', 'clear', 'remove', 'block'].map((id) => ['retained-direct-info-more', `direct-info-more-${id}`]),
    ];
    // Eight rounds: three press a single control, and five open the more-actions sheet and then
    // press one of its rows.
    for (const keys of presses) {
      for (const each of keys) await page.locator(key(each)).click();
      await expect.poll(() => notice.textContent()).toBe(offlineText);
      // The row must have closed the sheet, which the next round opens again from its button.
      expect(await page.locator(key('retained-direct-info-more-sheet')).count()).toBe(0);
      expect(await switchInput.isChecked()).toBe(switchWas);
      // Rounds with one key have no second entry, so the screenshot is taken once, in the pin
      // round.
      if (keys[1] === 'direct-info-more-pin') await saveScreenshot(page, 'retained_direct_info--02-offline-notice');
    }
    // Opened again so that hiding the page is tested with a sheet over the screen.
    await page.locator(key('retained-direct-info-more')).click();
    await page.locator(key('retained-direct-info-more-sheet')).waitFor();
    await saveScreenshot(page, 'retained_direct_info--03-more-actions');
    // Hiding the page blanks the screen and its open sheet; showing it brings both back.
    await showPage(page, false);
    // count() does not wait, so the blank screen has to be there before the two zero counts are
    // read.
    await page.locator(key('retained-direct-info-hidden')).waitFor();
    expect(await page.getByText('Bruno Retido').count()).toBe(0);
    expect(await page.locator(key('direct-info-more-pin')).count()).toBe(0);
    await saveScreenshot(page, 'retained_direct_info--04-hidden-blank');
    await showPage(page, true);
    // The row coming back without another press shows that the sheet stayed open while the page
    // was hidden.
    await page.locator(key('direct-info-more-pin')).waitFor();
    await page.keyboard.press('Escape');
    await page.locator(key('direct-info-name')).waitFor();
    // What needs no service opens offline: the photo from the device, the sheet and dialog, the owner's wallpaper page.
    await page.locator(key('contact-profile-photo-button')).click();
    const viewer = page.locator(key('contact-profile-photo-viewer'));
    await viewer.waitFor();
    expect(await viewer.locator('h1').textContent()).toBe('Bruno Retido');
    await saveScreenshot(page, 'retained_direct_info--05-photo');
    await page.locator(key('contact-profile-photo-viewer-back')).click();
    // Waits until the viewer is gone, so the next press meets the info screen and not the photo
    // over it.
    await viewer.waitFor({ state: 'detached' });
    await page.locator(key('direct-info-temporary')).click();
    await page.locator(key('temporary-messages-sheet')).waitFor();
    await page.keyboard.press('Escape');
    await page.locator(key('temporary-messages-sheet')).waitFor({ state: 'detached' });
    await page.locator(key('direct-info-encryption')).click();
    await page.locator(key('direct-info-encryption-dialog')).waitFor();
    await saveScreenshot(page, 'retained_direct_info--06-encryption');
    await page.locator(key('direct-info-encryption-ok')).click();
    await page.locator(key('direct-info-wallpaper')).click();
    await page.locator(key('chat-wallpaper-page')).waitFor();
    await page.locator(key('chat-wallpaper-page-back')).click();
    // The name belongs to the info screen, so this shows that Back from the wallpaper page
    // returned there and not to the chat.
    await page.locator(key('direct-info-name')).waitFor();
    // Back in the chat by "Mensagem".
    await page.locator(key('retained-direct-info-message')).click();
    await page.locator(key(`offline-chat-page-${conversationId}`)).waitFor();
    // Nothing asked the service, and nothing changed there.
    expect(asked.slice(askedBefore).filter((request) => request !== 'GET /api/v1/auth/me' && request !== 'GET /api/ui-catalog/active')).toEqual([]);
    expect(await listed()).toEqual(before);
    // Chromium logs refused requests as console errors, which the routes above cause on purpose;
    // other errors still fail.
    expect(consoleErrors.filter((line) => !line.includes('net::ERR_CONNECTION_REFUSED') && !line.includes('ERR_FAILED'))).toEqual([]);
  }, 240_000);
});
