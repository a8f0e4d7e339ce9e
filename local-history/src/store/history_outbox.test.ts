/*
 * Drives the outbox and the delivery acknowledgements through the worker and checks both the reply
 * and what the database holds afterwards. A client id stands either in the live table with a state
 * or in the retired table with a reason, and most of the checks follow it from one to the other.
 * Tests open a history into a shared variable first, because the helpers that prepare, act and
 * inspect all use it. Plain SQL stands in for changes that arrive by other routes, such as
 * visibility, received messages and damaged rows.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { DeliveryAck } from '../records/delivery_ack.ts';
import type { HistoryEngine } from '../engine/history_engine.ts';
import { HistoryOp } from '../worker/history_op.ts';
import { historyOp } from '../worker/history_op_spec.ts';
import { HistoryStoreClient } from '../worker/history_store_client.ts';
import { HistoryWireValue } from '../worker/history_wire_value.ts';
import type { HistoryWorker } from '../worker/history_worker.ts';
import { OutboxRecord } from '../records/outbox_record.ts';
import { OutboxState } from '../records/outbox_state.ts';
import { OwnerScope } from '../records/owner_scope.ts';
import {
  clientId,
  confirmationPayload,
  failureCode,
  type OpenHistory,
  openHistory,
  outboxRecord,
  outcome,
  ownerUserId,
  pendingPayload,
  seed,
} from '../testing/history_fixtures.ts';
import { owner, testEngine } from '../testing/history_test_files.ts';
import { VersionedPayload } from '../records/versioned_payload.ts';

/**
 * One engine serves all the tests, while each test opens a history of its own, so no rows carry
 * over from one to the next.
 */
let engine: HistoryEngine;
beforeAll(async () => {
  engine = await testEngine();
});

let history: OpenHistory;
afterEach(async () => {
  await history.worker.close().catch(() => undefined);
});

/**
 * Also assigns the shared `history`, which `standing`, `bring`, `act` and the cleanup depend on; a
 * test must call this, or assign `history` itself, before using them.
 */
async function open(): Promise<OpenHistory> {
  history = await openHistory(engine, 'outbox');
  return history;
}

/** The enqueue op as an interface that sends any value as the record would post it. */
const unshaped = { [HistoryOp.enqueueOutgoing]: historyOp({ record: HistoryWireValue.anything }, HistoryWireValue.anything) };

/** Where a client id stands in the database: its live state, its retirement, or absent. */
async function standing(id: string): Promise<string> {
  const live = await history.rows('SELECT state FROM outgoing_messages WHERE client_id = ?', [id]);
  const retired = await history.rows('SELECT reason FROM outgoing_retired WHERE client_id = ?', [id]);
  // A client id may stand in one table only. 'twice' matches no expected value, so a transition
  // that retires a record without deleting its live row fails the test.
  if (live.length + retired.length > 1) return 'twice';
  return live[0] ? String(live[0].state) : retired[0] ? `retired ${String(retired[0].reason)}` : 'absent';
}

/** A reply as a short word: the record's state, null, a boolean, or the failure code. */
async function reply(promise: Promise<unknown>): Promise<string> {
  try {
    const value = await promise;
    if (value instanceof OutboxRecord) return value.state;
    return typeof value === 'boolean' ? String(value) : value === undefined || value === null ? 'null' : 'unexpected';
  } catch (error) {
    // Wraps the caught error in a rejected promise again so that `failureCode` names it, giving
    // the same words here as in the tests that call it directly.
    return failureCode(Promise.reject(error as Error));
  }
}

/**
 * The same record and id give the same confirmation, so sending it again counts as a repetition.
 * Another id makes a differing one, which is how the conflict case is built.
 */
const confirmation = (record: OutboxRecord, id = '65f000000000000000000001'): VersionedPayload =>
  confirmationPayload({ clientId: record.clientId, conversationId: record.conversationId, id });

type Start = 'absent' | 'queued' | 'dispatched' | 'confirmed' | 'failed' | 'cancelled' | 'removed' | 'observed';

