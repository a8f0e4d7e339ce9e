/*
 * Sends batches of service records through the store worker and checks two things: the code each
 * batch ends with and what the store holds afterwards. A test first calls `open`, which fills the
 * shared `history` that the other helpers and the cleanup hook use, then drives `apply` and reads
 * back through SQL, client operations or a dump. The table-driven cases apply their first record
 * in a transaction of its own, so a later refusal has a committed state to fall back to. Drafts,
 * stars and outbox records are set up through the client, because records are expected to change
 * them as a side effect.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { HistoryEngine } from '../engine/history_engine.ts';
import { HistoryOp } from '../worker/history_op.ts';
import { HistoryStoreClient } from '../worker/history_store_client.ts';
import { StarRecord } from '../records/star_record.ts';
import {
  clientId,
  confirmationPayload,
  type OpenHistory,
  openHistory,
  outboxRecord,
  outcome,
  ownerUserId,
} from '../testing/history_fixtures.ts';
import { testEngine } from '../testing/history_test_files.ts';
import type { StoreDump } from '../testing/record_application_ops.ts';
import {
  type AnyRecord,
  conversationRecord,
  messageRecord,
  otherEpoch,
  ownMessageRecord,
  tagged,
  testEpoch,
  visibilityRecord,
} from '../testing/record_builders.ts';

/**
 * Made once and shared by the tests; each test opens its store on it through `open`.
 */
let engine: HistoryEngine;
beforeAll(async () => {
  engine = await testEngine();
});

let history: OpenHistory;
afterEach(async () => {
  // A rejected close is swallowed, so cleanup cannot turn a passing test into a failing one.
  await history.worker.close().catch(() => undefined);
});

async function open(): Promise<OpenHistory> {
  // Kept in the shared variable as well as returned: `apply`, `dump`, `ledger`, `generation` and
  // the cleanup hook all work on the store opened last.
  history = await openHistory(engine, 'records');
  return history;
}

/** Applies the records in one transaction, as one import would; "ok" or the failure code. */
function apply(...records: AnyRecord[]): Promise<string> {
  // Called without records it still sends a request with an empty list, which the cases with a
  // single record rely on to come back "ok".
  return outcome(history.request('test-apply', { epoch: testEpoch, records: records.map(tagged) }));
}

async function dump(): Promise<StoreDump> {
  return (await history.request('test-dump')) as StoreDump;
}

/**
 * Lists the pinned versions of one kind as "id@version", ordered by id and then version, so the
 * order in which the records arrived does not show in the result.
 */
async function ledger(kind: string): Promise<string[]> {
  const rows = await history.rows('SELECT id, version FROM revisions WHERE kind = ? ORDER BY id, version', [kind]);
  return rows.map((row) => `${String(row.id)}@${String(row.version)}`);
}

async function generation(): Promise<number> {
  const rows = await history.rows('SELECT visibility_generation FROM server_binding');
  // Without a binding row this becomes NaN, which equals no expected count, so the assertion fails
  // instead of passing on a default.
  return Number(rows[0]?.visibility_generation);
}

const c = conversationRecord;
const m = messageRecord;
const v = visibilityRecord;

