import { randomBytes, randomUUID } from 'node:crypto';
import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { bench, describe } from 'vitest';

import type { BarePairCandidate } from '../pages/call_harness/bare_pair_stage.tsx';
import { launchBrowser, openPage } from '../src/browser.ts';
import { desktopViewport, phoneViewport } from '../src/call_harness.ts';
import { armCallSetup, type CallSetupMoments, callSetupMoments, pageClock, timeCallSetup } from '../src/call_setup_timing.ts';
import { androidAgent } from '../src/dev_service.ts';
import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../src/email_accounts.ts';
import { buildProductionClient, buildProductionTestPages } from '../src/production_client.ts';
import { serviceItem } from '../src/service_api.ts';
import { startServiceProcess } from '../src/service_process.ts';
import { startLoopbackTurnServer } from '../src/turn_server.ts';

// Call set-up in one Chromium against the development service and the loopback relay, three ways
// in the same run, to the first inbound audio bytes on each page:
// - through the screens: the assembled application, A calls B from the chat header and B presses
//   "Aceitar" on the call page; timed from the press as B's page took it, and from the release that
//   completes it (the button acts on the release; under the test driver the time between the two is
//   the driver's round trip and B's press handlers, which a person's finger covers);
// - the runtime alone: two pages holding only the signed-in session's call controller and its peer
//   session runtime, over the application's providers, with no call page; A's controller calls,
//   B's accepts; timed from B's accept (the runtime's own waits: lease, readiness, credentials,
//   engine, capture);
// - a bare RTCPeerConnection pair of two pages over the same relay, timed from its opening.
// The application and the test pages are built as they ship (React's production build). Every
// moment is read in the pages, which sample their statistics every 10 ms; the figures are printed
// with their differences, never asserted.
const rounds = 10;
const pollMs = 5;

const key = (name: string) => `[data-key="${name}"]`;

