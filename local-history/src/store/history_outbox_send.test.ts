/*
 * Exercises the one request that stores a new outgoing record if its conversation permits it and,
 * when asked, marks it dispatched straight away. `open` puts a history into the shared variable
 * and must run first, because the other helpers read it. `sendReply` folds each outcome of the
 * request into a single string, and `standing` then reads the tables directly, so the reply and
 * what was stored are checked independently.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { HistoryEngine } from '../engine/history_engine.ts';
import { HistoryOp } from '../worker/history_op.ts';
import type { OutboxRecord } from '../records/outbox_record.ts';
import { OutboxState } from '../records/outbox_state.ts';
import { failureCode, type OpenHistory, openHistory, outboxRecord, seed } from '../testing/history_fixtures.ts';
import { testEngine } from '../testing/history_test_files.ts';

let engine: HistoryEngine;
beforeAll(async () => {
  engine = await testEngine();
});

let history: OpenHistory;
afterEach(async () => {
  await history.worker.close().catch(() => undefined);
});

async function open(): Promise<OpenHistory> {
  history = await openHistory(engine, 'outbox-send');
  return history;
}

/** Where a client id stands: its live state, its retirement, or absent. */
async function standing(id: string): Promise<string> {
  // A live row wins: an id present in both tables reports its state and hides its retirement.
  const live = await history.rows('SELECT state FROM outgoing_messages WHERE client_id = ?', [id]);
  const retired = await history.rows('SELECT reason FROM outgoing_retired WHERE client_id = ?', [id]);
  return live[0] ? String(live[0].state) : retired[0] ? `retired ${String(retired[0].reason)}` : 'absent';
}

async function sendReply(record: OutboxRecord, dispatch: boolean): Promise<string> {
  try {
    const stored = await history.client.call(HistoryOp.enqueueAvailableOutgoing, { record: record.toWire(), dispatch });
    // The missing record becomes the word null, so refusal by visibility, a stored state and an
    // error code all fit one expected column.
    return stored === undefined ? 'null' : stored.state;
  } catch (error) {
    // `failureCode` takes a promise, so the caught error is wrapped in a rejected one.
    return failureCode(Promise.reject(error as Error));
  }
}

type Visibility = 'nothing stored' | 'available' | 'unavailable' | 'removed';

async function store(visibility: Visibility): Promise<void> {
  if (visibility === 'nothing stored') return;
  // The removed case is seeded as available and removed together, so its refusal comes from the
  // removal alone.
  await history.run(...seed.visibility('c1', 1, { available: visibility !== 'unavailable', removed: visibility === 'removed' }));
}

describe('a new text in one request: availability, enqueue and dispatch', () => {
  // A conversation without a stored visibility behaves like an available one. The refused rows end
  // absent, so no record may stay behind a null reply.
  it.each<[Visibility, boolean, string, string]>([
    ['nothing stored', false, 'queued', 'queued'],
    ['nothing stored', true, 'dispatched', 'dispatched'],
    ['available', false, 'queued', 'queued'],
    ['available', true, 'dispatched', 'dispatched'],
    ['unavailable', false, 'null', 'absent'],
    ['unavailable', true, 'null', 'absent'],
    ['removed', true, 'null', 'absent'],
  ])('a conversation with %s, dispatch %s: replies %s and leaves it %s', async (visibility, dispatch, expectedReply, after) => {
    await open();
    await store(visibility);
    const record = outboxRecord();
    expect(await sendReply(record, dispatch)).toBe(expectedReply);
    expect(await standing(record.clientId)).toBe(after);
  });

  // `before` runs between a plain enqueue and the second send. Asking for dispatch moves only the
  // queued record on: the failed one stays failed and the cancelled id stays retired.
  it.each<[string, (record: OutboxRecord) => Promise<void>, string, string]>([
    ['a queued record', async () => undefined, 'dispatched', 'dispatched'],
    ['a failed record', (record) => history.client.call(HistoryOp.failOutgoing, { clientId: record.clientId }).then(() => undefined), 'failed', 'failed'],
    ['a cancelled record', (record) => history.client.call(HistoryOp.cancelOutgoing, { clientId: record.clientId }).then(() => undefined), 'outbox_cancelled', 'retired cancelled'],
  ])('sent again as %s: replies %s and leaves it %s', async (_name, before, expectedReply, after) => {
    await open();
    const record = outboxRecord();
    await history.client.call(HistoryOp.enqueueOutgoing, { record: record.toWire() });
    await before(record);
    expect(await sendReply(record, true)).toBe(expectedReply);
    expect(await standing(record.clientId)).toBe(after);
    // Sending again must reuse the existing row, so one row remains, or none once the id is
    // retired.
    expect(await history.rows('SELECT count(*) AS n FROM outgoing_messages')).toEqual([{ n: after.startsWith('retired') ? 0 : 1 }]);
  });

  it('changes nothing when the enqueue fails: the outbox is full', async () => {
    await open();
    // These calls are not guarded, so all 1000 must succeed before the next record meets the
    // limit.
    for (let index = 0; index < 1000; index += 1) await history.client.call(HistoryOp.enqueueOutgoing, { record: outboxRecord().toWire() });
    const record = outboxRecord();
    expect(await sendReply(record, true)).toBe('outbox_capacity_exceeded');
    expect(await standing(record.clientId)).toBe('absent');
  });

  it('refuses a record that is not queued, before looking at anything', async () => {
    const { worker } = await open();
    const record = outboxRecord();
    // The state is altered on the wire form and sent through the worker directly.
    const wire = { ...record.toWire(), state: OutboxState.dispatched };
    expect(await failureCode(worker.request(HistoryOp.enqueueAvailableOutgoing, { record: wire, dispatch: true }))).toBe('invalid_outbox_state');
    expect(await standing(record.clientId)).toBe('absent');
  });
});
