/*
 * Plays one caller and one callee in two browser contexts, a phone and a desktop, through two
 * calls over the same chat. The first is placed while the callee silences unknown callers, the
 * second after that setting is turned off. A flag planted in the callee's page before the first
 * call remembers any ringing, so a brief flash counts as much as a lasting page. The first call
 * must end unanswered, and be read on both sides, before the second starts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useCallApp } from '../../src/call_app.ts';
import { activeCall } from '../../src/call_media_state.ts';
import { openCallsTab, shownCallRows } from '../../src/calls_tab.ts';
import { signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key, onCallPage as onPage } from '../../src/index.ts';
import { advanceServiceClock, serviceApi } from '../../src/service_api.ts';

// Long enough for the caller's page to ring and be read on a busy machine; the ring-out moves the service's clock past it.
const ringMs = 30_000;

/** Keeps, from now on, whether the page ever showed a call: its page, or an answer button. */
async function watchForRinging(page: Page): Promise<() => Promise<boolean>> {
  // This function runs inside the page and cannot reach the test's variables, so the result is
  // kept on the page's own window. A full reload of the page would drop both the flag and the
  // observer.
  await page.evaluate(() => {
    const flag = window as unknown as { tavelimRang?: boolean };
    flag.tavelimRang = false;
    const look = (): void => {
      if (document.querySelector('[data-key="direct-call-page"], [data-key="accept-call"]') !== null) flag.tavelimRang = true;
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
    // The observer reports only later changes, so this first look covers a call that is already on
    // screen.
    look();
  });
  return () => page.evaluate(() => (window as unknown as { tavelimRang?: boolean }).tavelimRang === true);
}

describe('calls from someone who is not a contact of the callee, who silences unknown callers or not', () => {
  const browser = useBrowser({ calls: true });
  const app = useCallApp({ serviceEnv: { TAVELIM_CALL_RING_MS: String(ringMs), TAVELIM_DEV_CLOCK: '1' } });

  it('with silencing on, B’s page never rings while A’s rings out, and B finds the call under "Perdidas"; with it off, B’s page rings', { timeout: 240_000 }, async () => {
    const { baseUrl } = app.service();
    const { ana, bruno, anaEmail, brunoEmail, conversationId: direct } = await app.twoPeopleInAChat(
      'silenciada',
      { name: 'Ana Estranha', phone: '+5511912500601' },
      { name: 'Bruno Reservado', phone: '+5511912500602' },
      'Oi, podemos falar?',
    );
    // Bruno takes calls from everyone but silences whoever is not among his contacts; Ana is not.
    const silence = (silenceUnknown: boolean) => serviceApi(baseUrl, bruno.accessToken, 'PUT', '/me/privacy/invitations/calls', { mode: 'everyone', excludedIds: [], silenceUnknown });
    await silence(true);

    const { phone: phoneContext, desktop: desktopContext } = await app.phoneAndDesktop(browser.browser);
    const a = await browser.open({ context: phoneContext });
    const b = await browser.open({ context: desktopContext });
    await signInThroughScreens(a.page, baseUrl, anaEmail);
    await signInThroughDesktopScreens(b.page, baseUrl, brunoEmail);
    await a.page.locator(key(`conversation-tile-${direct}`)).click();
    await a.page.locator(key(`chat-page-${direct}`)).waitFor();
    // Planted after sign-in and before A calls, so the whole ringing period is watched.
    const rang = await watchForRinging(b.page);

    await expect.poll(() => a.page.locator(key('start-voice-call')).isEnabled(), { timeout: 20_000 }).toBe(true);
    await a.page.locator(key('start-voice-call')).click();
    await expect.poll(() => a.page.locator(onPage('direct-call-status')).textContent(), { timeout: 20_000 }).toBe('A chamar…');
    const silenced = await activeCall(baseUrl, ana.accessToken);
    expect(silenced?.status).toBe('ringing');
    // The service itself reports no active call to Bruno, while Ana's reads as ringing.
    expect(await activeCall(baseUrl, bruno.accessToken)).toBeUndefined();
    await saveScreenshot(a.page, 'road_call_silenced_unknown--phone-calling');
    await saveScreenshot(b.page, 'road_call_silenced_unknown--desktop-silent');

    // A's call rings out as any call nobody answers. A's clock is held so the finished call stays on
    // its page (it leaves 800 ms after the end) until it has been read.
    await phoneContext.clock.install();
    // The 500 ms margin keeps the target ahead of the page's clock, which runs on between the
    // reading and the pause; the clock cannot be paused at a moment already past.
    await phoneContext.clock.pauseAt((await a.page.evaluate(() => Date.now())) + 500);
    const callerStatus = async () => {
      // Runs the timers due at the held instant without moving time on, so the 800 ms exit does
      // not come closer with each poll.
      await phoneContext.clock.runFor(0);
      return a.page.locator(onPage('direct-call-status')).textContent();
    };
    // Some ringing time has already passed, so adding the full 30,000 ms surely crosses the limit:
    // a call 4 s old becomes 34 s old.
    await advanceServiceClock(baseUrl, ringMs);
    await expect.poll(callerStatus, { timeout: 20_000 }).toBe('Chamada não atendida');
    await saveScreenshot(a.page, 'road_call_silenced_unknown--phone-not-answered');
    const anaHistory = await serviceApi(baseUrl, ana.accessToken, 'GET', '/calls/history');
    // The array must match in length too, so Ana's history holds exactly this one call.
    expect(anaHistory).toMatchObject({ items: [{ callId: silenced?.callId, direction: 'outgoing', status: 'missed' }] });
    // While the clock is held the exit timer cannot fire, and the wait below would time out.
    await phoneContext.clock.resume();
    await a.page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 20_000 });
    expect(await rang()).toBe(false);
    await openCallsTab(b.page);
    const row = b.page.locator(key(`call-history-row-${silenced?.callId ?? ''}`));
    await expect.poll(() => row.textContent(), { timeout: 20_000 }).toMatch(/^Ana Estranha.*Chamada de voz.*Chamada perdida · /);
    await b.page.locator(key('call-history-filter-missed')).click();
    await expect.poll(() => shownCallRows(b.page), { timeout: 20_000 }).toEqual([silenced?.callId]);
    await saveScreenshot(b.page, 'road_call_silenced_unknown--desktop-calls-missed');
    // The flag never resets, so this second reading also covers the time spent in the calls tab.
    expect(await rang()).toBe(false);

    // Silencing off: the same call rings on B's page.
    await silence(false);
    await a.page.locator(key('start-voice-call')).click();
    await b.page.getByRole('button', { name: 'Aceitar', exact: true }).waitFor({ timeout: 20_000 });
    // The same watcher now reports true, which shows that the earlier false readings came from
    // silence and not from a watcher that sees nothing.
    expect(await rang()).toBe(true);
    await saveScreenshot(b.page, 'road_call_silenced_unknown--desktop-ringing');
    await b.page.locator(key('direct-call-page')).getByRole('button', { name: 'Recusar', exact: true }).click();
    for (const page of [a.page, b.page]) await page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 20_000 });

    expect([...a.consoleErrors, ...b.consoleErrors]).toEqual([]);
  });
});
