import { randomBytes, randomUUID } from 'node:crypto';
import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';

import type { BarePairCandidate } from '../pages/call_harness/bare_pair_stage.tsx';
import { launchBrowser, openPage } from '../src/browser.ts';
import { desktopViewport, phoneViewport } from '../src/call_harness.ts';
import { androidAgent } from '../src/dev_service.ts';
import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../src/email_accounts.ts';
import { clientDist, pagesDist } from '../src/paths.ts';
import { serviceItem } from '../src/service_api.ts';
import { startServiceProcess } from '../src/service_process.ts';
import { startLoopbackTurnServer } from '../src/turn_server.ts';

// The assembled application on two pages in one Chromium against the development service and the
// loopback relay: A calls B from the chat header, B accepts on the call page, timed from B's accept
// to the first inbound audio bytes on each page (the runtime's own waits: lease, readiness,
// credentials, engine, capture). Beside it, in the same run, a bare RTCPeerConnection pair of two
// harness pages over the same relay, timed from opening to the first inbound audio bytes on each.
// The figures are printed, never asserted.
const rounds = 10;
const pollMs = 5;

declare global {
  interface Window {
    recordedPeerConnections?: RTCPeerConnection[];
  }
}

const key = (name: string) => `[data-key="${name}"]`;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function recordPeerConnections(): void {
  const Native = window.RTCPeerConnection;
  const made: RTCPeerConnection[] = [];
  window.recordedPeerConnections = made;
  window.RTCPeerConnection = class extends Native {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      made.push(this);
    }
  };
}

/** The inbound audio bytes of the page's newest peer connection, 0 without one. */
async function inboundAudioBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const connection = window.recordedPeerConnections?.at(-1);
    if (connection === undefined || connection.connectionState === 'closed') return 0;
    let bytes = 0;
    (await connection.getStats()).forEach((report: Record<string, unknown>) => {
      if (report.type === 'inbound-rtp' && report.kind === 'audio' && typeof report.bytesReceived === 'number') bytes += report.bytesReceived;
    });
    return bytes;
  });
}

/** Resolves with the milliseconds since `started` once `check` holds; fails after a minute. */
async function timeUntil(started: number, check: () => Promise<boolean>, what: string): Promise<number> {
  const giveUp = performance.now() + 60_000;
  while (!(await check())) {
    if (performance.now() > giveUp) throw new Error(`${what} did not get there in time`);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
  return performance.now() - started;
}

/** The built application with the harness pages beside it, so one service serves both. */
function appWithPagesDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavelim-app-pages-'));
  cpSync(clientDist, dir, { recursive: true });
  cpSync(path.join(pagesDist, 'call_harness'), path.join(dir, 'call_harness'), { recursive: true });
  cpSync(path.join(pagesDist, 'assets'), path.join(dir, 'assets'), { recursive: true });
  return dir;
}

