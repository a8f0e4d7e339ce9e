/*
 * Takes two signed-in people, one in a phone context and one in a desktop context, through two
 * voice calls in a row and judges the result from two sources. Connection figures read from each
 * page give the number, state, candidate types and received audio bytes of its peer connections,
 * and the websocket frames each page sent give the endpoint claims and releases. The first call is
 * hung up by the caller and the second by the callee. The order matters: the frame recorders are
 * attached before sign-in, and the second call starts after both pages have left the first.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { figuresOf, showFigures } from '../../src/peer_connection_figures.ts';
import { useCallApp } from '../../src/call_app.ts';
import { key } from '../../src/index.ts';

/** The calls whose endpoint the page's realtime connection claimed and released, from the frames it sent. */
function recordEndpointRequests(page: Page): { claimed(): string[]; released(): string[] } {
  // Sets count a repeated claim or release for the same call once, so the sizes checked later are
  // numbers of calls and not of frames.
  const claimed = new Set<string>();
  const released = new Set<string>();
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString('utf8');
      // The pattern is not tied to the start of the text, so a protocol prefix before the bracket
      // does no harm, but callId has to be the first property. A claim frame gives found[1] as
      // 'claim' and found[2] as the 24 hex digits of the call.
      const found = /\["call:endpoint:(claim|release)",\{"callId":"([0-9a-f]{24})"/.exec(text);
      if (found?.[2] !== undefined) (found[1] === 'claim' ? claimed : released).add(found[2]);
    });
  });
  // Both readers build a new sorted array at each call, so a poll sees frames sent since its last
  // try, and claims compare equal to releases whatever order they were sent in.
  return { claimed: () => [...claimed].sort(), released: () => [...released].sort() };
}

describe('every accepted call on this device gets one peer session, in the assembled application against the development service and its relay', () => {
  const browser = useBrowser({ calls: true });
  const app = useCallApp();


  it('A calls B from the chat header and B accepts on the call page: both connect over two relay candidates and receive audio; A ends, both connections close and both endpoint leases are released; the next call gets a connection of its own on each side', { timeout: 180_000 }, async () => {
    const { baseUrl } = app.service();
    const { anaEmail, brunoEmail, conversationId: direct } = await app.twoPeopleInAChat('runtime', { name: 'Ana Rede', phone: '+5511912480101' }, { name: 'Bruno Rede', phone: '+5511912480102' }, 'Liga para testar o áudio');

    const { phone: phoneContext, desktop: desktopContext } = await app.phoneAndDesktop(browser.browser, { recordPeers: true });
    const a = await browser.open({ context: phoneContext });
    const b = await browser.open({ context: desktopContext });
    // A page reports a websocket when it opens, so a recorder attached after sign-in could miss
    // the realtime connection and its frames.
    const sent = { a: recordEndpointRequests(a.page), b: recordEndpointRequests(b.page) };
    await signInThroughScreens(a.page, baseUrl, anaEmail);
    await signInThroughDesktopScreens(b.page, baseUrl, brunoEmail);

    await a.page.locator(key(`conversation-tile-${direct}`)).click();
    await a.page.locator(key(`chat-page-${direct}`)).waitFor();
    await expect.poll(() => a.page.locator(key('start-voice-call')).isEnabled(), { timeout: 20_000 }).toBe(true);
    await a.page.locator(key('start-voice-call')).click();
    // This waits for the button without pressing it, which holds the call in its ringing state
    // while the caller's connection count is read.
    await b.page.getByRole('button', { name: 'Aceitar', exact: true }).waitFor({ timeout: 20_000 });
    // Nothing is built for a call that only rings.
    expect((await figuresOf(a.page)).count).toBe(0);
    await b.page.getByRole('button', { name: 'Aceitar', exact: true }).click();

    // Byte counts are left out because they grow between polls and would break an exact
    // comparison.
    const connected = async (page: Page) => {
      const { count, state, localCandidate, remoteCandidate } = await figuresOf(page);
      return { count, state, localCandidate, remoteCandidate };
    };
    const relayed = { count: 1, state: 'connected', localCandidate: 'relay', remoteCandidate: 'relay' };
    // Both sides are read within one poll and compared as a pair, so the two connections have to
    // be up together, not one after the other.
    await expect.poll(async () => [await connected(a.page), await connected(b.page)], { timeout: 60_000 }).toEqual([relayed, relayed]);
    // Audio arrives on both sides and keeps arriving.
    const first = [(await figuresOf(a.page)).inboundAudioBytes, (await figuresOf(b.page)).inboundAudioBytes];
    // Each side must exceed its own earlier reading: from 1200 bytes, 1201 passes and 1200 does
    // not. A baseline below 0 is raised to 0, so at least one byte must have arrived.
    await expect
      .poll(async () => [(await figuresOf(a.page)).inboundAudioBytes > Math.max(first[0] ?? 0, 0), (await figuresOf(b.page)).inboundAudioBytes > Math.max(first[1] ?? 0, 0)], { timeout: 30_000 })
      .toEqual([true, true]);
    for (const [page, label, name] of [
      [a.page, 'Ana (telefone)', 'call_peer_session_runtime--phone-caller-connected'],
      [b.page, 'Bruno (computador)', 'call_peer_session_runtime--desktop-callee-connected'],
    ] as const) {
      await showFigures(page, label, await figuresOf(page));
      await saveScreenshot(page, name);
    }

    await a.page.locator(key('end-call')).first().click();
    await expect.poll(async () => [(await figuresOf(a.page)).state, (await figuresOf(b.page)).state], { timeout: 30_000 }).toEqual(['closed', 'closed']);
    // Each side released the endpoint lease it claimed for the call.
    await expect.poll(() => [sent.a.released(), sent.b.released()], { timeout: 20_000 }).toEqual([sent.a.claimed(), sent.b.claimed()]);
    // Two empty lists would also satisfy the comparison of releases with claims, so this demands
    // one claimed call on each side.
    expect([sent.a.claimed().length, sent.b.claimed().length]).toEqual([1, 1]);
    // Still one connection each: the ended call's session made no other.
    expect([(await figuresOf(a.page)).count, (await figuresOf(b.page)).count]).toEqual([1, 1]);

    // The next call, once the first is over, gets a peer session of its own on each side; B ends it.
    for (const page of [a.page, b.page]) await page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => a.page.locator(key('start-voice-call')).isEnabled(), { timeout: 20_000 }).toBe(true);
    await a.page.locator(key('start-voice-call')).click();
    await b.page.getByRole('button', { name: 'Aceitar', exact: true }).click({ timeout: 20_000 });
    // The closed connection of the first call stays in the count. A count of 2 in the connected
    // state therefore means a new connection, while reuse of the old one would leave it at 1.
    const again = { ...relayed, count: 2 };
    await expect.poll(async () => [await connected(a.page), await connected(b.page)], { timeout: 60_000 }).toEqual([again, again]);
    await expect.poll(async () => [(await figuresOf(a.page)).inboundAudioBytes > 0, (await figuresOf(b.page)).inboundAudioBytes > 0], { timeout: 30_000 }).toEqual([true, true]);
    await b.page.locator(key('end-call')).first().click();
    await expect.poll(async () => [(await figuresOf(a.page)).state, (await figuresOf(b.page)).state], { timeout: 30_000 }).toEqual(['closed', 'closed']);
    // Read last, so errors from sign-in, both calls and both hang-ups are covered.
    expect([...a.consoleErrors, ...b.consoleErrors]).toEqual([]);
  });
});