/**
 * Takes a record to its start state through the real operations, in the order the outbox requires:
 * 'removed' passes through enqueue, dispatch, confirm and removal. Each later condition therefore
 * also lists the states that lie beyond it. 'observed' is reached by SQL instead.
 */
async function bring(record: OutboxRecord, start: Start): Promise<void> {
  const { client } = history;
  if (start === 'absent') return;
  await client.call(HistoryOp.enqueueOutgoing, { record: record.toWire() });
  // 'failed' and 'cancelled' are left out, so both are reached straight from queued. For
  // 'cancelled' this is required, since cancelling a dispatched record replies false.
  if (start === 'dispatched' || start === 'confirmed' || start === 'removed') await client.call(HistoryOp.dispatchOutgoing, { clientId: record.clientId });
  if (start === 'confirmed' || start === 'removed') await client.call(HistoryOp.confirmOutgoing, { clientId: record.clientId, confirmation: confirmation(record).toWire() });
  if (start === 'removed') await history.worker.request(HistoryOp.removeConfirmedOutgoing, { clientId: record.clientId });
  if (start === 'failed') await client.call(HistoryOp.failOutgoing, { clientId: record.clientId });
  if (start === 'cancelled') await client.call(HistoryOp.cancelOutgoing, { clientId: record.clientId });
  if (start === 'observed') {
    // What record application does when the service's copy of the message arrives.
    await history.run("INSERT INTO outgoing_retired VALUES (?, ?, 'canonical_observed')", [record.clientId, record.fingerprint()]);
    await history.run('DELETE FROM outgoing_messages WHERE client_id = ?', [record.clientId]);
  }
}

type Action = 'enqueue' | 'enqueue changed' | 'dispatch' | 'confirm' | 'confirm other' | 'fail' | 'cancel' | 'remove confirmed';

/**
 * Sends one operation and returns its promise unawaited, so that the caller can turn a value or a
 * failure alike into a word with `reply`.
 */
function act(record: OutboxRecord, action: Action): Promise<unknown> {
  const { client, worker } = history;
  switch (action) {
    case 'enqueue':
      return client.call(HistoryOp.enqueueOutgoing, { record: record.toWire() });
    case 'enqueue changed':
      // Keeps the client id, conversation and creation time and changes the payload text to
      // 'edited'. The client id is then in use for different content, which must be a conflict
      // even after the first record was retired.
      return client.call(HistoryOp.enqueueOutgoing, {
        record: new OutboxRecord(record.clientId, record.conversationId, record.createdAt, pendingPayload(record.clientId, 'c1', 'edited')).toWire(),
      });
    case 'dispatch':
      return client.call(HistoryOp.dispatchOutgoing, { clientId: record.clientId });
    case 'confirm':
      return client.call(HistoryOp.confirmOutgoing, { clientId: record.clientId, confirmation: confirmation(record).toWire() });
    case 'confirm other':
      // Differs from the 'confirm' action only in the message id, so a record already confirmed
      // sees a second, contradicting confirmation.
      return client.call(HistoryOp.confirmOutgoing, { clientId: record.clientId, confirmation: confirmation(record, '65f0000000000000000000ff').toWire() });
    case 'fail':
      return client.call(HistoryOp.failOutgoing, { clientId: record.clientId });
    case 'cancel':
      return client.call(HistoryOp.cancelOutgoing, { clientId: record.clientId });
    case 'remove confirmed':
      return worker.request(HistoryOp.removeConfirmedOutgoing, { clientId: record.clientId });
  }
}