describe('the peer session runtime of the assembled application in Chromium', () => {
  bench(
    `B's accept to the first inbound audio on each page, ${String(rounds)} calls, as a ratio to a bare RTCPeerConnection pair`,
    async () => {
      const relay = await startLoopbackTurnServer();
      const service = await startServiceProcess({ env: { ...relay.env, TAVELIM_CLIENT_DIR: appWithPagesDir(), TAVELIM_DEV_MAILBOX: '1' } });
      const browser = await launchBrowser({ calls: true });
      try {
        const { baseUrl } = service;
        const suffix = randomBytes(4).toString('hex');
        const emails = { ana: `ana-runtime-bench-${suffix}@example.com`, bruno: `bruno-runtime-bench-${suffix}@example.com` };
        const ana = await signInByEmail(baseUrl, emails.ana, { name: 'Ana', phone: '+5511912480201' });
        const bruno = await signInByEmail(baseUrl, emails.bruno, { name: 'Bruno', phone: '+5511912480202' });
        // The bare pair's own two users, so that its relay credentials claim no endpoint of the app's calls.
        const carla = await signInByEmail(baseUrl, `carla-runtime-bench-${suffix}@example.com`, { name: 'Carla', phone: '+5511912480203' });
        const davi = await signInByEmail(baseUrl, `davi-runtime-bench-${suffix}@example.com`, { name: 'Davi', phone: '+5511912480204' });
        const direct = String((await serviceItem(baseUrl, bruno.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
        await serviceItem(baseUrl, bruno.accessToken, 'POST', '/messages', { conversationId: direct, clientId: randomUUID(), content: 'Olá' });

        const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR', userAgent: androidAgent, isMobile: true, hasTouch: true });
        const desktop = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' });
        for (const context of [phone, desktop]) await context.addInitScript(recordPeerConnections);
        const a = await phone.newPage();
        const b = await desktop.newPage();
        await signInThroughScreens(a, baseUrl, emails.ana);
        await signInThroughDesktopScreens(b, baseUrl, emails.bruno);
        await a.locator(key(`conversation-tile-${direct}`)).click();
        await a.locator(key(`chat-page-${direct}`)).waitFor();

        const bareCaller = (await openPage(browser, { viewport: phoneViewport })).page;
        const bareCallee = (await openPage(browser, { viewport: desktopViewport })).page;
        for (const [page, account] of [
          [bareCaller, carla],
          [bareCallee, davi],
        ] as const) {
          await page.addInitScript(recordPeerConnections);
          await page.goto(`${baseUrl}/call_harness/index.html`);
          await page.waitForFunction(() => window.callHarness !== undefined);
          await page.evaluate((token) => window.callHarness?.connect(token), account.accessToken);
        }
        const bareCall = String(
          (await serviceItem(baseUrl, carla.accessToken, 'POST', '/calls', { clientCallId: `call-${randomBytes(16).toString('hex')}`, calleeUserId: davi.user.id, kind: 'voice' })).callId,
        );
        await serviceItem(baseUrl, davi.accessToken, 'POST', `/calls/${bareCall}/accept`);
        for (const page of [bareCaller, bareCallee]) await page.evaluate((id) => window.callHarness?.fetchCredentials(id), bareCall);

        const take = async (page: Page): Promise<BarePairCandidate[]> => (await page.evaluate(() => window.barePair?.takeCandidates())) ?? [];
        const barePair = async (): Promise<readonly [number, number]> => {
          const started = performance.now();
          await Promise.all([bareCaller.evaluate(() => window.barePair?.open(false)), bareCallee.evaluate(() => window.barePair?.open(false))]);
          const offer = (await bareCaller.evaluate(() => window.barePair?.offer())) ?? '';
          const answer = (await bareCallee.evaluate((sdp) => window.barePair?.answer(sdp), offer)) ?? '';
          await bareCaller.evaluate((sdp) => window.barePair?.accept(sdp), answer);
          const arrived = { caller: 0, callee: 0 };
          await timeUntil(
            started,
            async () => {
              const fromCaller = await take(bareCaller);
              const fromCallee = await take(bareCallee);
              await bareCallee.evaluate((list) => window.barePair?.addCandidates(list), fromCaller);
              await bareCaller.evaluate((list) => window.barePair?.addCandidates(list), fromCallee);
              if (arrived.caller === 0 && (await inboundAudioBytes(bareCaller)) > 0) arrived.caller = performance.now() - started;
              if (arrived.callee === 0 && (await inboundAudioBytes(bareCallee)) > 0) arrived.callee = performance.now() - started;
              return arrived.caller > 0 && arrived.callee > 0;
            },
            'the bare pair',
          );
          for (const page of [bareCaller, bareCallee]) await page.evaluate(() => window.barePair?.close());
          return [arrived.caller, arrived.callee];
        };

        const appCall = async (): Promise<readonly [number, number]> => {
          await a.locator(key('start-voice-call')).click();
          const accept = b.getByRole('button', { name: 'Aceitar', exact: true });
          await accept.waitFor({ timeout: 30_000 });
          await accept.click();
          const started = performance.now();
          const arrived = { a: 0, b: 0 };
          await timeUntil(
            started,
            async () => {
              if (arrived.a === 0 && (await inboundAudioBytes(a)) > 0) arrived.a = performance.now() - started;
              if (arrived.b === 0 && (await inboundAudioBytes(b)) > 0) arrived.b = performance.now() - started;
              return arrived.a > 0 && arrived.b > 0;
            },
            'the call',
          );
          await a.locator(key('end-call')).first().click();
          // Back on the chat once the ended call's page has gone, with the call button usable again.
          for (const page of [a, b]) await page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 30_000 });
          await a.locator(key(`chat-page-${direct}`)).waitFor();
          for (let tries = 0; !(await a.locator(key('start-voice-call')).isEnabled()); tries++) {
            if (tries > 6000) throw new Error('the call button stayed disabled');
            await new Promise((resolve) => setTimeout(resolve, pollMs));
          }
          return [arrived.a, arrived.b];
        };

        const times = { caller: [] as number[], callee: [] as number[], bareCaller: [] as number[], bareCallee: [] as number[] };
        for (let round = 0; round < rounds; round++) {
          const [toA, toB] = await appCall();
          times.caller.push(toA);
          times.callee.push(toB);
          const [toBareCaller, toBareCallee] = await barePair();
          times.bareCaller.push(toBareCaller);
          times.bareCallee.push(toBareCallee);
        }
        const line = (name: string, measured: readonly number[], baseline: readonly number[]): string =>
          `${name}: median ${median(measured).toFixed(0)} ms, worst ${Math.max(...measured).toFixed(0)} ms; bare pair median ${median(baseline).toFixed(0)} ms, worst ${Math.max(...baseline).toFixed(0)} ms; ratio of medians ${(median(measured) / Math.max(1, median(baseline))).toFixed(2)}`;
        console.log(
          [
            `the assembled application, relay-only over the loopback relay, ${String(rounds)} voice calls, polled every ${String(pollMs)} ms`,
            line("B's accept to the first inbound audio on A's page (caller)", times.caller, times.bareCaller),
            line("B's accept to the first inbound audio on B's page (callee)", times.callee, times.bareCallee),
          ].join('\n'),
        );
      } finally {
        await browser.close();
        await service.stop();
        await relay.stop();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
