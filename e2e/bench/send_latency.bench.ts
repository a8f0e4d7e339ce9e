import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { bench, describe } from 'vitest';

import { findChromium } from '../src/chromium.ts';
import { buildProductionClient } from '../src/production_client.ts';
import { androidAgent } from '../src/dev_service.ts';
import { signInThroughScreens } from '../src/email_accounts.ts';
import { repoRoot } from '../src/paths.ts';

// From the press of send to the sent tick of the new row, in the production build, beside the
// service's own time for the same POST asked straight from here; and what each send asks of the
// history worker, from the press until the page is quiet again, read from the worker's request log.
const sends = 50;

/** The log the page keeps of what it asked the history worker: [op, argument values] per request. */
interface HistoryRequestLog {
  readonly requests: [string, unknown[]][];
  /** Per request, in the same order: when it was posted and when its answer came back (ms, page time; -1 while unanswered). */
  readonly times: [number, number][];
}

declare global {
  interface Window {
    tavelimHistoryRequests?: HistoryRequestLog;
  }
}

/**
 * Logs each request the page posts to the history worker (the worker named "tavelim-history"): a
 * request is a message [id, op, argument values], so one request is one round trip.
 */
function logHistoryRequests(): void {
  const Native = window.Worker;
  const log: HistoryRequestLog = { requests: [], times: [] };
  const history = new WeakSet<Worker>();
  // The log's entry of each request in flight, by its id.
  const pending = new Map<number, [number, number]>();
  window.tavelimHistoryRequests = log;
  window.Worker = new Proxy(Native, {
    construct(target, args: [string | URL, WorkerOptions?]) {
      const worker = new target(...args);
      if (args[1]?.name === 'tavelim-history') {
        history.add(worker);
        worker.addEventListener('message', (event: MessageEvent<unknown>) => {
          const answer = event.data;
          // An answer is ['result', id, ok, value].
          if (!Array.isArray(answer) || answer[0] !== 'result' || typeof answer[1] !== 'number') return;
          const entry = pending.get(answer[1]);
          if (entry === undefined) return;
          pending.delete(answer[1]);
          entry[1] = performance.now();
        });
      }
      return worker;
    },
  });
  const post: unknown = Reflect.get(Native.prototype, 'postMessage');
  if (typeof post !== 'function') return;
  Object.defineProperty(Native.prototype, 'postMessage', {
    configurable: true,
    writable: true,
    value(this: Worker, message: unknown, ...rest: unknown[]): void {
      if (history.has(this) && Array.isArray(message) && typeof message[0] === 'number' && typeof message[1] === 'string') {
        log.requests.push([message[1], Array.isArray(message[2]) ? (message[2] as unknown[]) : []]);
        const entry: [number, number] = [performance.now(), -1];
        log.times.push(entry);
        pending.set(message[0], entry);
      }
      Reflect.apply(post, this, [message, ...rest]);
    },
  });
}

/** One logged request: its op, its argument values, and when it was posted and answered (page time). */
interface LoggedRequest {
  readonly op: string;
  readonly values: unknown[];
  readonly posted: number;
  readonly answered: number;
}

/** Takes the requests logged since the last take. */
async function takeHistoryRequests(page: Page): Promise<LoggedRequest[]> {
  const [requests, times] = await page.evaluate(() => {
    const log = window.tavelimHistoryRequests;
    if (log === undefined) return [[], []];
    return [log.requests.splice(0, log.requests.length), log.times.splice(0, log.times.length)];
  });
  return requests.map(([op, values], index) => {
    const [posted, answered] = times[index] ?? [Number.NaN, Number.NaN];
    return { op, values, posted, answered };
  });
}

/** A read of the whole outbox: every conversation's records, up to the outbox's limit. */
const wholeOutboxRead = ({ op, values }: LoggedRequest): boolean => op === 'outgoing' && values[0] === null;

const key = (name: string): string => `[data-key="${name}"]`;

const percentile = (values: readonly number[], fraction: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? Number.NaN;
};

/**
 * Presses send in the page and answers when (page time) and how long the row of `text` took to
 * show its sent (or delivered, or read) tick, measured in the page from the press to the frame
 * that shows it.
 */
