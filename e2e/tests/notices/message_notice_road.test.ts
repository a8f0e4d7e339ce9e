/*
 * Follows a message notice from the settings page to the opened chat. Ana turns message notices
 * on, Bruno writes through the API, and the payload the service pushed is decrypted and handed to
 * the application's worker through DevTools. Both tests share one service process and one push
 * endpoint, and are kept apart by subscription names and random email addresses. Inside a test the
 * order matters: the app's pages must be gone and the recording must be on before a push is
 * delivered. The notice read back from the worker is then tapped, and Bruno's chat must be open
 * exactly once.
 */
import { randomUUID } from 'node:crypto';

import { PushEndpoint, storedDevicePreferences, type TestSubscription } from '@tavelim/service/testing';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { androidAgent } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { fakePushManager } from '../../src/fake_push_manager.ts';
import { appWorkerRegistration, liveWorker, tapNotice } from '../../src/push_worker.ts';
import { type RunningServiceProcess, saveScreenshot, startService, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serviceItem } from '../../src/service_api.ts';
import { openSettingsTab } from '../../src/settings_tab.ts';

interface Json {
  readonly [key: string]: unknown;
}

/**
 * The Android agent decides the platform the device is registered under: the first test expects an
 * "android" record, the desktop one a "windows" record. The locale goes with the Portuguese texts
 * compared below, such as "Até" before an hour.
 */
const phone = { viewport: { width: 412, height: 915 }, userAgent: androidAgent, isMobile: true, hasTouch: true, locale: 'pt-BR' } as const;
// A desktop browser's own agent: the application takes it for the desktop ("windows").
const desktop = { viewport: { width: 1280, height: 800 }, locale: 'pt-BR' } as const;

