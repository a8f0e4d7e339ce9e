// B's browser context goes offline for a moment in an accepted call: the realtime connection drops
// and comes back while the media keep their relay path; the call goes on and can still change mode.
import type { Page, WebSocket } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { useCallApp } from '../../src/call_app.ts';
import { activeCallId, connectMediaStateAsker, convergedOf, type MediaStateAsker, recordServiceMediaStates, videoFacts } from '../../src/call_media_state.ts';
import { signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key, onCallPage as onPage } from '../../src/index.ts';
import { figuresOf, showFigures } from '../../src/peer_connection_figures.ts';

/** One thing B's page did, in the order the browser reported it. */
type Step =
  | { readonly kind: 'socket-open'; readonly socket: number }
  | { readonly kind: 'socket-close'; readonly socket: number }
  | { readonly kind: 'active-call-read'; readonly status: number }
  | { readonly kind: 'claim'; readonly socket: number; readonly callId: string; readonly ack: string }
  | { readonly kind: 'claim-answer'; readonly socket: number; readonly ack: string; readonly answer: unknown };

/** What B's page did with its realtime connections, its endpoint claims and their answers, and its reads of the active call. */
function recordSignalling(page: Page): { steps(): readonly Step[] } {
  const steps: Step[] = [];
  let sockets = 0;
  page.on('websocket', (socket: WebSocket) => {
    const number = ++sockets;
    const claims = new Set<string>();
    steps.push({ kind: 'socket-open', socket: number });
    socket.on('close', () => steps.push({ kind: 'socket-close', socket: number }));
    socket.on('framesent', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString('utf8');
      const found = /^42(\d+)\["call:endpoint:claim",\{"callId":"([0-9a-f]{24})"\}\]$/.exec(text);
      if (found?.[1] === undefined || found[2] === undefined) return;
      claims.add(found[1]);
      steps.push({ kind: 'claim', socket: number, callId: found[2], ack: found[1] });
    });
    socket.on('framereceived', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString('utf8');
      const found = /^43(\d+)(\[.*\])$/s.exec(text);
      if (found?.[1] === undefined || found[2] === undefined || !claims.has(found[1])) return;
      let answer: unknown;
      try {
        answer = JSON.parse(found[2]);
      } catch {
        return;
      }
      steps.push({ kind: 'claim-answer', socket: number, ack: found[1], answer: Array.isArray(answer) ? answer[0] : undefined });
    });
  });
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/v1/calls/active' && response.request().method() === 'GET') steps.push({ kind: 'active-call-read', status: response.status() });
  });
  return { steps: () => steps };
}

/** Watches the page from now on for any moment it shows no call page or a finished call. */
async function watchCallPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const finished = ['Chamada encerrada', 'Chamada cancelada', 'Chamada recusada', 'Chamada não atendida', 'Chamada perdida'];
    const seen: string[] = [];
    const look = () => {
      const callPage = document.querySelector('[data-key="direct-call-page"]');
      if (callPage === null) seen.push('no call page');
      else for (const text of finished) if (callPage.textContent.includes(text)) seen.push(text);
    };
    look();
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
    Object.assign(window, { callPageLapses: seen });
  });
}

async function callPageLapses(page: Page): Promise<unknown> {
  return page.evaluate(() => ('callPageLapses' in window ? window.callPageLapses : 'not watched'));
}

/** Whether the page shows the accepted call's running duration, and its text. */
async function durationShown(page: Page): Promise<string | undefined> {
  const timer = page.locator(onPage('direct-call-duration'));
  return (await timer.count()) > 0 ? ((await timer.first().textContent()) ?? undefined) : undefined;
}

