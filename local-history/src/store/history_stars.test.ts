/*
 * Sends star, unstar, read and clear requests through a worker client and checks both the answer
 * and the stars that remain. Tests start from open(), which builds a store with conversation c1
 * and message m1 at time 10 and leaves it in the shared `history`, whose worker afterEach closes.
 * Conditions such as a hidden message or a clear boundary are written straight to the tables with
 * history.run.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { SqlParameters } from './history_connection.ts';
import type { HistoryEngine } from '../engine/history_engine.ts';
import { HistoryOp } from '../worker/history_op.ts';
import { StarRecord } from '../records/star_record.ts';
import { failureCode, type OpenHistory, openHistory, outcome, seed } from '../testing/history_fixtures.ts';
import { testEngine } from '../testing/history_test_files.ts';

let engine: HistoryEngine;
beforeAll(async () => {
  engine = await testEngine();
});

let history: OpenHistory;
afterEach(async () => {
  await history.worker.close().catch(() => undefined);
});

/**
 * The defaults have to agree with the seeded m1 in conversation and sender, because canStar
 * refuses a stored message when either differs. The client id is empty, so the default star is
 * matched by message id alone.
 */
const star = (fields: Partial<Pick<StarRecord, 'client' | 'conversation' | 'message' | 'sender' | 'time'>> = {}): StarRecord =>
  new StarRecord(fields.client ?? '', fields.conversation ?? 'c1', fields.message ?? 'm1', fields.sender ?? 'peer', fields.time ?? 10);

async function open(): Promise<OpenHistory> {
  history = await openHistory(engine, 'stars');
  await history.run(...seed.conversation('c1'));
  await history.run(...seed.message('m1', 'c1', 10));
  return history;
}

