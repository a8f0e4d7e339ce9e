import { afterAll, bench, describe } from 'vitest';

import { HistoryOp } from '../src/worker/history_op.ts';
import { HistoryReconciliation } from '../src/store/history_reconciliation.ts';
import type { HistoryRequestContext } from '../src/worker/history_request_table.ts';
import { historyRequests } from '../src/worker/history_requests.ts';
import { HistoryStoreClient } from '../src/worker/history_store_client.ts';
import { projectionImportValidatorName } from '../src/worker/history_worker_protocol.ts';
import { LocalHistoryStore } from '../src/store/local_history_store.ts';
import { loadNodeHistoryEngine } from '../src/engine/node_history_engine.ts';
import { ownerUserId } from '../src/testing/history_fixtures.ts';
import { owner } from '../src/testing/history_test_files.ts';
import { importRecord, message, nextCheckpoint } from '../src/testing/projection_import_builders.ts';

// The worker's side of a first sync: 100 conversations of 100 messages, one staged page each, into
// an empty encrypted store through the import request handler, each page copied as a thread would
// receive it. The interface's encoding and the service are not part of it.
const engine = await loadNodeHistoryEngine();
const key = Array.from({ length: 32 }, (_, index) => (index * 29 + 3) % 256);
const conversationCount = 100;
const messagesPerConversation = 100;
const iterations = 5;
const serve = historyRequests.get(HistoryOp.importProjection);
if (serve === undefined) throw new Error('The import request has no handler.');

/** The staged page of each of `count` conversations, as the interface sends it. */
function stagedPages(count: number): { readonly conversations: readonly string[]; readonly pages: readonly unknown[] } {
  const conversations = Array.from({ length: count }, (_, index) => `c${index}`);
  const pages = conversations.map((conversationId, conversation) =>
    importRecord({
      conversationId,
      next: 'p1',
      messages: Array.from({ length: messagesPerConversation }, (_, index) =>
        message(conversation * 1_000 + index + 1, {
          senderId: index % 2 === 0 ? ownerUserId : 'peer',
          clientId: `3f2504e0-4f89-41d3-9a0c-${(conversation * 1_000 + index).toString(16).padStart(12, '0')}`,
          text: `Mensagem ${index} da conversa: ${'texto de exemplo '.repeat(4)}`,
        }),
      ),
    }).toWire(),
  );
  return { conversations, pages };
}

const { conversations, pages } = stagedPages(conversationCount);

let opened = 0;
let ready: HistoryRequestContext[] = [];
// CPU time of each iteration, every thread's: steadier than the clock on a loaded machine.
const cpuMilliseconds: number[] = [];

/** An empty store with the plan that requires every conversation open, as the first sync leaves it before its pages. */
function planned(required: readonly string[] = conversations): HistoryRequestContext {
  opened += 1;
  const store = LocalHistoryStore.open(engine, key, owner, `/bench-import-${opened}.db`);
  new HistoryReconciliation(store).beginReconciliation(
    'plan-1',
    HistoryStoreClient.projectionStreamId,
    undefined,
    nextCheckpoint,
    false,
    undefined,
    new Map(required.map((id) => [id, 10])),
    HistoryStoreClient.maxReconciliationConversations,
  );
  return { store, engine, projectionImportValidator: projectionImportValidatorName };
}

describe('projection import, 100 staged pages of 100 messages (Node, in-memory files)', () => {
  bench(
    'import every page into an empty store',
    // Asynchronous, so that the runner does not call it once more to find out.
    async () => {
      const context = ready.shift();
      if (context === undefined) throw new Error('No empty store was prepared for this iteration.');
      const cpuStarted = process.cpuUsage();
      for (const page of pages) await serve(context, [structuredClone(page)]);
      const cpu = process.cpuUsage(cpuStarted);
      cpuMilliseconds.push((cpu.user + cpu.system) / 1000);
      context.store.close();
    },
    {
      iterations,
      time: 0,
      warmupIterations: 0,
      warmupTime: 0,
      // Each iteration needs an empty store of its own, opened before the clock starts.
      setup: (_task, mode) => {
        if (mode !== 'run') return;
        ready = Array.from({ length: iterations }, () => planned());
      },
    },
  );
});

// The same pages for 1,000 conversations into one store: each hundred pages is timed apart, so the
// summary shows whether imports slow down as the store fills up to 100,000 messages.
const grown = stagedPages(1_000);
const hundreds: number[] = [];
let growing: HistoryRequestContext | undefined;

afterAll(() => {
  if (cpuMilliseconds.length > 0) {
    const mean = cpuMilliseconds.reduce((sum, value) => sum + value, 0) / cpuMilliseconds.length;
    console.log(`importing 100 pages into an empty store: cpu ${cpuMilliseconds.map((value) => value.toFixed(0)).join(', ')} ms, mean ${mean.toFixed(0)} ms`);
  }
  const first = hundreds[0];
  const last = hundreds.at(-1);
  if (first === undefined || last === undefined) return;
  console.log(
    `importing 1,000 pages into one store, by hundreds: ${hundreds.map((milliseconds) => milliseconds.toFixed(0)).join(', ')} ms; ` +
      `the last hundred ×${(last / first).toFixed(2)} the first`,
  );
});

describe('projection import, 1,000 staged pages of 100 messages into one store (Node, in-memory files)', () => {
  bench(
    'import every page, the store growing to 100,000 messages',
    async () => {
      const context = growing;
      if (context === undefined) throw new Error('No empty store was prepared for this run.');
      growing = undefined;
      for (let hundred = 0; hundred < grown.pages.length; hundred += 100) {
        const started = performance.now();
        for (const page of grown.pages.slice(hundred, hundred + 100)) await serve(context, [structuredClone(page)]);
        hundreds.push(performance.now() - started);
      }
      context.store.close();
    },
    {
      iterations: 1,
      time: 0,
      warmupIterations: 0,
      warmupTime: 0,
      setup: (_task, mode) => {
        if (mode === 'run') growing = planned(grown.conversations);
      },
    },
  );
});
