import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type KitUser, seedLargeAccount, startConversationKit } from '@tavelim/service/testing';
import type { BrowserContext, Page } from 'playwright-core';
import { bench, describe } from 'vitest';

import { launchPhoneProfile } from '../src/bench_profile.ts';
import { signInThroughScreens } from '../src/email_accounts.ts';
import { buildProductionClient } from '../src/production_client.ts';

// A first sync in Chromium as a person meets it: the production build, signed in through the
// screens on a phone's profile kept on disk, the store in OPFS on the history worker, the list
// showing what arrives. 10,000 messages in 100 conversations of 100 and in 1,000 of 10, and 10,500
// in 1,500 of 7: past about 990 conversations one pass's request budget does not reach the end, so
// the sync runs on in further passes within the one sign-in. The figures come from the browser's
// own counters and are printed, never asserted; a sync that stops short of any conversation, or a
// list that shows its failure notice, fails the bench.
const accounts = [
  { conversations: 100, messagesEach: 100 },
  { conversations: 1_000, messagesEach: 10 },
  { conversations: 1_500, messagesEach: 7 },
] as const;
const longTaskLimitMs = 200;
const quietMs = 2_000;
// No history-sync request for this long while conversations are missing: the sync stopped.
const stalledMs = 60_000;

declare global {
  interface Window {
    firstSyncLongTasks?: { startMs: number; durationMs: number }[];
    firstSyncListFailed?: boolean;
  }
}

/** Installed before the application's scripts: every long task, in page time, and whether the list ever showed its failure. */
function watchLongTasks(): void {
  const tasks: { startMs: number; durationMs: number }[] = [];
  window.firstSyncLongTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ startMs: entry.startTime, durationMs: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.firstSyncListFailed = false;
  new MutationObserver(() => {
    if (document.querySelector('[data-key="local-history-failed"]') !== null) window.firstSyncListFailed = true;
  }).observe(document, { childList: true, subtree: true });
}

/** One sample of the page's main-thread counters, in seconds, at a time of this process. */
interface CounterSample {
  readonly at: number;
  readonly task: number;
  readonly script: number;
}

interface FirstSyncFigures {
  readonly wallMs: number;
  readonly projections: number;
  readonly mainThreadMs: number;
  readonly scriptMs: number;
  readonly longTasks: readonly number[];
}

/** The counters' value at `at`, between the samples around it. */
function counterAt(samples: readonly CounterSample[], at: number, pick: (sample: CounterSample) => number): number {
  const after = samples.findIndex((sample) => sample.at >= at);
  if (after <= 0) return pick(samples[Math.max(after, 0)] ?? { at, task: 0, script: 0 });
  const [a, b] = [samples[after - 1], samples[after]];
  if (a === undefined || b === undefined) return 0;
  return pick(a) + ((pick(b) - pick(a)) * (at - a.at)) / (b.at - a.at);
}

/**
 * Signs the owner in and waits for the first sync to end: every conversation's projection read and
 * then no history-sync request for a while. The sync runs from its first request to its last answer.
 */