describe('conversation records', () => {
  // Each row gives the records, the code expected for all but the first, and the row stored at the
  // end. The version check comes before the tombstone check: live v3 after deleted v4 is merely
  // old and gives "ok", while live v4 after deleted v3 gets past the version check and fails as
  // "tombstone_is_terminal".
  it.each<[string, AnyRecord[], string, string]>([
    ['a first record', [c('c1', 3)], 'ok', 'v3 live'],
    ['the same record twice', [c('c1', 3), c('c1', 3)], 'ok', 'v3 live'],
    ['an equal version with other content', [c('c1', 3), c('c1', 3, { title: 'renamed' })], 'record_conflict', 'v3 live'],
    ['a higher version', [c('c1', 3), c('c1', 4, { title: 'renamed' })], 'ok', 'v4 live'],
    ['an older version after a newer', [c('c1', 4), c('c1', 3)], 'ok', 'v4 live'],
    ['a deletion', [c('c1', 3), c('c1', 4, { deleted: true })], 'ok', 'v4 deleted'],
    ['a newer live version after a deletion', [c('c1', 3, { deleted: true }), c('c1', 4)], 'tombstone_is_terminal', 'v3 deleted'],
    ['an older live version after a deletion', [c('c1', 4, { deleted: true }), c('c1', 3)], 'ok', 'v4 deleted'],
    ['a newer deletion after a deletion', [c('c1', 3, { deleted: true }), c('c1', 4, { deleted: true })], 'ok', 'v4 deleted'],
  ])('%s', async (_, records, code, stored) => {
    await open();
    const [first, ...rest] = records;
    // Committed separately, so that when the rest is refused the expected row is the one this
    // record left. In one shared transaction a refusal would leave no row at all.
    if (first) expect(await apply(first)).toBe('ok');
    expect(await apply(...rest)).toBe(code);
    // Reads the whole table without a filter, so the comparison with a one-element list also
    // proves that no second row was written.
    const rows = await history.rows('SELECT version, deleted FROM conversations');
    expect(rows.map((row) => `v${String(row.version)} ${row.deleted === 1 ? 'deleted' : 'live'}`)).toEqual([stored]);
  });

  it('writes one ledger row per version, whatever order they come in', async () => {
    await open();
    // The ledger is pinned before versions are compared, so v2 gets its row although v5 is already
    // stored. The second v5 finds its own fingerprint and inserts nothing, leaving three rows for
    // four records.
    expect(await apply(c('c1', 5), c('c1', 2), c('c1', 5), c('c1', 7))).toBe('ok');
    expect(await ledger('conversation')).toEqual(['c1@2', 'c1@5', 'c1@7']);
  });

  it('drops the draft and every star of a deleted conversation', async () => {
    const { client } = await open();
    // The second conversation is the control: its draft and star must survive, which shows that
    // the cleanup is limited to the deleted conversation.
    expect(await apply(c('c1', 1), m('m1', 1), c('c2', 1), m('m2', 1, { conversationId: 'c2' }))).toBe('ok');
    await client.call(HistoryOp.writeConversationDraft, { conversationId: 'c1', text: 'half a thought' });
    await client.call(HistoryOp.writeConversationDraft, { conversationId: 'c2', text: 'kept' });
    await client.call(HistoryOp.setStar, { star: new StarRecord('', 'c1', 'm1', 'peer', 100).toWire(), starred: true });
    await client.call(HistoryOp.setStar, { star: new StarRecord('', 'c2', 'm2', 'peer', 100).toWire(), starred: true });
    // The cleanup runs only after the version check lets the record through, so the deletion has
    // to carry a higher version than the stored 1.
    expect(await apply(c('c1', 2, { deleted: true }))).toBe('ok');
    expect(Object.fromEntries(await client.call(HistoryOp.readConversationDrafts))).toEqual({ c2: 'kept' });
    expect((await client.call(HistoryOp.readStars)).map((star) => star.conversation)).toEqual(['c2']);
  });
});

