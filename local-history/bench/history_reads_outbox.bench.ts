/*
 * Times two jobs, reading a conversation's newest page and queueing outgoing records, against
 * three targets: the encrypted store called directly, native SQLite, and the encrypted store
 * behind the worker protocol. The module level does the preparation before a bench runs: each of
 * the three databases gets the same conversation and messages, and the outbox records are built
 * once for all of them. The queueing benches empty the outbox table at the end of a round, so the
 * next round can queue the same records again.
 */
import { afterAll, bench, describe } from 'vitest';

import { HistoryOp } from '../src/worker/history_op.ts';
import { HistoryOutbox } from '../src/store/history_outbox.ts';
import { HistoryPayloadEnvelope } from '../src/records/history_payload_envelope.ts';
import { HistoryPayloadKind } from '../src/records/history_payload_kind.ts';
import { HistoryReads } from '../src/store/history_reads.ts';
import { historyOp } from '../src/worker/history_op_spec.ts';
import { historyRequestTable, joinHistoryRequestTables } from '../src/worker/history_request_table.ts';
import { historyRequests } from '../src/worker/history_requests.ts';
import type { HistoryStoreAccess } from '../src/store/history_store_access.ts';
import { HistoryStoreClient } from '../src/worker/history_store_client.ts';
import { HistoryWireValue } from '../src/worker/history_wire_value.ts';
import { HistoryWorker } from '../src/worker/history_worker.ts';
import { LocalHistoryStore } from '../src/store/local_history_store.ts';
import { loadNodeHistoryEngine } from '../src/engine/node_history_engine.ts';
import { OutboxRecord } from '../src/records/outbox_record.ts';
import { OwnerScope } from '../src/records/owner_scope.ts';
import { InProcessWorker } from '../src/testing/in_process_worker.ts';
import { VersionedPayload } from '../src/records/versioned_payload.ts';
import { NativeHistoryStore } from './native_history_store.ts';

// The store's own operations (the same code, SQL and row readers) on the encrypted WebAssembly
// engine and on native SQLite; the summary prints how many times faster native is.
const engine = await loadNodeHistoryEngine();
/**
 * The remainder keeps each element within a byte: index 5 gives 5 * 53 + 7 = 272, stored as 16.
 * The worker's file is written and later reopened with this same array.
 */
const key = Array.from({ length: 32 }, (_, index) => (index * 53 + 7) % 256);
const owner = new OwnerScope('bench-environment', 'bench-user', 'bench-device');
const conversationId = '65f0000000000000000000aa';
const messageCount = 10_000;
const outboxCount = 1_000;

/** A message as the service sends it, in its stored envelope. */
function storedMessage(index: number): [string, string, string, number, string] {
  // BigInt because the base is far above 2^53, where adding a small index to a plain number would
  // be lost to rounding. Index 10 gives an id ending in "a".
  const id = (0x65f000000000000000000000n + BigInt(index)).toString(16);
  const senderId = index % 2 === 0 ? owner.userId : 'peer-user';
  // One second apart, so no two messages share a time and the newest page is the 50 highest
  // indexes, 9,950 to 9,999.
  const createdAt = 1_714_564_800_000 + index * 1_000;
  const model = {
    id,
    clientId: `00000000-0000-4000-8000-${index.toString(16).padStart(12, '0')}`,
    conversationId,
    senderId,
    content: `Mensagem número ${index}: ${'conteúdo '.repeat(8)}`,
    createdAt: new Date(createdAt).toISOString(),
    deliveredTo: ['peer-user'],
    readBy: ['peer-user'],
    reactions: [],
    attachments: [],
    retryCount: 0,
    localStatus: 'read',
  };
  // The tuple's order is the order in which seedMessages binds the values to its insert.
  return [id, conversationId, senderId, createdAt, HistoryPayloadEnvelope.payload(HistoryPayloadKind.chatMessage, 1, false, model).text];
}

function seedMessages(store: HistoryStoreAccess): void {
  const conversation = HistoryPayloadEnvelope.payload(HistoryPayloadKind.conversationSummary, 1, false, { id: conversationId, title: 'Bench' });
  // One transaction around all the inserts means one commit instead of 10,001. The conversation's
  // row goes in ahead of the messages that name it.
  store.transaction(() => {
    store.connection.run('INSERT INTO conversations VALUES (?, 1, 0, 0, ?)', [conversationId, conversation.text]);
    for (let index = 0; index < messageCount; index++) {
      // Inside the loop `conversation` is the id from the tuple and hides the envelope of the same
      // name outside it.
      const [id, conversation, sender, createdAt, payload] = storedMessage(index);
      store.connection.run('INSERT INTO messages VALUES (?, ?, ?, 1, ?, 0, ?)', [id, conversation, sender, createdAt, payload]);
    }
  });
}