async function measuredFirstSync(context: BrowserContext, page: Page, url: string, owner: KitUser, conversations: number): Promise<FirstSyncFigures> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const samples: CounterSample[] = [];
  const sampling = { on: true };
  const sampler = (async () => {
    while (sampling.on) {
      const { metrics } = await cdp.send('Performance.getMetrics').catch(() => ({ metrics: [] }));
      const value = (name: string): number => metrics.find((metric) => metric.name === name)?.value ?? 0;
      samples.push({ at: performance.now(), task: value('TaskDuration'), script: value('ScriptDuration') });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();

  const sync = { first: Number.NaN, last: Number.NaN, projections: 0 };
  const historySync = (request: { url(): string }): boolean => new URL(request.url()).pathname.startsWith('/api/v1/history-sync/');
  context.on('request', (request) => {
    if (historySync(request) && Number.isNaN(sync.first)) sync.first = performance.now();
  });
  context.on('requestfinished', (request) => {
    if (!historySync(request)) return;
    sync.last = performance.now();
    if (new URL(request.url()).pathname.startsWith('/api/v1/history-sync/conversations/')) sync.projections += 1;
  });

  try {
    await signInThroughScreens(page, url, owner.email);
    const deadline = performance.now() + 600_000;
    while (sync.projections < conversations || performance.now() - sync.last < quietMs) {
      if (performance.now() > deadline) throw new Error(`The first sync did not end in ten minutes (${sync.projections} projections read).`);
      if (sync.projections < conversations && performance.now() - sync.last > stalledMs) {
        throw new Error(`The first sync stopped after ${sync.projections} of ${conversations} conversations.`);
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    if (await page.evaluate(() => window.firstSyncListFailed === true)) throw new Error(`The list showed its failure during the first sync of ${conversations} conversations.`);
  } finally {
    sampling.on = false;
    await sampler;
  }

  // The page's clock against this process's, read in one round trip.
  const before = performance.now();
  const pageNow = await page.evaluate(() => performance.now());
  const offset = pageNow - (before + performance.now()) / 2;
  const span = { start: sync.first + offset, end: sync.last + offset };
  const tasks = (await page.evaluate(() => window.firstSyncLongTasks)) ?? [];
  const within = tasks.filter((task) => task.startMs + task.durationMs >= span.start && task.startMs <= span.end);
  const spent = (pick: (sample: CounterSample) => number): number => (counterAt(samples, sync.last, pick) - counterAt(samples, sync.first, pick)) * 1000;
  return {
    wallMs: sync.last - sync.first,
    projections: sync.projections,
    mainThreadMs: spent((sample) => sample.task),
    scriptMs: spent((sample) => sample.script),
    longTasks: within.map((task) => task.durationMs),
  };
}

function describeFigures(conversations: number, messages: number, figures: FirstSyncFigures): string {
  const longest = Math.max(0, ...figures.longTasks);
  const share = figures.mainThreadMs / figures.wallMs;
  return (
    `Chromium: first sync of ${messages} messages in ${conversations} conversations into OPFS: ${figures.wallMs.toFixed(0)} ms ` +
    `(${figures.projections} projection pages read); main thread ${figures.mainThreadMs.toFixed(0)} ms (script ${figures.scriptMs.toFixed(0)} ms), ` +
    `${(share * 100).toFixed(0)}% of the time (goal: at most a third: ${share <= 1 / 3 ? 'met' : 'missed'}); ` +
    `${figures.longTasks.length} long tasks, longest ${longest.toFixed(0)} ms (goal: none over ${longTaskLimitMs} ms: ${longest <= longTaskLimitMs ? 'met' : 'missed'})`
  );
}

describe('the first sync in Chromium', () => {
  bench(
    `first sync of 10,000 messages in 100 and in 1,000 conversations, and 10,500 in 1,500, signed in through the screens`,
    async () => {
      const work = mkdtempSync(path.join(tmpdir(), 'tavelim-first-sync-'));
      const clientDir = path.join(work, 'client');
      buildProductionClient(clientDir);
      const peers = ['Bruno', 'Carla', 'Davi', 'Elisa', 'Fábio', 'Gabriela', 'Hugo', 'Inês', 'João', 'Karina'];
      const kit = await startConversationKit(['Ana', 'Beatriz', 'Celina', ...peers], { TAVELIM_CLIENT_DIR: clientDir, TAVELIM_DEV_MAILBOX: '1' });
      const lines: string[] = [];
      try {
        const [ana, beatriz, celina, ...others] = kit.users as [KitUser, KitUser, KitUser, ...KitUser[]];
        const owners = new Map<number, KitUser>([
          [100, ana],
          [1_000, beatriz],
          [1_500, celina],
        ]);
        for (const { conversations, messagesEach } of accounts) await seedLargeAccount(kit, owners.get(conversations) ?? ana, others, conversations, messagesEach);
        const figures = new Map<number, FirstSyncFigures>();
        for (const { conversations, messagesEach } of accounts) {
          const context = await launchPhoneProfile(path.join(work, `profile-${conversations}`));
          try {
            await context.addInitScript(watchLongTasks);
            const page = context.pages()[0] ?? (await context.newPage());
            page.on('pageerror', (error) => lines.push(`${conversations} conversations: page error ${error.message}`));
            const measured = await measuredFirstSync(context, page, kit.test.url, owners.get(conversations) ?? ana, conversations);
            figures.set(conversations, measured);
            lines.push(describeFigures(conversations, conversations * messagesEach, measured));
          } finally {
            await context.close();
          }
        }
        const [few, many] = accounts.map(({ conversations }) => figures.get(conversations)?.wallMs ?? Number.NaN);
        if (few !== undefined && many !== undefined) {
          lines.push(`Chromium: 1,000 conversations of 10 against 100 of 100: ×${(many / few).toFixed(2)} (goal: at most ×1.5)`);
        }
      } finally {
        console.log(lines.join('\n'));
        await kit.close();
        rmSync(work, { recursive: true, force: true });
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