describe('outbox transitions through the worker', () => {
  // Each row gives the start, the action, the reply and the standing afterwards. Repeating a step
  // that already took effect replies as before: confirming a confirmed record gives 'confirmed'
  // again. A step that does not apply replies null or false and changes nothing, as when a queued
  // record is confirmed before it was dispatched. Retirement is final: enqueuing a cancelled id
  // fails with 'outbox_cancelled', one retired for another reason with 'outbox_retired', and
  // changed content with 'outbox_client_id_conflict' in either case.
  it.each<[Start, Action, string, string]>([
    ['absent', 'enqueue', 'queued', 'queued'],
    ['absent', 'dispatch', 'null', 'absent'],
    ['absent', 'confirm', 'null', 'absent'],
    ['absent', 'fail', 'false', 'absent'],
    ['absent', 'cancel', 'false', 'absent'],
    ['absent', 'remove confirmed', 'false', 'absent'],
    ['queued', 'enqueue', 'queued', 'queued'],
    ['queued', 'enqueue changed', 'outbox_client_id_conflict', 'queued'],
    ['queued', 'dispatch', 'dispatched', 'dispatched'],
    ['queued', 'confirm', 'null', 'queued'],
    ['queued', 'fail', 'true', 'failed'],
    ['queued', 'cancel', 'true', 'retired cancelled'],
    ['queued', 'remove confirmed', 'false', 'queued'],
    ['dispatched', 'enqueue', 'dispatched', 'dispatched'],
    ['dispatched', 'dispatch', 'dispatched', 'dispatched'],
    ['dispatched', 'confirm', 'confirmed', 'confirmed'],
    ['dispatched', 'fail', 'true', 'failed'],
    ['dispatched', 'cancel', 'false', 'dispatched'],
    ['dispatched', 'remove confirmed', 'false', 'dispatched'],
    ['confirmed', 'enqueue', 'confirmed', 'confirmed'],
    ['confirmed', 'dispatch', 'null', 'confirmed'],
    ['confirmed', 'confirm', 'confirmed', 'confirmed'],
    ['confirmed', 'confirm other', 'outbox_confirmation_conflict', 'confirmed'],
    ['confirmed', 'fail', 'false', 'confirmed'],
    ['confirmed', 'cancel', 'false', 'confirmed'],
    ['confirmed', 'remove confirmed', 'true', 'retired confirmed'],
    ['failed', 'enqueue', 'failed', 'failed'],
    ['failed', 'dispatch', 'null', 'failed'],
    ['failed', 'confirm', 'null', 'failed'],
    ['failed', 'fail', 'true', 'failed'],
    ['failed', 'cancel', 'false', 'failed'],
    ['failed', 'remove confirmed', 'false', 'failed'],
    ['cancelled', 'enqueue', 'outbox_cancelled', 'retired cancelled'],
    ['cancelled', 'enqueue changed', 'outbox_client_id_conflict', 'retired cancelled'],
    ['cancelled', 'dispatch', 'null', 'retired cancelled'],
    ['cancelled', 'cancel', 'false', 'retired cancelled'],
    ['removed', 'enqueue', 'outbox_retired', 'retired confirmed'],
    ['removed', 'enqueue changed', 'outbox_client_id_conflict', 'retired confirmed'],
    ['removed', 'confirm', 'null', 'retired confirmed'],
    ['observed', 'enqueue', 'outbox_retired', 'retired canonical_observed'],
    ['observed', 'fail', 'false', 'retired canonical_observed'],
  ])('%s, then %s: replies %s and leaves it %s', async (start, action, expectedReply, after) => {
    await open();
    const record = outboxRecord();
    await bring(record, start);
    expect(await reply(act(record, action))).toBe(expectedReply);
    // The standing is read after the reply has settled, and separately from it, so that a refused
    // action is also shown to have left the row alone.
    expect(await standing(record.clientId)).toBe(after);
  });

  it('gives back the stored record on a repeated enqueue and keeps one row', async () => {
    const { client } = await open();
    const record = outboxRecord();
    await client.call(HistoryOp.enqueueOutgoing, { record: record.toWire() });
    await client.call(HistoryOp.dispatchOutgoing, { clientId: record.clientId });
    const again = await client.call(HistoryOp.enqueueOutgoing, { record: record.toWire() });
    // The repeated enqueue sent a queued record, yet the answer is the dispatched one. The stored
    // state wins, so a caller that retries does not set the record back.
    expect(again.state).toBe(OutboxState.dispatched);
    expect(again.payload.text).toBe(record.payload.text);
    expect(await history.rows('SELECT count(*) AS n FROM outgoing_messages')).toEqual([{ n: 1 }]);
  });

  it('refuses to enqueue a record that is not queued', async () => {
    const { worker } = await open();
    const record = outboxRecord();
    // The state is replaced on the wire form, after the record was built, so the refusal has to
    // come from the receiving side.
    const wire = { ...record.toWire(), state: OutboxState.failed };
    expect(await failureCode(worker.request(HistoryOp.enqueueOutgoing, { record: wire }))).toBe('invalid_outbox_state');
    expect(await standing(record.clientId)).toBe('absent');
  });

  // Each request is wrong in one respect and must fail with the code for that respect. The list
  // limits 0 and 1,001 lie just outside the accepted range of 1 to 1,000.
  it.each<[string, (worker: HistoryWorker) => Promise<unknown>, string]>([
    ['an upper-case client id', (worker) => worker.request(HistoryOp.dispatchOutgoing, { clientId: '0F8FAD5B-D9CB-469F-A165-70867728950E' }), 'invalid_outbox_client_id'],
    ['a record with a bad conversation id', (worker) => worker.request(HistoryOp.enqueueOutgoing, { record: { ...outboxRecord().toWire(), conversationId: 'c\t1' } }), 'invalid_id'],
    ['a record with a bad time', (worker) => worker.request(HistoryOp.enqueueOutgoing, { record: { ...outboxRecord().toWire(), createdAt: -5 } }), 'invalid_time'],
    ['a record that is not a record', (worker) => worker.requestOf(unshaped, HistoryOp.enqueueOutgoing, { record: { clientId: 5 } }), 'storage_failure'],
    ['a confirmation that is no payload', (worker) => worker.request(HistoryOp.confirmOutgoing, { clientId: clientId(), confirmation: '{"schemaVersion":1}' }), 'storage_failure'],
    ['a list limit of 0', (worker) => worker.request(HistoryOp.outgoing, { conversationId: null, limit: 0 }), 'invalid_limit'],
    ['a list limit of 1,001', (worker) => worker.request(HistoryOp.outgoing, { conversationId: null, limit: 1001 }), 'invalid_limit'],
    ['a list of a malformed conversation', (worker) => worker.request(HistoryOp.outgoing, { conversationId: ' c1', limit: 10 }), 'invalid_id'],
  ])('refuses %s', async (_, request, code) => {
    const { worker } = await open();
    expect(await failureCode(request(worker))).toBe(code);
  });

  it('lists the outbox oldest first, by creation time then client id, per conversation or whole', async () => {
    const { client, worker } = await open();
    const late = outboxRecord({ createdAt: 30, conversationId: 'c1' });
    // Outside the ids `clientId()` hands out, however many the tests before this one took.
    const idB = '10000000-0000-4000-8000-00000000000b';
    const idA = '10000000-0000-4000-8000-00000000000a';
    const tieB = outboxRecord({ clientId: idB, createdAt: 10, conversationId: 'c2' });
    const tieA = outboxRecord({ clientId: idA, createdAt: 10, conversationId: 'c1' });
    // Enqueued in the order 30, 10 (b), 10 (a), which is the reverse of the expected listing, so
    // insertion order cannot pass for sorting. The two records of time 10 are told apart by client
    // id alone.
    for (const record of [late, tieB, tieA]) await client.call(HistoryOp.enqueueOutgoing, { record: record.toWire() });
    expect((await client.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox)).map((record) => record.clientId)).toEqual([idA, idB, late.clientId]);
    // `c1` holds two records, of times 10 and 30. With a limit of 1 the older must be the one
    // returned, so the limit has to apply after the ordering.
    const ofC1 = (await worker.request(HistoryOp.outgoing, { conversationId: 'c1', limit: 1 })) as unknown[];
    expect(ofC1.map((record) => OutboxRecord.fromWire(record).clientId)).toEqual([idA]);
  });
});