describe('stars through the worker', () => {
  // An id that is not stored, such as m-later, is accepted because there is no row to contradict
  // it. The invalid_id and invalid_time rows fail the value checks before the database is touched;
  // the star_unavailable rows pass them and fail against the stored m1.
  it.each<[string, StarRecord, string]>([
    ['a stored message', star(), 'ok'],
    ['a message not stored yet', star({ message: 'm-later' }), 'ok'],
    ['an outbox message by client id alone', star({ message: '', client: 'local-1', sender: 'me' }), 'ok'],
    ['an empty sender', star({ message: 'm-later', sender: '' }), 'ok'],
    ['neither message nor client', star({ message: '', client: '' }), 'invalid_id'],
    ['a malformed conversation', star({ conversation: ' c1' }), 'invalid_id'],
    ['a malformed client', star({ client: 'a\tb' }), 'invalid_id'],
    ['a malformed sender', star({ sender: 'p\u007f' }), 'invalid_id'],
    ['a negative time', star({ time: -1 }), 'invalid_time'],
    ['a time as a real', star({ time: 1.5 }), 'invalid_time'],
    ['a message of another sender', star({ sender: 'someone' }), 'star_unavailable'],
    ['a message of another conversation', star({ conversation: 'c2' }), 'star_unavailable'],
  ])('starring %s: %s', async (_, starred, code) => {
    const { client } = await open();
    expect(await outcome(client.call(HistoryOp.setStar, { star: starred.toWire(), starred: true }))).toBe(code);
    expect((await client.call(HistoryOp.readStars)).map((item) => item.toWire())).toEqual(code === 'ok' ? [starred.toWire()] : []);
  });

  // Each entry is one statement that makes m1 unavailable after it was starred. The boundary rows
  // compare time first, then id: (10, m1) covers a star at exactly (10, m1), and (11, a) covers it
  // because 10 is below 11, although m1 sorts after a.
  it.each<[string, [string, SqlParameters]]>([
    ['deleted', ["UPDATE messages SET deleted = 1 WHERE id = 'm1'", []]],
    ['hidden for me', ["INSERT INTO message_hidden VALUES ('m1')", []]],
    ['in a deleted conversation', ['UPDATE conversations SET deleted = 1', []]],
    ['in a removed conversation', seed.visibility('c1', 1, { removed: true })],
    ['in an unavailable conversation', seed.visibility('c1', 1, { available: false })],
    ['at the clear boundary, same id', seed.visibility('c1', 1, { clearThrough: [10, 'm1'] })],
    ['before the clear boundary', seed.visibility('c1', 1, { clearThrough: [11, 'a'] })],
  ])('refuses a star of a message %s, keeping its earlier star', async (_, [sql, parameters]) => {
    const { client } = await open();
    await client.call(HistoryOp.setStar, { star: star().toWire(), starred: true });
    await history.run(sql, parameters);
    expect(await failureCode(client.call(HistoryOp.setStar, { star: star().toWire(), starred: true }))).toBe('star_unavailable');
    // setStar deletes the matching star before it asks whether the new one may be placed, so m1 is
    // still listed only if the refusal rolled that delete back.
    expect((await client.call(HistoryOp.readStars)).map((item) => item.message)).toEqual(['m1']);
    // Unstarring never fails for availability.
    await client.call(HistoryOp.setStar, { star: star().toWire(), starred: false });
    expect(await client.call(HistoryOp.readStars)).toEqual([]);
  });

  it('orders the clear boundary against an empty message id as the lowest', async () => {
    const { client } = await open();
    // With the boundary at (10, a), an empty id at time 10 sorts below a and is covered. Time 11
    // lies past the boundary, and b at time 10 sorts after a, so both are accepted.
    await history.run(...seed.visibility('c1', 1, { clearThrough: [10, 'a'] }));
    expect(await failureCode(client.call(HistoryOp.setStar, { star: star({ message: '', client: 'local-1', time: 10 }).toWire(), starred: true }))).toBe('star_unavailable');
    expect(await outcome(client.call(HistoryOp.setStar, { star: star({ message: '', client: 'local-1', time: 11 }).toWire(), starred: true }))).toBe('ok');
    expect(await outcome(client.call(HistoryOp.setStar, { star: star({ message: 'b', time: 10 }).toWire(), starred: true }))).toBe('ok');
  });

  it('replaces the star of the same message or of the same client and sender', async () => {
    const { client } = await open();
    await client.call(HistoryOp.setStar, { star: star({ client: 'local-1', message: '', sender: 'me', time: 5 }).toWire(), starred: true });
    // This has the client id and sender of the outbox star above, so the row with the service id
    // replaces it instead of standing beside it.
    await client.call(HistoryOp.setStar, { star: star({ client: 'local-1', message: 'm-new', sender: 'me', time: 6 }).toWire(), starred: true });
    expect((await client.call(HistoryOp.readStars)).map((item) => [item.client, item.message, item.time])).toEqual([['local-1', 'm-new', 6]]);
    // Another sender makes the same client id a different message, so nothing is replaced. The
    // next call has no client id and replaces the star of time 6 through m-new, leaving the rows
    // of times 7 and 8.
    await client.call(HistoryOp.setStar, { star: star({ client: 'local-1', message: '', sender: 'other', time: 7 }).toWire(), starred: true });
    await client.call(HistoryOp.setStar, { star: star({ client: '', message: 'm-new', sender: 'me', time: 8 }).toWire(), starred: true });
    expect((await client.call(HistoryOp.readStars)).map((item) => [item.client, item.message, item.sender, item.time])).toEqual([
      ['local-1', '', 'other', 7],
      ['', 'm-new', 'me', 8],
    ]);
  });

  it('reads every star by conversation, then message, and clears one conversation', async () => {
    const { client, worker } = await open();
    // The stars go in out of order, so the sorted result below comes from the query and not from
    // insertion.
    for (const [conversation, message] of [['c2', 'b'], ['c1', 'z'], ['c2', 'a'], ['c1', 'm1']] as const) {
      await client.call(HistoryOp.setStar, { star: star({ conversation, message }).toWire(), starred: true });
    }
    expect((await client.call(HistoryOp.readStars)).map((item) => `${item.conversation}/${item.message}`)).toEqual(['c1/m1', 'c1/z', 'c2/a', 'c2/b']);
    await client.call(HistoryOp.clearStars, { conversationId: 'c2' });
    expect((await client.call(HistoryOp.readStars)).map((item) => `${item.conversation}/${item.message}`)).toEqual(['c1/m1', 'c1/z']);
    expect(await failureCode(worker.request(HistoryOp.clearStars, { conversationId: '' }))).toBe('invalid_id');
  });
});
