/*
 * Takes a push subscription through its life on a test page that shares its origin with the
 * service: registration, encrypted pushes, what the worker shows or holds back, a tapped notice,
 * and revocation at sign-out. A second test covers two ways in which registration fails. The page
 * is driven through window.pushNotices, which must exist before it is used. The service pushes to
 * a local endpoint that keeps what it receives, and the test decrypts a push and delivers it to
 * the worker through DevTools. Steps of the long test depend on earlier ones, as the endpoint's
 * count and the shown notice carry over.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PushEndpoint, signedBy } from '@tavelim/service/testing';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { androidAgent } from '../../src/dev_service.ts';
import { fakePushManager } from '../../src/fake_push_manager.ts';
import { appWorkerRegistration } from '../../src/push_worker.ts';
import { signInByEmail } from '../../src/email_accounts.ts';
import { type RunningServiceProcess, saveScreenshot, startService, useBrowser } from '../../src/harness.ts';
import { clientDist, pagesDist } from '../../src/paths.ts';

/**
 * Replies are read loosely, so fields are compared or converted with String where they are used.
 */
interface Json {
  readonly [key: string]: unknown;
}

describe('push notices in Chromium against the development service', () => {
  const browser = useBrowser();
  let site: string;
  let service: RunningServiceProcess;
  let endpoint: PushEndpoint;

  beforeAll(async () => {
    // The test page beside the built client, both served by the service, so that the page, the API and the application's worker share one origin.
    site = mkdtempSync(path.join(tmpdir(), 'tavelim-site-'));
    // The client is copied into a temporary folder, so adding the test pages leaves the built
    // output as it was. The subfolder in the next line gives the pages their path,
    // /e2e-pages/push_notices/.
    cpSync(clientDist, site, { recursive: true });
    cpSync(pagesDist, path.join(site, 'e2e-pages'), { recursive: true });
    service = await startService({ env: { TAVELIM_CLIENT_DIR: site, TAVELIM_DEV_MAILBOX: '1', TAVELIM_WEB_PUSH_LOCAL_ENDPOINTS: '1' } });
    endpoint = await PushEndpoint.start();
  });
  afterAll(async () => {
    await endpoint.stop();
    await service.stop();
    // Removed last, because the service serves its files from this folder until it has stopped.
    rmSync(site, { recursive: true, force: true });
  });

  // Without a body, neither a body nor a Content-Type header is sent.
  async function api(token: string, method: string, apiPath: string, body?: unknown): Promise<Json> {
    const reply = await fetch(`${service.baseUrl}/api/v1${apiPath}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await reply.json()) as Json;
  }

  it('registers a subscription whose pushes reach the real worker: none while a page of the app is visible, one generic notice without one, none for a malformed push, a tap handed to the page, nothing after sign-out', async () => {
    const subscription = endpoint.subscription('ana');
    const keys = JSON.parse(subscription.credential) as { keys: { p256dh: string; auth: string } };
    const context: BrowserContext = await browser.browser.newContext({ viewport: { width: 412, height: 915 }, userAgent: androidAgent });
    await context.grantPermissions(['notifications'], { origin: service.baseUrl });
    await context.addInitScript(fakePushManager, { endpoint: subscription.endpoint, ...keys.keys });
    const { page, consoleErrors } = await browser.open({ context });
    await page.goto(`${service.baseUrl}/e2e-pages/push_notices/`);
    // The calls below use optional chaining, so before the page has set this object they would
    // quietly return undefined instead of failing.
    await page.waitForFunction(() => window.pushNotices !== undefined);
    const email = `ana.push.${String(Date.now())}@example.com`;
    const anaId = await page.evaluate((address) => window.pushNotices?.signIn(address), email);
    expect(anaId).toMatch(/^[a-f0-9]{24}$/);
    await expect.poll(() => page.evaluate(() => window.pushNotices?.state().available)).toBe(true);

    // Only states the wish; the registration goes on in the background, so its status is polled.
    // The device record is read after the status is "on".
    await page.evaluate(() => window.pushNotices?.setWanted(true));
    await expect.poll(() => page.evaluate(() => window.pushNotices?.state().status)).toBe('on');
    // A separate sign-in gives the test its own token for Ana. It still works after the page signs
    // out, where it is used to read the revoked record.
    const ana = await signInByEmail(service.baseUrl, email);
    const records = (await api(ana.accessToken, 'GET', '/notification-devices')).items as Json[];
    expect(records.map((record) => [record.platform, record.channel, record.status])).toEqual([['android', 'fcm', 'active']]);

    // Bruno writes to Ana while her page is hidden: the service pushes, the endpoint checks and decrypts, the worker is handed it.
    const bruno = await signInByEmail(service.baseUrl, `bruno.push.${String(Date.now())}@example.com`, { name: 'Bruno', phone: '+5511912345601' });
    const conversationId = String((await api(bruno.accessToken, 'POST', '/conversations/direct', { recipientId: anaId })).id);
    const sent = await api(bruno.accessToken, 'POST', '/messages', { conversationId, clientId: crypto.randomUUID(), content: 'Conteúdo que não aparece' });
    await expect.poll(() => endpoint.to(subscription).length).toBe(1);
    const [push] = endpoint.to(subscription);
    if (push === undefined) throw new Error('No push came.');
    const key = String((await (await fetch(`${service.baseUrl}/api/v1/web-push/key`)).json() as Json).publicKey);
    // The signature is checked against the service's published key, the endpoint's origin and the
    // current time in whole seconds, hence the division of the milliseconds by 1000.
    expect(signedBy(push, endpoint.origin, key, Math.floor(Date.now() / 1000))).toBe(true);
    const payload = subscription.decrypt(push);
    // The exact comparison leaves no room for the message's text: the push carries only its type
    // and ids.
    expect(payload).toEqual({ type: 'chat.message', recipientId: anaId, conversationId, messageId: sent.id });

    // While a page of the app is visible the page tells of its messages itself: the worker shows nothing.
    const cdp = await context.newCDPSession(page);
    const registrationId = await appWorkerRegistration(cdp, service.baseUrl);
    const deliver = (data: unknown) => cdp.send('ServiceWorker.deliverPushMessage', { origin: service.baseUrl, registrationId, data: JSON.stringify(data) });
    const second = await api(bruno.accessToken, 'POST', '/messages', { conversationId, clientId: crypto.randomUUID(), content: 'Segunda' });
    await expect.poll(() => endpoint.to(subscription).length).toBe(2);
    // Index 1 is the second push, which the poll has just seen arrive; the fallback only satisfies
    // the type. That nothing was shown for it is checked further down, where its id must not
    // appear among the notices.
    await deliver(subscription.decrypt(endpoint.to(subscription)[1] ?? push));

    // No page of the app open (headless Chromium keeps every tab visible, so the page leaves): a malformed push shows nothing, Bruno's first message one generic notice.
    await page.goto('about:blank');
    // A valid payload with one unknown field, then a bare string instead of an object. Both go
    // before the valid payload, so the single notice expected below is read after all three were
    // delivered.
    await deliver({ ...(payload as Json), extra: 1 });
    await deliver('chat.message');
    await deliver(payload);
    const shownNotices = async (): Promise<unknown> => {
      // The browser may have stopped an idle worker, so a running one is taken if there is one,
      // and otherwise the next start is awaited.
      const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
      // Notification objects cannot be returned from the worker as they are, so the fields to
      // compare are copied into plain objects.
      return worker.evaluate('self.registration.getNotifications().then((all) => all.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data })))');
    };
    await expect.poll(shownNotices).toEqual([{ title: 'Nova mensagem', body: '', tag: `chat.message:${String(sent.id)}`, data: { source: 'push', payload } }]);
    // Searches the whole text, so the second message's id would be found in a tag as well as in
    // the data.
    expect(JSON.stringify(await shownNotices())).not.toContain(String(second.id));

    // The app's page again: the stored session and wish begin again without asking, and the tap reaches it.
    await page.goto(`${service.baseUrl}/e2e-pages/push_notices/`);
    await page.waitForFunction(() => window.pushNotices !== undefined);
    expect(await page.evaluate(() => window.pushNotices?.restored())).toBe(anaId);
    await expect.poll(() => page.evaluate(() => window.pushNotices?.state().status)).toBe('on');
    // Playwright cannot tap a system notice: the worker's own click routine runs on the notice it shows.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    // The browser refuses waitUntil on an event made by a script, so it is replaced with one that
    // collects the promises. Awaiting them lets the click routine finish before the test goes on.
    await worker.evaluate(`(async () => {
      const [notice] = await self.registration.getNotifications();
      const event = new NotificationEvent('notificationclick', { notification: notice });
      const waits = [];
      Object.defineProperty(event, 'waitUntil', { value: (promise) => waits.push(promise) });
      self.dispatchEvent(event);
      await Promise.all(waits);
    })()`);
    // One entry with the conversation and message ids joined by a slash: a tap handed over twice
    // would give two.
    await expect.poll(() => page.evaluate(() => window.pushNotices?.opened())).toEqual([`${conversationId}/${String(sent.id)}`]);
    // The tap also closes the notice, so none is left to be tapped again.
    expect(await shownNotices()).toEqual([]);
    await saveScreenshot(page, 'push_notices--01-tap-handed-over');

    await page.evaluate(() => window.pushNotices?.signOut());
    // Signing out keeps the record and changes its status, so the list still has one entry.
    await expect.poll(async () => ((await api(ana.accessToken, 'GET', '/notification-devices')).items as Json[]).map((record) => record.status)).toEqual(['revoked']);
    expect(await page.evaluate(() => (window as unknown as { pushCounts: { unsubscribed: number } }).pushCounts.unsubscribed)).toBeGreaterThanOrEqual(1);
    await api(bruno.accessToken, 'POST', '/messages', { conversationId, clientId: crypto.randomUUID(), content: 'Depois da saída' });
    await api(bruno.accessToken, 'POST', '/messages', { conversationId, clientId: crypto.randomUUID(), content: 'E mais uma' });
    // The two are the pushes from before the sign-out; the two messages sent after it add none.
    expect(endpoint.to(subscription)).toHaveLength(2);
    expect(consoleErrors).toEqual([]);
  });

  // The second value tells the fake push manager to refuse, and the third replaces the service's
  // key reply. The first row leaves that reply alone, and the second has a willing push manager
  // but an unusable key.
  it.each([
    ['a subscription the browser refuses', true, undefined],
    ['a key reply that is not a valid public key', false, 'BPublicKeyThatIsNotOne'],
  ])('answers %s as the platform side’s failure: unavailable, and no record', async (_case, refuse, badKey) => {
    // The flag in the name, "refused-true" or "refused-false", gives each row its own
    // subscription.
    const subscription = endpoint.subscription(`refused-${String(refuse)}`);
    const keys = JSON.parse(subscription.credential) as { keys: { p256dh: string; auth: string } };
    const context: BrowserContext = await browser.browser.newContext({ viewport: { width: 412, height: 915 }, userAgent: androidAgent });
    await context.grantPermissions(['notifications'], { origin: service.baseUrl });
    await context.addInitScript(fakePushManager, { endpoint: subscription.endpoint, ...keys.keys, refuse });
    // Set before the page opens, so that no request for the key can reach the service first.
    if (badKey !== undefined) await context.route(`${service.baseUrl}/api/v1/web-push/key`, (route) => route.fulfill({ json: { publicKey: badKey } }));
    const { page, consoleErrors } = await browser.open({ context });
    await page.goto(`${service.baseUrl}/e2e-pages/push_notices/`);
    await page.waitForFunction(() => window.pushNotices !== undefined);
    const email = `refused.${String(refuse)}.${String(Date.now())}@example.com`;
    await page.evaluate((address) => window.pushNotices?.signIn(address), email);
    // Push counts as available until it is asked for, so the "unavailable" below comes from the
    // failed registration and not from a browser without support.
    await expect.poll(() => page.evaluate(() => window.pushNotices?.state().available)).toBe(true);
    await page.evaluate(() => window.pushNotices?.setWanted(true));
    await expect.poll(() => page.evaluate(() => window.pushNotices?.state().status)).toBe('unavailable');
    const account = await signInByEmail(service.baseUrl, email);
    // Read after the status has settled, so an empty list means that the failed attempt left no
    // record.
    expect((await api(account.accessToken, 'GET', '/notification-devices')).items).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