describe('outbox capacity', () => {
  it('holds 1,000 records and refuses the 1,001st, however small', async () => {
    const { client } = await open();
    // Empty texts keep the total size small, so that the count of records is the bound reached
    // here and not the bound on bytes.
    const records = Array.from({ length: 1000 }, (_, index) => outboxRecord({ createdAt: index, text: '' }));
    await Promise.all(records.map((record) => client.call(HistoryOp.enqueueOutgoing, { record: record.toWire() })));
    const first = records[0];
    // Indexing may give undefined as far as the type checker knows; the throw narrows the type for
    // the lines below.
    if (!first) throw new Error('no records');
    expect(await failureCode(client.call(HistoryOp.enqueueOutgoing, { record: outboxRecord({ text: '' }).toWire() }))).toBe('outbox_capacity_exceeded');
    // A repeated enqueue is not a new record.
    expect(await outcome(client.call(HistoryOp.enqueueOutgoing, { record: first.toWire() }))).toBe('ok');
    // Cancelling moves the record to the retired table, which frees a place: 1,000 less one is
    // 999, and the next enqueue brings the outbox back to 1,000. Retired records do not count
    // toward the limit.
    await client.call(HistoryOp.cancelOutgoing, { clientId: first.clientId });
    expect(await outcome(client.call(HistoryOp.enqueueOutgoing, { record: outboxRecord({ text: '' }).toWire() }))).toBe('ok');
    expect(await client.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox)).toHaveLength(1000);
  });

  it('holds exactly 16 MiB of payloads and refuses a byte more, confirmations included', { timeout: 60_000 }, async () => {
    const { client } = await open();
    // 256 payloads of 65,536 bytes are 16,777,216 bytes.
    const full = (id: string, bytes: number): OutboxRecord => {
      const short = new OutboxRecord(id, 'c1', 1, VersionedPayload.of({ t: '' }));
      const payload = VersionedPayload.of({ t: 'x'.repeat(bytes - short.payload.byteLength) });
      return new OutboxRecord(id, 'c1', 1, payload);
    };
    const records = Array.from({ length: 256 }, () => full(clientId(), 65_536));
    await Promise.all(records.map((record) => client.call(HistoryOp.enqueueOutgoing, { record: record.toWire() })));
    // Confirms the premise of the test: if a payload were a byte short, the total would stay under
    // the limit and the refusals below would prove nothing.
    expect(records.every((record) => record.payload.byteLength === 65_536)).toBe(true);
    // The outbox is exactly full by size with only 256 of its 1,000 places taken, so this refusal
    // comes from the bytes. A payload of 35 bytes is already too much.
    expect(await failureCode(client.call(HistoryOp.enqueueOutgoing, { record: full(clientId(), 35).toWire() }))).toBe('outbox_capacity_exceeded');

    const [dispatched] = records;
    if (!dispatched) throw new Error('no records');
    await client.call(HistoryOp.dispatchOutgoing, { clientId: dispatched.clientId });
    // Dispatching adds no payload bytes and succeeds, but a confirmation is stored beside the
    // payload and counts as well. Its refusal must leave the record dispatched, with no
    // confirmation half stored.
    expect(await failureCode(client.call(HistoryOp.confirmOutgoing, {
      clientId: dispatched.clientId,
      confirmation: confirmation(dispatched).toWire(),
    }))).toBe('outbox_capacity_exceeded');
    expect(await standing(dispatched.clientId)).toBe('dispatched');
  });
});