function pressAndTimeTick(page: Page, text: string): Promise<{ readonly pressed: number; readonly elapsed: number }> {
  return page.evaluate(
    (sent) =>
      new Promise<{ pressed: number; elapsed: number }>((resolve, reject) => {
        const ticked = (): boolean =>
          [...document.querySelectorAll('[data-key="chat-message-list"] [data-key^="message-row-"]')].some(
            (row) =>
              [...row.querySelectorAll('[data-key^="message-content-"] > p')].some((line) => line.textContent === sent) &&
              row.querySelector('[data-key="message-status"]:is([data-status="sent"],[data-status="delivered"],[data-status="read"])') !== null,
          );
        const button = document.querySelector<HTMLElement>('[data-key="send-message"]');
        if (button === null) {
          reject(new Error('No send button.'));
          return;
        }
        const pressed = performance.now();
        button.click();
        const deadline = pressed + 30_000;
        const check = (): void => {
          if (ticked()) resolve({ pressed, elapsed: performance.now() - pressed });
          else if (performance.now() > deadline) reject(new Error(`No sent tick on "${sent}" within 30 s.`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    text,
  );
}

/**
 * Resolves once the page has asked nothing of the service for `quietMs`: the previous send's
 * synchronisation is over, so each send starts as a person's next one would.
 */
async function serviceQuiet(context: BrowserContext, quietMs: number): Promise<void> {
  let pending = 0;
  let last = performance.now();
  const api = (request: { url(): string }): boolean => new URL(request.url()).pathname.startsWith('/api/v1/');
  const started = (request: { url(): string }): void => {
    if (!api(request)) return;
    pending += 1;
    last = performance.now();
  };
  const ended = (request: { url(): string }): void => {
    if (!api(request)) return;
    pending -= 1;
    last = performance.now();
  };
  context.on('request', started);
  context.on('requestfinished', ended);
  context.on('requestfailed', ended);
  try {
    while (pending > 0 || performance.now() - last < quietMs) await new Promise((resolve) => setTimeout(resolve, 25));
  } finally {
    context.off('request', started);
    context.off('requestfinished', ended);
    context.off('requestfailed', ended);
  }
}

describe('sending in Chromium', () => {
  bench(
    `press of send to the sent tick, ${sends} texts, beside the service's own POST`,
    async () => {
      const work = mkdtempSync(path.join(tmpdir(), 'tavelim-send-latency-'));
      const clientDir = path.join(work, 'client');
      buildProductionClient(clientDir);
      const kit: ConversationKit = await startConversationKit(['Ana', 'Bruno'], { TAVELIM_CLIENT_DIR: clientDir, TAVELIM_DEV_MAILBOX: '1' });
      const browser = await chromium.launch({ executablePath: findChromium(), headless: true, chromiumSandbox: process.getuid?.() !== 0, args: ['--disable-gpu'] });
      try {
        const [ana, bruno] = kit.users as [KitUser, KitUser];
        const conversationId = await kit.direct(ana, bruno);
        await kit.send(bruno, conversationId, 'Oi, Ana');

        const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR', userAgent: androidAgent, isMobile: true, hasTouch: true });
        await context.addInitScript(logHistoryRequests);
        const page = await context.newPage();
        await signInThroughScreens(page, kit.test.url, ana.email);
        await page.locator(key(`conversation-tile-${conversationId}`)).click();
        await page.locator(key(`chat-page-${conversationId}`)).waitFor();
        const field = page.locator(key('chat-composer-field'));

        // The page's own posts of the texts, from the request's start to the response's end, as Chromium timed them.
        const pagePosts: number[] = [];
        context.on('requestfinished', (request) => {
          if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/api/v1/messages') return;
          const timing = request.timing();
          if (timing.responseEnd > 0) pagePosts.push(timing.responseEnd - Math.max(0, timing.requestStart));
        });
        const inPage: number[] = [];
        const roundTrips: number[] = [];
        const outboxReads: number[] = [];
        const ops = new Map<string, number>();
        const tripsBeforeTick: number[] = [];
        const workerBeforeTick: number[] = [];
        let lastTimeline: string[] = [];
        for (let index = 0; index < sends; index++) {
          const text = `Mensagem ${index + 1}`;
          await field.fill(text);
          await serviceQuiet(context, 300);
          await takeHistoryRequests(page);
          const tick = await pressAndTimeTick(page, text).catch(async (error: unknown) => {
            await page.screenshot({ path: path.join(repoRoot, 'e2e', 'artifacts', 'send_latency--no-tick.png') });
            throw error;
          });
          inPage.push(tick.elapsed);
          // Everything the send asked of the worker: its storing, posting, confirmation and the synchronisation after.
          await serviceQuiet(context, 300);
          const requests = await takeHistoryRequests(page);
          roundTrips.push(requests.length);
          outboxReads.push(requests.filter(wholeOutboxRead).length);
          for (const { op } of requests) ops.set(op, (ops.get(op) ?? 0) + 1);
          // What of it came before the tick: the round trips answered by then, and the time spent waiting on them.
          const before = requests.filter((request) => request.answered >= 0 && request.answered <= tick.pressed + tick.elapsed);
          tripsBeforeTick.push(before.length);
          workerBeforeTick.push(before.reduce((sum, request) => sum + (request.answered - Math.max(request.posted, tick.pressed)), 0));
          if (index === sends - 1) lastTimeline = before.map((request) => `${request.op} +${(request.posted - tick.pressed).toFixed(0)}..${(request.answered - tick.pressed).toFixed(0)}`);
        }

        const service: number[] = [];
        for (let index = 0; index < sends; index++) {
          const started = performance.now();
          await kit.send(ana, conversationId, `Direta ${index + 1}`);
          service.push(performance.now() - started);
        }
        await context.close();

        const ms = (value: number): string => `${value.toFixed(0)} ms`;
        const tickMedian = percentile(inPage, 0.5);
        const postMedian = percentile(service, 0.5);
        console.log(
          [
            `press of send to the sent tick over ${sends} sends: median ${ms(tickMedian)}, p95 ${ms(percentile(inPage, 0.95))}`,
            `the service's POST /api/v1/messages asked from Node: median ${postMedian.toFixed(1)} ms, p95 ${percentile(service, 0.95).toFixed(1)} ms`,
            `ratio of the medians: ${(tickMedian / postMedian).toFixed(1)}`,
            `the same POST as the page made it (request to response end): median ${percentile(pagePosts, 0.5).toFixed(1)} ms, p95 ${percentile(pagePosts, 0.95).toFixed(1)} ms`,
            `history-worker round trips per send: median ${percentile(roundTrips, 0.5)}, max ${Math.max(...roundTrips)}; whole-outbox reads per send: median ${percentile(outboxReads, 0.5)}, max ${Math.max(...outboxReads)}`,
            `requests by op over the ${sends} sends: ${[...ops].map(([op, count]) => `${op} ${count}`).join(', ')}`,
            `answered before the tick: median ${percentile(tripsBeforeTick, 0.5)} round trips, waited on for median ${ms(percentile(workerBeforeTick, 0.5))}`,
            `the last send before its tick (ms from the press): ${lastTimeline.join(', ')}`,
          ].join('\n'),
        );
      } finally {
        await browser.close();
        await kit.test.service.close();
        rmSync(work, { recursive: true, force: true });
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
