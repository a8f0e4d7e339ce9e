/*
 * Measures how long a call takes to come up between two pages of one browser, and sets it beside a
 * hand-driven peer connection between the same pages. Accounts, service and relay are prepared
 * once; then each round runs a video call, a bare video pair, a voice call and a bare voice pair,
 * strictly one after another. The pages hold the stages on `window`, and the code here drives them
 * through `page.evaluate`, carrying descriptions and candidates across for the bare pair. A call
 * is accepted and its credentials fetched before its clock starts, so those steps stay out of the
 * figures.
 */
import { randomBytes } from 'node:crypto';

import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';

import type { BarePairCandidate } from '../pages/call_harness/bare_pair_stage.tsx';
import { launchBrowser, openPage } from '../src/browser.ts';
import { desktopViewport, phoneViewport } from '../src/call_harness.ts';
import { signInByEmail } from '../src/email_accounts.ts';
import { productionPagesClientDir } from '../src/production_client.ts';
import { serviceItem } from '../src/service_api.ts';
import { startServiceProcess } from '../src/service_process.ts';
import { startLoopbackTurnServer } from '../src/turn_server.ts';

// Two pages in one Chromium against the development service and the loopback relay. A video call
// through the call session stage (engine, plug-in, the service's signalling and the peer
// coordinators), timed from both pages ready to the first remote video frame on both, and a voice
// call timed to both transports connected; each beside a bare RTCPeerConnection pair of the same two
// pages over the same relay in the same run, as a ratio. The test pages are built as they ship. The
// figures are printed, never asserted.
const rounds = 10;
/**
 * Sets how finely the times resolve: a moment is noticed up to about this much late, plus the
 * round trips of the check itself.
 */
const pollMs = 5;

/**
 * Takes the upper middle value when the count is even: ten values give index 5, the sixth
 * smallest. An empty list gives 0.
 */
