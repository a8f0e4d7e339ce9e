import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type KitUser, seedLargeAccount, startConversationKit } from '@tavelim/service/testing';
import type { BrowserContext, Page } from 'playwright-core';
import { bench, describe } from 'vitest';

import { launchPhoneProfile } from '../src/bench_profile.ts';
import { signInThroughScreens } from '../src/email_accounts.ts';
import { buildProductionClient } from '../src/production_client.ts';
import { pageHeap } from '../src/page_heap.ts';
import { peakGrowthKiB, rendererIdsOfProfile, resetPeaks } from '../src/renderer_memory.ts';

// Chat backups in Chromium as a person makes one: the production build on a phone's profile kept
// on disk (a profile of none keeps the origin's files in memory, reached by a round trip to the
// browser's process for every read and write, which slows a large first sync tenfold), written and
// handed over as a download, then restored from that file into a second installation of the same
// account; once for 10,000 short messages (100 conversations of 100) and once for a history of
// about 256 MiB (16 conversations of 4,096 messages of 4,000 characters, within the 4,096 a synced
// message may hold). Beside each, the same
// run's snapshot write and merge inside the history worker's pool, timed from the worker's own
// requests and answers; the renderer's peak memory (page and worker) against the file's size; and
// the page's own peak JavaScript heap above what it held before. Printed, never asserted.
interface BackupCase {
  readonly conversations: number;
  readonly perConversation: number;
  readonly contentLength?: number;
}
const allCases: readonly BackupCase[] = [
  { conversations: 100, perConversation: 100 },
  { conversations: 16, perConversation: 4_096, contentLength: 4_000 },
];
// TAVELIM_BENCH_BACKUP_CASE=small or =large runs that case alone.
const only = process.env.TAVELIM_BENCH_BACKUP_CASE;
const cases = allCases.filter((_, index) => only === undefined || only === (index === 0 ? 'small' : 'large'));
const quietMs = 2_000;
const password = 'senha-do-backup-bench';
const key = (name: string) => `[data-key="${name}"]`;

declare global {
  interface Window {
    backupBenchOps?: { op: string; ms: number }[];
    /** History worker requests not answered yet, and when the last answer came (page time). */
    backupBenchWorker?: { pending: number; answeredAt: number };
  }
}

/** Installed before the application's scripts: each history worker request's time, by op, until its answer. */
function timeWorkerOps(): void {
  const done: { op: string; ms: number }[] = [];
  const worker = { pending: 0, answeredAt: performance.now() };
  window.backupBenchOps = done;
  window.backupBenchWorker = worker;
  const Original = window.Worker;
  window.Worker = class extends Original {
    private readonly started = new Map<number, { op: string; at: number }>();

    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (event: MessageEvent) => {
        const data: unknown = event.data;
        if (!Array.isArray(data) || data[0] !== 'result' || typeof data[1] !== 'number') return;
        const start = this.started.get(data[1]);
        if (start === undefined) return;
        this.started.delete(data[1]);
        worker.pending -= 1;
        worker.answeredAt = performance.now();
        done.push({ op: start.op, ms: performance.now() - start.at });
      });
    }

    override postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]): void {
      if (Array.isArray(message) && typeof message[0] === 'number' && typeof message[1] === 'string') {
        this.started.set(message[0], { op: message[1], at: performance.now() });
        worker.pending += 1;
      }
      if (Array.isArray(options)) super.postMessage(message, options);
      else super.postMessage(message, options);
    }
  };
}

interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Its renderer processes (page and workers). */
  renderers(): number[];
}

/** An installation: Chromium on a profile of its own under `work`. */
async function phone(work: string, name: string): Promise<Phone> {
  const profile = path.join(work, name);
  const context = await launchPhoneProfile(profile);
  await context.addInitScript(timeWorkerOps);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page, renderers: () => rendererIdsOfProfile(profile) };
}

/** Whether the history worker has answered everything asked of it and has been asked nothing for `quietMs`. */
async function workerQuiet(page: Page): Promise<boolean> {
  return page.evaluate((quiet) => {
    const worker = window.backupBenchWorker;
    return worker !== undefined && worker.pending === 0 && performance.now() - worker.answeredAt >= quiet;
  }, quietMs);
}