describe('message records', () => {
  // Conversation, sender and creation time are compared before the version, so v2 with creation
  // time 101 fails although it is older than the stored v3. With an unchanged identity, an older
  // version such as v5 after v7 is accepted and changes nothing in the message.
  it.each<[string, AnyRecord[], string, string]>([
    ['the same record twice', [m('m1', 3), m('m1', 3)], 'ok', 'v3'],
    ['an equal version with other content', [m('m1', 3), m('m1', 3, { text: 'edited' })], 'record_conflict', 'v3'],
    ['an older version after a newer', [m('m1', 7), m('m1', 5)], 'ok', 'v7'],
    ['a higher version', [m('m1', 5), m('m1', 7, { text: 'edited' })], 'ok', 'v7'],
    ['another conversation', [m('m1', 3), m('m1', 4, { conversationId: 'c2' })], 'message_identity_conflict', 'v3'],
    ['another sender', [m('m1', 3), m('m1', 4, { senderId: 'someone' })], 'message_identity_conflict', 'v3'],
    ['another creation time', [m('m1', 3), m('m1', 4, { createdAt: 101 })], 'message_identity_conflict', 'v3'],
    ['an older version with another creation time', [m('m1', 3), m('m1', 2, { createdAt: 101 })], 'message_identity_conflict', 'v3'],
    ['a deletion', [m('m1', 3), m('m1', 4, { deleted: true })], 'ok', 'v4 deleted'],
    ['a newer live version after a deletion', [m('m1', 3, { deleted: true }), m('m1', 4)], 'tombstone_is_terminal', 'v3 deleted'],
    ['an older live version after a deletion', [m('m1', 4, { deleted: true }), m('m1', 3)], 'ok', 'v4 deleted'],
    ['hide for me', [m('m1', 3), m('m1', 4, { hidden: true })], 'ok', 'v4 hidden'],
    ['a newer visible version after hide for me', [m('m1', 3, { hidden: true }), m('m1', 4)], 'private_tombstone_is_terminal', 'v3 hidden'],
    ['a deletion of a hidden message', [m('m1', 3, { hidden: true }), m('m1', 4, { hidden: true, deleted: true })], 'ok', 'v4 deleted hidden'],
  ])('%s', async (_, records, code, stored) => {
    await open();
    // Both conversations exist up front, so the case that moves a message to c2 is refused for the
    // message's changed identity and not for an unknown conversation.
    expect(await apply(c('c1', 1), c('c2', 1))).toBe('ok');
    const [first, ...rest] = records;
    if (first) expect(await apply(first)).toBe('ok');
    expect(await apply(...rest)).toBe(code);
    // Hiding is stored in a table of its own, not in a column of the message. That is why a
    // deletion of a hidden message ends as "v4 deleted hidden": updating the message row leaves
    // the hidden row in place.
    const rows = await history.rows(
      `SELECT version, deleted, EXISTS (SELECT 1 FROM message_hidden h WHERE h.message_id = m.id) AS hidden FROM messages m`,
    );
    expect(rows.map((row) => [`v${String(row.version)}`, row.deleted === 1 ? 'deleted' : '', row.hidden === 1 ? 'hidden' : ''].filter(Boolean).join(' '))).toEqual([
      stored,
    ]);
  });

  it('records an older version in the ledger and retires its outbox record, leaving the newer message', async () => {
    const { client } = await open();
    const outgoing = outboxRecord({ conversationId: 'c1' });
    await client.call(HistoryOp.enqueueOutgoing, { record: outgoing.toWire() });
    // Version 7 carries a different client id, so it does not match the queued record. Only the
    // older version that follows can retire it.
    expect(await apply(c('c1', 1), ownMessageRecord('m1', 7, 'another-client'))).toBe('ok');
    // The outbox is settled after the ledger but before the version comparison. Version 5
    // therefore gets its ledger row and retires the queued record, then stops short of overwriting
    // version 7. Moving the comparison earlier would leave the record in the outbox.
    expect(await apply(ownMessageRecord('m1', 5, outgoing.clientId))).toBe('ok');
    expect(await ledger('message')).toEqual(['m1@5', 'm1@7']);
    expect((await history.rows('SELECT version FROM messages'))[0]?.version).toBe(7);
    expect(await history.rows('SELECT client_id, reason FROM outgoing_retired')).toEqual([{ client_id: outgoing.clientId, reason: 'canonical_observed' }]);
    expect(await client.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox)).toEqual([]);
  });

  // Retiring needs three matches at once: the sender is the owner, the client id names a queued
  // record, and both are in the same conversation. Each row expecting false breaks exactly one of
  // them.
  it.each<[string, (id: string) => AnyRecord, boolean]>([
    ["the owner's copy in the same conversation", (id) => ownMessageRecord('m1', 1, id), true],
    ['a copy by another sender', (id) => m('m1', 1, { clientId: id }), false],
    ["the owner's copy in another conversation", (id) => ownMessageRecord('m1', 1, id, { conversationId: 'c2' }), false],
    ["the owner's message with another client id", () => ownMessageRecord('m1', 1, clientId()), false],
  ])('retires the outbox record on %s: %s', async (_, record, retired) => {
    const { client } = await open();
    const outgoing = outboxRecord({ conversationId: 'c1' });
    await client.call(HistoryOp.enqueueOutgoing, { record: outgoing.toWire() });
    expect(await apply(c('c1', 1), c('c2', 1), record(outgoing.clientId))).toBe('ok');
    expect((await client.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox)).length).toBe(retired ? 0 : 1);
  });

  it('moves a star from the local copy to the service id, and drops it when the message is deleted', async () => {
    const { client } = await open();
    const id = clientId();
    expect(await apply(c('c1', 1))).toBe('ok');
    // A star on a local copy has an empty message id and is known by client id, conversation and
    // sender. Its time of 90 differs from the record's 100 so that the rewrite of both fields can
    // be seen.
    await client.call(HistoryOp.setStar, { star: new StarRecord(id, 'c1', '', ownerUserId, 90).toWire(), starred: true });
    expect(await apply(ownMessageRecord('m1', 1, id, { createdAt: 100 }))).toBe('ok');
    // The message id and the time now come from the record, while the client id stays on the star.
    expect((await client.call(HistoryOp.readStars)).map((star) => star.toWire())).toEqual([{ client: id, conversation: 'c1', message: 'm1', sender: ownerUserId, time: 100 }]);
    // A later version without the client id in its payload still finds the star through the stored one.
    expect(await apply(m('m1', 2, { senderId: ownerUserId, deleted: true }))).toBe('ok');
    expect(await client.call(HistoryOp.readStars)).toEqual([]);
  });

  it('drops the stars of a message hidden for the owner, by id and by client id', async () => {
    const { client } = await open();
    const id = clientId();
    expect(await apply(c('c1', 1), ownMessageRecord('m1', 1, id))).toBe('ok');
    // The next three stars cover the two ways a star can match and one that must not: by message
    // id with no client id, by client id with no message id, and a star on another message.
    await client.call(HistoryOp.setStar, { star: new StarRecord('', 'c1', 'm1', ownerUserId, 100).toWire(), starred: true });
    await client.call(HistoryOp.setStar, { star: new StarRecord(id, 'c1', '', ownerUserId, 100).toWire(), starred: true });
    await client.call(HistoryOp.setStar, { star: new StarRecord('', 'c1', 'm-other', 'peer', 100).toWire(), starred: true });
    expect(await apply(ownMessageRecord('m1', 2, id, { hidden: true }))).toBe('ok');
    // The remaining star has neither the hidden message's id nor its client id, so the delete
    // passes it by even though it is in the same conversation.
    expect((await client.call(HistoryOp.readStars)).map((star) => star.message)).toEqual(['m-other']);
  });

  it('replaces the star the re-pointing collides with', async () => {
    const { client } = await open();
    const id = clientId();
    expect(await apply(c('c1', 1))).toBe('ok');
    await client.call(HistoryOp.setStar, { star: new StarRecord(id, 'c1', '', ownerUserId, 90).toWire(), starred: true });
    // This row already has message id m1, while the star set just before has an empty one. Both
    // carry the same client id and sender, so pointing them at m1 makes them collide.
    await history.run("INSERT INTO starred_messages VALUES ('c1', 'm1', ?, ?, 50)", [id, ownerUserId]);
    expect(await apply(ownMessageRecord('m1', 1, id))).toBe('ok');
    // The update replaces on conflict, so one star is left. Its time is the message's 100, neither
    // the 90 nor the 50 the two stars started with.
    expect((await client.call(HistoryOp.readStars)).map((star) => [star.message, star.time])).toEqual([['m1', 100]]);
  });
});