/** Seconds of a shown duration, "mm:ss" or "h:mm:ss". */
function secondsOf(text: string | undefined): number {
  if (text === undefined) return -1;
  return text.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

/**
 * Holds the page's reads of its active call while `holding` says so, answering them only on `release`;
 * the reads before and after go through untouched.
 */
async function holdActiveCallReads(page: Page): Promise<{ hold(): void; held(): number; release(): void }> {
  let holding = false;
  let held = 0;
  const waiting: (() => void)[] = [];
  await page.route(
    (url) => url.pathname === '/api/v1/calls/active',
    async (route) => {
      if (holding && route.request().method() === 'GET') {
        held += 1;
        await new Promise<void>((resolve) => waiting.push(resolve));
      }
      await route.continue();
    },
  );
  return {
    hold() {
      holding = true;
    },
    held: () => held,
    release() {
      holding = false;
      for (const resolve of waiting.splice(0)) resolve();
    },
  };
}

describe('a signalling drop in an accepted call, in the assembled application against the development service and its relay', () => {
  const browser = useBrowser({ calls: true });
  const app = useCallApp();
  const askers: MediaStateAsker[] = [];

  afterAll(() => {
    for (const asker of askers.splice(0)) asker.close();
  });

  it('B goes offline for a few seconds of an accepted voice call: both pages keep the call and its ticking duration, audio keeps arriving on both through the gap, B claims its endpoint again only after reading the call back and is granted it, and a switch to video afterwards works', { timeout: 240_000 }, async () => {
    const { baseUrl } = app.service();
    const { ana, anaEmail, brunoEmail, conversationId: direct } = await app.twoPeopleInAChat('queda', { name: 'Ana Queda', phone: '+5511912500301' }, { name: 'Bruno Queda', phone: '+5511912500302' }, 'Me liga, a rede aqui anda instável');

    // B's reads of its call are held by a route, which may miss the requests of a page the service worker controls.
    const { phone: phoneContext, desktop: desktopContext } = await app.phoneAndDesktop(browser.browser, { recordPeers: true, serviceWorkers: 'block' });
    const a = await browser.open({ context: phoneContext });
    const b = await browser.open({ context: desktopContext });
    const aMedia = recordServiceMediaStates(a.page);
    const bMedia = recordServiceMediaStates(b.page);
    const aSignalling = recordSignalling(a.page);
    const bSignalling = recordSignalling(b.page);
    const bReads = await holdActiveCallReads(b.page);
    await signInThroughScreens(a.page, baseUrl, anaEmail);
    await signInThroughDesktopScreens(b.page, baseUrl, brunoEmail);
    await a.page.locator(key(`conversation-tile-${direct}`)).click();
    await a.page.locator(key(`chat-page-${direct}`)).waitFor();

    // A voice call from the chat header, accepted by B; audio arrives on both and the duration runs.
    await expect.poll(() => a.page.locator(key('start-voice-call')).isEnabled(), { timeout: 20_000 }).toBe(true);
    await a.page.locator(key('start-voice-call')).click();
    await b.page.getByRole('button', { name: 'Aceitar', exact: true }).click({ timeout: 20_000 });
    await expect.poll(async () => [(await figuresOf(a.page)).state, (await figuresOf(b.page)).state], { timeout: 60_000 }).toEqual(['connected', 'connected']);
    const callId = await activeCallId(baseUrl, ana.accessToken);
    await expect.poll(async () => [(await figuresOf(a.page)).inboundAudioBytes > 0, (await figuresOf(b.page)).inboundAudioBytes > 0], { timeout: 30_000 }).toEqual([true, true]);
    await expect.poll(async () => [await durationShown(a.page), await durationShown(b.page)].map((text) => text !== undefined), { timeout: 20_000 }).toEqual([true, true]);
    for (const page of [a.page, b.page]) await watchCallPage(page);
    const claimsOf = (signalling: { steps(): readonly Step[] }) => signalling.steps().filter((step) => step.kind === 'claim' && step.callId === callId);
    const granted = (step: Step | undefined) => step?.kind === 'claim-answer' && typeof step.answer === 'object' && step.answer !== null && 'ok' in step.answer && step.answer.ok === true && 'leaseExpiresAt' in step.answer && typeof step.answer.leaseExpiresAt === 'string';
    const answerTo = (signalling: { steps(): readonly Step[] }, claim: Step | undefined) =>
      claim?.kind === 'claim' ? signalling.steps().find((step) => step.kind === 'claim-answer' && step.socket === claim.socket && step.ack === claim.ack) : undefined;
    expect(claimsOf(bSignalling)).toHaveLength(1);
    expect(granted(answerTo(bSignalling, claimsOf(bSignalling)[0]))).toBe(true);

    const audio = async () => [(await figuresOf(a.page)).inboundAudioBytes, (await figuresOf(b.page)).inboundAudioBytes];
    const beforeGap = await audio();
    const fromDrop = bSignalling.steps().length;
    const sinceDrop = () => bSignalling.steps().slice(fromDrop);
    const socketsOpened = () => bSignalling.steps().filter((step) => step.kind === 'socket-open').length;
    const openedBefore = socketsOpened();
    // B's reads of its call are held from here on, so what follows them can be told apart from what does not.
    bReads.hold();

    // B goes offline and stays so until its page has lost its realtime connection.
    await desktopContext.setOffline(true);
    await expect.poll(() => sinceDrop().some((step) => step.kind === 'socket-close'), { timeout: 60_000 }).toBe(true);
    const atDrop = await audio();
    const durationAtDrop = [secondsOf(await durationShown(a.page)), secondsOf(await durationShown(b.page))];
    // A few seconds offline, counted by both call pages' own duration; audio keeps arriving on both sides
    // all along, since the media do not ride on the signalling connection.
    await expect
      .poll(async () => [...(await audio()).map((bytes, side) => bytes > (atDrop[side] ?? 0)), secondsOf(await durationShown(a.page)) >= (durationAtDrop[0] ?? 0) + 3, secondsOf(await durationShown(b.page)) >= (durationAtDrop[1] ?? 0) + 3], { timeout: 30_000 })
      .toEqual([true, true, true, true]);
    const duringGap = await audio();
    const audioLines = (side: number) => [`  antes da queda: ${beforeGap[side]} bytes`, `  na queda: ${atDrop[side]}`, `  sem rede: ${duringGap[side]}`];
    // Still offline: no new connection, and nothing of the call was read or claimed.
    expect(socketsOpened()).toBe(openedBefore);
    expect(sinceDrop().filter((step) => step.kind !== 'socket-close')).toEqual([]);
    expect(await callPageLapses(b.page)).toEqual([]);
    await showFigures(b.page, 'Bruno (computador), sem rede', await figuresOf(b.page), audioLines(1));
    await saveScreenshot(b.page, 'road_call_signalling_drop--desktop-offline');
    await showFigures(a.page, 'Ana (telefone), com Bruno sem rede', await figuresOf(a.page), audioLines(0));
    await saveScreenshot(a.page, 'road_call_signalling_drop--phone-peer-offline');

    // Back online: a new realtime connection reads the call back; while that read is held, no claim goes out.
    await desktopContext.setOffline(false);
    await expect.poll(() => [socketsOpened() > openedBefore, bReads.held() > 0], { timeout: 60_000 }).toEqual([true, true]);
    expect(claimsOf(bSignalling)).toHaveLength(1);
    bReads.release();
    // Once the call is read back, B claims its endpoint again on the new connection and the service grants it.
    await expect.poll(() => claimsOf(bSignalling).length, { timeout: 30_000 }).toBe(2);
    const reclaim = claimsOf(bSignalling)[1];
    await expect.poll(() => granted(answerTo(bSignalling, reclaim)), { timeout: 20_000 }).toBe(true);
    const order = sinceDrop().map((step) => (step.kind === 'active-call-read' ? `${step.kind} ${step.status}` : step.kind));
    const firstRead = order.indexOf('active-call-read 200');
    expect(firstRead).toBeGreaterThan(order.indexOf('socket-open'));
    expect(order.indexOf('claim')).toBeGreaterThan(firstRead);
    expect(reclaim?.kind === 'claim' ? reclaim.socket : undefined).toBe(openedBefore + 1);
    // Ana's connection never dropped: her one claim stands.
    expect(claimsOf(aSignalling)).toHaveLength(1);

    // Audio still grows on both after the return, and both still show the accepted call.
    const afterReturn = await audio();
    await expect.poll(async () => (await audio()).map((bytes, side) => bytes > (afterReturn[side] ?? 0)), { timeout: 30_000 }).toEqual([true, true]);
    const grown = await audio();
    for (const [page, label, name, side] of [
      [a.page, 'Ana (telefone), Bruno de volta', 'road_call_signalling_drop--phone-after-return', 0],
      [b.page, 'Bruno (computador), de volta à rede', 'road_call_signalling_drop--desktop-after-return', 1],
    ] as const) {
      await showFigures(page, label, await figuresOf(page), [...audioLines(side), `  de volta: ${grown[side]}`]);
      await saveScreenshot(page, name);
    }

    // A second connection of Ana's, only to ask the service what it holds for the call.
    const asker = await connectMediaStateAsker(baseUrl, ana.accessToken);
    askers.push(asker);
    const mediaEverywhere = async () => [convergedOf(await asker.stored(callId)), convergedOf(aMedia.latest()), convergedOf(bMedia.latest())];

    // A asks for video; B, whose signalling came back, reads who asks and accepts.
    await a.page.locator(onPage('request-call-video')).click({ timeout: 20_000 });
    await expect.poll(() => b.page.locator(onPage('call-media-transition-status')).textContent(), { timeout: 20_000 }).toBe('Ana Queda deseja mudar a chamada para vídeo');
    await b.page.locator(onPage('accept-media-transition')).click({ timeout: 20_000 });
    const playing = async (page: Page, view: string) => {
      const facts = await videoFacts(page, view);
      return facts.width > 0 && facts.height > 0;
    };
    for (const page of [a.page, b.page]) {
      await page.locator(onPage('production-video-stage')).waitFor({ timeout: 30_000 });
      await page.locator(onPage('direct-call-remote-video-view')).waitFor({ timeout: 60_000 });
      await expect.poll(async () => [await playing(page, 'direct-call-remote-video-view'), await playing(page, 'direct-call-local-video-view')], { timeout: 30_000 }).toEqual([true, true]);
    }
    const framesAt = async (page: Page) => [(await videoFacts(page, 'direct-call-remote-video-view')).framesShown, (await figuresOf(page)).inboundVideoFramesDecoded];
    const framesBefore = [await framesAt(a.page), await framesAt(b.page)];
    await expect
      .poll(async () => [await framesAt(a.page), await framesAt(b.page)].flatMap((now, side) => now.map((count, index) => count > (framesBefore[side]?.[index] ?? 0))), { timeout: 30_000 })
      .toEqual([true, true, true, true]);
    const video = { mediaMode: 'video', mediaRevision: 1, appliedMediaRevision: 1, transition: null };
    await expect.poll(mediaEverywhere, { timeout: 20_000 }).toEqual([video, video, video]);
    for (const [page, label, name] of [
      [a.page, 'Ana (telefone), vídeo depois da queda', 'road_call_signalling_drop--phone-video'],
      [b.page, 'Bruno (computador), vídeo depois da queda', 'road_call_signalling_drop--desktop-video'],
    ] as const) {
      const remote = await videoFacts(page, 'direct-call-remote-video-view');
      await showFigures(page, label, await figuresOf(page), [`vídeo do outro: ${remote.width}×${remote.height}, ${remote.framesShown} quadros`]);
      await saveScreenshot(page, name);
    }

    // The call was never shown as over on either page, nor left, until A ends it now.
    expect([await callPageLapses(a.page), await callPageLapses(b.page)]).toEqual([[], []]);
    await a.page.locator(onPage('end-call')).first().click();
    await expect.poll(async () => [(await figuresOf(a.page)).state, (await figuresOf(b.page)).state], { timeout: 30_000 }).toEqual(['closed', 'closed']);
    for (const page of [a.page, b.page]) await page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 20_000 });
    expect([...a.consoleErrors, ...b.consoleErrors]).toEqual([]);
  });
});
