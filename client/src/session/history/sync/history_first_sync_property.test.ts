import { HistoryOp, HistoryStoreClient, HistoryWorker, OwnerScope } from '@tavelim/local-history';
import { HistorySyncFixtures, InProcessHistoryEngine, storedTables, testEngine } from '@tavelim/local-history/testing';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { HistoryKeyScope } from '../store/history_key_scope.ts';
import { LocalHistoryAccess } from '../store/local_history_access.ts';
import { HistoryProjectionImport } from './history_projection_import.ts';
import { HistorySyncCoordinator, type HistorySyncStore } from './history_sync_coordinator.ts';
import { HistorySyncCoordinatorErrorCode, HistorySyncCoordinatorException } from './history_sync_coordinator_exception.ts';
import { HistorySyncRepositoryErrorCode, HistorySyncRepositoryException } from './history_sync_repository_exception.ts';
import { ScriptedHistoryService } from '../testing/scripted_history_service.ts';

// A first sync as it runs now (the feed's whole history from the start, pages read ahead) against
// the way it ran before (every conversation's newest change from the start, so a plan per hundred
// conversations after the first, and one read at a time): the stored rows must come out the same.

const owner = new OwnerScope('env-1', HistorySyncFixtures.userId, 'device-1');
const key = Array.from({ length: 32 }, (_, index) => (index * 29 + 7) % 256);
const access = new LocalHistoryAccess(new HistoryKeyScope({ environmentId: owner.environmentId, userId: owner.userId, deviceId: owner.deviceId }), 1);

let engine: InProcessHistoryEngine;
// Plan ids go into import ids and fingerprints: each sync numbers its plans from 1, so two syncs that plan alike store alike.
let plans = 0;
beforeAll(async () => {
  engine = await InProcessHistoryEngine.load();
  vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
    plans += 1;
    if (array instanceof Uint8Array) array.fill(plans % 256);
    return array;
  });
});
afterAll(() => {
  vi.restoreAllMocks();
});

let stores = 0;

/** An empty store on this thread, with the calls a pass makes of a session. */
async function openStore(): Promise<{ readonly store: HistorySyncStore; readonly path: string; readonly close: () => Promise<void> }> {
  stores += 1;
  const path = engine.enginePath(`/first-sync-property-${stores}.db`);
  const worker = await HistoryWorker.open(key, owner, path, engine.launch);
  const client = new HistoryStoreClient(worker);
  const store: HistorySyncStore = {
    access,
    call: (op, ...args) => client.call(op, ...args),
    importProjection: (projection, previousCursor, page, streamId) =>
      client.call(HistoryOp.importProjection, { record: HistoryProjectionImport.encode(projection, previousCursor, page, streamId, owner).toWire() }),
  };
  return { store, path, close: () => worker.close() };
}

/** Conversations by their message counts, in the order they changed; `again` are changed once more after. */
interface History {
  readonly sizes: readonly number[];
  readonly again: readonly number[];
}

function scripted(history: History, wholeHistoryFromStart: boolean): ScriptedHistoryService {
  const service = new ScriptedHistoryService();
  service.wholeHistoryFromStart = wholeHistoryFromStart;
  for (const [index, size] of history.sizes.entries()) service.addMessages(ScriptedHistoryService.conversationId(index + 1), size);
  for (const index of history.again) service.addMessages(ScriptedHistoryService.conversationId((index % history.sizes.length) + 1), 1);
  return service;
}

/** Passes until one completes, as the scheduler runs them; a pass that runs out of requests is followed by the next. */
async function syncToEnd(coordinator: HistorySyncCoordinator): Promise<void> {
  for (;;) {
    try {
      await coordinator.runOnce();
      return;
    } catch (error) {
      if (!(error instanceof HistorySyncCoordinatorException) || error.code !== HistorySyncCoordinatorErrorCode.passBudgetExhausted) throw error;
    }
  }
}

interface Interruption {
  readonly at: number;
  readonly kind: 'session' | 'service';
}

/** A first sync into an empty store, interrupted once when asked; what the store then holds. */
async function firstSync(history: History, now: boolean, interruption?: Interruption): Promise<Record<string, string[]>> {
  const service = scripted(history, now);
  const { store, path, close } = await openStore();
  plans = 0;
  try {
    if (interruption !== undefined) {
      const session = { current: true };
      service.beforeRead = (_read, index) => {
        if (index !== interruption.at) return;
        if (interruption.kind === 'session') session.current = false;
        else throw new HistorySyncRepositoryException(HistorySyncRepositoryErrorCode.networkError);
      };
      const interrupted = new HistorySyncCoordinator(() => session.current, () => undefined, service.source, store, { readAhead: now });
      await syncToEnd(interrupted).catch(() => undefined);
      service.beforeRead = () => undefined;
    }
    await syncToEnd(new HistorySyncCoordinator(() => true, () => undefined, service.source, store, { readAhead: now }));
  } finally {
    await close();
  }
  return storedTables(await testEngine(), path, key);
}

/**
 * The tables without what names the plans that brought a conversation: its import ids, their
 * fingerprints, the checkpoint's fingerprint. A sync that fetched a conversation in two plans
 * kept an import of each; here they are one.
 */
function withoutPlans(tables: Record<string, string[]>): Record<string, string[]> {
  const columns = (table: string, keep: (row: unknown[]) => unknown[]): string[] => [
    ...new Set((tables[table] ?? []).map((row) => JSON.stringify(keep(JSON.parse(row) as unknown[])))),
  ].sort();
  return {
    ...tables,
    projection_imports: columns('projection_imports', (row) => row.slice(1, 4)),
    projection_feed_observations: columns('projection_feed_observations', (row) => row.slice(0, 3)),
    history_feed_checkpoint: columns('history_feed_checkpoint', (row) => row.slice(0, -1)),
  };
}

const small = fc.integer({ min: 1, max: 3 });
const large = fc.integer({ min: 101, max: 230 });
// Many small conversations (past one feed page of them, at times) beside a few large ones of several pages.
const histories: fc.Arbitrary<History> = fc.record({
  sizes: fc
    .tuple(fc.array(small, { minLength: 1, maxLength: 115 }), fc.array(large, { maxLength: 3 }))
    .chain(([few, many]) => fc.shuffledSubarray([...few, ...many], { minLength: few.length + many.length })),
  again: fc.array(fc.nat(), { maxLength: 4 }),
});

describe('a first sync', () => {
  it('leaves the same rows as one read at a time from every conversation\'s change, and resumes to them when interrupted', async () => {
    await fc.assert(
      fc.asyncProperty(histories, fc.nat(), fc.constantFrom('session' as const, 'service' as const), async (history, at, kind) => {
        const before = await firstSync(history, false);
        const now = await firstSync(history, true);
        // Up to a feed page of conversations the sync always took one plan: the very same rows.
        if (history.sizes.length + history.again.length <= 100) expect(now).toEqual(before);
        else expect(withoutPlans(now)).toEqual(withoutPlans(before));
        expect(now.messages?.length).toBe(history.sizes.reduce((sum, size) => sum + size, 0) + history.again.length);
        // Interrupted at some read of the sync, which takes about one read per conversation.
        expect(await firstSync(history, true, { at: at % (history.sizes.length + 3), kind })).toEqual(now);
      }),
      { numRuns: 10 },
    );
  }, 120_000);
});