describe('visibility records', () => {
  // The stored text reads revision, boundary as time/id or "-", then flags. Boundaries compare by
  // time first and id second: 9/z is before 10/a, and 10/a is before 10/ab. An unavailable record
  // without a boundary inherits the stored one, but an available record without one counts as a
  // regression.
  it.each<[string, AnyRecord[], string, string]>([
    ['a lower revision, even one the ledger contradicts', [v('c1', 5, { clear: [10, 'a'] }), v('c1', 4, { note: 'other' })], 'ok', '5 10/a'],
    ['the same revision twice', [v('c1', 5, { clear: [10, 'a'] }), v('c1', 5, { clear: [10, 'a'] })], 'ok', '5 10/a'],
    ['the same revision with other content', [v('c1', 5), v('c1', 5, { note: 'other' })], 'record_conflict', '5 -'],
    ['a boundary moved forward', [v('c1', 5, { clear: [10, 'a'] }), v('c1', 6, { clear: [11, 'a'] })], 'ok', '6 11/a'],
    ['a boundary moved back in time', [v('c1', 5, { clear: [10, 'a'] }), v('c1', 6, { clear: [9, 'z'] })], 'clear_boundary_regression', '5 10/a'],
    ['a boundary moved back by id at the same time', [v('c1', 5, { clear: [10, 'ab'] }), v('c1', 6, { clear: [10, 'a'] })], 'clear_boundary_regression', '5 10/ab'],
    ['a boundary moved forward by id at the same time', [v('c1', 5, { clear: [10, 'ab'] }), v('c1', 6, { clear: [10, 'b'] })], 'ok', '6 10/b'],
    ['an available record without a boundary after one', [v('c1', 5, { clear: [10, 'a'] }), v('c1', 6)], 'clear_boundary_regression', '5 10/a'],
    ['an unavailable record without a boundary after one', [v('c1', 5, { clear: [10, 'a'] }), v('c1', 6, { available: false })], 'ok', '6 10/a unavailable'],
    ['an unavailable record with an earlier boundary', [v('c1', 5, { clear: [10, 'a'] }), v('c1', 6, { available: false, clear: [9, 'a'] })], 'clear_boundary_regression', '5 10/a'],
    ['a removal', [v('c1', 5), v('c1', 6, { removed: true })], 'ok', '6 - removed'],
  ])('%s', async (_, records, code, stored) => {
    await open();
    const [first, ...rest] = records;
    if (first) expect(await apply(first)).toBe('ok');
    // A refused boundary must also leave the revision alone: after 10/a at revision 5, a record
    // with 9/z at revision 6 leaves "5 10/a".
    expect(await apply(...rest)).toBe(code);
    const rows = await history.rows('SELECT revision, available, removed, clear_created_at, clear_message_id FROM conversation_visibility');
    expect(
      rows.map((row) =>
        [
          String(row.revision),
          row.clear_created_at === null ? '-' : `${Number(row.clear_created_at)}/${String(row.clear_message_id)}`,
          row.available === 0 ? 'unavailable' : '',
          row.removed === 1 ? 'removed' : '',
        ]
          .filter(Boolean)
          .join(' '),
      ),
    ).toEqual([stored]);
  });

  it('leaves no ledger row for a lower revision', async () => {
    await open();
    // Unlike conversations and messages, visibility compares revisions before touching the ledger.
    // Here 3 is below the stored 5 and 6 is below the stored 7, so neither is pinned.
    expect(await apply(v('c1', 5), v('c1', 3), v('c1', 7), v('c1', 6))).toBe('ok');
    expect(await ledger('visibility')).toEqual(['c1@5', 'c1@7']);
  });

  it('keeps the stored payload when an unavailable record brings none, and takes a new one when it does', async () => {
    await open();
    // An unavailable record that brings no payload falls back to the stored one, so the text from
    // revision 5 is still there at revision 6.
    expect(await apply(v('c1', 5, { note: 'first' }), v('c1', 6, { available: false }))).toBe('ok');
    expect((await history.rows('SELECT payload FROM conversation_visibility'))[0]?.payload).toContain('first');
    expect(await apply(v('c1', 7, { available: false, payload: true, note: 'second' }))).toBe('ok');
    expect((await history.rows('SELECT payload FROM conversation_visibility'))[0]?.payload).toContain('second');
  });

  it('raises the visibility generation by one for each applied record and by nothing for a repetition or an older one', async () => {
    await open();
    expect(await apply(v('c1', 5))).toBe('ok');
    expect(await generation()).toBe(1);
    // Only the c2 record counts. The repeated revision 5 stops after its ledger check and revision
    // 4 stops before it, so the count goes from 1 to 2.
    expect(await apply(v('c1', 5), v('c1', 4), v('c2', 1))).toBe('ok');
    expect(await generation()).toBe(2);
    // Counted per record and not per transaction: two applied revisions in one batch take the
    // count from 2 to 4.
    expect(await apply(v('c1', 6), v('c1', 7))).toBe('ok');
    expect(await generation()).toBe(4);
  });

  it('drops the draft and stars of a conversation that becomes unavailable or removed', async () => {
    const { client } = await open();
    expect(await apply(c('c1', 1), m('m1', 1), c('c2', 1), m('m2', 1, { conversationId: 'c2' }), v('c1', 1), v('c2', 1))).toBe('ok');
    for (const conversation of ['c1', 'c2']) {
      await client.call(HistoryOp.writeConversationDraft, { conversationId: conversation, text: 'draft' });
      await client.call(HistoryOp.setStar, { star: new StarRecord('', conversation, conversation === 'c1' ? 'm1' : 'm2', 'peer', 100).toWire(), starred: true });
    }
    // The two conversations take different routes to the same cleanup: c1 becomes unavailable,
    // while c2 is marked removed without being made unavailable. Either flag alone is enough.
    expect(await apply(v('c1', 2, { available: false }), v('c2', 2, { removed: true }))).toBe('ok');
    expect((await client.call(HistoryOp.readConversationDrafts)).size).toBe(0);
    expect(await client.call(HistoryOp.readStars)).toEqual([]);
  });

  it('drops the stars at or before a new boundary and keeps the later ones', async () => {
    const { client } = await open();
    expect(await apply(c('c1', 1), v('c1', 1))).toBe('ok');
    // Placed around the boundary 100/ab used below. Time decides first, so m-before at 99 goes
    // although its id sorts after "ab". At time 100 the ids "a", "" and "ab" are at or before the
    // boundary and go, while "b" stays.
    const stars = [
      new StarRecord('', 'c1', 'm-before', 'peer', 99),
      new StarRecord('', 'c1', 'a', 'peer', 100),
      new StarRecord('local-1', 'c1', '', ownerUserId, 100),
      new StarRecord('', 'c1', 'ab', 'peer', 100),
      new StarRecord('', 'c1', 'b', 'peer', 100),
      new StarRecord('', 'c1', 'm-after', 'peer', 101),
    ];
    for (const star of stars) await client.call(HistoryOp.setStar, { star: star.toWire(), starred: true });
    await client.call(HistoryOp.writeConversationDraft, { conversationId: 'c1', text: 'kept' });
    expect(await apply(v('c1', 2, { clear: [100, 'ab'] }))).toBe('ok');
    expect((await client.call(HistoryOp.readStars)).map((star) => star.message).sort()).toEqual(['b', 'm-after']);
    // The draft stays because the conversation is still available: a boundary on its own removes
    // stars, not the draft.
    expect(Object.fromEntries(await client.call(HistoryOp.readConversationDrafts))).toEqual({ c1: 'kept' });
  });

  it('retires the confirmed outbox records the new boundary clears', async () => {
    const { client } = await open();
    const cleared = outboxRecord({ conversationId: 'c1' });
    const later = outboxRecord({ conversationId: 'c1' });
    // Both ids sort before the id of the boundary used below, so only the times, one second before
    // and one second after it, can tell the two records apart.
    for (const [record, id, createdAt] of [
      [cleared, '65f000000000000000000001', '2024-05-01T12:00:01.000Z'],
      [later, '65f000000000000000000002', '2024-05-01T12:00:03.000Z'],
    ] as const) {
      // Each record is queued, dispatched and then confirmed, because a new boundary looks only at
      // outbox records in the confirmed state.
      await client.call(HistoryOp.enqueueOutgoing, { record: record.toWire() });
      await client.call(HistoryOp.dispatchOutgoing, { clientId: record.clientId });
      await client.call(HistoryOp.confirmOutgoing, { clientId: record.clientId, confirmation: confirmationPayload({ clientId: record.clientId, id, createdAt }).toWire() });
    }
    // This is the conversation's first visibility record, so there is no stored boundary to
    // regress from. The time is parsed to milliseconds, the unit boundaries are stored in.
    expect(await apply(v('c1', 1, { clear: [Date.parse('2024-05-01T12:00:02.000Z'), '65f0000000000000000000ff'] }))).toBe('ok');
    expect((await client.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox)).map((record) => record.clientId)).toEqual([later.clientId]);
    // The reason is "confirmed" and not "canonical_observed", since no message record from the
    // service was applied here.
    expect(await history.rows('SELECT client_id, reason FROM outgoing_retired')).toEqual([{ client_id: cleared.clientId, reason: 'confirmed' }]);
  });
});

