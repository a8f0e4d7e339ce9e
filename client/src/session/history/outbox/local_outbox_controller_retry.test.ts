/*
 * Tests when the outbox controller posts a stored text again after a failure, and what it does
 * with a stored record whose payload does not match it. A test scripts the service's answers,
 * enqueues through the harness, and reads the result from the posts counted and the states in the
 * store. Delays are measured on fake timers by moving the clock to either side of the moment
 * expected, with a settle after each move. The second group writes records straight through the
 * session before binding, so that the controller meets them when it reads the store.
 */
import { HistoryOp, OutboxRecord, VersionedPayload } from '@tavelim/local-history';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { StateError } from '../../../core/errors/state_error.ts';
import { NetworkAccessState } from '../../../core/network/access/network_access_state.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { ChatMessage } from '../../models/messages/chat_message.ts';
import {
  conversationId,
  type Harness,
  outboxTestDevice,
  outcome,
  settle,
  startedAt,
  states,
  withFakeTimers,
} from '../testing/outbox_controller_harness.ts';
import { BoundOutboxStore } from './bound_outbox_store.ts';
import { followConnection } from './outbox_connection.ts';
import { outboxPayloadOf } from './outbox_payload.ts';

const { harness, bound } = outboxTestDevice();

describe('LocalOutboxController retry schedule', () => {
  /** Advances to just before the delay, sees no post, then to the delay, and sees the next one. */
  async function expectRetryAfter(made: Harness, delayMs: number): Promise<void> {
    // Counting from the posts already made lets calls be chained: each one starts at the post that
    // ended the one before, which is also where the next delay starts.
    const posts = made.service.posts.length;
    await vi.advanceTimersByTimeAsync(delayMs - 1);
    await settle();
    expect(made.service.posts).toHaveLength(posts);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(made.service.posts).toHaveLength(posts + 1);
  }

  it('waits 30, 60, 120, 240 and then 300 seconds between transient failures', async () => {
    const made = await bound({ online: true });
    withFakeTimers();
    // Seven failures cover the first post and the six retries of the loop below, so every post in
    // this test fails.
    made.service.answer(...Array.from({ length: 7 }, () => ({ status: 500 })));
    await made.outbox.enqueue(conversationId, 'insiste');
    await settle();
    // The delay doubles from 30 s to 240 s. Another doubling would give 480 s, so 300 s is the
    // ceiling, and the second 300 shows that the delay stays there.
    for (const seconds of [30, 60, 120, 240, 300, 300]) await expectRetryAfter(made, seconds * 1000);
    // A failed post leaves the record dispatched; it does not go back to queued.
    expect(await states(made.session)).toEqual(['dispatched']);
  });

  it('starts again at 30 seconds after a success', async () => {
    const made = await bound({ online: true });
    withFakeTimers();
    // The first text takes three answers (fail, fail, success) and the second text takes the last
    // failure as its first post.
    made.service.answer({ status: 500 }, { status: 500 }, 'echo', { status: 500 });
    await made.outbox.enqueue(conversationId, 'primeira');
    await settle();
    await expectRetryAfter(made, 30_000);
    await expectRetryAfter(made, 60_000);
    expect(await states(made.session)).toEqual(['confirmed']);
    made.now += 1;
    await made.outbox.enqueue(conversationId, 'segunda');
    await settle();
    // Three posts for the first text and one for the second. Without the reset, the wait after
    // this fourth post would carry on from the 60 s already reached.
    expect(made.service.posts).toHaveLength(4);
    await expectRetryAfter(made, 30_000);
  });

  /** A record whose post failed twice, with the second retry (60 s) pending and one more failure scripted. */
  async function retriedOnce(): Promise<Harness> {
    const made = await bound({ online: true });
    withFakeTimers();
    // Two of the failures are used up before this helper returns. The third is left for whatever
    // causes the next post, so that a test can measure the delay that follows it.
    made.service.answer({ status: 500 }, { status: 500 }, { status: 500 });
    await made.outbox.enqueue(conversationId, 'oi');
    await settle();
    await expectRetryAfter(made, 30_000);
    return made;
  }

  it('posts a record waiting its back-off at once when the network comes back under a connection that stayed up', async () => {
    const made = await bound();
    const connection = { isConnected: true, connected: new Subject<void>(), disconnected: new Subject<void>(), networkAccessChanges: new Subject<NetworkAccessState>() };
    // The outbox was bound without being set online; following a connection that is already up is
    // enough to make the text below go out.
    const following = followConnection(made.outbox, connection);
    withFakeTimers();
    made.service.answer({ status: 503 });
    await made.outbox.enqueue(conversationId, 'voltou');
    await settle();
    expect(made.outbox.retryPending).toBe(true);

    connection.networkAccessChanges.next(NetworkAccessState.blocked);
    await settle();
    expect(made.service.posts).toHaveLength(1);
    // The test does not advance the clock here, so the second post comes from the network change
    // and not from the 30 s timer.
    connection.networkAccessChanges.next(NetworkAccessState.allowed);
    await settle();
    expect(made.service.posts).toHaveLength(2);
    expect(await states(made.session)).toEqual(['confirmed']);
    following.unsubscribe();
  });

  it('follows the connection: online while it is up, offline when it drops', async () => {
    const made = await bound();
    // The connection starts down, so the text enqueued below stays in the store until the
    // connected event.
    const connection = { isConnected: false, connected: new Subject<void>(), disconnected: new Subject<void>(), networkAccessChanges: new Subject<NetworkAccessState>() };
    const following = followConnection(made.outbox, connection);
    await made.outbox.enqueue(conversationId, 'espera');
    // The network alone does not make a connection that is down online.
    connection.networkAccessChanges.next(NetworkAccessState.allowed);
    await settle();
    expect(made.service.posts).toEqual([]);
    connection.connected.next();
    await settle();
    expect(made.service.posts).toHaveLength(1);
    connection.disconnected.next();
    // Read without a settle in between: the drop has to take effect synchronously.
    expect(made.outbox.online).toBe(false);
    following.unsubscribe();
  });

  it('cancels the pending retry offline, and drains at once with the delay reset when online again', async () => {
    const made = await retriedOnce();
    // The retry is the one fake timer running, so the timer count can stand for it below.
    expect(vi.getTimerCount()).toBe(1);
    made.outbox.setOnline(false);
    expect(made.outbox.retryPending).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // Ten minutes is longer than the 300 s ceiling, so a retry that had survived going offline
    // would have posted by now.
    await vi.advanceTimersByTimeAsync(600_000);
    await settle();
    expect(made.service.posts).toHaveLength(2);

    made.outbox.setOnline(true);
    await settle();
    // Going online posts without waiting out the 60 s, and this post takes the third scripted
    // failure.
    expect(made.service.posts).toHaveLength(3);
    // 30 s and not 120 s: the delay began again. The fourth post has no scripted failure left and
    // is confirmed.
    await expectRetryAfter(made, 30_000);
    expect(await states(made.session)).toEqual(['confirmed']);
  });

  it('a new binding resets the delay and cancels the retry of the old one', async () => {
    const made = await retriedOnce();
    // Same history and same owner, but a new store object. The record is still in the history, so
    // the drain started by the new binding finds it.
    const other = new BoundOutboxStore(made.store.history, made.owner, () => true);
    made.outbox.bind(made.owner, other);
    await settle();
    // The new binding drains at once, fails, and waits the first delay again.
    expect(made.service.posts).toHaveLength(3);
    await expectRetryAfter(made, 30_000);
  });
});