/** The times of one set-up: B's request to accept, then on each page its first peer connection and its first inbound audio. */
interface SetupTimes {
  /** B's release of the button, from the press (none for the other ways). */
  readonly release: number;
  readonly acceptAsked: number;
  readonly acceptAnswered: number;
  readonly callerConnection: number;
  readonly calleeConnection: number;
  readonly callerAudio: number;
  readonly calleeAudio: number;
  readonly callerLongTasks: number;
  readonly calleeLongTasks: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Waits, polling, until `check` holds; fails after a minute. */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const giveUp = performance.now() + 60_000;
  while (!(await check())) {
    if (performance.now() > giveUp) throw new Error(`${what} did not get there in time`);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

/** Waits until both pages read inbound audio, and gives their moments. */
async function bothHearing(caller: Page, callee: Page, what: string): Promise<readonly [CallSetupMoments, CallSetupMoments]> {
  let moments: readonly [CallSetupMoments, CallSetupMoments] | undefined;
  await until(async () => {
    const read = [await callSetupMoments(caller), await callSetupMoments(callee)] as const;
    if (read[0].firstAudioAt === undefined || read[1].firstAudioAt === undefined) return false;
    moments = read;
    return true;
  }, what);
  if (moments === undefined) throw new Error(`${what} gave no moments`);
  return moments;
}

function timesFrom(started: number, [caller, callee]: readonly [CallSetupMoments, CallSetupMoments]): SetupTimes {
  const since = (at: number | undefined) => (at === undefined ? Number.NaN : at - started);
  return {
    release: since(callee.releaseAt),
    acceptAsked: since(callee.acceptAskedAt),
    acceptAnswered: since(callee.acceptAnsweredAt),
    callerConnection: since(caller.connectionAt),
    calleeConnection: since(callee.connectionAt),
    callerAudio: since(caller.firstAudioAt),
    calleeAudio: since(callee.firstAudioAt),
    callerLongTasks: caller.longTasksMs,
    calleeLongTasks: callee.longTasksMs,
  };
}

/** The application as it ships with the test pages the benchmark uses beside it, so one service serves all. */
function appWithPagesDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavelim-app-pages-'));
  const pages = mkdtempSync(path.join(tmpdir(), 'tavelim-pages-'));
  buildProductionClient(dir);
  buildProductionTestPages(pages);
  for (const name of ['call_harness', 'call_runtime', 'assets']) cpSync(path.join(pages, name), path.join(dir, name), { recursive: true });
  return dir;
}

/** A phone (caller) and a desktop-sized window (callee) of their own, each page timing its call set-up. */
async function phoneAndDesktopPages(browser: Browser): Promise<readonly [Page, Page]> {
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR', userAgent: androidAgent, isMobile: true, hasTouch: true });
  const desktop = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' });
  for (const context of [phone, desktop]) await context.addInitScript(timeCallSetup);
  return [await phone.newPage(), await desktop.newPage()];
}

function line(name: string, values: readonly number[]): string {
  return `  ${name}: median ${median(values).toFixed(0)} ms, worst ${Math.max(...values).toFixed(0)} ms`;
}

function difference(name: string, more: readonly number[], less: readonly number[]): string {
  const added = median(more) - median(less);
  return `  ${name}: ${added >= 0 ? '+' : ''}${added.toFixed(0)} ms (ratio of medians ${(median(more) / Math.max(1, median(less))).toFixed(2)})`;
}

describe('call set-up in Chromium: through the screens, the peer session runtime alone and a bare pair', () => {
  bench(
    `from B's accept to the first inbound audio on each page, ${String(rounds)} voice calls each way, beside a bare RTCPeerConnection pair`,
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
        // Each way has its own two people, so that no way's endpoint or call ever meets another's.
        const carla = await signInByEmail(baseUrl, `carla-runtime-bench-${suffix}@example.com`, { name: 'Carla', phone: '+5511912480203' });
        const davi = await signInByEmail(baseUrl, `davi-runtime-bench-${suffix}@example.com`, { name: 'Davi', phone: '+5511912480204' });
        const elisa = await signInByEmail(baseUrl, `elisa-runtime-bench-${suffix}@example.com`, { name: 'Elisa', phone: '+5511912500701' });
        const fabio = await signInByEmail(baseUrl, `fabio-runtime-bench-${suffix}@example.com`, { name: 'Fábio', phone: '+5511912500702' });
        const direct = String((await serviceItem(baseUrl, bruno.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
        await serviceItem(baseUrl, bruno.accessToken, 'POST', '/messages', { conversationId: direct, clientId: randomUUID(), content: 'Olá' });

        const [a, b] = await phoneAndDesktopPages(browser);
        await signInThroughScreens(a, baseUrl, emails.ana);
        await signInThroughDesktopScreens(b, baseUrl, emails.bruno);
        await a.locator(key(`conversation-tile-${direct}`)).click();
        await a.locator(key(`chat-page-${direct}`)).waitFor();

        const [runtimeCaller, runtimeCallee] = await phoneAndDesktopPages(browser);
        for (const [page, answer] of [
          [runtimeCaller, elisa],
          [runtimeCallee, fabio],
        ] as const) {
          await page.goto(`${baseUrl}/call_runtime/index.html`);
          await page.waitForFunction(() => window.callRuntimeTest !== undefined);
          if (!(await page.evaluate((given) => window.callRuntimeTest?.signIn(given), answer))) throw new Error('the runtime page did not sign in');
        }

        const bareCaller = (await openPage(browser, { viewport: phoneViewport })).page;
        const bareCallee = (await openPage(browser, { viewport: desktopViewport })).page;
        for (const [page, account] of [
          [bareCaller, carla],
          [bareCallee, davi],
        ] as const) {
          await page.addInitScript(timeCallSetup);
          await page.goto(`${baseUrl}/call_harness/index.html`);
          await page.waitForFunction(() => window.callHarness !== undefined);
          await page.evaluate((token) => window.callHarness?.connect(token), account.accessToken);
        }
        const bareCall = String(
          (await serviceItem(baseUrl, carla.accessToken, 'POST', '/calls', { clientCallId: `call-${randomBytes(16).toString('hex')}`, calleeUserId: davi.user.id, kind: 'voice' })).callId,
        );
        await serviceItem(baseUrl, davi.accessToken, 'POST', `/calls/${bareCall}/accept`);
        for (const page of [bareCaller, bareCallee]) await page.evaluate((id) => window.callHarness?.fetchCredentials(id), bareCall);

        const throughTheScreens = async (): Promise<SetupTimes> => {
          await until(() => a.locator(key('start-voice-call')).isEnabled(), 'the call button');
          await a.locator(key('start-voice-call')).click();
          const accept = b.getByRole('button', { name: 'Aceitar', exact: true });
          await accept.waitFor({ timeout: 30_000 });
          for (const page of [a, b]) await armCallSetup(page);
          await accept.click();
          const moments = await bothHearing(a, b, 'the call through the screens');
          const { tapAt } = await callSetupMoments(b);
          if (tapAt === undefined) throw new Error("B's page took no press on Aceitar");
          await a.locator(key('end-call')).first().click();
          // Back on the chat once the ended call's page has gone on both sides.
          for (const page of [a, b]) await page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 30_000 });
          await a.locator(key(`chat-page-${direct}`)).waitFor();
          return timesFrom(tapAt, moments);
        };

        const runtimeAlone = async (): Promise<SetupTimes> => {
          await runtimeCaller.evaluate((peer) => window.callRuntimeTest?.startVoiceCall(peer), fabio.user.id);
          await until(async () => (await runtimeCallee.evaluate(() => window.callRuntimeTest?.call())) === 'ringing', 'the ringing call on the runtime page');
          for (const page of [runtimeCaller, runtimeCallee]) await armCallSetup(page);
          const started = await runtimeCallee.evaluate(async () => {
            const at = window.callSetupTiming?.now() ?? Number.NaN;
            await window.callRuntimeTest?.accept();
            return at;
          });
          const moments = await bothHearing(runtimeCaller, runtimeCallee, 'the call of the runtime alone');
          await runtimeCaller.evaluate(() => window.callRuntimeTest?.end());
          const idle = async (page: Page) => (await page.evaluate(() => window.callRuntimeTest?.call())) === 'none';
          await until(async () => (await idle(runtimeCaller)) && (await idle(runtimeCallee)), 'the end of the runtime call');
          return timesFrom(started, moments);
        };

        const take = async (page: Page): Promise<BarePairCandidate[]> => (await page.evaluate(() => window.barePair?.takeCandidates())) ?? [];
        const barePair = async (): Promise<SetupTimes> => {
          for (const page of [bareCaller, bareCallee]) await armCallSetup(page);
          const started = await pageClock(bareCaller);
          await Promise.all([bareCaller.evaluate(() => window.barePair?.open(false)), bareCallee.evaluate(() => window.barePair?.open(false))]);
          const offer = (await bareCaller.evaluate(() => window.barePair?.offer())) ?? '';
          const answer = (await bareCallee.evaluate((sdp) => window.barePair?.answer(sdp), offer)) ?? '';
          await bareCaller.evaluate((sdp) => window.barePair?.accept(sdp), answer);
          await until(async () => {
            const fromCaller = await take(bareCaller);
            const fromCallee = await take(bareCallee);
            await bareCallee.evaluate((list) => window.barePair?.addCandidates(list), fromCaller);
            await bareCaller.evaluate((list) => window.barePair?.addCandidates(list), fromCallee);
            const [caller, callee] = [await callSetupMoments(bareCaller), await callSetupMoments(bareCallee)];
            return caller.firstAudioAt !== undefined && callee.firstAudioAt !== undefined;
          }, 'the bare pair');
          const moments = await bothHearing(bareCaller, bareCallee, 'the bare pair');
          for (const page of [bareCaller, bareCallee]) await page.evaluate(() => window.barePair?.close());
          return timesFrom(started, moments);
        };

        const ways = { screens: throughTheScreens, runtime: runtimeAlone, bare: barePair };
        const order = ['screens', 'runtime', 'bare'] as const;
        const times = { screens: [] as SetupTimes[], runtime: [] as SetupTimes[], bare: [] as SetupTimes[] };
        for (let round = 0; round < rounds; round++) {
          // Each round starts with another way, so that none always runs on a machine the others warmed.
          for (let step = 0; step < order.length; step++) {
            const way = order[(round + step) % order.length] ?? 'bare';
            times[way].push(await ways[way]());
          }
        }
        const of = (way: keyof typeof times, field: keyof SetupTimes) => times[way].map((measured) => measured[field]);
        // Through the screens from B's release rather than its press.
        const released = (field: keyof SetupTimes) => times.screens.map((measured) => measured[field] - measured.release);
        const printed = [
          `call set-up, relay-only over the loopback relay, ${String(rounds)} voice calls each way, every moment read in the pages every 10 ms`,
        ];
        for (const [side, audio, connection] of [
          ["A's page (caller)", 'callerAudio', 'callerConnection'],
          ["B's page (callee)", 'calleeAudio', 'calleeConnection'],
        ] as const) {
          printed.push(
            `to the first inbound audio on ${side}:`,
            line("through the screens, from B's press on Aceitar", of('screens', audio)),
            line("through the screens, from B's release of Aceitar", released(audio)),
            line("the runtime alone, from B's accept", of('runtime', audio)),
            line('the bare pair, from its opening', of('bare', audio)),
            difference('what the screens add to the runtime, from the press', of('screens', audio), of('runtime', audio)),
            difference('what the screens add to the runtime, from the release', released(audio), of('runtime', audio)),
            difference('what the runtime adds to the bare pair', of('runtime', audio), of('bare', audio)),
            difference('what the screens and the runtime add to the bare pair, from the press', of('screens', audio), of('bare', audio)),
            difference('what the screens and the runtime add to the bare pair, from the release', released(audio), of('bare', audio)),
            `  of which to the page's peer connection: through the screens median ${median(of('screens', connection)).toFixed(0)} ms, the runtime alone ${median(of('runtime', connection)).toFixed(0)} ms`,
          );
        }
        const steps = (way: 'screens' | 'runtime', fields: readonly (keyof SetupTimes)[]) => fields.map((field) => `${median(of(way, field)).toFixed(0)} ms`).join(', ');
        const after = ['acceptAsked', 'acceptAnswered', 'calleeConnection', 'callerConnection'] as const;
        printed.push(
          "medians on the way, B's request to accept sent, its answer arrived, B's peer connection made, A's peer connection made:",
          `  through the screens, from the press (the release the page took at ${steps('screens', ['release'])}): ${steps('screens', after)}`,
          `  the runtime alone, from the accept: ${steps('runtime', after)}`,
          "medians of the main thread's tasks of 50 ms or more up to the first audio, on A's page and on B's:",
          `  through the screens: ${steps('screens', ['callerLongTasks', 'calleeLongTasks'])}; the runtime alone: ${steps('runtime', ['callerLongTasks', 'calleeLongTasks'])}`,
        );
        console.log(printed.join('\n'));
      } finally {
        await browser.close();
        await service.stop();
        await relay.stop();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
