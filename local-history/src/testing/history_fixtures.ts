import type { SqlParameters } from '../store/history_connection.ts';
import type { HistoryEngine } from '../engine/history_engine.ts';
import { HistoryException } from '../records/history_exception.ts';
import { historyOp, type HistoryOpSpecArgsParameter } from '../worker/history_op_spec.ts';
import { historyOps } from '../worker/history_ops.ts';
import { HistoryPayloadEnvelope } from '../records/history_payload_envelope.ts';
import { HistoryPayloadKind } from '../records/history_payload_kind.ts';
import { historyRequestTable, type HistoryRequestTable, joinHistoryRequestTables } from '../worker/history_request_table.ts';
import { historyRequests } from '../worker/history_requests.ts';
import { HistoryStoreClient } from '../worker/history_store_client.ts';
import { HistoryWireValue } from '../worker/history_wire_value.ts';
import { HistoryWorker } from '../worker/history_worker.ts';
import { OutboxRecord } from '../records/outbox_record.ts';
import { VersionedPayload } from '../records/versioned_payload.ts';
import { freshPath, owner, testKey } from './history_test_files.ts';
import { InProcessWorker } from './in_process_worker.ts';
import { recordApplicationOps, recordApplicationRequests, sqlRows } from './record_application_ops.ts';

// Fixtures of the outbox and read tests: a worker on the real engine that also takes raw SQL, so a
// test can set up what record application and import would have written.

const sqlParameter = (value: unknown): value is SqlParameters[number] =>
  value === null ||
  value === undefined ||
  ['string', 'number', 'bigint', 'boolean'].includes(typeof value) ||
  value instanceof Uint8Array ||
  value instanceof Int8Array ||
  value instanceof ArrayBuffer;

const sqlParameters = HistoryWireValue.of<SqlParameters, SqlParameters>((value, what) => {
  if (!Array.isArray(value) || !value.every(sqlParameter)) throw new TypeError(`The ${what} is not a list of SQL values.`);
  return value;
});

/** Two ops that run SQL inside the worker, and one that closes its store. */
export const sqlOps = {
  'test-run': historyOp({ sql: HistoryWireValue.text, parameters: sqlParameters }, HistoryWireValue.nothing),
  'test-rows': historyOp({ sql: HistoryWireValue.text, parameters: sqlParameters }, sqlRows),
  // Closes the store but keeps the worker answering, so the guard's "closed" can be seen.
  'test-close-store': historyOp({}, HistoryWireValue.nothing),
};

export const sqlRequests = historyRequestTable(sqlOps, [
  {
    'test-run': ({ store }, { sql, parameters }) => {
      store.connection.run(sql, parameters);
    },
    'test-rows': ({ store }, { sql, parameters }) => store.connection.rows(sql, parameters),
    'test-close-store': ({ store }) => {
      store.close();
    },
  },
]);

/** Every op a test store answers: the worker's own, the SQL ones and those of record application. */
export const historyTestOps = { ...historyOps, ...sqlOps, ...recordApplicationOps };
export type HistoryTestOps = typeof historyTestOps;

export interface OpenHistory {
  readonly worker: HistoryWorker;
  readonly client: HistoryStoreClient;
  readonly thread: InProcessWorker;
  readonly path: string;
  /** Posts a request of any op of `historyTestOps`. */
  request<O extends keyof HistoryTestOps>(op: O, ...args: HistoryOpSpecArgsParameter<HistoryTestOps[O]>): Promise<unknown>;
  run(sql: string, parameters?: SqlParameters): Promise<void>;
  rows(sql: string, parameters?: SqlParameters): Promise<Record<string, unknown>[]>;
  closeStore(): Promise<void>;
}

/**
 * A store on the real engine behind an in-process worker that answers `historyTestOps`; `extra`
 * adds test ops of a test's own, which it posts with `worker.requestOf`.
 */
export async function openHistory(engine: HistoryEngine, label = 'history', extra: readonly HistoryRequestTable[] = []): Promise<OpenHistory> {
  const requests = joinHistoryRequestTables([historyRequests, sqlRequests, recordApplicationRequests, ...extra]);
  const { launch, started } = InProcessWorker.launcher(() => Promise.resolve(engine), requests);
  const path = freshPath(label);
  const worker = await HistoryWorker.open(testKey(3), owner, path, launch);
  const thread = started[0];
  if (!thread) throw new Error('no worker started');
  return {
    worker,
    client: new HistoryStoreClient(worker),
    thread,
    path,
    request: (op, ...args) => worker.requestOf(historyTestOps, op, ...args),
    run: async (sql, parameters = []) => {
      await worker.requestOf(sqlOps, 'test-run', { sql, parameters });
    },
    rows: async (sql, parameters = []) => sqlRows.read(await worker.requestOf(sqlOps, 'test-rows', { sql, parameters }), 'rows'),
    closeStore: async () => {
      await worker.requestOf(sqlOps, 'test-close-store');
    },
  };
}

