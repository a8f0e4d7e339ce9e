import { bench, describe } from 'vitest';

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

const conversations = Array.from({ length: conversationCount }, (_, index) => `c${index}`);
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

let opened = 0;
let ready: HistoryRequestContext[] = [];

/** An empty store with the plan that requires every conversation open, as the first sync leaves it before its pages. */
function planned(): HistoryRequestContext {
  opened += 1;
  const store = LocalHistoryStore.open(engine, key, owner, `/bench-import-${opened}.db`);
  new HistoryReconciliation(store).beginReconciliation(
    'plan-1',
    HistoryStoreClient.projectionStreamId,
    undefined,
    nextCheckpoint,
    false,
    undefined,
    new Map(conversations.map((id) => [id, 10])),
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
      for (const page of pages) await serve(context, [structuredClone(page)]);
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
