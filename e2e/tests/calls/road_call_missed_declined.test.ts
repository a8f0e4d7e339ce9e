import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useCallApp } from '../../src/call_app.ts';
import { openCallsTab, shownCallRows } from '../../src/calls_tab.ts';
import { activeCall } from '../../src/call_media_state.ts';
import { signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { answerData as bodyOf, key, onCallPage as onPage, callStatusOf as statusOf } from '../../src/index.ts';
import { advanceServiceClock, serviceApi } from '../../src/service_api.ts';

// Long enough for the callee's page to ring and be declined on a busy machine; the ring-out moves the service's clock past it.
const ringMs = 30_000;

interface HistoryEntry {
  readonly callId: string;
  readonly status: string;
  readonly direction: string;
}

function isHistoryEntry(value: unknown): value is HistoryEntry {
  if (typeof value !== 'object' || value === null) return false;
  return 'callId' in value && typeof value.callId === 'string' && 'status' in value && typeof value.status === 'string' && 'direction' in value && typeof value.direction === 'string';
}

/** Each finished call of the holder of `token`, by id: its status and direction, as the service lists them. */
async function historyOf(baseUrl: string, token: string): Promise<Record<string, string>> {
  const body = bodyOf(await serviceApi(baseUrl, token, 'GET', '/calls/history'));
  const items: unknown = typeof body === 'object' && body !== null && 'items' in body ? body.items : [];
  const entries = Array.isArray(items) ? items.filter(isHistoryEntry) : [];
  return Object.fromEntries(entries.map((entry) => [entry.callId, `${entry.status} ${entry.direction}`]));
}

/**
 * Stops the page's clock where it stands, so a finished call stays on its page (which leaves 800 ms
 * after the end) until it has been read; `statusesHeld` lets the work that is due at once run.
 */
async function holdClock(context: BrowserContext, page: Page, installed: Set<BrowserContext>): Promise<void> {
  if (!installed.has(context)) await context.clock.install();
  installed.add(context);
  // The page's own time: after an earlier hold it runs behind the machine's.
  await context.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
}



describe('a call nobody answers and a declined call, in the assembled application against the development service with a short ring limit', () => {
  const browser = useBrowser({ calls: true });
  const app = useCallApp({ serviceEnv: { TAVELIM_CALL_RING_MS: String(ringMs), TAVELIM_DEV_CLOCK: '1' } });

  it('A’s video call rings out: A reads "Chamada não atendida" and B "Chamada perdida"; B declines A’s voice call and both read "Chamada recusada"; B’s calls tab lists both and "Perdidas" keeps only the missed one, while A’s keeps none', { timeout: 240_000 }, async () => {
    const { baseUrl } = app.service();
    const { ana, bruno, anaEmail, brunoEmail, conversationId: direct } = await app.twoPeopleInAChat(
      'perdida',
      { name: 'Ana Perdida', phone: '+5511912500501' },
      { name: 'Bruno Perdida', phone: '+5511912500502' },
      'Me liga quando puder',
    );
    const { phone: phoneContext, desktop: desktopContext } = await app.phoneAndDesktop(browser.browser);
    const a = await browser.open({ context: phoneContext });
    const b = await browser.open({ context: desktopContext });
    await signInThroughScreens(a.page, baseUrl, anaEmail);
    await signInThroughDesktopScreens(b.page, baseUrl, brunoEmail);
    await a.page.locator(key(`conversation-tile-${direct}`)).click();
    await a.page.locator(key(`chat-page-${direct}`)).waitFor();

    /** Places a call from A's chat header and waits until both pages ring; answers the call's id. */
    const ring = async (button: 'start-voice-call' | 'start-video-call', incoming: string, shots: string | undefined): Promise<string> => {
      await expect.poll(() => a.page.locator(key(button)).isEnabled(), { timeout: 20_000 }).toBe(true);
      await a.page.locator(key(button)).click();
      await b.page.getByRole('button', { name: 'Aceitar', exact: true }).waitFor({ timeout: 20_000 });
      await expect.poll(async () => [await statusOf(a.page), await statusOf(b.page)], { timeout: 20_000 }).toEqual(['A chamar…', incoming]);
      // Read before the screenshots, which take seconds of the ring limit on a busy machine.
      const call = await activeCall(baseUrl, bruno.accessToken);
      expect(call?.status).toBe('ringing');
      if (shots !== undefined) {
        await saveScreenshot(a.page, `road_call_missed_declined--phone-${shots}`);
        await saveScreenshot(b.page, `road_call_missed_declined--desktop-${shots}`);
      }
      return call?.callId ?? '';
    };
    /** Lets the held pages run again; each then closes its finished call. */
    const clocks = new Set<BrowserContext>();
    const hold = async () => {
      await holdClock(phoneContext, a.page, clocks);
      await holdClock(desktopContext, b.page, clocks);
    };
    /** Both status lines, once each held page has run what was due at its stopped time (never the page's close). */
    const statusesHeld = async () => {
      for (const context of [phoneContext, desktopContext]) await context.clock.runFor(0);
      return [await statusOf(a.page), await statusOf(b.page)];
    };
    const release = async () => {
      for (const context of [phoneContext, desktopContext]) await context.clock.resume();
      for (const page of [a.page, b.page]) await page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 20_000 });
    };

    // A video call nobody answers: both pages ring, then the service's ring limit passes.
    const missed = await ring('start-video-call', 'Chamada de vídeo recebida', 'ringing');
    await hold();
    await advanceServiceClock(baseUrl, ringMs);
    await expect.poll(statusesHeld, { timeout: 20_000 }).toEqual(['Chamada não atendida', 'Chamada perdida']);
    // The finished call offers nothing more on either page.
    for (const page of [a.page, b.page]) {
      for (const action of ['accept-call', 'decline-call', 'cancel-call', 'end-call', 'direct-call-reply']) expect(await page.locator(onPage(action)).count()).toBe(0);
    }
    await saveScreenshot(a.page, 'road_call_missed_declined--phone-not-answered');
    await saveScreenshot(b.page, 'road_call_missed_declined--desktop-missed');
    expect(await historyOf(baseUrl, ana.accessToken)).toEqual({ [missed]: 'missed outgoing' });
    expect(await historyOf(baseUrl, bruno.accessToken)).toEqual({ [missed]: 'missed incoming' });
    await release();

    // A voice call that B declines at once, well before the ring limit.
    const declined = await ring('start-voice-call', 'Chamada de voz recebida', undefined);
    await hold();
    await b.page.locator(key('direct-call-page')).getByRole('button', { name: 'Recusar', exact: true }).click();
    await expect.poll(statusesHeld, { timeout: 20_000 }).toEqual(['Chamada recusada', 'Chamada recusada']);
    await saveScreenshot(a.page, 'road_call_missed_declined--phone-declined');
    await saveScreenshot(b.page, 'road_call_missed_declined--desktop-declined');
    expect(await historyOf(baseUrl, bruno.accessToken)).toEqual({ [missed]: 'missed incoming', [declined]: 'declined incoming' });
    await release();

    // B's calls tab: both calls, newest first; "Perdidas" keeps only the missed one.
    const order = [declined, missed];
    await openCallsTab(b.page);
    await expect.poll(() => shownCallRows(b.page), { timeout: 20_000 }).toEqual(order);
    const bRow = (callId: string) => b.page.locator(key(`call-history-row-${callId}`));
    // The name comes with the conversation list, which may settle after the history.
    await expect.poll(() => bRow(missed).textContent(), { timeout: 20_000 }).toMatch(/^Ana Perdida.*Chamada de vídeo.*Chamada perdida · /);
    expect(await bRow(declined).textContent()).toMatch(/^Ana Perdida.*Chamada de voz.*Chamada recusada · /);
    await saveScreenshot(b.page, 'road_call_missed_declined--desktop-calls-all');
    await b.page.locator(key('call-history-filter-missed')).click();
    expect(await b.page.locator(key('call-history-filter-missed')).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => shownCallRows(b.page), { timeout: 20_000 }).toEqual([missed]);
    await saveScreenshot(b.page, 'road_call_missed_declined--desktop-calls-missed');

    // A's calls tab on the phone: the same two calls from the caller's side; an unanswered outgoing call is no missed call of A's.
    await a.page.locator(key(`chat-page-${direct}`)).getByRole('button', { name: 'Voltar', exact: true }).click();
    await a.page.locator(key('conversation-list-page')).waitFor({ timeout: 20_000 });
    await openCallsTab(a.page);
    await expect.poll(() => shownCallRows(a.page), { timeout: 20_000 }).toEqual(order);
    const aRow = (callId: string) => a.page.locator(key(`call-history-row-${callId}`));
    await expect.poll(() => aRow(missed).textContent(), { timeout: 20_000 }).toMatch(/^Bruno Perdida.*Chamada de vídeo.*Chamada não atendida · /);
    expect(await aRow(declined).textContent()).toMatch(/^Bruno Perdida.*Chamada de voz.*Chamada recusada · /);
    await saveScreenshot(a.page, 'road_call_missed_declined--phone-calls-all');
    await a.page.locator(key('call-history-filter-missed')).click();
    await expect.poll(() => shownCallRows(a.page), { timeout: 20_000 }).toEqual([]);
    expect(await a.page.locator(key('calls-tab-page')).textContent()).toContain('Nenhuma chamada perdida neste histórico.');
    await saveScreenshot(a.page, 'road_call_missed_declined--phone-calls-missed');

    expect([...a.consoleErrors, ...b.consoleErrors]).toEqual([]);
  });
});