describe('LocalOutboxController with a stored record it cannot vouch for', () => {
  it('shows only the owner, fails every pass with invalid_outbox_payload and refuses enqueue', async () => {
    // The outbox is bound further down, after the record has been stored, so the bad record is
    // there from its first read.
    const made = await harness();
    const clientId = '44444444-4444-4444-8444-444444444444';
    // The id is the one thing out of place: a local message carries its own client id after the
    // prefix, while sender, conversation and time all agree with the record.
    const altered = new ChatMessage({
      id: 'local:someone-else',
      clientId,
      conversationId,
      senderId: made.owner.userId,
      content: 'alterada',
      createdAt: DateTime.fromEpochMilliseconds(startedAt, { isUtc: true }),
    });
    await made.session.call(HistoryOp.enqueueOutgoing, { record: new OutboxRecord(clientId, conversationId, startedAt, outboxPayloadOf(altered)).toWire() });
    made.outbox.bind(made.owner, made.store);
    made.outbox.setOnline(true);
    await settle();
    // One bad record empties the whole view: the owner is shown, but no record is.
    expect(made.outbox.state).toMatchObject({ owner: made.owner, ready: false, records: [] });
    made.outbox.wake();
    await settle();
    // Binding and going online together gave one failure, and the wake gave the second. The bad
    // record is met again on each pass, not skipped after the first.
    expect(made.failures.map((error) => (error instanceof StateError ? error.message : error))).toEqual(['invalid_outbox_payload', 'invalid_outbox_payload']);
    expect(made.service.posts).toEqual([]);
    expect(await outcome(made.outbox.enqueue(conversationId, 'oi'))).toBe('outbox_not_ready');
  });

  // A message that agrees with its record when given the owner and the default time. A row spoils
  // it by changing one argument, so that its failure has a single cause.
  const localText = (clientId: string, senderId: string, at = startedAt): ChatMessage =>
    new ChatMessage({ id: `local:${clientId}`, clientId, conversationId, senderId, content: 'oi', createdAt: DateTime.fromEpochMilliseconds(at, { isUtc: true }) });
  const serviceText = (id: string, clientId: string, senderId: string): ChatMessage =>
    new ChatMessage({ id, clientId, conversationId, senderId, content: 'oi', createdAt: DateTime.fromEpochMilliseconds(startedAt, { isUtc: true }) });

  // Columns: the name, the stored payload, the confirmation if there is one, and the failures
  // expected of the pass. Without a confirmation the record stays queued.
  it.each<[string, (clientId: string, owner: string) => VersionedPayload, ((clientId: string, owner: string) => VersionedPayload) | undefined, readonly string[]]>([
    ['a queued payload that is not a message', () => VersionedPayload.of({ text: 'oi' }), undefined, ['invalid_outbox_payload']],
    ['a queued message of another sender', (clientId) => outboxPayloadOf(localText(clientId, 'bruno')), undefined, ['invalid_outbox_payload']],
    ['a queued message made at another time than its record', (clientId, owner) => outboxPayloadOf(localText(clientId, owner, startedAt - 1)), undefined, ['invalid_outbox_payload']],
    // A confirmed record is never sent again, so only the view refuses it.
    ['a confirmation of another sender', (clientId, owner) => outboxPayloadOf(localText(clientId, owner)), (clientId) => outboxPayloadOf(serviceText('f'.repeat(24), clientId, 'bruno')), []],
    ['a confirmation whose id is not a service id', (clientId, owner) => outboxPayloadOf(localText(clientId, owner)), (clientId, owner) => outboxPayloadOf(serviceText(`local:${clientId}`, clientId, owner)), []],
  ])('%s: not ready, pass failures %j', async (_name, payload, confirmation, failures) => {
    const made = await harness();
    const clientId = '55555555-5555-4555-8555-555555555555';
    await made.session.call(HistoryOp.enqueueOutgoing, { record: new OutboxRecord(clientId, conversationId, startedAt, payload(clientId, made.owner.userId)).toWire() });
    // The record is taken through dispatched to confirmed before the outbox is bound, so the pass
    // finds nothing to send and the view is left to judge the confirmation.
    if (confirmation !== undefined) {
      await made.session.call(HistoryOp.dispatchOutgoing, { clientId });
      await made.session.call(HistoryOp.confirmOutgoing, { clientId, confirmation: confirmation(clientId, made.owner.userId).toWire() });
    }
    made.outbox.bind(made.owner, made.store);
    made.outbox.setOnline(true);
    await settle();
    expect(made.outbox.state).toMatchObject({ owner: made.owner, ready: false });
    // The queued rows fail both the view and the pass; the confirmed rows leave this list empty
    // although the outbox is not ready.
    expect(made.failures.map((error) => (error instanceof StateError ? error.message : error))).toEqual(failures);
    expect(made.service.posts).toEqual([]);
  });
});