describe('stored rows are bound to their content', () => {
  // Each statement alters the stored row behind the store's back. Reordering takes the payload
  // from its second character and leaves out 20 in all: the opening brace and the 19 characters of
  // `,"schemaVersion":1}` at the end, which are then put back at the front. The JSON means the
  // same, yet the row is refused, because the binding is to the exact text. Dropping the first
  // character breaks the JSON itself and gives 'storage_failure' instead.
  it.each<[string, string, string]>([
    ['a payload byte changed', "UPDATE outgoing_messages SET payload = replace(payload, 'hello', 'hellp')", 'outbox_record_binding'],
    ['the payload keys reordered', `UPDATE outgoing_messages SET payload = '{"schemaVersion":1,' || substr(payload, 2, length(payload) - 20) || '}'`, 'outbox_record_binding'],
    ['a space added to the payload', "UPDATE outgoing_messages SET payload = replace(payload, ',\"schemaVersion\"', ', \"schemaVersion\"')", 'outbox_record_binding'],
    ['the fingerprint changed', "UPDATE outgoing_messages SET fingerprint = replace(fingerprint, substr(fingerprint, 1, 1), 'x')", 'outbox_record_binding'],
    ['the creation time changed', 'UPDATE outgoing_messages SET created_at = created_at + 1', 'outbox_record_binding'],
    ['the payload no longer JSON', "UPDATE outgoing_messages SET payload = substr(payload, 2)", 'storage_failure'],
  ])('refuses a row with %s', async (_, sql, code) => {
    const { client } = await open();
    const record = outboxRecord();
    await client.call(HistoryOp.enqueueOutgoing, { record: record.toWire() });
    // The statements have no WHERE clause; the one record enqueued above is the only row they
    // reach.
    await history.run(sql);
    expect(await failureCode(client.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox))).toBe(code);
    // Reading the list and changing the state must both check the row, so that an altered record
    // can be neither shown nor dispatched.
    expect(await failureCode(client.call(HistoryOp.dispatchOutgoing, { clientId: record.clientId }))).toBe(code);
  });

  it('refuses a confirmed row whose confirmation is not in its canonical form', async () => {
    const { client } = await open();
    const record = outboxRecord();
    await bring(record, 'confirmed');
    // Adds a single space before the value, which leaves the JSON equal in meaning. The
    // confirmation is held to its exact text just as the payload is.
    await history.run("UPDATE outgoing_messages SET confirmation = replace(confirmation, '\"sent\"', ' \"sent\"')");
    expect(await failureCode(client.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox))).toBe('outbox_record_binding');
  });
});

