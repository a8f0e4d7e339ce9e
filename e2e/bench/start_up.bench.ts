import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type ConversationKit, type KitUser, seedLargeAccount, startConversationKit, startTestService } from '@tavelim/service/testing';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { bench, describe } from 'vitest';

import { benchBrowserArgs, launchPhoneProfile } from '../src/bench_profile.ts';
import { findChromium } from '../src/chromium.ts';
import { type SearchProbe, type SearchTimings, timeSearchKeystroke } from '../src/conversation_search_timing.ts';
import { buildProductionClient } from '../src/production_client.ts';
import { type ProfileNode, profiledLoad, timeBySource } from '../src/start_up_profile.ts';
import { androidAgent } from '../src/dev_service.ts';
import { signInThroughScreens } from '../src/email_accounts.ts';
import { repoRoot } from '../src/paths.ts';
import { fast3g, startThrottledLink } from '../src/throttled_link.ts';

// A retained history of this size, beside an empty one, on the production build of the client.
const conversationCount = 1000;
const messagesPerConversation = 10;
// START_UP_WARM_LOADS sets how many warm reloads each history gets (the median is reported).
const warmLoads = Math.max(1, Number(process.env.START_UP_WARM_LOADS ?? '5') || 5);
// Work the list leaves for after it is interactive must not hide a long task: tasks this long after it are counted too.
const afterInteractiveMs = 3000;
const searchRepetitions = 5;
const longTaskMs = 50;
// START_UP_PROFILE=1 adds one warm load of each history under the page's CPU profiler and prints where its time went.
const profileLoads = process.env.START_UP_PROFILE === '1';
// START_UP_TRACE=1 adds one warm load of each history under the browser's tracing and lists the old page's main-thread work just before its `pagehide`.
const traceLoads = process.env.START_UP_TRACE === '1';

/** What the page measured of one start, from navigation. */
interface StartUpFigures {
  /** When the conversation list showed its rows (or its empty state) and the main thread was free to take input. */
  readonly interactiveMs: number;
  readonly rows: number;
  /** Once the window has filled in: the rows drawn and the document's elements, what a reload's way out styles and takes down. */
  readonly settled: { readonly drawnRows: number; readonly elements: number; readonly listElements: number; readonly styledElements: number };
  /** When the document's scripts had run, the list page first showed, and its rows (or empty state) first showed. */
  readonly milestones: { readonly scriptsRunMs: number; readonly listPageMs: number; readonly rowsMs: number; readonly filledMs: number };
  /** The old page's way out on a reload: its `pagehide` began, and its `unload` (after `pagehide` and `visibilitychange`) began. */
  readonly leaving: { readonly pagehideMs: number; readonly unloadMs: number; readonly responseMs: number };
  readonly longTasks: readonly { readonly startMs: number; readonly durationMs: number }[];
  /** Long tasks that started in the moments after it (work left for later, such as filling the list). */
  readonly longTasksAfter: readonly { readonly startMs: number; readonly durationMs: number }[];
  /** The JavaScript files the page fetched until then, by path. */
  readonly scripts: readonly string[];
  /** The steps the application marked on its page's and its workers' timelines, in the page's time. */
  readonly steps: readonly { readonly name: string; readonly ms: number }[];
  readonly timeOrigin: number;
}

/** What the page measured of a first visit, from navigation. */
interface FirstControlFigures {
  /** When the sign-in screen first showed an enabled control and the main thread was free to take input. */
  readonly usableMs: number;
  /** The control's name. */
  readonly control: string;
  /** The JavaScript files that had arrived by then, by path. */
  readonly scripts: readonly string[];
  /** What the page had received by then, bytes on the wire. */
  readonly transferredBytes: number;
}

declare global {
  interface Window {
    startUpFigures?: StartUpFigures;
    firstControlFigures?: FirstControlFigures;
  }
}

/**
 * Installed before the application's own scripts: records long tasks from the start, and the first
 * moment the list is shown, not busy, and a task posted after that frame runs.
 */
