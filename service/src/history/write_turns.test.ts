/*
 * Exercises the batching of queued writes against a real database file. Each test queues writes on
 * the turns of a started service, while a second, read-only connection shows at any moment what
 * has been committed, which tells writes sharing a transaction from writes in separate ones. Most
 * tests pass their own clock, so the time budget depends on numbers they set and not on the speed
 * of the machine. Publishing is replaced by a mock, and cleanup after each test closes the
 * connections and services that `serve` collected.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { ServiceContext } from '../service_context.ts';
import { startTestService, type TestService } from '../testing/test_service.ts';
import { publishChange } from './publish_change.ts';
import { writeTurnBudgetMs, WriteTurns } from './write_turns.ts';

// Vitest hoists this above the imports, so `write_turns.ts` gets the mock as well.
vi.mock('./publish_change.ts', () => ({ publishChange: vi.fn() }));

let running: { test: TestService; other: Database.Database }[] = [];

afterEach(async () => {
  for (const { other } of running) other.close();
  await Promise.all(running.map(({ test }) => test.service.close()));
  running = [];
  // Also drops the implementation the publishing test installs, which would otherwise go on
  // reading through a closed connection.
  vi.mocked(publishChange).mockReset();
});

/** A service, and a second connection to its file that sees only what was committed. */
async function serve(): Promise<{ context: ServiceContext; other: Database.Database }> {
  const test = await startTestService();
  const other = new Database(test.service.context.db.name, { readonly: true });
  running.push({ test, other });
  return { context: test.service.context, other };
}

/** A clock that never moves, so every queued write fits in one turn however slow the machine. */
const standingClock = (): number => 0;

/**
 * Outside a transaction each call is a read of its own, so it sees the latest commit.
 */
const committedKeys = (other: Database.Database): unknown[] => other.prepare('SELECT key FROM service_meta ORDER BY key').pluck().all();

function put(context: ServiceContext, key: string): string {
  context.db.prepare('INSERT INTO service_meta (key, value) VALUES (?, ?)').run(key, 'v');
  return key;
}

describe('WriteTurns', () => {
  it('runs the writes queued together in one transaction, in order; one that fails rolls back alone', async () => {
    const { context, other } = await serve();
    const turns = WriteTurns.attach(context, undefined, standingClock);
    const seenByOthers: unknown[][] = [];
    const writes = [
      turns.run('ana', () => {
        put(context, 'a');
        return 'a';
      }),
      turns.run('ana', () => {
        // "b" goes in before the second "a" fails, so its absence at the end shows that the
        // savepoint undid the whole write.
        put(context, 'b');
        put(context, 'a');
      }),
      turns.run('bruno', () => {
        put(context, 'c');
        seenByOthers.push(committedKeys(other));
        return 'c';
      }),
    ];
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(outcomes[2]).toEqual({ status: 'fulfilled', value: 'c' });
    // The third write still finds nothing committed, although the first has finished: both are in
    // one open transaction.
    expect(seenByOthers).toEqual([[]]);
    expect(committedKeys(other)).toEqual(['a', 'c']);
  });

  // The budget is 2 ms. At a share of 0.3 a write takes 0.6 ms: 1.8 ms after three still admits a
  // fourth, 2.4 ms stops the fifth. At 1.5 each takes 3 ms, so only the minimum of two runs per
  // turn. The clock moves only inside the work, so the mean finishing cost stays 0.
  it.each([
    [0.3, [[], [], [], [], ['a', 'b', 'c', 'd']]],
    [1.5, [[], [], ['a', 'b'], ['a', 'b'], ['a', 'b', 'c', 'd']]],
  ])('takes two writes at least and leaves those past its budget to a later turn, when each takes %s of it', async (share, expected) => {
    const { context, other } = await serve();
    const clock = { now: 0 };
    const turns = WriteTurns.attach(context, undefined, () => clock.now);
    const seenByOthers: unknown[][] = [];
    const writes = ['a', 'b', 'c', 'd', 'e'].map((key) =>
      turns.run('ana', () => {
        seenByOthers.push(committedKeys(other));
        clock.now += writeTurnBudgetMs * share;
        return put(context, key);
      }),
    );
    await Promise.all(writes);
    expect(seenByOthers).toEqual(expected);
  });

  it('publishes each write’s changes with its author once committed, before the write answers', async () => {
    const { context, other } = await serve();
    const turns = WriteTurns.attach(context, undefined, standingClock);
    const order: string[] = [];
    vi.mocked(publishChange).mockImplementation((_context, change, actorId) => {
      order.push(`${actorId} published ${change.type} with ${committedKeys(other).join(',')} committed`);
    });
    await Promise.all(
      (['ana', 'bruno'] as const).map(async (actorId, index) => {
        await turns.run(actorId, (log) => {
          put(context, actorId);
          log.blockChanged(actorId, 'carla', true, index + 1);
        });
        order.push(`${actorId} answered`);
      }),
    );
    // Both publications precede both answers because a turn settles its promises synchronously,
    // and the awaiting code resumes only after the turn has ended.
    expect(order).toEqual(['ana published block with ana,bruno committed', 'bruno published block with ana,bruno committed', 'ana answered', 'bruno answered']);
  });

  it('fails every write of a turn that cannot begin, and takes writes again afterwards', async () => {
    const { context } = await serve();
    const turns = WriteTurns.of(context);
    const holder = new Database(context.db.name);
    // Holds the write lock, so the turn's own immediate transaction cannot begin.
    holder.exec('BEGIN IMMEDIATE');
    // Without this the turn would wait for the lock before failing.
    context.db.pragma('busy_timeout = 0');
    const refused = await Promise.allSettled([turns.run('ana', () => put(context, 'a')), turns.run('ana', () => put(context, 'b'))]);
    expect(refused.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    holder.exec('ROLLBACK');
    holder.close();
    await turns.run('ana', () => put(context, 'c'));
    // Refused writes left the queue: neither "a" nor "b" runs later.
    expect(context.db.prepare('SELECT key FROM service_meta').pluck().all()).toEqual(['c']);
  });
});
