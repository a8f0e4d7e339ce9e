/*
 * Tests the path of one text through the outbox: stored by enqueue, posted, confirmed in the
 * store, then followed by a synchronisation. Holding a post or a synchronisation stops that path
 * at a chosen step, where the stored states and the worker requests can be read. The groups cover
 * a text with nothing ahead of it, the wait on a post, a text that has to take its turn, and a
 * restart in the middle of a send.
 */
import { HistoryOp, type OutboxState } from '@tavelim/local-history';
import { describe, expect, it } from 'vitest';

import {
  conversationId,
  type Harness,
  outboxTestDevice,
  settle,
  states,
} from '../testing/outbox_controller_harness.ts';

const { device, bound } = outboxTestDevice();

/** The worker requests made from here on, as [op, args]. */
function requestsFrom(): () => (readonly [string, readonly unknown[]])[] {
  // Only the starting position is fixed here. The returned function slices when it is called, so
  // it also gives the requests made in between.
  const start = device().requests.length;
  return () => device().requests.slice(start);
}

/** Whether each new text's enqueue asked the store to dispatch it too. */
const dispatchAsked = (requests: readonly (readonly [string, readonly unknown[]])[]): unknown[] =>
  requests.filter(([op]) => op === HistoryOp.enqueueAvailableOutgoing).map(([, args]) => args[1]);

describe('a text sent while nothing else waits', () => {
  it('is stored dispatched by its one request before its post, and confirmed by one more after', async () => {
    const made = await bound({ online: true });
    // A held post stays unanswered until released, which leaves time to look at the store while
    // the post is out.
    made.service.answer('hold');
    const requests = requestsFrom();
    await made.outbox.enqueue(conversationId, 'oi');
    await settle();
    // The post is out: the record is already durable, and dispatched.
    expect(made.service.held).toHaveLength(1);
    expect(await states(made.session)).toEqual(['dispatched']);
    made.service.held[0]?.release('echo');
    await settle();
    // The outgoing requests are filtered out, so the list does not depend on how often they are
    // made. What remains is one request before the post and one after it.
    expect(requests().filter(([op]) => op !== HistoryOp.outgoing).map(([op]) => op)).toEqual([HistoryOp.enqueueAvailableOutgoing, HistoryOp.confirmOutgoing]);
    expect(made.outbox.state.records.map((record) => record.state)).toEqual(['confirmed']);
    expect(made.syncs).toBe(1);
  });
});

describe('what may wait for a send', () => {
  it('is let go once the confirmation is stored, before the synchronisation that follows it', async () => {
    const made = await bound({ online: true });
    made.service.answer('hold');
    made.holdSyncs = true;
    await made.outbox.enqueue(conversationId, 'oi');
    let settled = false;
    // Not awaited: the promise stays pending until the post is released further down, so awaiting
    // it here would block the test.
    void made.outbox.postSettled().then(() => {
      settled = true;
    });
    await settle();
    // The post is out, its answer not in: still waiting.
    expect(settled).toBe(false);
    made.service.held[0]?.release('echo');
    await settle();
    expect(await states(made.session)).toEqual(['confirmed']);
    // With the synchronisation held, a count of 0 beside a settled wait proves that the wait does
    // not depend on it.
    expect(made.syncs).toBe(0);
    expect(settled).toBe(true);
  });

  it.each<[string, (made: Harness) => void]>([
    ['offline', () => undefined],
    ['once the outbox is disposed', (made) => {
      made.outbox.dispose();
    }],
  ])('%s, is let go at once or when the drain ends', async (_name, change) => {
    const made = await bound();
    made.service.answer('hold');
    await made.outbox.enqueue(conversationId, 'oi');
    // Taken before the change, so the dispose row checks a wait that had already begun.
    const waiting = made.outbox.postSettled();
    change(made);
    await settle();
    await expect(waiting).resolves.toBeUndefined();
  });
});