function watchStartUp(): void {
  // Before the application's own listeners: the old page's way out starts here.
  addEventListener('pagehide', () => {
    sessionStorage.setItem('start-up-bench-pagehide', String(performance.timeOrigin + performance.now()));
  });
  const longTasks: { startMs: number; durationMs: number }[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ startMs: entry.startTime, durationMs: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const listShown = (): number | undefined => {
    const rows = document.querySelector('[data-key="conversation-list-rows"]');
    if (rows === null || rows.getAttribute('aria-busy') === 'true') return undefined;
    const tiles = rows.querySelectorAll('[data-key^="conversation-tile-"]').length;
    return tiles > 0 || document.querySelector('[data-key="conversation-empty-state"]') !== null ? tiles : undefined;
  };
  const seen: { listPageMs?: number; rowsMs?: number; filledMs?: number } = {};
  // The rows shown first may be a first screen; the window is filled once the list no longer says it fills.
  const watchFill = (): void => {
    if (document.querySelector('[data-key="conversation-list-rows"][data-filling]') === null) seen.filledMs ??= performance.now();
    else requestAnimationFrame(watchFill);
  };
  const check = (): void => {
    seen.listPageMs ??= document.querySelector('[data-key="conversation-list-page"]') === null ? undefined : performance.now();
    const rows = listShown();
    if (rows === undefined) {
      requestAnimationFrame(check);
      return;
    }
    seen.rowsMs ??= performance.now();
    watchFill();
    setTimeout(() => {
      const interactiveMs = performance.now();
      // Where a trace of the load ends.
      performance.mark('start-up-bench:interactive');
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= interactiveMs && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname);
      // Long tasks are reported after they end; a moment after the watched span every one in it is in.
      setTimeout(() => {
        const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
        const milestones = { scriptsRunMs: navigation?.domContentLoadedEventEnd ?? Number.NaN, listPageMs: seen.listPageMs ?? Number.NaN, rowsMs: seen.rowsMs ?? Number.NaN, filledMs: seen.filledMs ?? Number.NaN };
        const left = Number(sessionStorage.getItem('start-up-bench-pagehide') ?? Number.NaN) - performance.timeOrigin;
        const leaving = { pagehideMs: left, unloadMs: navigation?.unloadEventStart ?? Number.NaN, responseMs: navigation?.responseStart ?? Number.NaN };
        const before = longTasks.filter((task) => task.startMs < interactiveMs);
        const after = longTasks.filter((task) => task.startMs >= interactiveMs && task.startMs < interactiveMs + 3000); // afterInteractiveMs; an init script reads no module constant
        const steps = performance.getEntriesByType('mark').filter((mark) => mark.name.startsWith('tavelim:')).map((mark) => ({ name: mark.name.slice(8), ms: mark.startTime }));
        const settled = { drawnRows: document.querySelectorAll('[data-key="conversation-list-rows"] [data-key^="conversation-tile-"]').length, elements: document.getElementsByTagName('*').length, listElements: document.querySelectorAll('[data-key="conversation-list-page"] *').length, styledElements: [...document.getElementsByTagName('*')].filter((element) => element.checkVisibility()).length };
        window.startUpFigures = { interactiveMs, rows, settled, milestones, leaving, longTasks: before, longTasksAfter: after, scripts, steps, timeOrigin: performance.timeOrigin };
      }, 3200);
    }, 0);
  };
  requestAnimationFrame(check);
}

/**
 * Installed before the application's own scripts: records the first moment the sign-in screen
 * shows a control that takes input, and a task posted after that frame runs.
 */
function watchFirstControl(): void {
  const check = (): void => {
    const control = document.querySelector<HTMLElement>('[data-key="configured-login-page"] :is(button, input, textarea):not(:disabled)');
    if (control === null || control.getClientRects().length === 0) {
      requestAnimationFrame(check);
      return;
    }
    setTimeout(() => {
      const usableMs = performance.now();
      const arrived = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => entry.responseEnd <= usableMs);
      const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      window.firstControlFigures = {
        usableMs,
        control: control.getAttribute('aria-label') ?? control.getAttribute('data-key') ?? control.textContent,
        scripts: arrived.filter((entry) => new URL(entry.name).pathname.endsWith('.js')).map((entry) => new URL(entry.name).pathname),
        transferredBytes: arrived.reduce((sum, entry) => sum + entry.transferSize, navigation?.transferSize ?? 0),
      };
    }, 0);
  };
  requestAnimationFrame(check);
}


/** The first visitors: the Android phone and a desktop, each in Portuguese and in English. */
const firstVisitors: readonly { readonly label: string; readonly options: BrowserContextOptions }[] = ['pt-BR', 'en-US'].flatMap((locale) => [
  { label: `phone, ${locale}`, options: { viewport: { width: 412, height: 915 }, locale, userAgent: androidAgent, isMobile: true, hasTouch: true } },
  { label: `desktop, ${locale}`, options: { viewport: { width: 1280, height: 800 }, locale } },
]);

