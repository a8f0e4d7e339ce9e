import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useCallApp } from '../../src/call_app.ts';
import { signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { figuresOf, showFigures } from '../../src/peer_connection_figures.ts';
import { type RealtimeEvent, type RealtimeEvents, recordRealtimeEvents } from '../../src/realtime_frames.ts';

declare global {
  interface Window {
    /** Every text the call page showed, in order, with the page's clock at the change ('' while none is shown); recorded by the test's init script. */
    shownCallPageTexts?: { readonly at: number; readonly text: string }[];
  }
}

/** An init script: keeps each text the call page shows, and '' whenever no call page is there. */
function recordCallPageTexts(): void {
  const shown: { at: number; text: string }[] = [];
  window.shownCallPageTexts = shown;
  const look = () => {
    const text = document.querySelector('[data-key="direct-call-page"]')?.textContent ?? '';
    if (shown.at(-1)?.text !== text) shown.push({ at: performance.now(), text });
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
}

const isRecord = (value: unknown): value is object => typeof value === 'object' && value !== null;

/** The call an event names, as id and status. */
function callIn(event: RealtimeEvent): { readonly callId: string; readonly status: string } | undefined {
  const call = isRecord(event.payload) && 'call' in event.payload ? event.payload.call : undefined;
  if (!isRecord(call) || !('callId' in call) || !('status' in call)) return undefined;
  const { callId, status } = call;
  return typeof callId === 'string' && typeof status === 'string' ? { callId, status } : undefined;
}

/** The calls the page accepted over HTTP, and what each of its active-call reads said of where the call's media lives. */
function recordCallRequests(page: Page): { accepted(): readonly string[]; mediaOnThisDevice(): readonly unknown[] } {
  const accepted: string[] = [];
  const ownership: unknown[] = [];
  page.on('request', (request) => {
    const found = /^\/api\/v1\/calls\/([^/]+)\/accept$/.exec(new URL(request.url()).pathname);
    if (request.method() === 'POST' && found?.[1] !== undefined) accepted.push(found[1]);
  });
  page.on('response', (response) => {
    if (new URL(response.url()).pathname !== '/api/v1/calls/active') return;
    response
      .json()
      .then((body: unknown) => {
        const answer = isRecord(body) && 'data' in body ? body.data : body;
        if (isRecord(answer) && 'call' in answer && answer.call !== null) ownership.push('mediaOnThisDevice' in answer ? answer.mediaOnThisDevice : undefined);
      })
      .catch(() => undefined);
  });
  return { accepted: () => accepted, mediaOnThisDevice: () => ownership };
}

const shownTexts = (page: Page) => page.evaluate(() => window.shownCallPageTexts ?? []);

describe('a call to someone signed in on a phone and in a desktop window, in the assembled application against the development service and its relay', () => {
  const browser = useBrowser({ calls: true });
  const app = useCallApp();

  it('A calls B, who is signed in on both: the call rings on both; B accepts on the phone, the desktop call page leaves at once without ever making a peer connection, and only the phone carries the media with A over the relay', { timeout: 240_000 }, async () => {
    const { baseUrl } = app.service();
    const { anaEmail, brunoEmail, conversationId: direct } = await app.twoPeopleInAChat('aparelhos', { name: 'Ana Aparelhos', phone: '+5511912500401' }, { name: 'Bruno Aparelhos', phone: '+5511912500402' }, 'Pode ligar, estou no celular e no computador');

    const bruno = await app.phoneAndDesktop(browser.browser, { recordPeers: true });
    await bruno.desktop.addInitScript(recordCallPageTexts);
    const ana = await app.phoneAndDesktop(browser.browser, { recordPeers: true, desktopScheme: 'dark' });
    const a = await browser.open({ context: ana.desktop });
    const bPhone = await browser.open({ context: bruno.phone });
    const bDesktop = await browser.open({ context: bruno.desktop });
    const phoneEvents = recordRealtimeEvents(bPhone.page);
    const desktopEvents = recordRealtimeEvents(bDesktop.page);
    const phoneRequests = recordCallRequests(bPhone.page);
    const desktopRequests = recordCallRequests(bDesktop.page);

    // Ana in her window; Bruno on the phone, then in the desktop window: two sessions of one account,
    // the second of which leaves the first signed in (it rings below).
    await signInThroughDesktopScreens(a.page, baseUrl, anaEmail);
    await signInThroughScreens(bPhone.page, baseUrl, brunoEmail);
    await signInThroughDesktopScreens(bDesktop.page, baseUrl, brunoEmail);
    for (const page of [bPhone.page, bDesktop.page]) await page.locator(key(`conversation-tile-${direct}`)).waitFor({ timeout: 20_000 });

    await a.page.locator(key(`conversation-tile-${direct}`)).click();
    await a.page.locator(key(`chat-page-${direct}`)).waitFor();
    await expect.poll(() => a.page.locator(key('start-voice-call')).isEnabled(), { timeout: 20_000 }).toBe(true);
    await a.page.locator(key('start-voice-call')).click();

    // It rings on both of Bruno's devices, and nothing is connected anywhere yet.
    const accept = (page: Page) => page.locator(key('direct-call-page')).getByRole('button', { name: 'Aceitar', exact: true });
    for (const page of [bPhone.page, bDesktop.page]) {
      await accept(page).waitFor({ timeout: 20_000 });
      await expect.poll(() => page.locator(key('direct-call-page')).textContent(), { timeout: 20_000 }).toContain('Chamada de voz recebida');
    }
    expect([(await figuresOf(a.page)).count, (await figuresOf(bPhone.page)).count, (await figuresOf(bDesktop.page)).count]).toEqual([0, 0, 0]);
    // Both were told of the one call by the service's invitation.
    const invitations = (events: RealtimeEvents) => events.received().filter((event) => event.name === 'call:invited').map(callIn);
    await expect.poll(() => [invitations(phoneEvents).length, invitations(desktopEvents).length], { timeout: 20_000 }).toEqual([1, 1]);
    const callId = invitations(desktopEvents)[0]?.callId ?? '';
    expect(invitations(phoneEvents)).toEqual([{ callId, status: 'ringing' }]);
    expect(invitations(desktopEvents)).toEqual([{ callId, status: 'ringing' }]);
    for (const [page, label, name] of [
      [bPhone.page, 'Bruno (telefone), tocando', 'road_call_two_devices--phone-ringing'],
      [bDesktop.page, 'Bruno (computador), tocando', 'road_call_two_devices--desktop-ringing'],
    ] as const) {
      await showFigures(page, label, await figuresOf(page), [`conexões: ${(await figuresOf(page)).count}`]);
      await saveScreenshot(page, name);
    }

    // Bruno accepts on the phone; the desktop's call page leaves at once, straight from ringing.
    // The recorded texts below tell "at once"; the bound only tells the accept from the 45 s ring
    // limit, with room for a busy machine (it leaves within a second on a loaded one).
    await accept(bPhone.page).click();
    const acceptedAt = Date.now();
    await bDesktop.page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 15_000 });
    const leftAfterMs = Date.now() - acceptedAt;
    const desktopShown = await shownTexts(bDesktop.page);
    const ringing = (text: string) => text.includes('Chamada de voz recebida');
    const lastRinging = desktopShown.findLastIndex(({ text }) => ringing(text));
    expect(lastRinging).toBeGreaterThan(0);
    expect(desktopShown.slice(0, lastRinging).filter(({ text }) => text !== '' && !ringing(text))).toEqual([]);
    // Straight from ringing to no page: at most the bare page of no call, for the frame before it is
    // removed; never the accepted call, its duration or controls, nor a finished call.
    const afterRinging = desktopShown.slice(lastRinging + 1);
    expect(afterRinging.at(-1)?.text).toBe('');
    expect(afterRinging.length).toBeLessThanOrEqual(2);
    expect(afterRinging.filter(({ text }) => /Chamada aceite|Chamada encerrada|Encerrar|\d\d:\d\d/.test(text))).toEqual([]);
    const bareMs = Math.round((afterRinging.at(-1)?.at ?? 0) - (afterRinging.at(0)?.at ?? 0));

    // A and the phone connect over two relay candidates and each hears the other.
    const connected = async (page: Page) => {
      const { count, state, localCandidate, remoteCandidate } = await figuresOf(page);
      return { count, state, localCandidate, remoteCandidate };
    };
    const relayed = { count: 1, state: 'connected', localCandidate: 'relay', remoteCandidate: 'relay' };
    await expect.poll(async () => [await connected(a.page), await connected(bPhone.page)], { timeout: 60_000 }).toEqual([relayed, relayed]);
    const heard = [(await figuresOf(a.page)).inboundAudioBytes, (await figuresOf(bPhone.page)).inboundAudioBytes];
    await expect
      .poll(async () => [(await figuresOf(a.page)).inboundAudioBytes > (heard[0] ?? 0), (await figuresOf(bPhone.page)).inboundAudioBytes > (heard[1] ?? 0)], { timeout: 30_000 })
      .toEqual([true, true]);
    for (const page of [a.page, bPhone.page]) await page.locator(`${key('direct-call-page')} ${key('direct-call-duration')}`).waitFor({ timeout: 20_000 });

    // The desktop heard of the accept, asked the service and was told the media lives elsewhere; it
    // never made a peer connection, never claimed the call's endpoint nor signalled, and shows no call.
    expect(desktopEvents.received().some((event) => event.name === 'call:updated' && callIn(event)?.callId === callId && callIn(event)?.status === 'accepted')).toBe(true);
    await expect.poll(() => desktopRequests.mediaOnThisDevice().includes(false), { timeout: 20_000 }).toBe(true);
    expect(desktopRequests.mediaOnThisDevice()).not.toContain(true);
    expect([phoneRequests.accepted(), desktopRequests.accepted()]).toEqual([[callId], []]);
    const calling = (events: readonly RealtimeEvent[]) => events.filter((event) => event.name === 'call:endpoint:claim' || event.name === 'call:signal').map((event) => event.name);
    expect(calling(phoneEvents.sent())).toContain('call:endpoint:claim');
    expect(calling(phoneEvents.sent())).toContain('call:signal');
    expect(calling(desktopEvents.sent())).toEqual([]);
    expect((await figuresOf(bDesktop.page)).count).toBe(0);
    expect(await bDesktop.page.locator(`${key('direct-call-page')}, ${key('floating-call-window')}`).count()).toBe(0);
    expect(await shownTexts(bDesktop.page)).toEqual(desktopShown);
    await bDesktop.page.locator(key('conversation-list-page')).waitFor();

    for (const [page, label, name] of [
      [bPhone.page, 'Bruno (telefone), atendeu', 'road_call_two_devices--phone-connected'],
      [a.page, 'Ana (computador), em chamada com o telefone de Bruno', 'road_call_two_devices--caller-connected'],
    ] as const) {
      await showFigures(page, label, await figuresOf(page));
      await saveScreenshot(page, name);
    }
    await showFigures(bDesktop.page, 'Bruno (computador), depois do atendimento no telefone', await figuresOf(bDesktop.page), [`conexões: ${(await figuresOf(bDesktop.page)).count}`, `página da chamada saiu ${leftAfterMs} ms após o toque no telefone`, `página sem chamada por ${bareMs} ms`]);
    await saveScreenshot(bDesktop.page, 'road_call_two_devices--desktop-after-leaving');

    // A ends; the call closes on A and the phone, and the desktop stays out of it.
    await a.page.locator(key('end-call')).first().click();
    await expect.poll(async () => [(await figuresOf(a.page)).state, (await figuresOf(bPhone.page)).state], { timeout: 30_000 }).toEqual(['closed', 'closed']);
    for (const page of [a.page, bPhone.page]) await page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => desktopEvents.received().some((event) => event.name === 'call:updated' && callIn(event)?.callId === callId && callIn(event)?.status === 'ended'), { timeout: 20_000 }).toBe(true);
    expect((await figuresOf(bDesktop.page)).count).toBe(0);
    expect(await shownTexts(bDesktop.page)).toEqual(desktopShown);
    expect([...a.consoleErrors, ...bPhone.consoleErrors, ...bDesktop.consoleErrors]).toEqual([]);
  });
});
