import { networkInterfaces } from 'node:os';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { figuresOf, showFigures } from '../../src/peer_connection_figures.ts';
import { useCallApp } from '../../src/call_app.ts';
import { drawnWidth } from '../../src/call_media_state.ts';
import { key, onCallPage as onPage } from '../../src/index.ts';
import { type RealtimeEvent, recordRealtimeEvents } from '../../src/realtime_frames.ts';

/** The events that carry the signals of the call's own connection and of the screen share's. */
const signalEvents = ['call:signal', 'call:screen:signal'] as const;
type SignalEvent = (typeof signalEvents)[number];

interface SentSignals {
  readonly descriptions: readonly string[];
  readonly candidates: readonly string[];
}

/** The SDP of every offer and answer, and the text of every trickled candidate, that one event carried in the page's sent frames. */
function sentSignals(events: readonly RealtimeEvent[], name: SignalEvent): SentSignals {
  const descriptions: string[] = [];
  const candidates: string[] = [];
  for (const event of events) {
    if (event.name !== name || typeof event.payload !== 'object' || event.payload === null || !('signal' in event.payload)) continue;
    const signal = event.payload.signal;
    if (typeof signal !== 'object' || signal === null || !('type' in signal)) continue;
    if ((signal.type === 'offer' || signal.type === 'answer') && 'sdp' in signal && typeof signal.sdp === 'string') descriptions.push(signal.sdp);
    if (signal.type === 'iceCandidate' && 'candidate' in signal && typeof signal.candidate === 'string') candidates.push(signal.candidate);
  }
  return { descriptions, candidates };
}

/** A candidate's type, address and related address: "candidate:F C proto prio address port typ TYPE [name value]…". */
function candidateFields(candidate: string) {
  const fields = candidate.split(' ');
  const named = new Map<string, string>();
  for (let index = 8; index + 1 < fields.length; index += 2) named.set(fields[index] ?? '', fields[index + 1] ?? '');
  return { type: fields[6] === 'typ' ? fields[7] : undefined, address: fields[4], relatedAddress: named.get('raddr'), relatedPort: named.get('rport') };
}

/** Every line of a description that is a candidate attribute, however it is written. */
const candidateLines = (sdp: string) => sdp.split(/\r?\n/).filter((line) => /^a\s*=\s*(candidate|end-of-candidates)\b/i.test(line.trim()));

/** The selected candidate pair of one of the page's peer connections, from its statistics. */
interface SelectedPair {
  readonly state: string;
  readonly local: { readonly type: unknown; readonly address: unknown; readonly url: unknown } | undefined;
  readonly remote: { readonly type: unknown; readonly address: unknown } | undefined;
}

/** The selected pair of every peer connection the page made, in the order it made them. */
function selectedPairs(page: Page): Promise<SelectedPair[]> {
  return page.evaluate(async () => {
    const pairs: SelectedPair[] = [];
    for (const connection of window.recordedPeerConnections ?? []) {
      const reports = new Map<string, Record<string, unknown>>();
      (await connection.getStats()).forEach((report: Record<string, unknown>) => {
        reports.set(String(report.id), report);
      });
      let pair: Record<string, unknown> | undefined;
      for (const report of reports.values()) if (report.type === 'transport' && typeof report.selectedCandidatePairId === 'string') pair = reports.get(report.selectedCandidatePairId);
      const local = typeof pair?.localCandidateId === 'string' ? reports.get(pair.localCandidateId) : undefined;
      const remote = typeof pair?.remoteCandidateId === 'string' ? reports.get(pair.remoteCandidateId) : undefined;
      pairs.push({
        state: connection.connectionState,
        local: local === undefined ? undefined : { type: local.candidateType, address: local.address, url: local.url },
        remote: remote === undefined ? undefined : { type: remote.candidateType, address: remote.address },
      });
    }
    return pairs;
  });
}

/** What the relay's log tells of one of its sessions. */
interface RelaySession {
  username: string | undefined;
  allocated: boolean;
  /** Bytes between the relay and the other end of the allocation, told once the session is deleted. */
  peerReceived: number;
  peerSent: number;
  /** The address the relay saw the browser at: the reflexive address a relay-only page must never tell. */
  clientAddress: string | undefined;
}