async function measuredLoad(page: Page, url: string): Promise<StartUpFigures> {
  await page.goto(url);
  await page.waitForFunction(() => window.startUpFigures !== undefined, undefined, { timeout: 120_000 });
  const figures = await page.evaluate(() => window.startUpFigures);
  if (figures === undefined) throw new Error('The page gave no start-up figures.');
  // The workers' steps, moved to the page's time. A worker that does not answer soon (busy, or ending) gives none.
  const workerSteps = await Promise.all(
    page.workers().map((worker) =>
      Promise.race([
        worker
          .evaluate(() => ({ origin: performance.timeOrigin, marks: performance.getEntriesByType('mark').filter((mark) => mark.name.startsWith('tavelim:')).map((mark) => ({ name: mark.name.slice(8), ms: mark.startTime })) }))
          .then(({ origin, marks }) => marks.map((mark) => ({ name: mark.name, ms: mark.ms + origin - figures.timeOrigin })))
          .catch(() => []),
        new Promise<[]>((resolve) => {
          setTimeout(() => {
            resolve([]);
          }, 5_000);
        }),
      ]),
    ),
  );
  return { ...figures, steps: [...figures.steps, ...workerSteps.flat()].sort((a, b) => a.ms - b.ms) };
}

/**
 * Waits until the application (its page, workers and service worker) has asked nothing of the
 * service for a while after its first request: the first sync is done.
 */
async function firstSyncSettled(context: BrowserContext, quietMs: number): Promise<void> {
  const activity = { last: Date.now(), seen: false };
  const onRequest = (request: { url(): string }): void => {
    if (new URL(request.url()).pathname.startsWith('/api/v1/')) {
      activity.last = Date.now();
      activity.seen = true;
    }
  };
  context.on('request', onRequest);
  const deadline = Date.now() + 600_000;
  try {
    while (!activity.seen || Date.now() - activity.last < quietMs) {
      if (Date.now() > deadline) throw new Error('The first sync did not settle in ten minutes.');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  } finally {
    context.off('request', onRequest);
  }
}

/**
 * Starts adding up the page's main-thread work (tasks, script, style and layout, from the
 * browser's own counters); the returned function describes what was spent since.
 */
async function mainThreadMeter(context: BrowserContext, page: Page): Promise<() => Promise<string>> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async (): Promise<Map<string, number>> => new Map((await cdp.send('Performance.getMetrics')).metrics.map(({ name, value }) => [name, value]));
  const before = await read();
  return async () => {
    const after = await read();
    const spent = (name: string): string => `${(((after.get(name) ?? 0) - (before.get(name) ?? 0)) * 1000).toFixed(0)} ms`;
    return `tasks ${spent('TaskDuration')} (script ${spent('ScriptDuration')}, style ${spent('RecalcStyleDuration')}, layout ${spent('LayoutDuration')})`;
  };
}

/** The production build of the client in `outDir`, and the gzip size of each of its files by path. */
function builtClient(outDir: string): (pathname: string) => number {
  buildProductionClient(outDir);
  const gzipCache = new Map<string, number>();
  return (pathname: string): number => {
    let size = gzipCache.get(pathname);
    if (size === undefined) {
      try {
        size = gzipSync(readFileSync(path.join(outDir, pathname)), { level: 9 }).length;
      } catch {
        size = 0;
      }
      gzipCache.set(pathname, size);
    }
    return size;
  };
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: {
    readonly data?: { readonly type?: string; readonly functionName?: string; readonly url?: string; readonly reason?: string; readonly nodeName?: string; readonly changedAttribute?: string; readonly changedClass?: string; readonly changedPseudo?: string };
  };
}

/** Runs `load` under the browser's tracing and gives the events recorded. */
async function tracedLoad(context: BrowserContext, page: Page, load: () => Promise<unknown>): Promise<TraceEvent[]> {
  const cdp = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (message) => {
    events.push(...(message.value as unknown as TraceEvent[]));
  });
  const done = new Promise<void>((resolve) => {
    cdp.on('Tracing.tracingComplete', () => {
      resolve();
    });
  });
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.invalidationTracking,disabled-by-default-v8.cpu_profiler,blink,blink.user_timing,loading,navigation,v8', transferMode: 'ReportEvents' });
  await load();
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  return events;
}