describe('one import of many records', () => {
  it('rolls back every record of the transaction when one fails', async () => {
    const { client } = await open();
    const outgoing = outboxRecord({ conversationId: 'c1' });
    await client.call(HistoryOp.enqueueOutgoing, { record: outgoing.toWire() });
    // Sets up the tombstone that the last record of the next batch runs into.
    expect(await apply(c('c1', 1), m('m1', 1, { deleted: true }))).toBe('ok');
    const before = await dump();
    // The failing record comes last on purpose. Before it, the batch has updated a conversation,
    // stored a message that retires the queued outbox record, and raised the visibility
    // generation, so there are changes of several kinds to undo.
    expect(await apply(c('c1', 2), ownMessageRecord('m2', 1, outgoing.clientId), v('c1', 1), m('m1', 2))).toBe('tombstone_is_terminal');
    expect(await dump()).toEqual(before);
  });

  it('refuses records of another epoch than the bound one', async () => {
    await open();
    expect(await apply(c('c1', 1))).toBe('ok');
    // Sent directly because `apply` uses the test epoch for every request. The record itself would
    // be acceptable, which leaves the epoch as the reason for the refusal.
    expect(await outcome(history.request('test-apply', { epoch: otherEpoch, records: [tagged(c('c2', 1))] }))).toBe('server_epoch_mismatch');
  });
});