/** The relay's sessions as its log tells them: "session ID: new, realm=<…>, username=<NAME>, …", "…: incoming packet ALLOCATE processed, success", "…: peer usage: …, rb=N, …, sb=N", "…: closed (2nd stage), …, remote ADDRESS:PORT, …". */
function relaySessions(output: string): Map<string, RelaySession> {
  const sessions = new Map<string, RelaySession>();
  const sessionOf = (id: string) => {
    const known = sessions.get(id);
    if (known !== undefined) return known;
    const session: RelaySession = { username: undefined, allocated: false, peerReceived: 0, peerSent: 0, clientAddress: undefined };
    sessions.set(id, session);
    return session;
  };
  for (const line of output.split('\n')) {
    const created = /session (\d+): new, realm=<[^>]*>, username=<([^>]*)>/.exec(line);
    if (created?.[1] !== undefined) sessionOf(created[1]).username = created[2];
    const allocated = /session (\d+): realm <[^>]*> user <[^>]*>: incoming packet ALLOCATE processed, success/.exec(line);
    if (allocated?.[1] !== undefined) sessionOf(allocated[1]).allocated = true;
    const usage = /session (\d+): peer usage: realm=<[^>]*>, username=<[^>]*>, rp=\d+, rb=(\d+), sp=\d+, sb=(\d+)/.exec(line);
    if (usage?.[1] !== undefined) Object.assign(sessionOf(usage[1]), { peerReceived: Number(usage[2]), peerSent: Number(usage[3]) });
    const closed = /session (\d+): closed \(2nd stage\), .*, remote (.+):\d+, reason:/.exec(line);
    if (closed?.[1] !== undefined) sessionOf(closed[1]).clientAddress = closed[2];
  }
  return sessions;
}

/** What the relay served one user, whose credentials are named "EXPIRY:USER_ID". */
function servedTo(sessions: ReadonlyMap<string, RelaySession>, userId: string) {
  const mine = [...sessions.values()].filter((session) => session.username?.endsWith(`:${userId}`) === true);
  return {
    allocations: mine.filter((session) => session.allocated).length,
    /** Sessions that carried media both ways between this user's browser and the other end. */
    carryingMedia: mine.filter((session) => session.peerReceived > 0 && session.peerSent > 0).length,
    expiries: [...new Set(mine.map((session) => Number(session.username?.split(':')[0])))],
  };
}