/** The main-thread work of the old page in the 80 ms before its `pagehide`, after what marked its style or layout dirty then. */
function wayOut(events: readonly TraceEvent[]): string[] {
  const pagehide = events.find((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'pagehide');
  if (pagehide === undefined) return ['  no pagehide in the trace'];
  const from = pagehide.ts - 80_000;
  // What marked the old page's style or layout dirty in that span, by reason and node, most often first.
  const marks = new Map<string, number>();
  for (const event of events) {
    if (event.pid !== pagehide.pid || event.ts < from || event.ts > pagehide.ts || !/Invalidation|ScheduleStyle|LayoutInvalidation/.test(event.name)) continue;
    const data = event.args?.data;
    const what = [event.name, data?.reason, data?.changedAttribute, data?.changedClass, data?.changedPseudo, data?.nodeName].filter((part) => part !== undefined && part !== '').join(' ');
    marks.set(what, (marks.get(what) ?? 0) + 1);
  }
  const invalidations = [...marks].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([what, times]) => `    dirtied ${String(times)}×: ${what}`);
  return invalidations.concat(events
    .filter((event) => event.pid === pagehide.pid && event.tid === pagehide.tid && event.ph === 'X' && (event.dur ?? 0) >= 1000 && event.ts >= from && event.ts <= pagehide.ts + 3000)
    .sort((a, b) => a.ts - b.ts)
    .map((event) => {
      const data = event.args?.data;
      const what = [data?.type, data?.functionName, data?.url === undefined ? undefined : path.basename(data.url)].filter((part) => part !== undefined && part !== '').join(' ');
      return `    ${((event.ts - pagehide.ts) / 1000).toFixed(1).padStart(7)} ms  ${((event.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${event.name}${what === '' ? '' : ` (${what})`}`;
    }));
}

/** The file name of a trace event's script address, if it has one. */
function scriptOf(url: string | undefined): string | undefined {
  return url === undefined || url === '' ? undefined : path.basename(new URL(url, 'http://x/').pathname);
}

/**
 * The new page's way in, from its navigation to the bench's interactive mark: each thread's busy
 * time, and the main thread's own time by kind of work (scripts by file), the largest first.
 */
function wayIn(events: readonly TraceEvent[], clientDir: string): string[] {
  const end = events.find((event) => event.name === 'start-up-bench:interactive');
  if (end === undefined) return ['  no interactive mark in the trace'];
  const start = events.filter((event) => event.name === 'navigationStart' && event.pid === end.pid && event.ts < end.ts).at(-1);
  if (start === undefined) return ['  no navigation start in the trace'];
  const names = new Map<string, string>();
  for (const event of events) if (event.ph === 'M' && event.name === 'thread_name') names.set(`${String(event.pid)}:${String(event.tid)}`, (event.args as { name?: string } | undefined)?.name ?? '');
  const within = events.filter((event) => event.pid === end.pid && event.ph === 'X' && event.ts >= start.ts && event.ts <= end.ts);
  // Each thread's top-level tasks.
  const busy = new Map<number, number>();
  const byThread = new Map<number, TraceEvent[]>();
  for (const event of within) byThread.set(event.tid, [...(byThread.get(event.tid) ?? []), event]);
  const own = new Map<string, number>();
  for (const [tid, list] of byThread) {
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const open: { readonly end: number; readonly key: string; child: number; readonly dur: number }[] = [];
    const close = (until: number): void => {
      for (let top = open.at(-1); top !== undefined && top.end <= until; top = open.at(-1)) {
        open.pop();
        if (tid === end.tid) own.set(top.key, (own.get(top.key) ?? 0) + top.dur - top.child);
      }
    };
    for (const event of list) {
      const dur = event.dur ?? 0;
      close(event.ts);
      const parent = open.at(-1);
      if (parent === undefined) busy.set(tid, (busy.get(tid) ?? 0) + dur);
      else parent.child += dur;
      const data = event.args?.data;
      const script = scriptOf(data?.url);
      open.push({ end: event.ts + dur, key: script === undefined ? event.name : `${event.name} ${script}`, child: 0, dur });
    }
    close(Number.POSITIVE_INFINITY);
  }
  const ms = (us: number): string => (us / 1000).toFixed(1).padStart(7);
  const threads = [...busy].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([tid, us]) => `${names.get(`${String(end.pid)}:${String(tid)}`) ?? String(tid)}${tid === end.tid ? ' (main)' : ''} ${(us / 1000).toFixed(1)} ms`);
  // The main thread's tasks of 3 ms and more, and the application's marks, in their order.
  const timeline = [
    ...(byThread.get(end.tid) ?? []).filter((event) => (event.dur ?? 0) >= 3000 && /RunTask|FunctionCall|EvaluateScript|v8.compile|UpdateLayoutTree|Layout|Paint|GC|ParseHTML|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks/.test(event.name)).map((event) => {
      const data = event.args?.data;
      const what = [data?.type, data?.functionName, scriptOf(data?.url)].filter((part) => part !== undefined && part !== '').join(' ');
      return { ts: event.ts, text: `${ms(event.dur ?? 0)} ms  ${event.name}${what === '' ? '' : ` (${what})`}` };
    }),
    ...events.filter((event) => event.pid === end.pid && event.name.startsWith('tavelim:') && event.ts >= start.ts && event.ts <= end.ts).map((event) => ({ ts: event.ts, text: `  mark ${event.name.slice(8)}${event.tid === end.tid ? '' : ' (worker)'}` })),
  ].sort((a, b) => a.ts - b.ts);
  const fromMark = events.filter((event) => event.pid === end.pid && event.name === `tavelim:${process.env.START_UP_SAMPLE_FROM ?? 'list-read-20'}` && event.ts < end.ts).at(-1);
  const sampled = fromMark === undefined ? [] : sampledBetween(events, end.pid, end.tid, fromMark.ts, end.ts, clientDir);
  return [`    ${ms(end.ts - start.ts).trim()} ms from navigation; busy: ${threads.join(', ')}`].concat(
    sampled,
    [...own].sort((a, b) => b[1] - a[1]).slice(0, 18).map(([key, us]) => `    ${ms(us)} ms  ${key}`),
    timeline.map((entry) => `    at ${ms(entry.ts - start.ts)} ms ${entry.text}`),
  );
}