/** The code a request fails with; a success fails the test. */
export async function failureCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HistoryException) return error.code;
    throw error;
  }
  throw new Error('expected a failure');
}

/** The code a call fails with, or "ok". */
export async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    if (error instanceof HistoryException) return error.code;
    throw error;
  }
}

export const ownerUserId = owner.userId;

let clientCounter = 0;

/** A fresh lower-case UUID-shaped client id, in creation order. */
export function clientId(): string {
  clientCounter += 1;
  return `00000000-0000-4000-8000-${clientCounter.toString(16).padStart(12, '0')}`;
}

/** A pending local message as the outbox controller builds it. */
export function pendingPayload(id: string, conversationId: string, text: string): VersionedPayload {
  return VersionedPayload.of({
    id: `local:${id}`,
    clientId: id,
    conversationId,
    senderId: ownerUserId,
    content: text,
    createdAt: '2024-05-01T12:00:00.000Z',
    retryCount: 0,
    localStatus: 'pending',
  });
}

export function outboxRecord(options: { clientId?: string; conversationId?: string; createdAt?: number; text?: string } = {}): OutboxRecord {
  const id = options.clientId ?? clientId();
  const conversationId = options.conversationId ?? 'c1';
  return new OutboxRecord(id, conversationId, options.createdAt ?? 1_000, pendingPayload(id, conversationId, options.text ?? 'hello'));
}

/** The message the service returned for a client id. */
export function confirmationPayload(options: {
  clientId: string;
  conversationId?: string;
  id?: string;
  createdAt?: string;
  senderId?: string;
}): VersionedPayload {
  return VersionedPayload.of({
    id: options.id ?? '65f000000000000000000001',
    clientId: options.clientId,
    conversationId: options.conversationId ?? 'c1',
    senderId: options.senderId ?? ownerUserId,
    content: 'hello',
    createdAt: options.createdAt ?? '2024-05-01T12:00:01.000Z',
    retryCount: 0,
    localStatus: 'sent',
  });
}

/** The stored payload of a message model at a revision. */
export function messagePayload(model: Record<string, unknown>, revision = 1, deleted = false): VersionedPayload {
  return HistoryPayloadEnvelope.payload(HistoryPayloadKind.chatMessage, revision, deleted, model);
}

export function conversationPayload(id: string, revision = 1): VersionedPayload {
  return HistoryPayloadEnvelope.payload(HistoryPayloadKind.conversationSummary, revision, false, { id, title: `Conversation ${id}` });
}

/** Statements that store a conversation, a message and a visibility the way record application does. */
export const seed = {
  conversation(id: string, updatedAt = 0, options: { deleted?: boolean } = {}): [string, SqlParameters] {
    return ['INSERT INTO conversations VALUES (?, 1, ?, ?, ?)', [id, updatedAt, options.deleted ? 1 : 0, conversationPayload(id).text]];
  },
  message(
    id: string,
    conversationId: string,
    createdAt: number,
    options: { senderId?: string; deleted?: boolean; clientId?: string } = {},
  ): [string, SqlParameters] {
    const model: Record<string, unknown> = { id, conversationId, senderId: options.senderId ?? 'peer', content: `text ${id}` };
    if (options.clientId !== undefined) model.clientId = options.clientId;
    const payload = messagePayload(model, 1, options.deleted ?? false);
    return [
      'INSERT INTO messages VALUES (?, ?, ?, 1, ?, ?, ?)',
      [id, conversationId, options.senderId ?? 'peer', createdAt, options.deleted ? 1 : 0, payload.text],
    ];
  },
  visibility(
    conversationId: string,
    revision: number,
    options: { available?: boolean; removed?: boolean; clearThrough?: [number, string] } = {},
  ): [string, SqlParameters] {
    const available = options.available ?? true;
    return [
      'INSERT OR REPLACE INTO conversation_visibility VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        conversationId,
        revision,
        available ? 1 : 0,
        options.removed ? 1 : 0,
        options.clearThrough?.[0] ?? null,
        options.clearThrough?.[1] ?? null,
        VersionedPayload.of({ conversationId, revision }).text,
      ],
    ];
  },
};