async function waitUntilWorkerQuiet(page: Page): Promise<void> {
  const deadline = performance.now() + 600_000;
  while (!(await workerQuiet(page))) {
    if (performance.now() > deadline) throw new Error('The history worker did not go quiet in ten minutes.');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Signs in and waits until every conversation's projection was read, the sync went quiet and the
 * history worker has stored what was read (it may take minutes longer than the reading).
 */
async function signInSynced(context: BrowserContext, page: Page, url: string, owner: KitUser, conversations: number): Promise<void> {
  const sync = { last: performance.now(), projections: 0 };
  context.on('requestfinished', (request) => {
    const pathname = new URL(request.url()).pathname;
    if (!pathname.startsWith('/api/v1/history-sync/')) return;
    sync.last = performance.now();
    if (pathname.startsWith('/api/v1/history-sync/conversations/')) sync.projections += 1;
  });
  await signInThroughScreens(page, url, owner.email);
  // The large case's first sync alone takes over half an hour on a busy machine.
  const deadline = performance.now() + 7_200_000;
  while (sync.projections < conversations || performance.now() - sync.last < quietMs || !(await workerQuiet(page))) {
    if (performance.now() > deadline) throw new Error(`The first sync did not end in two hours (${String(sync.projections)} projections read).`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** As the road's opener, through "Conversas", without expect (a benchmark has no test): the tab's tap is repeated until the settings show. */
async function openBackupPage(page: Page): Promise<void> {
  const settings = page.locator(key('settings-page'));
  const deadline = performance.now() + 40_000;
  while (!(await settings.isVisible())) {
    if (performance.now() > deadline) throw new Error('The settings page did not show.');
    await page.locator(key('home-tab-settings')).click({ timeout: 20_000 });
    await settings.waitFor({ timeout: 1_000 }).catch(() => undefined);
  }
  await page.locator(key('settings-conversas')).click();
  await page.locator(key('chat-settings-backup')).click();
  await page.locator(`${key('chat-backup-create')}:not([disabled])`).waitFor({ timeout: 60_000 });
}

async function waitForMessage(page: Page, text: string): Promise<void> {
  await page.locator(key('chat-backup-message')).filter({ hasText: text }).waitFor({ timeout: 1_800_000 });
}

async function opMs(page: Page, op: string): Promise<number> {
  const ops = (await page.evaluate(() => window.backupBenchOps)) ?? [];
  const found = ops.filter((entry) => entry.op === op).at(-1);
  if (found === undefined) throw new Error(`The worker answered no ${op}.`);
  return found.ms;
}

/** How many requests of the op the worker answered since `from` (an index into its answers), and their time. */
async function opsSince(page: Page, op: string, from: number): Promise<{ count: number; ms: number }> {
  const ops = ((await page.evaluate(() => window.backupBenchOps)) ?? []).slice(from).filter((entry) => entry.op === op);
  return { count: ops.length, ms: ops.reduce((sum, entry) => sum + entry.ms, 0) };
}

async function answered(page: Page): Promise<number> {
  return ((await page.evaluate(() => window.backupBenchOps)) ?? []).length;
}

interface Leg {
  readonly totalMs: number;
  readonly poolMs: number;
  /** Where the rest went, in words. */
  readonly pieces: string;
  readonly peakKiB: number;
  /** The page's JavaScript heap at its highest, above what it held when the leg began. */
  readonly heapPeakBytes: number;
}

/** Samples the page's JavaScript heap (its array buffers too) until stopped; gives the highest use above the first sample. */
async function sampleHeap(page: Page): Promise<() => Promise<number>> {
  const heap = await pageHeap(page);
  const stop = await heap.sample();
  return async () => {
    const peak = await stop();
    await heap.detach();
    return peak;
  };
}

const mib = (bytes: number): string => (bytes / 1_048_576).toFixed(1);

function describeLeg(name: string, leg: Leg, fileBytes: number): string {
  const ratio = leg.totalMs / leg.poolMs;
  const peakBytes = leg.peakKiB * 1024;
  return (
    `Chromium: ${name}: ${leg.totalMs.toFixed(0)} ms against ${leg.poolMs.toFixed(0)} ms inside the pool, ×${ratio.toFixed(2)} ` +
    `(goal: at most ×1.5: ${ratio <= 1.5 ? 'met' : 'missed'}); peak renderer memory +${mib(peakBytes)} MiB for a ${mib(fileBytes)} MiB file ` +
    `(${((peakBytes / fileBytes) * 100).toFixed(0)}%); the page's peak heap +${mib(leg.heapPeakBytes)} MiB (goal: at most +64 MiB: ${leg.heapPeakBytes <= 64 * 1_048_576 ? 'met' : 'missed'})\n` +
    `  in pieces: ${leg.pieces}`
  );
}

async function measureCase({ conversations, perConversation, contentLength }: BackupCase, clientDir: string): Promise<string[]> {
  const messageCount = conversations * perConversation;
  const work = mkdtempSync(path.join(tmpdir(), 'tavelim-chat-backup-bench-'));
  const peers = ['Bruno', 'Carla', 'Davi', 'Elisa', 'Fábio'];
  const kit = await startConversationKit(['Ana', ...peers], { TAVELIM_CLIENT_DIR: clientDir, TAVELIM_DEV_MAILBOX: '1' });
  const phones: Phone[] = [];
  const lines: string[] = [];
  try {
    const [ana, ...others] = kit.users as [KitUser, ...KitUser[]];
    const caseStarted = performance.now();
    // The large case takes many minutes, most of them the first syncs: where it is, as it goes.
    const progress = (what: string): void => {
      console.log(`${messageCount.toLocaleString('en-US')} messages: ${what} at ${((performance.now() - caseStarted) / 1000).toFixed(0)} s`);
    };
    await seedLargeAccount(kit, ana, others, conversations, perConversation, { contentLength });
    progress('seeded');

    const first = await phone(work, 'first-installation');
    phones.push(first);
    await signInSynced(first.context, first.page, kit.test.url, ana, conversations);
    progress('the first installation synced');
    await openBackupPage(first.page);
    await first.page.locator(key('chat-backup-create')).click();
    const fields = first.page.locator(`${key('backup-password-dialog-create')} input`);
    await fields.nth(0).fill(password);
    await fields.nth(1).fill(password);
    let pids = first.renderers();
    let heap = await sampleHeap(first.page);
    let before = resetPeaks(pids);
    let from = await answered(first.page);
    let started = performance.now();
    const download = first.page.waitForEvent('download', { timeout: 1_800_000 });
    await first.page.locator(key('backup-password-confirm')).click();
    const saved = await download;
    const handedMs = performance.now() - started;
    const file = path.join(work, saved.suggestedFilename());
    await saved.saveAs(file);
    const savedMs = performance.now() - started;
    await waitForMessage(first.page, 'Backup salvo no destino escolhido.');
    const reads = await opsSince(first.page, 'read-transfer-file', from);
    const written: Leg = {
      totalMs: performance.now() - started,
      poolMs: await opMs(first.page, 'write-portable'),
      pieces:
        `${String(reads.count)} ranges read from the worker in ${reads.ms.toFixed(0)} ms; ` +
        `the download handed over at ${handedMs.toFixed(0)} ms, saved by the browser at ${savedMs.toFixed(0)} ms`,
      peakKiB: peakGrowthKiB(pids, before),
      heapPeakBytes: await heap(),
    };
    const fileBytes = statSync(file).size;
    await first.context.close();
    progress(`written (${mib(fileBytes)} MiB)`);

    const second = await phone(work, 'second-installation');
    phones.push(second);
    await signInSynced(second.context, second.page, kit.test.url, ana, conversations);
    progress('the second installation synced');
    await openBackupPage(second.page);
    await second.page.locator(key('chat-backup-restore')).click();
    await second.page.locator(`${key('backup-password-dialog-restore')} input`).first().fill(password);
    pids = second.renderers();
    heap = await sampleHeap(second.page);
    before = resetPeaks(pids);
    from = await answered(second.page);
    started = performance.now();
    // The chooser opens only while the confirming tap still counts as the person's: the worker must not be busy.
    await waitUntilWorkerQuiet(second.page);
    const chooser = second.page.waitForEvent('filechooser', { timeout: 120_000 });
    await second.page.locator(key('backup-password-confirm')).click();
    const picker = await chooser.catch(async (error: unknown) => {
      const state = await second.page.evaluate(() => ({ worker: window.backupBenchWorker, last: window.backupBenchOps?.slice(-5) }));
      throw new Error(`No file chooser opened (${JSON.stringify(state)}): ${String(error)}`);
    });
    await picker.setFiles(file);
    await waitForMessage(second.page, 'Histórico restaurado nesta conta.');
    const writes = await opsSince(second.page, 'write-transfer-file', from);
    const restored: Leg = {
      totalMs: performance.now() - started,
      poolMs: await opMs(second.page, 'restore-portable'),
      pieces: `${String(writes.count)} ranges written into the worker in ${writes.ms.toFixed(0)} ms`,
      peakKiB: peakGrowthKiB(pids, before),
      heapPeakBytes: await heap(),
    };
    await second.context.close();

    lines.push(
      `Chromium: a backup of ${messageCount.toLocaleString('en-US')} messages in ${String(conversations)} conversations, ${mib(fileBytes)} MiB`,
      describeLeg('written and downloaded', written, fileBytes),
      describeLeg('uploaded into a second installation and restored', restored, fileBytes),
    );
  } finally {
    for (const each of phones) await each.context.close().catch(() => undefined);
    await kit.close();
    rmSync(work, { recursive: true, force: true });
  }
  return lines;
}

describe('chat backups in Chromium', () => {
  bench(
    `backups of 10,000 messages and of about 256 MiB written, downloaded and restored into a second installation`,
    async () => {
      const clientDir = mkdtempSync(path.join(tmpdir(), 'tavelim-chat-backup-client-'));
      const lines: string[] = [];
      try {
        buildProductionClient(clientDir);
        for (const each of cases) {
          const measured = await measureCase(each, clientDir);
          // Each case as it ends: the large one takes minutes.
          console.log(measured.join('\n'));
          lines.push(...measured);
        }
      } finally {
        if (lines.length === 0) console.log('No case was measured.');
        rmSync(clientDir, { recursive: true, force: true });
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