/**
 * Built outside the benches, so making the payloads is not timed. The "9000" group keeps these
 * client ids apart from the seeded messages' "8000" ones.
 */
const records = Array.from({ length: outboxCount }, (_, index) => {
  const clientId = `00000000-0000-4000-9000-${index.toString(16).padStart(12, '0')}`;
  const payload = VersionedPayload.of({
    id: `local:${clientId}`,
    clientId,
    conversationId,
    senderId: owner.userId,
    content: `Mensagem pendente ${index}`,
    createdAt: new Date(1_714_564_800_000 + index).toISOString(),
    retryCount: 0,
    localStatus: 'pending',
  });
  return new OutboxRecord(clientId, conversationId, 1_714_564_800_000 + index, payload);
});

function queueOutbox(store: HistoryStoreAccess): void {
  const outbox = new HistoryOutbox(store);
  for (const record of records) outbox.enqueueOutgoing(record);
  // Part of the measured round: without it the next round would queue client ids that are already
  // in the table.
  store.connection.run('DELETE FROM outgoing_messages');
}

const direct = LocalHistoryStore.open(engine, key, owner, '/bench-reads-outbox.db');
seedMessages(direct);
const native = NativeHistoryStore.create(owner);
seedMessages(native);

// The same operations behind the worker protocol: every request and reply copied and delivered a
// turn later, as between threads.
const workerPath = '/bench-reads-outbox-worker.db';
const seeded = LocalHistoryStore.open(engine, key, owner, workerPath);
seedMessages(seeded);
// Closed before the worker opens the same path, so the seeding connection no longer holds the
// file.
seeded.close();
/**
 * Clearing the outbox has to run where the worker's store is, so the bench adds an operation of
 * its own to the regular request table.
 */
const benchOps = { 'bench-clear-outbox': historyOp({}, HistoryWireValue.nothing) };
const requests = joinHistoryRequestTables([
  historyRequests,
  historyRequestTable(benchOps, [
    {
      'bench-clear-outbox': ({ store }) => {
        store.connection.run('DELETE FROM outgoing_messages');
      },
    },
  ]),
]);
/**
 * The launcher hands over the engine loaded above, so both encrypted targets run on the same
 * instance.
 */
const worker = await HistoryWorker.open(key, owner, workerPath, InProcessWorker.launcher(() => Promise.resolve(engine), requests).launch);
const client = new HistoryStoreClient(worker);

afterAll(async () => {
  await worker.close();
  direct.close();
  native.close();
});

describe('newest page of 50 messages of a conversation of 10,000', () => {
  bench('encrypted store (WebAssembly, SQLCipher 4 format)', () => {
    new HistoryReads(direct).messages(conversationId, 50, undefined, true);
  });

  bench('native SQLite (better-sqlite3, unencrypted)', () => {
    new HistoryReads(native).messages(conversationId, 50, undefined, true);
  });

  bench('encrypted store through the worker protocol', async () => {
    // The same query as the direct benches make: 50 messages, no page token, deleted ones
    // included. Here the token is null where the direct call passes undefined.
    await client.call(HistoryOp.messages, { conversationId, limit: 50, pageToken: null, includeDeleted: true });
  });
});

// Each enqueue is its own immediate transaction; a round of 1,000 takes about a second.
const rounds = { iterations: 6, warmupIterations: 1 };

describe('queueing 1,000 outbox records', () => {
  bench(
    'encrypted store (WebAssembly, SQLCipher 4 format)',
    () => {
      queueOutbox(direct);
    },
    rounds,
  );

  bench(
    'native SQLite (better-sqlite3, unencrypted)',
    () => {
      queueOutbox(native);
    },
    rounds,
  );

  bench(
    'encrypted store through the worker protocol',
    async () => {
      // All 1,000 requests are issued without waiting for earlier replies, and converting each
      // record with toWire counts towards the time. The clearing request goes out only once every
      // reply has arrived.
      await Promise.all(records.map((record) => client.call(HistoryOp.enqueueOutgoing, { record: record.toWire() })));
      await worker.requestOf(benchOps, 'bench-clear-outbox');
    },
    rounds,
  );
});