describe('confirmations at or before the clear boundary', () => {
  // The boundary is a pair of time and message id. The id decides only between messages of the
  // same millisecond, so both parts are needed to place a message.
  const boundaryTime = Date.parse('2024-05-01T12:00:01.000Z');
  const boundaryId = '65f000000000000000000005';

  // A covered message is retired and replies null; the others stay confirmed. 09:00:01 at offset
  // -03:00 is 12:00:01Z, the boundary's own time, so its equal id is covered. At that time an id
  // ending in 4 or 5 is covered and one ending in 6 is not, with upper and lower case compared
  // alike. A time without a zone, an impossible date, an id that is not a service id, or a foreign
  // sender or conversation does not count as covered, even when it looks earlier.
  it.each<[string, { id?: string; createdAt?: string; senderId?: string; conversationId?: string }, string, string]>([
    ['earlier', { createdAt: '2024-05-01T12:00:00.999Z' }, 'null', 'retired confirmed'],
    ['at the boundary, lower id', { createdAt: '2024-05-01T12:00:01.000Z', id: '65f000000000000000000004' }, 'null', 'retired confirmed'],
    ['at the boundary, same id in upper case', { createdAt: '2024-05-01T12:00:01Z', id: '65F000000000000000000005' }, 'null', 'retired confirmed'],
    ['at the boundary through an offset', { createdAt: '2024-05-01T09:00:01.000-03:00', id: boundaryId }, 'null', 'retired confirmed'],
    ['at the boundary, higher id', { createdAt: '2024-05-01T12:00:01.000Z', id: '65f000000000000000000006' }, 'confirmed', 'confirmed'],
    ['later', { createdAt: '2024-05-01T12:00:01.001Z' }, 'confirmed', 'confirmed'],
    ['earlier, without a zone', { createdAt: '2024-05-01T12:00:00.000' }, 'confirmed', 'confirmed'],
    ['earlier, not a service id', { createdAt: '2024-05-01T12:00:00.000Z', id: 'local:x' }, 'confirmed', 'confirmed'],
    ['earlier, another sender', { createdAt: '2024-05-01T12:00:00.000Z', senderId: 'someone-else' }, 'confirmed', 'confirmed'],
    ['earlier, another conversation', { createdAt: '2024-05-01T12:00:00.000Z', conversationId: 'c9' }, 'confirmed', 'confirmed'],
    ['earlier, an impossible date', { createdAt: '2024-02-30T12:00:00.000Z' }, 'confirmed', 'confirmed'],
  ])('a confirmed message %s: replies %s, leaves it %s', async (_, fields, expectedReply, after) => {
    const { client } = await open();
    // The boundary is stored before the record is enqueued, so the confirmation is the step that
    // meets it. The next test has them the other way round.
    await history.run(...seed.visibility('c1', 1, { clearThrough: [boundaryTime, boundaryId] }));
    const record = outboxRecord();
    await bring(record, 'dispatched');
    const confirmed = confirmationPayload({ clientId: record.clientId, ...fields });
    expect(await reply(client.call(HistoryOp.confirmOutgoing, { clientId: record.clientId, confirmation: confirmed.toWire() }))).toBe(expectedReply);
    expect(await standing(record.clientId)).toBe(after);
  });

  it('retires a confirmed record on the same confirmation once a boundary covers it', async () => {
    const { client } = await open();
    const record = outboxRecord();
    await bring(record, 'confirmed');
    // The record was confirmed while no boundary existed and stays live until asked again. The
    // repeated confirmation is then measured against the boundary, so it is not simply answered
    // with the stored record.
    await history.run(...seed.visibility('c1', 1, { clearThrough: [boundaryTime, boundaryId] }));
    expect(await reply(client.call(HistoryOp.confirmOutgoing, { clientId: record.clientId, confirmation: confirmation(record).toWire() }))).toBe('null');
    expect(await standing(record.clientId)).toBe('retired confirmed');
    // Retirement keeps the client id taken, so a late retry of the enqueue cannot bring a cleared
    // message back.
    expect(await failureCode(client.call(HistoryOp.enqueueOutgoing, { record: record.toWire() }))).toBe('outbox_retired');
  });
});