/** The main thread's JavaScript samples (the trace's CPU profile) between two moments, by function, mapped to the sources. */
function sampledBetween(events: readonly TraceEvent[], pid: number, tid: number, from: number, to: number, clientDir: string): string[] {
  const nodes = new Map<number, ProfileNode>();
  const self = new Map<number, number>();
  // The main thread's profile, and its chunks (written from another thread) by the profile's id.
  const idOf = (event: TraceEvent): unknown => (event as { id?: unknown }).id;
  const profileIds = new Set(events.filter((event) => event.pid === pid && event.tid === tid && event.name === 'Profile').map(idOf));
  const ours = events.filter((event) => event.pid === pid && (event.name === 'Profile' || event.name === 'ProfileChunk') && profileIds.has(idOf(event))).sort((a, b) => a.ts - b.ts);
  for (const event of ours) {
    const data = (event.args as { data?: { cpuProfile?: { nodes?: ProfileNode[] } } } | undefined)?.data;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
  }
  // Chunks carry their samples' deltas from the profile's start, in order.
  let clock: number | undefined;
  for (const event of ours) {
    const data = (event.args as { data?: { startTime?: number; cpuProfile?: { samples?: number[] }; timeDeltas?: number[] } } | undefined)?.data;
    if (event.name === 'Profile') {
      clock = data?.startTime;
      continue;
    }
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    for (let index = 0; index < samples.length; index++) {
      if (clock === undefined) break;
      clock += deltas[index] ?? 0;
      const next = deltas[index + 1] ?? 0;
      const id = samples[index] ?? 0;
      if (clock >= from && clock <= to) self.set(id, (self.get(id) ?? 0) + next);
    }
  }
  const { byPlace } = timeBySource(nodes.values(), self, clientDir);
  const total = [...byPlace.values()].reduce((sum, us) => sum + us, 0);
  return [`    sampled from the mark to interactive: ${(total / 1000).toFixed(1)} ms`].concat(
    [...byPlace].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([place, us]) => `      ${(us / 1000).toFixed(1).padStart(6)} ms  ${place}`),
  );
}

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** Where a load's time went, as the marks on its way to interactive. */
function landmarks(load: StartUpFigures): string {
  const step = (name: string): string => load.steps.find((found) => found.name === name)?.ms.toFixed(0) ?? '-';
  const firstRead = load.steps.find((found) => found.name.startsWith('list-read-') && found.name.endsWith('-answered'));
  return [load.milestones.scriptsRunMs.toFixed(0), step('history-open'), firstRead?.ms.toFixed(0) ?? '-', load.milestones.rowsMs.toFixed(0), load.interactiveMs.toFixed(0)].join('/');
}

const longestTask = (tasks: readonly { readonly durationMs: number }[]): number => tasks.reduce((max, task) => Math.max(max, task.durationMs), 0);