function median(values: readonly number[]): number {
  // Sorts a copy, so the caller's list keeps its round order, and compares as numbers because the
  // default sort compares as text and would put 1000 before 200.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Resolves once `check` holds, testing every few milliseconds; fails after half a minute. */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  // The deadline is looked at after a check has come back false, so a condition that holds on a
  // late check still counts.
  const giveUp = performance.now() + 30_000;
  while (!(await check())) {
    if (performance.now() > giveUp) throw new Error(`${what} did not get there in time`);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

/**
 * Asks the pages in turn: the callee is not asked until the caller's check holds, which spares a
 * round trip on the passes before that.
 */
async function both(caller: Page, callee: Page, check: (page: Page) => Promise<boolean>): Promise<boolean> {
  return (await check(caller)) && (await check(callee));
}

/**
 * A width above zero stands for a frame having arrived. A page without the stage reads as 0, so it
 * counts as not there yet rather than as an error.
 */
async function remoteFrame(page: Page): Promise<boolean> {
  return ((await page.evaluate(() => window.callSessionStage?.remoteVideoSize().width)) ?? 0) > 0;
}

async function transportConnected(page: Page): Promise<boolean> {
  return (await page.evaluate(() => window.callSessionStage?.status().transport)) === 'connected';
}

async function take(page: Page): Promise<BarePairCandidate[]> {
  return (await page.evaluate(() => window.barePair?.takeCandidates())) ?? [];
}

/** The bare pair of one call: opened, offered, answered and candidates carried until `done`; its time in milliseconds. */
async function barePair(caller: Page, callee: Page, video: boolean, done: (page: Page) => Promise<boolean>): Promise<number> {
  // The clock starts before the connections are opened, so their creation is part of the baseline.
  const started = performance.now();
  // Both sides must be open before the offer is made, since the callee needs its connection to
  // answer. Opening them together costs the slower of the two rather than the sum.
  await Promise.all([caller.evaluate((withVideo) => window.barePair?.open(withVideo), video), callee.evaluate((withVideo) => window.barePair?.open(withVideo), video)]);
  const offer = (await caller.evaluate(() => window.barePair?.offer())) ?? '';
  const answer = (await callee.evaluate((sdp) => window.barePair?.answer(sdp), offer)) ?? '';
  await caller.evaluate((sdp) => window.barePair?.accept(sdp), answer);
  // Candidates turn up over time, so every pass carries over what both pages have gathered since
  // and then tests `done`. The first pass comes after both descriptions are in place.
  await until(async () => {
    const fromCaller = await take(caller);
    const fromCallee = await take(callee);
    await callee.evaluate((list) => window.barePair?.addCandidates(list), fromCaller);
    await caller.evaluate((list) => window.barePair?.addCandidates(list), fromCallee);
    return both(caller, callee, done);
  }, 'the bare pair');
  // Read before the pair is closed, so tearing it down is not counted.
  const elapsed = performance.now() - started;
  for (const page of [caller, callee]) await page.evaluate(() => window.barePair?.close());
  return elapsed;
}

describe('voice and video calls through the engine and the peer coordinators in Chromium', () => {
  bench(
    `first remote video frame and voice connection, ${String(rounds)} calls each, as ratios to a bare RTCPeerConnection pair`,
    async () => {
      // The relay comes first because its `env` is handed to the service at start.
      const relay = await startLoopbackTurnServer();
      const service = await startServiceProcess({ env: { ...relay.env, TAVELIM_CLIENT_DIR: productionPagesClientDir(), TAVELIM_DEV_MAILBOX: '1', TAVELIM_LOGIN_PUBLIC_DEMO: '0' } });
      const browser = await launchBrowser({ calls: true });
      try {
        // Gives the run its own addresses, so its accounts do not collide with those of an earlier
        // run.
        const suffix = randomBytes(4).toString('hex');
        const ana = await signInByEmail(service.baseUrl, `ana-bench-${suffix}@example.com`, { name: 'Ana' });
        const bruno = await signInByEmail(service.baseUrl, `bruno-bench-${suffix}@example.com`, { name: 'Bruno', phone: '+5511912345694' });
        const caller = (await openPage(browser, { viewport: phoneViewport })).page;
        const callee = (await openPage(browser, { viewport: desktopViewport })).page;
        for (const [page, account] of [
          [caller, ana],
          [callee, bruno],
        ] as const) {
          await page.goto(`${service.baseUrl}/call_harness/index.html`);
          // The calls below use `?.`, which would silently do nothing on a page whose harness is
          // not set yet.
          await page.waitForFunction(() => window.callHarness !== undefined);
          await page.evaluate((token) => window.callHarness?.connect(token), account.accessToken);
        }
        // The call of the previous session, undefined before the first. `readyCall` ends it before
        // creating the next, outside any timed span.
        let lastCall: string | undefined;
        /** A new accepted call whose relay credentials both pages hold: both pages are ready. */
        const readyCall = async (kind: 'voice' | 'video'): Promise<{ readonly callId: string; readonly revision: number }> => {
          if (lastCall !== undefined) await serviceItem(service.baseUrl, ana.accessToken, 'POST', `/calls/${lastCall}/end`);
          const created = await serviceItem(service.baseUrl, ana.accessToken, 'POST', '/calls', { clientCallId: `call-${randomBytes(16).toString('hex')}`, calleeUserId: bruno.user.id, kind });
          const callId = String(created.callId);
          await serviceItem(service.baseUrl, bruno.accessToken, 'POST', `/calls/${callId}/accept`);
          lastCall = callId;
          // Read after the accept, so the revision passed to both stages is that of the accepted
          // call.
          const active = await serviceItem(service.baseUrl, ana.accessToken, 'GET', '/calls/active');
          for (const page of [caller, callee]) await page.evaluate((id) => window.callHarness?.fetchCredentials(id), callId);
          return { callId, revision: (active.call as { readonly revision: number }).revision };
        };
        const sessionCall = async (kind: 'voice' | 'video', done: (page: Page) => Promise<boolean>): Promise<number> => {
          const { callId, revision } = await readyCall(kind);
          // Starts once `readyCall` has finished, so creating, accepting and fetching credentials
          // are left out. Both `begin` calls fall inside the span, the callee's first.
          const started = performance.now();
          await callee.evaluate((given) => window.callSessionStage?.begin(given), { callId, revision, caller: false, kind });
          await caller.evaluate((given) => window.callSessionStage?.begin(given), { callId, revision, caller: true, kind });
          await until(() => both(caller, callee, done), `the ${kind} call`);
          const elapsed = performance.now() - started;
          for (const page of [caller, callee]) await page.evaluate(() => window.callSessionStage?.end());
          return elapsed;
        };

        // One list per kind of run; each round adds one entry to all four.
        const times = { video: [] as number[], bareVideo: [] as number[], voice: [] as number[], bareVoice: [] as number[] };
        for (let round = 0; round < rounds; round++) {
          times.video.push(await sessionCall('video', remoteFrame));
          // The bare pair is held to the same condition as the session before it: a remote width
          // above zero for video, a connected state for voice.
          times.bareVideo.push(await barePair(caller, callee, true, async (page) => ((await page.evaluate(() => window.barePair?.remoteVideoWidth())) ?? 0) > 0));
          times.voice.push(await sessionCall('voice', transportConnected));
          times.bareVoice.push(await barePair(caller, callee, false, async (page) => (await page.evaluate(() => window.barePair?.connectionState())) === 'connected'));
        }
        // The floor of 1 keeps the ratio finite when the baseline median is 0. Medians of 450 ms
        // and 300 ms print as 1.50.
        const line = (name: string, measured: readonly number[], baseline: readonly number[]): string =>
          `${name}: median ${median(measured).toFixed(0)} ms, worst ${Math.max(...measured).toFixed(0)} ms; bare pair median ${median(baseline).toFixed(0)} ms, worst ${Math.max(...baseline).toFixed(0)} ms; ratio of medians ${(median(measured) / Math.max(1, median(baseline))).toFixed(2)}`;
        console.log(
          [
            `two pages in one Chromium, relay-only over the loopback relay, ${String(rounds)} calls each, polled every ${String(pollMs)} ms`,
            line('video call, both pages ready to the first remote frame on both', times.video, times.bareVideo),
            line('voice call, both pages ready to both transports connected', times.voice, times.bareVoice),
          ].join('\n'),
        );
      } finally {
        // Stops in the reverse of the starting order, so the pages are gone before the service and
        // relay they use.
        await browser.close();
        await service.stop();
        await relay.stop();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