describe('the service copy of a sent message', () => {
  const observed = (id: string): Promise<unknown> => history.worker.request(HistoryOp.outgoingCanonicalObserved, { clientId: id });

  it('is observed once a message of the owner carries the client id, and stays observed after retirement', async () => {
    await open();
    const record = outboxRecord();
    await history.client.call(HistoryOp.enqueueOutgoing, { record: record.toWire() });
    expect(await observed(record.clientId)).toBe(false);
    await history.run(...seed.conversation('c1'));
    // This message has the right client id and conversation but not the owner as its sender, so it
    // does not count as the service's copy.
    await history.run(...seed.message('m-peer', 'c1', 5, { clientId: record.clientId }));
    expect(await observed(record.clientId)).toBe(false);
    await history.run(...seed.message('m-own', 'c1', 6, { clientId: record.clientId, senderId: ownerUserId }));
    expect(await observed(record.clientId)).toBe(true);
    // Recreates the state after retirement by hand and then deletes the messages as well. With no
    // message left to find, the true answer can only rest on the retired row.
    await history.run("INSERT INTO outgoing_retired VALUES (?, ?, 'canonical_observed')", [record.clientId, record.fingerprint()]);
    await history.run('DELETE FROM outgoing_messages WHERE client_id = ?', [record.clientId]);
    await history.run('DELETE FROM messages');
    expect(await observed(record.clientId)).toBe(true);
  });

  it('looks only in the record’s conversation and matches the client id exactly', async () => {
    await open();
    // Letters in the id, so its upper-case form is another text whatever ran before.
    const record = outboxRecord({ conversationId: 'c1', clientId: 'abcdef00-0000-4000-8000-000000000001' });
    await history.run(...seed.conversation('c1'));
    await history.run(...seed.conversation('c2'));
    await history.run(...seed.message('m-other', 'c2', 5, { clientId: record.clientId, senderId: ownerUserId }));
    // Without a live record every conversation counts.
    expect(await observed(record.clientId)).toBe(true);
    // Once the record is live, its conversation `c1` narrows the search, and the copy in `c2` that
    // counted a moment ago no longer does.
    await history.client.call(HistoryOp.enqueueOutgoing, { record: record.toWire() });
    expect(await observed(record.clientId)).toBe(false);
    // Here conversation and sender both fit, so the case of the client id is the only difference
    // left to explain the false answer.
    await history.run(...seed.message('m-upper', 'c1', 6, { clientId: record.clientId.toUpperCase(), senderId: ownerUserId }));
    expect(await observed(record.clientId)).toBe(false);
  });
});