function describeLoad(label: string, figures: StartUpFigures, gzipOf: (pathname: string) => number): string {
  const long = figures.longTasks;
  const longTotal = long.reduce((sum, task) => sum + task.durationMs, 0);
  const longest = longestTask(long);
  const after = figures.longTasksAfter;
  const scriptKb = figures.scripts.reduce((sum, script) => sum + gzipOf(script), 0) / 1024;
  return (
    `  ${label.padEnd(34)} interactive ${figures.interactiveMs.toFixed(0).padStart(5)} ms, ${String(figures.rows).padStart(3)} rows; ` +
    `${long.length} long tasks > ${longTaskMs} ms (${longTotal.toFixed(0)} ms, longest ${longest.toFixed(0)} ms); ` +
    `JavaScript ${scriptKb.toFixed(1)} KB gzip in ${figures.scripts.length} files\n` +
    `  ${''.padEnd(34)} scripts run ${figures.milestones.scriptsRunMs.toFixed(0)} ms, list page ${figures.milestones.listPageMs.toFixed(0)} ms, rows ${figures.milestones.rowsMs.toFixed(0)} ms, window filled ${figures.milestones.filledMs.toFixed(0)} ms; ` +
    `in the ${afterInteractiveMs} ms after: ${after.length} long tasks (longest ${longestTask(after).toFixed(0)} ms); ` +
    `then ${figures.settled.drawnRows} rows drawn, ${figures.settled.elements} elements (${figures.settled.listElements} in the list page, ${figures.settled.styledElements} shown)` +
    (figures.steps.length === 0 ? '' : `\n  ${''.padEnd(34)} steps: ${figures.steps.filter((step) => step.ms <= figures.interactiveMs).map((step) => `${step.name} ${step.ms.toFixed(0)}`).join(', ')}`)
  );
}

interface Profile {
  readonly label: string;
  readonly user: KitUser;
  readonly dir: string;
  /** A search timed on the page after its warm loads. */
  readonly search?: SearchProbe;
}

