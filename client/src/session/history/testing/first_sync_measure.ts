import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { HistorySyncCoordinator, type HistorySyncCoordinatorOptions, type HistorySyncSource } from '../sync/history_sync_coordinator.ts';
import { HistorySyncCoordinatorErrorCode, HistorySyncCoordinatorException } from '../sync/history_sync_coordinator_exception.ts';
import type { SyncedStore } from './history_sync_harness.ts';
import { storeWith } from './history_sync_passes.ts';

/** One first sync, timed, with the process's memory sampled every 5 ms while it ran. */
export interface FirstSyncSample {
  readonly milliseconds: number;
  /** CPU time of the whole process meanwhile, every thread's: steadier than the clock on a loaded machine. */
  readonly cpuMilliseconds: number;
  /** Passes run: one pass makes at most 1,000 requests, and the next resumes its plan. */
  readonly passes: number;
  /** Conversations completed, counting again one that a later plan of the sync brought again. */
  readonly completions: number;
  /** Spent waiting for the service's pages (read, decoded and checked). */
  readonly reading: number;
  /** Spent waiting for the store to take projection pages in. */
  readonly importing: number;
  readonly heapBaseline: number;
  readonly heapGrowth: number;
  readonly rss: number;
  readonly rssGrowth: number;
  readonly arrayBuffers: number;
  /** What the store's files hold in memory at the end: on Node they lie in the engine's memory, in a browser on disk. */
  readonly storeFiles: number;
}

// A collection before each pass, so the baseline holds no garbage left by the set-up.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** The store's coordinator, with the time spent reading pages and importing them added up. */
function timedCoordinator(store: SyncedStore, onCompleted: (conversationId: string) => void, options: HistorySyncCoordinatorOptions): { coordinator: HistorySyncCoordinator; spent: { reading: number; importing: number } } {
  const spent = { reading: 0, importing: 0 };
  const timed = async <T>(kind: keyof typeof spent, work: Promise<T>): Promise<T> => {
    const started = performance.now();
    try {
      return await work;
    } finally {
      spent[kind] += performance.now() - started;
    }
  };
  const { repository, session } = store;
  const source: HistorySyncSource = {
    userId: repository.userId,
    changes: (...args) => timed('reading', repository.changes(...args)),
    catalog: (...args) => timed('reading', repository.catalog(...args)),
    projection: (...args) => timed('reading', repository.projection(...args)),
  };
  const target = storeWith(session, { importProjection: (...args) => timed('importing', session.importProjection(...args)) });
  const isCurrent = (): boolean => store.sessionSwitch.current;
  return { coordinator: new HistorySyncCoordinator(isCurrent, onCompleted, source, target, options), spent };
}

/**
 * Runs the store's first sync, pass after pass as the scheduler would while a pass runs out of
 * requests; fails unless every one of `conversationCount` conversations arrived.
 */
export async function measureFirstSync(store: SyncedStore, conversationCount: number, options: HistorySyncCoordinatorOptions = {}): Promise<FirstSyncSample> {
  collectGarbage();
  const baseline = process.memoryUsage();
  let peak = baseline;
  // A later plan of the same sync may bring a conversation again, when the feed moved past the first plan's page.
  const completed = new Set<string>();
  let completions = 0;
  const sample = (): void => {
    const now = process.memoryUsage();
    if (now.heapUsed > peak.heapUsed) peak = { ...peak, heapUsed: now.heapUsed };
    if (now.rss > peak.rss) peak = { ...peak, rss: now.rss };
    if (now.arrayBuffers > peak.arrayBuffers) peak = { ...peak, arrayBuffers: now.arrayBuffers };
  };
  const { coordinator, spent } = timedCoordinator(store, (conversationId) => {
    completed.add(conversationId);
    completions += 1;
    sample();
  }, options);
  const timer = setInterval(sample, 5);
  const started = performance.now();
  const cpuStarted = process.cpuUsage();
  let passes = 0;
  try {
    for (;;) {
      passes += 1;
      try {
        await coordinator.runOnce();
        break;
      } catch (error) {
        if (!(error instanceof HistorySyncCoordinatorException) || error.code !== HistorySyncCoordinatorErrorCode.passBudgetExhausted) throw error;
      }
    }
  } finally {
    clearInterval(timer);
  }
  const milliseconds = performance.now() - started;
  const cpu = process.cpuUsage(cpuStarted);
  sample();
  if (completed.size !== conversationCount) throw new Error(`Only ${completed.size} conversations arrived.`);
  return {
    milliseconds,
    cpuMilliseconds: (cpu.user + cpu.system) / 1000,
    passes,
    completions,
    ...spent,
    heapBaseline: baseline.heapUsed,
    heapGrowth: peak.heapUsed - baseline.heapUsed,
    rss: peak.rss,
    rssGrowth: peak.rss - baseline.rss,
    arrayBuffers: peak.arrayBuffers,
    storeFiles: store.device.engine.storedBytes(),
  };
}

const mib = (bytes: number): string => `${(bytes / 1_048_576).toFixed(1)} MiB`;

/** One line for a sample of a first sync of `messages` messages in `conversations` conversations. */
export function describeFirstSync(sample: FirstSyncSample, messages: number, conversations: number): string {
  return (
    `first sync of ${messages} messages in ${conversations} conversations: ${sample.milliseconds.toFixed(0)} ms (cpu ${sample.cpuMilliseconds.toFixed(0)} ms)` +
    (sample.passes > 1 ? ` in ${sample.passes} passes` : '') +
    `${sample.completions > conversations ? `, ${sample.completions} conversations completed in all` : ''} ` +
    `(reading pages ${sample.reading.toFixed(0)} ms, store imports ${sample.importing.toFixed(0)} ms), ` +
    `heap ${mib(sample.heapBaseline)} before, peak growth ${mib(sample.heapGrowth)}, peak rss ${mib(sample.rss)} ` +
    `(growth ${mib(sample.rssGrowth)}), peak arrayBuffers ${mib(sample.arrayBuffers)}, the store's files in memory ${mib(sample.storeFiles)}`
  );
}