describe('delivery acknowledgements', () => {
  // Builds the acknowledgement for the test owner unless another scope is passed, which lets one
  // test present the same envelope and fingerprint under a different user.
  const ack = (envelopeId: string, fingerprint: string, scope = owner): DeliveryAck => DeliveryAck.forOwner(envelopeId, scope, fingerprint);

  it('gives nothing and knows no delivery in a database this system created', async () => {
    const { worker } = await open();
    expect(await worker.request(HistoryOp.acks, { limit: 10 })).toEqual([]);
    expect(await failureCode(worker.request(HistoryOp.confirmAck, { ack: ack('e1', 'f1').toWire() }))).toBe('unknown_delivery');
  });

  it('lists pending deliveries in sequence order for the owner and clears one on confirmation', async () => {
    const { worker } = await open();
    // `e2` is not pending and lies between two that are. With a limit of 2 the answer must be `e1`
    // and `e3`, so entries that are not pending take up no room in the page.
    for (const [envelope, pending] of [['e1', 1], ['e2', 0], ['e3', 1], ['e4', 1]] as const) {
      await history.run('INSERT INTO deliveries (envelope_id, fingerprint, ack_pending) VALUES (?, ?, ?)', [envelope, `f-${envelope}`, pending]);
    }
    const pending = (await worker.request(HistoryOp.acks, { limit: 2 })) as unknown[];
    expect(pending.map((value) => DeliveryAck.fromWire(value))).toEqual([ack('e1', 'f-e1'), ack('e3', 'f-e3')]);
    // Only the user differs, which is enough for a mismatch. The two refused confirmations must
    // also leave `e1` pending, since the correct one after them still has to succeed.
    const other = new OwnerScope(owner.environmentId, 'user-0002', owner.deviceId);
    expect(await failureCode(worker.request(HistoryOp.confirmAck, { ack: ack('e1', 'f-e1', other).toWire() }))).toBe('owner_mismatch');
    expect(await failureCode(worker.request(HistoryOp.confirmAck, { ack: ack('e1', 'f-other').toWire() }))).toBe('ack_conflict');
    await worker.request(HistoryOp.confirmAck, { ack: ack('e1', 'f-e1').toWire() });
    expect(((await worker.request(HistoryOp.acks, { limit: 10 })) as unknown[]).map((value) => DeliveryAck.fromWire(value).envelopeId)).toEqual(['e3', 'e4']);
  });

  it('checks the limit before the store, and the store before anything else', async () => {
    const { worker } = await open();
    // With the store closed, the code returned shows which check ran first. A bad limit is
    // reported even now, while a malformed client id gives 'closed' and not
    // 'invalid_outbox_client_id', so that id is looked at only after the store is known to be
    // open.
    await history.closeStore();
    expect(await failureCode(worker.request(HistoryOp.acks, { limit: 0 }))).toBe('invalid_limit');
    expect(await failureCode(worker.request(HistoryOp.acks, { limit: 1001 }))).toBe('invalid_limit');
    expect(await failureCode(worker.request(HistoryOp.acks, { limit: 1 }))).toBe('closed');
    expect(await failureCode(worker.request(HistoryOp.dispatchOutgoing, { clientId: 'not-a-uuid' }))).toBe('closed');
    expect(await failureCode(history.client.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox))).toBe('closed');
  });
});