describe('a video call with a screen share between a phone and a desktop window, in the assembled application against the development service and its relay', () => {
  const browser = useBrowser({ calls: true });
  const app = useCallApp();

  it('goes through the relay only: every description and candidate either page sends, for the call and for the share, is relay only and tells no address of the machine; every connection selects a relay pair on both ends; the relay served allocations to both people and carried their media', { timeout: 240_000 }, async () => {
    const { baseUrl } = app.service();
    const relay = app.relay();
    const { ana, bruno, anaEmail, brunoEmail, conversationId: direct } = await app.twoPeopleInAChat(
      'rele',
      { name: 'Ana Relé', phone: '+5511912500101' },
      { name: 'Bruno Relé', phone: '+5511912500102' },
      'Me liga por vídeo e mostra a tela',
    );

    // A, the caller and the sharer, on a computer; B on a phone. Their frames are read from the page's start.
    const { phone: phoneContext, desktop: desktopContext } = await app.phoneAndDesktop(browser.browser, { recordPeers: true });
    const a = await browser.open({ context: desktopContext });
    const aEvents = recordRealtimeEvents(a.page);
    const b = await browser.open({ context: phoneContext });
    const bEvents = recordRealtimeEvents(b.page);
    await signInThroughDesktopScreens(a.page, baseUrl, anaEmail);
    await signInThroughScreens(b.page, baseUrl, brunoEmail);

    await a.page.locator(key(`conversation-tile-${direct}`)).click();
    await a.page.locator(key(`chat-page-${direct}`)).waitFor();
    await expect.poll(() => a.page.locator(key('start-video-call')).isEnabled(), { timeout: 20_000 }).toBe(true);
    await a.page.locator(key('start-video-call')).click();
    const accept = b.page.getByRole('button', { name: 'Aceitar', exact: true });
    await accept.waitFor({ timeout: 20_000 });
    await a.page.locator(key('direct-call-page')).waitFor({ timeout: 20_000 });
    await saveScreenshot(a.page, 'road_call_relay_only--desktop-ringing');
    await saveScreenshot(b.page, 'road_call_relay_only--phone-ringing');
    await accept.click();

    // The call's connection: relay on both ends of the selected pair on each side, the local end from the file's relay.
    const relayPair = { state: 'connected', local: expect.objectContaining({ type: 'relay', address: relay.host }), remote: { type: 'relay', address: relay.host } };
    await expect.poll(async () => [await selectedPairs(a.page), await selectedPairs(b.page)], { timeout: 60_000 }).toEqual([[relayPair], [relayPair]]);
    for (const page of [a.page, b.page]) await expect.poll(() => drawnWidth(page, onPage('direct-call-remote-video-view')), { timeout: 60_000 }).toBeGreaterThan(0);
    // The call's connection comes first, the share's after it.
    const pairLines = (pairs: readonly SelectedPair[]) =>
      pairs.map((pair, index) => `${index === 0 ? 'chamada' : 'tela'}: ${pair.state}, ${String(pair.local?.type)}/${String(pair.remote?.type)} via ${String(pair.local?.address)}`);
    for (const [page, label, name] of [
      [a.page, 'Ana (computador), chamada de vídeo', 'road_call_relay_only--desktop-video'],
      [b.page, 'Bruno (telefone), chamada de vídeo', 'road_call_relay_only--phone-video'],
    ] as const) {
      await showFigures(page, label, await figuresOf(page), pairLines(await selectedPairs(page)));
      await saveScreenshot(page, name);
    }

    // A shares the screen through the browser picker and B accepts: the share's own connection is relayed too.
    const request = a.page.locator(key('request-screen-share')).first();
    await request.waitFor({ timeout: 60_000 });
    await request.click();
    await a.page.locator(key('screen-source-browser-system-picker')).click();
    await a.page.locator(key('confirm-screen-source')).click();
    await b.page.locator(key('accept-screen-share')).first().click({ timeout: 30_000 });
    await expect.poll(() => drawnWidth(b.page, key('call-screen-thumbnail')), { timeout: 60_000 }).toBeGreaterThan(0);
    await expect.poll(async () => [await selectedPairs(a.page), await selectedPairs(b.page)], { timeout: 60_000 }).toEqual([
      [relayPair, relayPair],
      [relayPair, relayPair],
    ]);
    // Each local end came from one of the relay's own URLs.
    for (const page of [a.page, b.page]) for (const pair of await selectedPairs(page)) expect(relay.urls).toContain(pair.local?.url);
    await b.page.locator(key('call-screen-thumbnail')).click();
    await expect.poll(() => drawnWidth(b.page, key('direct-call-remote-video-surface')), { timeout: 20_000 }).toBeGreaterThan(0);
    for (const [page, label, name] of [
      [a.page, 'Ana (computador), compartilhando a tela', 'road_call_relay_only--desktop-sharing'],
      [b.page, 'Bruno (telefone), vendo a tela', 'road_call_relay_only--phone-watching'],
    ] as const) {
      await showFigures(page, label, await figuresOf(page), pairLines(await selectedPairs(page)));
      await saveScreenshot(page, name);
    }

    await a.page.locator(key('stop-screen-share')).first().click();
    await a.page.locator(key('end-call')).first().click();
    for (const page of [a.page, b.page]) await page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 20_000 });

    // The relay served both people under their own time-limited names, for the call and for the share, and carried
    // media both ways for each: its log tells a session's usage once the closed connections released it.
    const nowSeconds = Date.now() / 1000;
    const atLeastTwo = (userId: string) => {
      const served = servedTo(relaySessions(relay.output()), userId);
      return { allocations: Math.min(served.allocations, 2), carryingMedia: Math.min(served.carryingMedia, 2) };
    };
    await expect.poll(() => [atLeastTwo(ana.user.id), atLeastTwo(bruno.user.id)], { timeout: 30_000 }).toEqual([
      { allocations: 2, carryingMedia: 2 },
      { allocations: 2, carryingMedia: 2 },
    ]);
    for (const userId of [ana.user.id, bruno.user.id]) {
      for (const expiry of servedTo(relaySessions(relay.output()), userId).expiries) expect(expiry > nowSeconds && expiry <= nowSeconds + 43_200 + 60).toBe(true);
    }

    // The machine's own addresses off loopback, where the relay lives, and those the relay saw the browsers at.
    const hostAddresses = Object.values(networkInterfaces()).flatMap((addresses) => (addresses ?? []).flatMap((address) => (address.internal ? [] : [address.address])));
    const reflexiveAddresses = [...relaySessions(relay.output()).values()].flatMap((session) => (session.clientAddress === undefined ? [] : [session.clientAddress]));
    const untold = [...new Set([...hostAddresses, ...reflexiveAddresses])].filter((address) => address !== relay.host);

    for (const events of [aEvents, bEvents]) {
      for (const name of signalEvents) {
        const { descriptions, candidates } = sentSignals(events.sent(), name);
        // Both connections negotiated from this page: at least one description and one candidate each.
        expect([name, descriptions.length > 0, candidates.length > 0]).toEqual([name, true, true]);
        // Descriptions leave without candidates; these follow one by one, relayed, with no related address.
        for (const sdp of descriptions) expect(candidateLines(sdp)).toEqual([]);
        for (const candidate of candidates) expect(candidateFields(candidate)).toEqual({ type: 'relay', address: relay.host, relatedAddress: '0.0.0.0', relatedPort: '0' });
      }
      // Nothing the page sent on its realtime connection tells another kind of candidate or an address of the machine.
      for (const event of events.sent()) {
        const text = JSON.stringify(event.payload);
        expect(text).not.toMatch(/typ (host|srflx|prflx)\b/);
        for (const address of untold) expect(text.includes(address), `${event.name} tells ${address}`).toBe(false);
      }
    }
    expect([...a.consoleErrors, ...b.consoleErrors]).toEqual([]);
  });
});
