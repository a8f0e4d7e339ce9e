import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { androidAgent, useDevService } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { serviceApi, serviceItem } from '../../src/service_api.ts';
import { minimiseButtonFacts } from '../../src/call_minimise.ts';
import { key, onCallPage as onPage } from '../../src/index.ts';

const slow = 'A preparação da chamada está demorando. Você pode aguardar ou encerrar.';

/** The call's duration as the page shows it, in seconds. */
function secondsOf(durationText: string): number {
  const [minutes = 'x', seconds = 'x'] = durationText.split(':');
  return Number(minutes) * 60 + Number(seconds);
}

async function shownSeconds(page: Page): Promise<number> {
  return secondsOf((await page.locator(onPage('direct-call-duration')).first().textContent()) ?? '');
}

describe('an accepted call that never gets a peer connection, the service giving no relay, between a phone and a desktop', () => {
  const browser = useBrowser({ calls: true });
  // No relay is configured, so no peer connection can ever be made.
  const world = useDevService(browser);

  it('both pages say after 30 s that the call is slow to connect, for a voice and a video call, while the duration counts from the acceptance; the phone’s minimise button stays whole beside the notice', { timeout: 240_000 }, async () => {
    const { baseUrl } = world.service;
    const ana = await signInByEmail(baseUrl, 'ana.semrelay@example.com', { name: 'Ana Sem Relay', phone: '+5511912530701' });
    const bruno = await signInByEmail(baseUrl, 'bruno.semrelay@example.com', { name: 'Bruno Sem Relay', phone: '+5511912530702' });
    const direct = String((await serviceItem(baseUrl, bruno.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
    await serviceItem(baseUrl, bruno.accessToken, 'POST', '/messages', { conversationId: direct, clientId: randomUUID(), content: 'Liga?' });
    const phoneContext = await world.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR', colorScheme: 'light', userAgent: androidAgent, isMobile: true, hasTouch: true });
    const desktopContext = await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR', colorScheme: 'dark' });
    // The pages' clocks are driven past the 30 s window rather than waited out; they run on by themselves between moves.
    for (const context of [phoneContext, desktopContext]) await context.clock.install();
    const a = await browser.open({ context: phoneContext });
    const b = await browser.open({ context: desktopContext });
    await Promise.all([signInThroughScreens(a.page, baseUrl, 'ana.semrelay@example.com'), signInThroughDesktopScreens(b.page, baseUrl, 'bruno.semrelay@example.com')]);
    await a.page.locator(key(`conversation-tile-${direct}`)).click();
    await a.page.locator(key(`chat-page-${direct}`)).waitFor();

    const acceptedAt = async (): Promise<string | undefined> => {
      const reply = (await serviceApi(baseUrl, bruno.accessToken, 'GET', '/calls/active')) as { call?: { acceptedAt?: string | null } | null } | undefined;
      return reply?.call?.acceptedAt ?? undefined;
    };
    /** A calls from the chat, B accepts; answers when the service says it was accepted. */
    const acceptedCall = async (button: 'start-voice-call' | 'start-video-call'): Promise<number> => {
      await expect.poll(() => a.page.locator(key(button)).isEnabled(), { timeout: 20_000 }).toBe(true);
      await a.page.locator(key(button)).click();
      await b.page.locator(onPage('accept-call')).click({ timeout: 20_000 });
      await expect.poll(acceptedAt, { timeout: 20_000 }).toBeDefined();
      for (const page of [a.page, b.page]) await page.locator(onPage('direct-call-duration')).first().waitFor({ timeout: 20_000 });
      // Until the window has passed the call only runs its duration.
      for (const page of [a.page, b.page]) expect(await page.locator(onPage('call-establishment-notice')).count()).toBe(0);
      return Date.parse((await acceptedAt()) ?? '');
    };
    // Each page's clock runs as the service's does, ahead by what the road has moved it (`movedMs`).
    const pages = [
      { page: a.page, clock: phoneContext.clock, movedMs: 0 },
      { page: b.page, clock: desktopContext.clock, movedMs: 0 },
    ];
    /** The page's clock and the call's duration as shown, read at one instant of that clock. */
    const pageReading = (page: Page): Promise<{ readonly nowMs: number; readonly durationText: string }> =>
      page.evaluate((selector) => ({ nowMs: Date.now(), durationText: document.querySelector(selector)?.textContent ?? '' }), onPage('direct-call-duration'));
    /** Moves the page's clock until `seconds` have passed since `since` on it, firing the timers due on the way. */
    const forwardTo = async (side: (typeof pages)[number], since: number, seconds: number): Promise<void> => {
      const { nowMs } = await pageReading(side.page);
      const movedMs = Math.max(0, Math.ceil(seconds * 1000 - (nowMs - since)));
      side.movedMs += movedMs;
      await side.clock.fastForward(movedMs);
    };
    /**
     * Each page shows no notice at 27 s, once its duration has read the moved clock, then shows it
     * after the 30 s window, its duration counting from the acceptance, within a second or two.
     */
    const slowOnBoth = async (since: number): Promise<void> => {
      for (const side of pages) {
        await forwardTo(side, since, 27);
        await expect.poll(() => shownSeconds(side.page), { timeout: 20_000 }).toBeGreaterThanOrEqual(27);
        expect(await side.page.locator(onPage('call-establishment-notice')).count()).toBe(0);
      }
      for (const side of pages) {
        // A window that started late on a busy machine still ends as the moved clock runs on by itself.
        await forwardTo(side, since, 31);
        const { page } = side;
        await expect.poll(() => page.locator(onPage('call-establishment-notice')).textContent().catch(() => null), { timeout: 60_000 }).toBe(slow);
        // The duration and the clock it counts on are read together, so no time passes between them.
        const { nowMs, durationText } = await pageReading(page);
        const elapsed = (nowMs - since) / 1000;
        expect(elapsed).toBeGreaterThanOrEqual(30);
        expect(Math.abs(secondsOf(durationText) - elapsed)).toBeLessThan(3);
        expect(await page.locator(onPage('call-establishment-notice')).getAttribute('role')).toBe('status');
      }
    };

    // A voice call: the notice stands under the status line of the audio layout.
    await slowOnBoth(await acceptedCall('start-voice-call'));
    await saveScreenshot(a.page, 'road_call_without_relay--phone-light-voice-slow');
    await saveScreenshot(b.page, 'road_call_without_relay--desktop-dark-voice-slow');
    await a.page.emulateMedia({ colorScheme: 'dark' });
    await b.page.emulateMedia({ colorScheme: 'light' });
    await saveScreenshot(a.page, 'road_call_without_relay--phone-dark-voice-slow');
    await saveScreenshot(b.page, 'road_call_without_relay--desktop-light-voice-slow');
    await a.page.locator(onPage('end-call')).click();
    for (const page of [a.page, b.page]) await page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 20_000 });
    // The pages' dates go back by what the road moved them, to the service's, where the next acceptance is
    // stamped; their timers keep their places.
    for (const side of pages) {
      await side.clock.setSystemTime((await pageReading(side.page)).nowMs - side.movedMs);
      side.movedMs = 0;
    }

    // A video call: the notice joins the name and duration over the stage, which waits for media.
    await slowOnBoth(await acceptedCall('start-video-call'));
    for (const page of [a.page, b.page]) expect(await page.locator(onPage('direct-call-remote-video-placeholder')).textContent()).toBe('Aguardando mídia');
    expect(await minimiseButtonFacts(a.page)).toMatchObject({ inside: true, width: 48, height: 48 });
    await saveScreenshot(a.page, 'road_call_without_relay--phone-dark-video-slow');
    await saveScreenshot(b.page, 'road_call_without_relay--desktop-light-video-slow');
    await a.page.emulateMedia({ colorScheme: 'light' });
    await b.page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(a.page, 'road_call_without_relay--phone-light-video-slow');
    await saveScreenshot(b.page, 'road_call_without_relay--desktop-dark-video-slow');
    await b.page.locator(onPage('end-call')).click();
    for (const page of [a.page, b.page]) await page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 20_000 });
    expect([...a.consoleErrors, ...b.consoleErrors]).toEqual([]);
  });
});
