import { randomUUID } from 'node:crypto';

import { PushEndpoint } from '@tavelim/service/testing';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { useCallApp } from '../../src/call_app.ts';
import { androidAgent } from '../../src/dev_service.ts';
import { signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { fakePushManager } from '../../src/fake_push_manager.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { registrationNotices, type ShownNotice, tapNotice } from '../../src/push_worker.ts';
import { png } from '../../src/png.ts';
import { serviceItem, uploadProfilePhoto } from '../../src/service_api.ts';
import { openSettingsTab } from '../../src/settings_tab.ts';

/** Records every sound the page starts and stops, so a test can tell that a ringtone plays. */
function recordSounds(): void {
  const sounds: string[] = [];
  Object.assign(window, { playedSounds: sounds });
  const media = HTMLMediaElement.prototype;
  const { play: playOf, pause: pauseOf } = Object.getOwnPropertyDescriptors(media);
  Object.defineProperty(media, 'play', {
    value(this: HTMLMediaElement): Promise<void> {
      sounds.push(`play ${new URL(this.src).pathname}`);
      return Reflect.apply<HTMLMediaElement, [], Promise<void>>(playOf.value as () => Promise<void>, this, []);
    },
  });
  Object.defineProperty(media, 'pause', {
    value(this: HTMLMediaElement): void {
      if (!this.paused) sounds.push('pause');
      Reflect.apply(pauseOf.value as () => void, this, []);
    },
  });
}

/**
 * Headless Chromium keeps every tab visible: the page is told it is hidden, or shown again, through
 * its own lifecycle events, as the browser tells a page whose tab went to the background.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((toHidden) => {
    if (toHidden) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    } else {
      Reflect.deleteProperty(document, 'visibilityState');
      Reflect.deleteProperty(document, 'hidden');
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const sounds = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { playedSounds: string[] }).playedSounds.slice());

describe('message and call notices in Chromium against the development service', () => {
  const browser = useBrowser({ calls: true });
  const app = useCallApp({ serviceEnv: { TAVELIM_WEB_PUSH_LOCAL_ENDPOINTS: '1' } });
  let endpoint: PushEndpoint;

  beforeAll(async () => {
    endpoint = await PushEndpoint.start();
  });
  afterAll(async () => {
    await endpoint.stop();
  });

  it(
    'with Ana’s page hidden Bruno’s message shows one notice with his name and text, none in silent mode or with messages off, and its tap opens the chat; his call rings in the foreground with no notice, shows one notice that gains his name in the background, and closes when he hangs up',
    { timeout: 300_000 },
    async () => {
      const { baseUrl } = app.service();
      const { ana, bruno, anaEmail, brunoEmail, conversationId } = await app.twoPeopleInAChat(
        'avisos',
        { name: 'Ana Avisos', phone: '+5511912600601' },
        { name: 'Bruno Ligador', phone: '+5511912600602' },
        'Oi, Ana',
      );
      // Bruno's photo: the call notice shows a thumbnail of it.
      await uploadProfilePhoto(baseUrl, bruno.accessToken, png(256, { rgba: [0xc0, 0x4a, 0x2a, 0xff] }));
      const subscription = endpoint.subscription('ana-avisos');
      const keys = (JSON.parse(subscription.credential) as { keys: { p256dh: string; auth: string } }).keys;
      const context = await browser.browser.newContext({ viewport: { width: 412, height: 915 }, userAgent: androidAgent, isMobile: true, hasTouch: true, locale: 'pt-BR' });
      await context.grantPermissions(['notifications'], { origin: baseUrl });
      await context.addInitScript(fakePushManager, { endpoint: subscription.endpoint, ...keys });
      await context.addInitScript(recordSounds);
      const { page, consoleErrors } = await browser.open({ context });
      await signInThroughScreens(page, baseUrl, anaEmail);

      // Notificações: messages and calls on, previews on, the content shown on the lock screen.
      await openSettingsTab(page);
      await page.locator(key('settings-notificações')).click();
      await page.locator(key('notification-preferences-page')).waitFor();
      const switchOf = (option: string) => page.locator(`${key(`notification-preferences-${option}`)} input`);
      for (const [option, wanted] of [['messages', true], ['calls', true], ['preview', true], ['lockContent', false]] as const) {
        await expect.poll(() => switchOf(option).isDisabled(), { timeout: 20_000 }).toBe(false);
        if ((await switchOf(option).isChecked()) !== wanted) await page.locator(key(`notification-preferences-${option}`)).click();
        await expect.poll(() => switchOf(option).isChecked(), { timeout: 20_000 }).toBe(wanted);
      }
      await expect.poll(() => page.locator(key('notification-preferences-closed-app')).count(), { timeout: 20_000 }).toBe(0);
      await page.goBack();
      await page.locator(key('home-tab-conversations')).click();
      const tile = page.locator(key(`conversation-tile-${conversationId}`));
      await tile.waitFor({ timeout: 20_000 });

      const brunoWrites = async (content: string): Promise<string> => {
        const sent = await serviceItem(baseUrl, bruno.accessToken, 'POST', '/messages', { conversationId, clientId: randomUUID(), content });
        // The list shows it: the page has heard of the message, whatever it told the notice layer.
        await expect.poll(() => tile.textContent(), { timeout: 20_000 }).toContain(content);
        return String(sent.id);
      };
      const chatNotices = async (): Promise<ShownNotice[]> => (await registrationNotices(context)).filter((notice) => notice.tag.startsWith('chat.message:'));

      // Hidden: one notice for Bruno's message, with his name and the text.
      await setHidden(page, true);
      const first = await brunoWrites('Chego às oito');
      await expect.poll(chatNotices, { timeout: 20_000 }).toMatchObject([{ title: 'Bruno Ligador', body: 'Chego às oito', tag: `chat.message:${first}` }]);

      // Silent mode for an hour, then message notices off: Bruno's messages arrive and show nothing.
      await setHidden(page, false);
      await openSettingsTab(page);
      await page.locator(key('settings-notificações')).click();
      await page.locator(key('notification-preferences-silent-mode')).click();
      await page.locator(key('silent-mode-1')).click();
      await expect.poll(() => page.locator(key('notification-preferences-silent-mode-subtitle')).textContent()).toMatch(/^Até \d{2}:\d{2}$/);
      await page.goBack();
      await page.locator(key('home-tab-conversations')).click();
      await setHidden(page, true);
      await brunoWrites('Em silêncio');
      await setHidden(page, false);
      await openSettingsTab(page);
      await page.locator(key('settings-notificações')).click();
      await page.locator(key('notification-preferences-silent-mode')).click();
      await page.locator(key('silent-mode-0')).click();
      await page.locator(key('notification-preferences-messages')).click();
      await expect.poll(() => switchOf('messages').isChecked(), { timeout: 20_000 }).toBe(false);
      await page.goBack();
      await page.locator(key('home-tab-conversations')).click();
      await setHidden(page, true);
      await brunoWrites('Sem avisos de mensagens');
      expect((await chatNotices()).map((notice) => notice.tag)).toEqual([`chat.message:${first}`]);

      // Message notices on again; the tap on the first notice, through the worker's click routine, opens Bruno's chat.
      await setHidden(page, false);
      await openSettingsTab(page);
      await page.locator(key('settings-notificações')).click();
      await page.locator(key('notification-preferences-messages')).click();
      await expect.poll(() => switchOf('messages').isChecked(), { timeout: 20_000 }).toBe(true);
      await expect.poll(() => page.locator(key('notification-preferences-closed-app')).count(), { timeout: 20_000 }).toBe(0);
      const [notice] = await chatNotices();
      expect(await tapNotice(context, notice ?? {})).toEqual([]);
      await page.locator(key(`chat-page-${conversationId}`)).waitFor({ timeout: 20_000 });
      await expect.poll(() => page.getByText('Chego às oito').count()).toBeGreaterThan(0);
      await saveScreenshot(page, 'message_and_call_notices_road--01-chat-from-notice-phone');
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.locator(key(`chat-page-${conversationId}`)).waitFor();
      await saveScreenshot(page, 'message_and_call_notices_road--02-chat-from-notice-desktop');
      await page.setViewportSize({ width: 412, height: 915 });

      // Bruno calls from his chat header while Ana's page is in sight: the tone plays, no notice shows.
      const desktop = await browser.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' });
      const b = await browser.open({ context: desktop });
      await signInThroughDesktopScreens(b.page, baseUrl, brunoEmail);
      await b.page.locator(key(`conversation-tile-${conversationId}`)).click();
      await b.page.locator(key(`chat-page-${conversationId}`)).waitFor();
      await expect.poll(() => b.page.locator(key('start-voice-call')).isEnabled(), { timeout: 20_000 }).toBe(true);
      await b.page.locator(key('start-voice-call')).click();
      await page.getByRole('button', { name: 'Aceitar', exact: true }).waitFor({ timeout: 20_000 });
      await expect.poll(() => sounds(page), { timeout: 20_000 }).toContain('play /audio/call_tones/ringtone.wav');
      const active = await serviceItem(baseUrl, ana.accessToken, 'GET', '/calls/active');
      const { callId, ringExpiresAt } = active.call as { callId: string; ringExpiresAt: string };
      const callNotices = async (): Promise<ShownNotice[]> => (await registrationNotices(context)).filter((shown) => shown.tag === `call.invite:${callId}`);
      expect(await callNotices()).toEqual([]);
      await saveScreenshot(page, 'message_and_call_notices_road--03-ringing-in-sight');
      // The service pushed the invitation to Ana's device as well, for when no page of the app runs.
      await expect.poll(() => endpoint.to(subscription).map((push) => subscription.decrypt(push)), { timeout: 20_000 }).toContainEqual({
        type: 'call.invite',
        callId,
        recipientId: ana.user.id,
        expiresAt: Date.parse(ringExpiresAt),
      });

      // Hidden: the tone stops and one call notice shows, which gains Bruno's name and a thumbnail of his photo.
      await setHidden(page, true);
      await expect.poll(async () => (await sounds(page)).at(-1), { timeout: 20_000 }).toBe('pause');
      await expect.poll(async () => (await callNotices()).map((shown) => [shown.title, shown.body]), { timeout: 20_000 }).toEqual([['Bruno Ligador', 'Chamada de voz']]);
      const [callNotice] = await callNotices();
      const [scheme, data] = (callNotice?.icon ?? '').split(',');
      const icon = Buffer.from(data ?? '', 'base64');
      // A PNG of 96 × 96: the page's CSP lets nothing fetch the data address, so its header is read here.
      expect([scheme, icon.subarray(1, 4).toString('latin1'), icon.readUInt32BE(16), icon.readUInt32BE(20)]).toEqual(['data:image/png;base64', 'PNG', 96, 96]);

      // A tap on the call notice reaches the page as an "open" of the call, taken once, apart from chat taps.
      expect(await tapNotice(context, callNotice ?? {})).toEqual([]);
      const tapKept = () => page.evaluate(async () => (await (await caches.open('tavelim-notice-taps-v1')).match('/__tavelim/notice-taps/call')) !== undefined);
      await expect.poll(tapKept, { timeout: 20_000 }).toBe(false);
      await page.getByRole('button', { name: 'Aceitar', exact: true }).waitFor();

      // Bruno hangs up: the notice closes.
      await b.page.locator(`${key('direct-call-page')} ${key('cancel-call')}`).click();
      await expect.poll(callNotices, { timeout: 20_000 }).toEqual([]);
      await setHidden(page, false);
      expect(consoleErrors).toEqual([]);
      expect(b.consoleErrors).toEqual([]);
    },
  );
});
