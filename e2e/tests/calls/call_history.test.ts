import { randomUUID } from 'node:crypto';

import { publishUiCatalog } from '@tavelim/service';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { openCallsTab, shownCallRows } from '../../src/calls_tab.ts';
import { useDevService } from '../../src/dev_service.ts';
import { signInByEmail, type SignedInAnswer, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, type TestPage, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { png } from '../../src/png.ts';
import { advanceServiceClock, serviceApi, serviceItem } from '../../src/service_api.ts';

const ringMs = 30_000;
// Every layout a deployment can publish (the neon layout is never published).
const layouts = ['graphite_copper', 'midnight_emerald', 'panorama_dark', 'solar_yellow', 'violet_bloom'] as const;
const panorama: ReadonlySet<string> = new Set(['panorama_dark', 'solar_yellow', 'violet_bloom']);

interface HistoryItem {
  readonly callId: string;
  readonly status: string;
  readonly direction: string;
  readonly kind: string;
}

describe('the calls tab against the development service, after calls made through the app', () => {
  const browser = useBrowser();
  // Rings short enough that an unanswered call turns missed while the test waits for it, and long
  // enough that a loaded machine shows the call back ringing on A's page and declines it first.
  // The rung-out call moves the service's clock past the ring limit rather than waiting it out.
  const world = useDevService(browser, { TAVELIM_CALL_RING_MS: String(ringMs), TAVELIM_DEV_CLOCK: '1' });

  async function activeCall(token: string): Promise<Record<string, unknown> | undefined> {
    const json = (await serviceApi(world.service.baseUrl, token, 'GET', '/calls/active')) as { call?: Record<string, unknown> | null } | undefined;
    return json?.call ?? undefined;
  }

  async function historyOf(token: string): Promise<HistoryItem[]> {
    const json = (await serviceApi(world.service.baseUrl, token, 'GET', '/calls/history')) as { items?: HistoryItem[] } | undefined;
    return json?.items ?? [];
  }

  async function uploadAvatar(account: SignedInAnswer): Promise<void> {
    const form = new FormData();
    form.append('avatar', new Blob([new Uint8Array(png(128, { rgba: [0xc0, 0x4a, 0x2a, 0xff] }))], { type: 'image/png' }), 'avatar.png');
    const reply = await fetch(`${world.service.baseUrl}/api/v1/profile/me/avatar`, { method: 'POST', headers: { Authorization: `Bearer ${account.accessToken}` }, body: form });
    if (!reply.ok) throw new Error(`The avatar upload failed with ${reply.status}.`);
  }

  /** Places a call from A's chat header and waits until B's side of the service sees it ringing. */
  async function callFromHeader(page: Page, button: 'start-voice-call' | 'start-video-call', bruno: SignedInAnswer): Promise<string> {
    await expect.poll(() => page.locator(key(button)).isEnabled(), { timeout: 20_000 }).toBe(true);
    await page.locator(key(button)).click();
    await expect.poll(() => activeCall(bruno.accessToken), { timeout: 20_000 }).toMatchObject({ status: 'ringing' });
    return String((await activeCall(bruno.accessToken))?.callId);
  }


  /**
   * Waits until the page's call page reads the finished call's `status` (or has already closed), moves
   * the page's clock past the 800 ms that page stays on screen rather than waiting them out, and waits
   * until it has closed.
   */
  async function callPageCloses(page: Page, status: string): Promise<void> {
    const shown = (): Promise<string> =>
      page.evaluate(() => {
        const callPage = document.querySelector('[data-key="direct-call-page"]');
        return callPage === null ? 'closed' : (callPage.querySelector('[data-key="direct-call-status"]')?.textContent ?? '');
      });
    await expect.poll(shown, { timeout: 20_000 }).toMatch(new RegExp(`^(${status}|closed)$`));
    await page.clock.fastForward(800);
    await page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 20_000 });
  }

  /** Drags the list down from its top with a finger, past the refresh distance, and lets go. */
  async function pullWithFinger(opened: TestPage): Promise<void> {
    const box = await opened.page.locator(key('call-history-scroll')).boundingBox();
    if (box === null) throw new Error('The list is not shown.');
    const cdp = await opened.context.newCDPSession(opened.page);
    const x = box.x + box.width / 2;
    const y = box.y + 60;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 6; step += 1) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** The same with a mouse: pressed at the list's top, dragged down and released. */
  async function pullWithMouse(page: Page): Promise<void> {
    const box = await page.locator(key('call-history-scroll')).boundingBox();
    if (box === null) throw new Error('The list is not shown.');
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 60);
    await page.mouse.down();
    await page.mouse.move(x, box.y + 200, { steps: 8 });
    await page.mouse.up();
  }


  /**
   * Pulls until the aborted refresh shows its strip: a pull while the list's own refresh (taken
   * as a call ended) still runs joins that one, which succeeds.
   */
  async function pullUntilRefreshFails(page: Page, pull: () => Promise<void>): Promise<void> {
    await expect
      .poll(
        async () => {
          if ((await page.locator(key('call-history-refresh-error')).count()) > 0) return true;
          if ((await page.locator(key('call-history-refresh')).getAttribute('aria-busy')) !== 'true') await pull();
          return (await page.locator(key('call-history-refresh-error')).count()) > 0;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
  }

  // Three pages, a call rung out and a dozen screenshots: a loaded machine needs minutes.
  it('lists A’s calls for B in the service’s order with names and avatars, filters the missed one, calls back, keeps the list through a failed refresh, recovers a malformed first page and follows a standard layout', { timeout: 300_000 }, async () => {
    const ana = await signInByEmail(world.service.baseUrl, 'ana.history@example.com', { name: 'Ana Ligadora', phone: '+5511912380001' });
    const bruno = await signInByEmail(world.service.baseUrl, 'bruno.history@example.com', { name: 'Bruno Atende', phone: '+5511912380002' });
    await uploadAvatar(ana);
    const direct = String((await serviceItem(world.service.baseUrl, bruno.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
    await serviceItem(world.service.baseUrl, bruno.accessToken, 'POST', '/messages', { conversationId: direct, clientId: randomUUID(), content: 'Me liga depois' });

    // A makes three calls through the app: B accepts and ends one, lets one ring out and declines one.
    const a = await world.openPhone();
    // A's clock may be moved on (`page.clock`), and runs by itself between moves.
    await a.context.clock.install();
    await signInThroughScreens(a.page, world.service.baseUrl, 'ana.history@example.com');
    await a.page.locator(key(`conversation-tile-${direct}`)).click();
    await a.page.locator(key(`chat-page-${direct}`)).waitFor();
    const ended = await callFromHeader(a.page, 'start-voice-call', bruno);
    await serviceApi(world.service.baseUrl, bruno.accessToken, 'POST', `/calls/${ended}/accept`);
    await serviceApi(world.service.baseUrl, bruno.accessToken, 'POST', `/calls/${ended}/end`);
    await expect.poll(() => activeCall(bruno.accessToken), { timeout: 20_000 }).toBeUndefined();
    await callPageCloses(a.page, 'Chamada encerrada');
    const missed = await callFromHeader(a.page, 'start-video-call', bruno);
    await advanceServiceClock(world.service.baseUrl, ringMs);
    // Asked twice a second: the service takes 300 call requests a minute from one user.
    await expect.poll(async () => (await historyOf(bruno.accessToken)).find((item) => item.callId === missed)?.status, { timeout: 20_000, interval: 500 }).toBe('missed');
    await callPageCloses(a.page, 'Chamada não atendida');
    const declined = await callFromHeader(a.page, 'start-voice-call', bruno);
    await serviceApi(world.service.baseUrl, bruno.accessToken, 'POST', `/calls/${declined}/decline`);
    await expect.poll(() => activeCall(bruno.accessToken), { timeout: 20_000 }).toBeUndefined();
    await callPageCloses(a.page, 'Chamada recusada');
    const order = (await historyOf(bruno.accessToken)).map((item) => item.callId);
    expect(new Set(order)).toEqual(new Set([ended, missed, declined]));

    // B opens the calls tab on a phone, in the default panorama layout. Routes fail and answer its
    // history reads, so its pages stay out of the service worker, whose pages' requests a route may miss.
    const b = await world.openPhone(undefined, { serviceWorkers: 'block' });
    await signInThroughScreens(b.page, world.service.baseUrl, 'bruno.history@example.com');
    await openCallsTab(b.page);
    await b.page.locator(key(`call-history-row-${declined}`)).waitFor({ timeout: 20_000 });
    expect(await shownCallRows(b.page)).toEqual(order);
    expect(await b.page.locator('[data-key="calls-tab-page"] h1').textContent()).toBe('Chamadas');
    const missedRow = b.page.locator(key(`call-history-row-${missed}`));
    // The name comes with the conversation list, which may settle after the history.
    await expect.poll(() => missedRow.textContent(), { timeout: 20_000 }).toMatch(/^Ana Ligadora.*Chamada de vídeo.*Chamada perdida · /);
    await expect.poll(() => missedRow.locator('img').count(), { timeout: 20_000 }).toBe(1);
    expect(await b.page.locator(key(`call-history-recall-${ended}`)).getAttribute('aria-label')).toBe('Ligar para Ana Ligadora');
    expect(await b.page.locator(key(`call-history-recall-${missed}`)).getAttribute('aria-label')).toBe('Chamada de vídeo com Ana Ligadora');
    await saveScreenshot(b.page, 'call_history--phone-panorama-light');

    await b.page.locator(key('call-history-filter-missed')).click();
    expect(await shownCallRows(b.page)).toEqual([missed]);
    await saveScreenshot(b.page, 'call_history--phone-panorama-missed');
    // Keyboard: the chips and the call back are reached by Tab and pressed with the keyboard.
    await b.page.locator(key('call-history-filter-all')).focus();
    await b.page.keyboard.press('Enter');
    expect(await shownCallRows(b.page)).toEqual(order);
    await b.page.keyboard.press('Tab');
    await b.page.keyboard.press('Tab');
    expect(await b.page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe(`call-history-recall-${order[0] ?? ''}`);
    await expect.poll(() => b.page.getByRole('tooltip').textContent()).toMatch(/^(Ligar para|Chamada de vídeo com) Ana Ligadora$/);
    await saveScreenshot(b.page, 'call_history--phone-panorama-focus');

    // Calling back the missed video call starts a video call to A, whose page shows it ringing.
    await b.page.locator(key(`call-history-recall-${missed}`)).click();
    await expect.poll(() => activeCall(ana.accessToken), { timeout: 20_000 }).toMatchObject({ status: 'ringing', kind: 'video', callerUserId: bruno.user.id, calleeUserId: ana.user.id });
    const callBack = String((await activeCall(ana.accessToken))?.callId);
    await a.page.locator(`${key('direct-call-page')} ${key('accept-call')}`).waitFor({ timeout: 20_000 });
    await saveScreenshot(a.page, 'call_history--callee-ringing');
    await serviceApi(world.service.baseUrl, ana.accessToken, 'POST', `/calls/${callBack}/decline`);
    await expect.poll(() => activeCall(bruno.accessToken), { timeout: 20_000 }).toBeUndefined();
    await expect.poll(() => b.page.locator(key(`call-history-recall-${missed}`)).isEnabled(), { timeout: 20_000 }).toBe(true);
    // B's own call page, shown while the call back rang, closes a moment after it ended; the list took the call as it ended.
    await b.page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => shownCallRows(b.page), { timeout: 20_000 }).toEqual([callBack, ...order]);

    // A pull to refresh whose request fails keeps the list under the refresh strip; its retry clears it.
    await b.page.route('**/api/v1/calls/history*', (route) => route.abort());
    await pullUntilRefreshFails(b.page, () => pullWithFinger(b));
    expect(await b.page.locator(key('call-history-refresh-error')).textContent()).toBe('Não foi possível atualizar as ligações.Tentar novamente');
    expect(await shownCallRows(b.page)).toEqual([callBack, ...order]);
    await saveScreenshot(b.page, 'call_history--phone-refresh-failed');
    await b.page.unroute('**/api/v1/calls/history*');
    await b.page.locator(key('call-history-refresh-error-retry')).click();
    await expect.poll(() => b.page.locator(key('call-history-refresh-error')).count(), { timeout: 20_000 }).toBe(0);
    expect(await shownCallRows(b.page)).toEqual([callBack, ...order]);

    // A first page the service sends malformed: the initial error, whose retry loads the list.
    let malformed = true;
    await b.page.route('**/api/v1/calls/history*', async (route) => {
      if (!malformed) return route.continue();
      malformed = false;
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ items: [], cursor: null }) });
    });
    await b.page.reload();
    await b.page.locator('[data-key="conversation-list-page"]').waitFor({ timeout: 20_000 });
    await openCallsTab(b.page);
    await b.page.locator(key('call-history-initial-error')).waitFor({ timeout: 20_000 });
    expect(await b.page.locator(key('call-history-initial-error')).textContent()).toBe('Não foi possível carregar as ligações.Tente novamente.Tentar novamente');
    await saveScreenshot(b.page, 'call_history--phone-initial-error');
    await b.page.locator(key('call-history-initial-retry')).click();
    await expect.poll(() => shownCallRows(b.page), { timeout: 20_000 }).toEqual([callBack, ...order]);

    // The same history in a desktop-sized window, light and dark.
    const desktopContext = await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR', serviceWorkers: 'block' });
    const desk = await browser.open({ context: desktopContext });
    await signInThroughDesktopScreens(desk.page, world.service.baseUrl, 'bruno.history@example.com');
    await openCallsTab(desk.page);
    await desk.page.locator(key(`call-history-row-${declined}`)).waitFor({ timeout: 20_000 });
    await saveScreenshot(desk.page, 'call_history--desktop-panorama-light');
    // On the desktop the list is pulled with the mouse; the aborted refresh keeps the list there too.
    await desk.page.route('**/api/v1/calls/history*', (route) => route.abort());
    await pullUntilRefreshFails(desk.page, () => pullWithMouse(desk.page));
    expect(await shownCallRows(desk.page)).toEqual([callBack, ...order]);
    await saveScreenshot(desk.page, 'call_history--desktop-refresh-failed');
    await desk.page.unroute('**/api/v1/calls/history*');
    await desk.page.locator(key('call-history-refresh-error-retry')).click();
    await expect.poll(() => desk.page.locator(key('call-history-refresh-error')).count(), { timeout: 20_000 }).toBe(0);
    await desk.page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(desk.page, 'call_history--desktop-panorama-dark');
    await desk.page.emulateMedia({ colorScheme: 'light' });

    // A standard layout the service publishes, taken at the next start: anonymous cards, no call back.
    publishUiCatalog(world.service.dataDir, 'graphite_copper', { appName: 'Tavelim', assistantName: 'Orlua' });
    for (const opened of [b, desk]) {
      await opened.page.reload();
      await opened.page.locator('[data-key="conversation-list-page"]').waitFor({ timeout: 20_000 });
      await opened.page.reload();
      await opened.page.locator('[data-key="conversation-list-page"]').waitFor({ timeout: 20_000 });
      await openCallsTab(opened.page);
      await opened.page.locator(key(`call-history-row-${declined}`)).waitFor({ timeout: 20_000 });
      expect(await opened.page.locator('[data-key="calls-tab-page"] h1').textContent()).toBe('Ligações');
      expect(await shownCallRows(opened.page)).toEqual([callBack, ...order]);
      expect(await opened.page.locator('[data-key^="call-history-recall-"]').count()).toBe(0);
      expect(await opened.page.locator(key('call-history-filter-missed')).count()).toBe(0);
      expect(await opened.page.locator(key(`call-history-row-${missed}`)).textContent()).toMatch(/^ContactoChamada perdidaChamada de vídeo•\d\d\/\d\d\/\d{4}, \d\d:\d\d$/);
    }
    await saveScreenshot(b.page, 'call_history--phone-standard-light');
    await saveScreenshot(desk.page, 'call_history--desktop-standard-light');
    await b.page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(b.page, 'call_history--phone-standard-dark');
    // The aborted refresh is the browser's note of a failed load; nothing else may be logged.
    for (const opened of [a, b, desk]) expect(opened.consoleErrors.filter((line) => !line.includes('net::ERR_FAILED'))).toEqual([]);
  });

  it('draws the calls tab in every layout, light and dark, on a phone', async () => {
    await signInByEmail(world.service.baseUrl, 'carla.layouts@example.com', { name: 'Carla Layouts', phone: '+5511912380003' });
    const c = await world.openPhone();
    await signInThroughScreens(c.page, world.service.baseUrl, 'carla.layouts@example.com');
    for (const layout of layouts) {
      publishUiCatalog(world.service.dataDir, layout, { appName: 'Tavelim', assistantName: 'Orlua' });
      await c.page.reload();
      await c.page.locator('[data-key="conversation-list-page"]').waitFor({ timeout: 20_000 });
      await c.page.reload();
      await c.page.locator('[data-key="conversation-list-page"]').waitFor({ timeout: 20_000 });
      await openCallsTab(c.page);
      await c.page.locator(key('call-history-empty')).waitFor({ timeout: 20_000 });
      expect(await c.page.locator('[data-key="calls-tab-page"] h1').textContent()).toBe(panorama.has(layout) ? 'Chamadas' : 'Ligações');
      expect(await c.page.locator(key('call-history-filter-all')).count()).toBe(panorama.has(layout) ? 1 : 0);
      for (const theme of ['light', 'dark'] as const) {
        await c.page.emulateMedia({ colorScheme: theme });
        await saveScreenshot(c.page, `call_history--empty-${layout}-${theme}`);
      }
      await c.page.emulateMedia({ colorScheme: 'light' });
    }
    expect(c.consoleErrors).toEqual([]);
  });
});