describe('a text the drain dispatches in its turn', () => {
  it.each<[string, (made: Harness) => Promise<void>, readonly OutboxState[], readonly string[]]>([
    ['offline', async () => undefined, ['queued'], []],
    [
      'while the session may not send',
      async (made) => {
        made.signedIn = false;
        await Promise.resolve();
      },
      ['queued'],
      [],
    ],
    [
      'while an earlier post is under way',
      async (made) => {
        made.outbox.setOnline(true);
        // Keeps the first post out, so the second text is enqueued while the drain is busy and
        // stays queued.
        made.service.answer('hold');
        await made.outbox.enqueue(conversationId, 'primeira');
        await settle();
        made.now += 1;
      },
      ['dispatched', 'queued'],
      ['primeira'],
    ],
    [
      'while an earlier text waits for its retry',
      async (made) => {
        made.outbox.setOnline(true);
        // Only the first post fails. The second post of the same text succeeds, which lets the
        // drain move on to the new one: three posts for two texts.
        made.service.answer({ status: 503 });
        await made.outbox.enqueue(conversationId, 'primeira');
        await settle();
        expect(made.outbox.retryPending).toBe(true);
        made.now += 1;
      },
      // The new text wakes the drain, which goes through the records in order: the earlier one first.
      ['confirmed', 'confirmed'],
      ['primeira', 'primeira', 'segunda'],
    ],
  ])('%s: is stored queued, behind what waits', async (_name, before, expected, posted) => {
    const made = await bound();
    await before(made);
    // Recording starts after the setup, so an enqueue made there is not counted below.
    const requests = requestsFrom();
    await made.outbox.enqueue(conversationId, 'segunda');
    await settle();
    // A single enqueue, with its dispatch flag false: the text is stored queued and left to the
    // drain.
    expect(dispatchAsked(requests())).toEqual([false]);
    expect(await states(made.session)).toEqual(expected);
    expect(made.service.posts.map((post) => post.content)).toEqual(posted);
  });

  it('goes out after the post under way, in the store’s order', async () => {
    const made = await bound({ online: true });
    made.service.answer('hold');
    await made.outbox.enqueue(conversationId, 'primeira');
    await settle();
    made.now += 1;
    await made.outbox.enqueue(conversationId, 'segunda');
    // The second text is already stored, so the drain has to reach it by itself once the first
    // post is answered.
    made.service.held[0]?.release('echo');
    await settle();
    // The first text's synchronisation comes before the second text's post; the two sends do not
    // overlap.
    expect(made.service.events).toEqual(['post primeira', 'sync', 'post segunda', 'sync']);
    expect(await states(made.session)).toEqual(['confirmed', 'confirmed']);
  });
});

describe('an application stopped between the steps of a send', () => {
  // Columns: where the send stopped, the state it leaves, the posts expected in total across both
  // runs, and the steps that lead there.
  it.each<[string, OutboxState, number, (made: Harness) => Promise<void>]>([
    [
      'while its post awaited an answer that never came',
      'dispatched',
      2,
      async (made) => {
        made.service.answer('hold');
        await made.outbox.enqueue(conversationId, 'oi');
        await settle();
      },
    ],
    [
      'once the service answered, before the confirmation was stored',
      'dispatched',
      2,
      async (made) => {
        made.service.answer('hold');
        await made.outbox.enqueue(conversationId, 'oi');
        await settle();
        const [held] = made.service.held;
        // Disposed before the answer is released, so the answer arrives too late to be stored and
        // the record stays dispatched.
        made.outbox.dispose();
        held?.release('echo');
        await settle();
      },
    ],
    [
      'once the confirmation was stored, before the synchronisation',
      'confirmed',
      1,
      async (made) => {
        // The confirmation is stored but the synchronisation is held. The next start has nothing
        // to post again, hence a total of one.
        made.holdSyncs = true;
        await made.outbox.enqueue(conversationId, 'oi');
        await settle();
      },
    ],
  ])('%s: leaves the record %s, which the next start settles under the same client id', async (_name, left, posts, stop) => {
    const made = await bound({ online: true });
    await stop(made);
    const outbox = made.restart();
    // Read before the new outbox is bound, so this is the state the stopped run left behind.
    expect(await states(made.session)).toEqual([left]);
    made.holdSyncs = false;
    outbox.bind(made.owner, made.store);
    outbox.setOnline(true);
    await settle();
    expect(await states(made.session)).toEqual(['confirmed']);
    expect(outbox.state.records.map((record) => record.state)).toEqual(['confirmed']);
    expect(made.service.posts).toHaveLength(posts);
    // A repeated post carries the client id of the first, so both are recognisable as the same
    // text.
    expect(new Set(made.service.posts.map((post) => post.clientId)).size).toBe(1);
  });
});