describe('the start-up in Chromium', () => {
  bench(
    `conversation list interactive, ${conversationCount} conversations and ${conversationCount * messagesPerConversation} messages retained, beside an empty history`,
    async () => {
      const work = mkdtempSync(path.join(tmpdir(), 'tavelim-start-up-'));
      const clientDir = path.join(work, 'client');
      const gzipOf = builtClient(clientDir);

      const names = ['Ana', 'Bruno', 'Carla', 'Davi', 'Elisa', 'Fábio', 'Gabriela', 'Hugo', 'Inês', 'João', 'Karina', 'Zeca'];
      const kit: ConversationKit = await startConversationKit(names, { TAVELIM_CLIENT_DIR: clientDir, TAVELIM_DEV_MAILBOX: '1' });
      let service: { close(): Promise<void> } = kit.test.service;
      const lines: string[] = [];
      try {
        const [owner, ...others] = kit.users as [KitUser, ...KitUser[]];
        const alone = others.at(-1) ?? owner;
        const seedStarted = performance.now();
        await seedLargeAccount(kit, owner, others.slice(0, -1), conversationCount, messagesPerConversation);
        lines.push(`seeded ${conversationCount} conversations, ${conversationCount * messagesPerConversation} messages in ${(performance.now() - seedStarted).toFixed(0)} ms`);
        const url = `${kit.test.url}/`;
        // The seeded groups are "Grupo <n>" and the seeded texts hold no "i": the key leaves only the
        // direct conversations with the people whose names have one.
        const searchKey = 'i';
        const search: SearchProbe = {
          key: searchKey,
          filteredRows: others.slice(0, -1).filter((peer) => peer.name.toLowerCase().includes(searchKey)).length,
          allRows: conversationCount,
          repetitions: searchRepetitions,
        };
        const profiles: Profile[] = [
          { label: `${conversationCount} conversations`, user: owner, dir: path.join(work, 'retained'), search },
          { label: 'empty history', user: alone, dir: path.join(work, 'empty') },
        ];

        // Sign in and the first sync of each history, then warm loads taking turns between the two
        // browsers, so that both meet the same load of the machine.
        const warm = new Map<Profile, StartUpFigures[]>();
        const opened = new Map<Profile, { readonly context: BrowserContext; readonly page: Page }>();
        let searchTimings: SearchTimings | undefined;
        try {
          for (const profile of profiles) {
            const context = await launchPhoneProfile(profile.dir);
            const page = context.pages()[0] ?? (await context.newPage());
            opened.set(profile, { context, page });
            page.on('pageerror', (error) => lines.push(`${profile.label}: page error ${error.message}`));
            const mainThread = await mainThreadMeter(context, page);
            const syncStarted = performance.now();
            // Heard from the sign-in's first request on, so an empty account settles too.
            const settled = firstSyncSettled(context, 3_000);
            await signInThroughScreens(page, kit.test.url, profile.user.email).catch(async (error: unknown) => {
              await page.screenshot({ path: path.join(repoRoot, 'e2e', 'artifacts', 'start_up--sign-in-failed.png') });
              throw error;
            });
            await settled;
            console.log(`${profile.label}: signed in and first sync settled in ${(performance.now() - syncStarted).toFixed(0)} ms`);
            lines.push(`${profile.label}: signed in and first sync settled in ${(performance.now() - syncStarted).toFixed(0)} ms`);
            lines.push(`${profile.label}: page main thread meanwhile ${await mainThread()}`);
            await context.addInitScript(watchStartUp);
            // The first load after the sign-in fills the browser's caches; the next ones are warm.
            await measuredLoad(page, url);
            warm.set(profile, []);
          }
          for (let index = 0; index < warmLoads; index++) {
            for (const profile of index % 2 === 0 ? profiles : [...profiles].reverse()) {
              const browser = opened.get(profile);
              if (browser !== undefined) warm.get(profile)?.push(await measuredLoad(browser.page, url));
            }
          }
          for (const profile of profiles) {
            const browser = opened.get(profile);
            if (browser === undefined) continue;
            if (profileLoads) {
              // The old page's `pagehide` on its own, under the profiler: what it does on its way out.
              const leaving = await profiledLoad(browser.context, browser.page, clientDir, () =>
                browser.page.evaluate(async () => {
                  const started = performance.now();
                  dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
                  const handled = performance.now() - started;
                  await new Promise((resolve) => {
                    queueMicrotask(() => {
                      resolve(undefined);
                    });
                  });
                  return { handled, withMicrotasks: performance.now() - started };
                }),
              );
              lines.push(`${profile.label}: pagehide alone: handlers ${leaving.result.handled.toFixed(1)} ms, with their microtasks ${leaving.result.withMicrotasks.toFixed(1)} ms`, ...leaving.lines.slice(0, 16));
              const { result, lines: where } = await profiledLoad(browser.context, browser.page, clientDir, () => measuredLoad(browser.page, url));
              lines.push(`${profile.label}: a profiled warm load:`, describeLoad('profiled', result, gzipOf), ...where);
            }
            if (traceLoads) {
              const events = await tracedLoad(browser.context, browser.page, () => measuredLoad(browser.page, url));
              lines.push(`${profile.label}: the old page's main thread before its pagehide:`, ...wayOut(events), `${profile.label}: the new page's way in:`, ...wayIn(events, clientDir));
            }
            // The unfiltered redraw is Backspace over the same key in the same field: the same input,
            // handler and page state, only no filter and every row drawn again. Against it the ratio says
            // what a keystroke's filtering costs next to drawing the whole list.
            if (profile.search !== undefined) searchTimings = await timeSearchKeystroke(browser.page, profile.search);
          }
        } finally {
          for (const { context } of opened.values()) await context.close();
        }

        // Cold: the service started again, then a browser started afresh on the kept profile.
        await service.close();
        service = await kit.restart();
        const cold = new Map<Profile, StartUpFigures>();
        for (const profile of profiles) {
          const context = await launchPhoneProfile(profile.dir);
          try {
            await context.addInitScript(watchStartUp);
            const page = context.pages()[0] ?? (await context.newPage());
            cold.set(profile, await measuredLoad(page, url));
          } finally {
            await context.close();
          }
        }

        lines.push('from navigation to the conversation list interactive (warm: median of ' + String(warmLoads) + ' reloads):');
        for (const profile of profiles) {
          const coldFigures = cold.get(profile);
          if (coldFigures !== undefined) lines.push(describeLoad(`${profile.label}, cold`, coldFigures, gzipOf));
          const loads = warm.get(profile) ?? [];
          const middle = median(loads.map((load) => load.interactiveMs));
          const typical = loads.find((load) => load.interactiveMs === middle);
          if (typical !== undefined) {
            lines.push(describeLoad(`${profile.label}, warm`, typical, gzipOf));
            lines.push(`  ${''.padEnd(34)} warm loads: ${loads.map((load) => `${load.interactiveMs.toFixed(0)} ms`).join(', ')}`);
            lines.push(`  ${''.padEnd(34)} each (scripts run / history open / first rows read / rows / interactive): ${loads.map(landmarks).join('; ')} ms`);
            lines.push(`  ${''.padEnd(34)} the old page's way out each (response / pagehide / unload): ${loads.map((load) => [load.leaving.responseMs, load.leaving.pagehideMs, load.leaving.unloadMs].map((ms) => ms.toFixed(0)).join('/')).join('; ')} ms`);
            lines.push(`  ${''.padEnd(34)} longest task each (to interactive / after): ${loads.map((load) => `${longestTask(load.longTasks).toFixed(0)}/${longestTask(load.longTasksAfter).toFixed(0)}`).join(', ')} ms`);
          }
        }
        const [retained] = profiles;
        const retainedWarm = median((retained === undefined ? [] : (warm.get(retained) ?? [])).map((load) => load.interactiveMs));
        const emptyProfile = profiles[1];
        const emptyLoads = emptyProfile === undefined ? [] : (warm.get(emptyProfile) ?? []);
        const emptyWarm = median(emptyLoads.map((load) => load.interactiveMs));
        const retainedLoads = retained === undefined ? [] : (warm.get(retained) ?? []);
        const warmLongest = Math.max(...[...retainedLoads, ...emptyLoads].map((load) => Math.max(longestTask(load.longTasks), longestTask(load.longTasksAfter))));
        lines.push(
          `warm start: ${conversationCount} conversations ${retainedWarm.toFixed(0)} ms, empty history ${emptyWarm.toFixed(0)} ms, ratio ${(retainedWarm / emptyWarm).toFixed(2)} (goal 1.1); ` +
            `longest task of any warm load, to ${afterInteractiveMs} ms after interactive: ${warmLongest.toFixed(0)} ms (goal 200)`,
        );
        lines.push(`goal: warm start with ${conversationCount} conversations interactive within 1000 ms: ${retainedWarm <= 1000 ? 'met' : 'missed'} (${retainedWarm.toFixed(0)} ms)`);
        if (searchTimings !== undefined) {
          const keystroke = median(searchTimings.keystrokeMs);
          const redraw = median(searchTimings.redrawMs);
          const samples = (values: readonly number[]): string => values.map((value) => value.toFixed(1)).join(', ');
          lines.push(
            `search keystroke over ${search.allRows} rows: ${keystroke.toFixed(1)} ms, unfiltered redraw: ${redraw.toFixed(1)} ms, ratio ${(keystroke / redraw).toFixed(2)}`,
            `  "${search.key}" to ${search.filteredRows} rows and Backspace back to ${search.allRows}, medians of ${searchRepetitions}; keystrokes ${samples(searchTimings.keystrokeMs)} ms; redraws ${samples(searchTimings.redrawMs)} ms`,
          );
        }
      } finally {
        console.log(lines.join('\n'));
        await service.close();
        rmSync(work, { recursive: true, force: true });
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );

  bench(
    `first visit on an emulated fast-3G link (${fast3g.roundTripMs} ms round trip, ${fast3g.downBitsPerSecond / 1e6} Mbit/s down): the sign-in screen's first usable control`,
    async () => {
      const work = mkdtempSync(path.join(tmpdir(), 'tavelim-first-visit-'));
      const clientDir = path.join(work, 'client');
      const gzipOf = builtClient(clientDir);
      const test = await startTestService({ TAVELIM_CLIENT_DIR: clientDir });
      const link = await startThrottledLink(test.service.port, fast3g);
      const browser: Browser = await chromium.launch({ executablePath: findChromium(), headless: true, chromiumSandbox: process.getuid?.() !== 0, args: benchBrowserArgs });
      const lines = [`first visit on an emulated fast-3G link (${fast3g.roundTripMs} ms round trip, ${fast3g.downBitsPerSecond / 1e6} Mbit/s down), from navigation to the sign-in screen's first usable control:`];
      const goal = { usableMs: 3000, scriptKb: 250 };
      let met = true;
      try {
        for (const visitor of firstVisitors) {
          const context = await browser.newContext(visitor.options);
          try {
            await context.addInitScript(watchFirstControl);
            const page = await context.newPage();
            page.on('pageerror', (error) => lines.push(`${visitor.label}: page error ${error.message}`));
            await page.goto(`${link.url}/`);
            await page.waitForFunction(() => window.firstControlFigures !== undefined, undefined, { timeout: 120_000 });
            const figures = await page.evaluate(() => window.firstControlFigures);
            if (figures === undefined) throw new Error('The page gave no first-visit figures.');
            const scriptKb = figures.scripts.reduce((sum, script) => sum + gzipOf(script), 0) / 1024;
            met &&= figures.usableMs <= goal.usableMs && scriptKb <= goal.scriptKb;
            lines.push(
              `  ${visitor.label.padEnd(18)} usable ${figures.usableMs.toFixed(0).padStart(5)} ms (${JSON.stringify(figures.control)}); ` +
                `JavaScript ${scriptKb.toFixed(1)} KB gzip in ${figures.scripts.length} files before it; ${(figures.transferredBytes / 1024).toFixed(1)} KB on the wire in all`,
              `  ${''.padEnd(18)} ${figures.scripts.map((script) => `${path.basename(script)} ${(gzipOf(script) / 1024).toFixed(1)} KB`).join(', ')}`,
            );
          } finally {
            await context.close();
          }
        }
        lines.push(`goal: every first usable control within ${goal.usableMs} ms, after at most ${goal.scriptKb} KB gzip of JavaScript: ${met ? 'met' : 'missed'}`);
      } finally {
        console.log(lines.join('\n'));
        await browser.close();
        await link.close();
        await test.service.close();
        rmSync(work, { recursive: true, force: true });
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