describe('a message notice in Chromium, from the preferences page to the opened chat', () => {
  const browser = useBrowser();
  let service: RunningServiceProcess;
  let endpoint: PushEndpoint;

  beforeAll(async () => {
    service = await startService({ env: { TAVELIM_DEV_MAILBOX: '1', TAVELIM_WEB_PUSH_LOCAL_ENDPOINTS: '1' } });
    endpoint = await PushEndpoint.start();
  });
  afterAll(async () => {
    await endpoint.stop();
    await service.stop();
  });

  /**
   * From now on the worker keeps what it shows. Headless Chromium does not always list a notice the
   * worker showed among the registration's notices, so the test reads them here.
   */
  async function recordNotices(context: BrowserContext): Promise<void> {
    const worker = await liveWorker(context);
    // The script is a string because it runs in the worker's global scope. A second call empties
    // the list but returns before wrapping again; wrapped twice, one notice would be recorded
    // twice. The original method is bound to its registration because the browser rejects it on
    // another receiver. A notice is recorded only after the browser's promise resolves, so a
    // refused one never enters the list.
    await worker.evaluate(`(() => {
      const recorded = self.shownNotices !== undefined;
      self.shownNotices = [];
      if (recorded) return;
      const show = self.registration.showNotification.bind(self.registration);
      self.registration.showNotification = (title, options) =>
        show(title, options).then(() => { self.shownNotices.push({ title, body: options.body ?? '', tag: options.tag, data: options.data }); });
    })()`);
  }

  // Needs recordNotices to have run in the same worker instance: the list is a plain global of the
  // worker, so it is undefined before that call and is lost when the worker restarts.
  async function shownNotices(context: BrowserContext): Promise<Json[]> {
    const worker = await liveWorker(context);
    return worker.evaluate('self.shownNotices');
  }

  /** The pages of the app the worker sees, so that a push is delivered only once a page that left is gone for it too. */
  async function appPages(context: BrowserContext): Promise<unknown> {
    const worker = await liveWorker(context);
    // Without includeUncontrolled, a page that loaded before the worker took control would not be
    // counted, and zero could be reported while the app is still open.
    return worker.evaluate("self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((all) => all.length)");
  }

  /** Bruno writes; the service pushes to Ana's endpoint, which checks and decrypts it. */
  async function brunoWrites(token: string, conversationId: string, subscription: TestSubscription, content: string): Promise<{ readonly id: string; readonly payload: unknown }> {
    // The count before sending is also the index of the new push: with one push already there, the
    // poll waits for 2 and the push is read at index 1. Two overlapping calls for one subscription
    // would break this, so each call must be awaited before the next.
    const before = endpoint.to(subscription).length;
    const sent = await api(token, 'POST', '/messages', { conversationId, clientId: randomUUID(), content });
    await expect.poll(() => endpoint.to(subscription).length).toBe(before + 1);
    const push = endpoint.to(subscription)[before];
    if (push === undefined) throw new Error('No push came.');
    return { id: String(sent.id), payload: subscription.decrypt(push) };
  }

  // The base URL is read at each call, not when this function is created, because the service
  // starts only in beforeAll.
  const api = (token: string, method: string, apiPath: string, body?: unknown): Promise<Json> => serviceItem(service.baseUrl, token, method, apiPath, body);
  // Counts at once, without waiting, so callers first wait for the chat page to appear. A result
  // of 2 would mean that one tap opened the chat twice.
  const openChats = (page: Page, conversationId: string): Promise<number> => page.locator(key(`chat-page-${conversationId}`)).count();

  it('turns message notices on, shows one generic notice for Bruno’s message with no page of the app in sight, and opens his chat once from a tap, on an open page and from a cold start', { timeout: 180_000 }, async () => {
    const subscription = endpoint.subscription('ana-app');
    // The credential is JSON text. Its public key and auth secret go to the page's fake push
    // manager, so the service encrypts for the same subscription that later decrypts the push in
    // brunoWrites.
    const keys = (JSON.parse(subscription.credential) as { keys: { p256dh: string; auth: string } }).keys;
    const context = await browser.browser.newContext(phone);
    await context.grantPermissions(['notifications'], { origin: service.baseUrl });
    // Init scripts run in pages opened afterwards, before the page's own scripts, so this has to
    // come before browser.open. It belongs to the context, so the cold-start page gets it too.
    await context.addInitScript(fakePushManager, { endpoint: subscription.endpoint, ...keys });
    const { page, consoleErrors } = await browser.open({ context });

    const email = `ana.avisos.${randomUUID().slice(0, 8)}@example.com`;
    await signInThroughScreens(page, service.baseUrl, email, 'Ana Avisos', '(11) 97651-4401');
    // A second sign-in to the same account, outside the browser, gives the test the user id and a
    // token for its own API calls.
    const ana = await signInByEmail(service.baseUrl, email);
    const bruno = await signInByEmail(service.baseUrl, `bruno.avisos.${randomUUID().slice(0, 8)}@example.com`, { name: 'Bruno Avisos', phone: '+5511976514402' });
    const conversationId = String((await api(bruno.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);

    // Settings → Notificações → Notificações de mensagens: the registration reaches on and the closed-app notice goes.
    await openSettingsTab(page);
    await page.locator(key('settings-notificações')).click();
    await page.locator(key('notification-preferences-page')).waitFor();
    // The switch can still be disabled when the page appears, so the test waits for it before
    // tapping.
    await expect.poll(() => page.locator(`${key('notification-preferences-messages')} input`).isDisabled()).toBe(false);
    await page.locator(key('notification-preferences-messages')).click();
    await expect.poll(() => page.locator(`${key('notification-preferences-messages')} input`).isChecked()).toBe(true);
    await expect.poll(() => page.locator(key('notification-preferences-closed-app')).count()).toBe(0);
    // Read once, without polling, because the switch has already been seen to be on.
    const records = (await api(ana.accessToken, 'GET', '/notification-devices')).items as Json[];
    expect(records.map((record) => [record.platform, record.channel, record.status])).toEqual([['android', 'fcm', 'active']]);
    // Read from the service's data directory, not from the page. Only the messages switch was
    // tapped, so calls stays false, and quietUntil is the string '0' while no silent mode runs.
    expect(storedDevicePreferences(service.dataDir, ana.user.id)).toEqual([{ messages: true, calls: false, messageSound: true, callSound: true, quietUntil: '0' }]);
    await saveScreenshot(page, 'message_notice_road--01-messages-on');

    // The record follows the silent mode, on and off again.
    await page.locator(key('notification-preferences-silent-mode')).click();
    await page.locator(key('silent-mode-1')).click();
    // The end time depends on the clock, so only its form is checked. For the same reason the
    // stored value is only compared with '0'; the single true also shows that there is still one
    // stored record.
    await expect.poll(() => page.locator(key('notification-preferences-silent-mode-subtitle')).textContent()).toMatch(/^Até \d{2}:\d{2}$/);
    await expect.poll(() => storedDevicePreferences(service.dataDir, ana.user.id).map((stored) => (stored as Json).quietUntil !== '0')).toEqual([true]);
    await page.locator(key('notification-preferences-silent-mode')).click();
    await page.locator(key('silent-mode-0')).click();
    await expect.poll(() => storedDevicePreferences(service.dataDir, ana.user.id)).toEqual([{ messages: true, calls: false, messageSound: true, callSound: true, quietUntil: '0' }]);

    // The DevTools side of the worker through a tab of no site, which outlives the app's pages.
    const blank = await context.newPage();
    const cdp = await context.newCDPSession(blank);
    const registrationId = await appWorkerRegistration(cdp, service.baseUrl);
    // The endpoint only collects what the service pushes. This call is what carries a payload into
    // Chromium, as a string, so the test alone decides when the worker receives it.
    const deliver = (data: unknown) => cdp.send('ServiceWorker.deliverPushMessage', { origin: service.baseUrl, registrationId, data: JSON.stringify(data) });
    // Ana's page is still open here, which does no harm: the push waits at the endpoint until it
    // is delivered.
    const first = await brunoWrites(bruno.accessToken, conversationId, subscription, 'Conteúdo que não aparece');
    // An exact comparison: the payload carries ids only, so the message's text cannot be in it.
    expect(first.payload).toEqual({ type: 'chat.message', recipientId: ana.user.id, conversationId, messageId: first.id });

    // Headless Chromium keeps every tab visible, so Ana's page leaves the app: no page of it is in sight.
    await page.goto('about:blank');
    await expect.poll(() => appPages(context)).toBe(0);
    await recordNotices(context);
    await deliver(first.payload);
    await expect.poll(() => shownNotices(context)).toEqual([{ title: 'Nova mensagem', body: '', tag: `chat.message:${first.id}`, data: { source: 'push', payload: first.payload } }]);
    // Copied out now, because the list lives only in the worker's memory and the tap comes after
    // another page load.
    const [firstNotice] = await shownNotices(context);

    // A page of the app again, signed in from its stored session: the tap is handed to it and opens Bruno's chat once.
    await page.goto(`${service.baseUrl}/`);
    await page.locator(key('tavelim-home')).waitFor();
    // An empty list means the tap met no refusal, unlike the cold start below, where it holds one
    // error name. The fallback object only satisfies the type, as the comparison above has proved
    // that there is one notice.
    expect(await tapNotice(context, firstNotice ?? {})).toEqual([]);
    await page.locator(key(`chat-page-${conversationId}`)).waitFor();
    await expect.poll(() => page.getByText('Conteúdo que não aparece').count()).toBeGreaterThan(0);
    expect(await openChats(page, conversationId)).toBe(1);
    await saveScreenshot(page, 'message_notice_road--02-chat-from-tap');

    // No page of the app at all: the tap starts it, on Bruno's chat.
    const second = await brunoWrites(bruno.accessToken, conversationId, subscription, 'Mais uma com o app fechado');
    await page.close();
    await expect.poll(() => appPages(context)).toBe(0);
    // Empties the list, so the first notice cannot appear in the next comparison; in a restarted
    // worker it wraps showNotification afresh.
    await recordNotices(context);
    await deliver(second.payload);
    await expect.poll(() => shownNotices(context)).toEqual([{ title: 'Nova mensagem', body: '', tag: `chat.message:${second.id}`, data: { source: 'push', payload: second.payload } }]);
    const [secondNotice] = await shownNotices(context);
    // Only a real tap lets a worker open a window, so the test opens the app's root as the worker asked, once the notice is kept for it.
    expect(await tapNotice(context, secondNotice ?? {})).toEqual(['InvalidAccessError']);
    const cold = await context.newPage();
    await cold.goto(`${service.baseUrl}/`);
    // Nothing is clicked on this page: the chat has to open by itself from the notice kept by the
    // tap. The new page shares the context's storage, so Ana is still signed in.
    await cold.locator(key(`chat-page-${conversationId}`)).waitFor({ timeout: 60_000 });
    await expect.poll(() => cold.getByText('Mais uma com o app fechado').count()).toBeGreaterThan(0);
    expect(await openChats(cold, conversationId)).toBe(1);
    await saveScreenshot(cold, 'message_notice_road--03-chat-from-cold-start');
    await cold.close();
    await blank.close();
    // Headless Chromium's profile is incognito, where the real Push API is missing; the test's stands in for it.
    expect(consoleErrors).toEqual([]);
  });

  it('on the desktop a tapped notice opens its chat in the home, as on a phone', { timeout: 180_000 }, async () => {
    const subscription = endpoint.subscription('ana-desktop');
    const keys = (JSON.parse(subscription.credential) as { keys: { p256dh: string; auth: string } }).keys;
    const context = await browser.browser.newContext(desktop);
    await context.grantPermissions(['notifications'], { origin: service.baseUrl });
    await context.addInitScript(fakePushManager, { endpoint: subscription.endpoint, ...keys });
    const { page, consoleErrors } = await browser.open({ context });

    const email = `ana.mesa.${randomUUID().slice(0, 8)}@example.com`;
    // Signing in through the API first, with a name and a phone number, sets the account up, so
    // the desktop screens below need only the email address.
    const ana = await signInByEmail(service.baseUrl, email, { name: 'Ana Mesa', phone: '+5511976514403' });
    const bruno = await signInByEmail(service.baseUrl, `bruno.mesa.${randomUUID().slice(0, 8)}@example.com`, { name: 'Bruno Mesa', phone: '+5511976514404' });
    const conversationId = String((await api(bruno.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
    await signInThroughDesktopScreens(page, service.baseUrl, email);
    await openSettingsTab(page);
    await page.locator(key('settings-notificações')).click();
    await page.locator(key('notification-preferences-page')).waitFor();
    await expect.poll(() => page.locator(`${key('notification-preferences-messages')} input`).isDisabled()).toBe(false);
    await page.locator(key('notification-preferences-messages')).click();
    // Polled, because nothing has waited for the switch to turn on here, unlike in the phone test.
    await expect.poll(async () => ((await api(ana.accessToken, 'GET', '/notification-devices')).items as Json[]).map((record) => [record.platform, record.status])).toEqual([['windows', 'active']]);

    const blank = await context.newPage();
    const cdp = await context.newCDPSession(blank);
    const registrationId = await appWorkerRegistration(cdp, service.baseUrl);
    const deliver = (data: unknown) => cdp.send('ServiceWorker.deliverPushMessage', { origin: service.baseUrl, registrationId, data: JSON.stringify(data) });
    const sent = await brunoWrites(bruno.accessToken, conversationId, subscription, 'Recado para a mesa');
    await page.goto('about:blank');
    await expect.poll(() => appPages(context)).toBe(0);
    await recordNotices(context);
    await deliver(sent.payload);
    // Only the number of notices is checked here; the first test compares their title, tag and
    // data.
    await expect.poll(async () => (await shownNotices(context)).length).toBe(1);
    const [notice] = await shownNotices(context);

    await page.goto(`${service.baseUrl}/`);
    // The home must be there before the tap, so that an app page is ready to be handed the notice.
    await page.locator(key('tavelim-home')).waitFor();
    expect(await tapNotice(context, notice ?? {})).toEqual([]);
    await page.locator(key(`chat-page-${conversationId}`)).waitFor();
    await expect.poll(() => page.getByText('Recado para a mesa').count()).toBeGreaterThan(0);
    expect(await openChats(page, conversationId)).toBe(1);
    await saveScreenshot(page, 'message_notice_road--04-chat-from-tap-desktop');
    await blank.close();
    expect(consoleErrors).toEqual([]);
  });
});
