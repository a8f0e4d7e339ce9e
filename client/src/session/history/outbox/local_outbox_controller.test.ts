/*
 * Drives the outbox controller against a real history session and a scripted message service, and
 * compares what it shows with what the store holds. A text goes from enqueue to a queued or
 * dispatched record, then to a post, and the answer makes it confirmed or failed or leaves it
 * dispatched for a retry. Tests steer this by holding answers and synchronisations, by changing
 * the binding, the connection and the clock, and by letting settle run the pending work. The
 * outbox starts offline unless it is bound with online set.
 */
import { HistoryOp, HistoryStoreClient, type OutboxState } from '@tavelim/local-history';
import { describe, expect, it, vi } from 'vitest';

import { DateTime } from '../../../core/time/date_time.ts';
import { StoredAuthenticatedSession } from '../../auth/stored_authenticated_session.ts';
import { ChatMessage } from '../../models/messages/chat_message.ts';
import { LocalMessageStatus } from '../../models/messages/local_message_status.ts';
import { MessageReply } from '../../models/messages/message_reply.ts';
import {
  type Answer,
  conversationId,
  type Harness,
  otherConversation,
  outboxTestDevice,
  outcome,
  settle,
  startedAt,
  states,
  withFakeTimers,
} from '../testing/outbox_controller_harness.ts';

/**
 * The last two differ in the binding: bound gives a harness whose outbox already has an owner and
 * a store, harness one without.
 */
const { device, harness, bound } = outboxTestDevice();

describe('LocalOutboxController.enqueue', () => {
  // One visible character but two UTF-16 code units, which shows that the limit counts code units:
  // 3,998 + 2 = 4,000 is accepted and 3,999 + 2 = 4,001 is refused.
  const pair = '😀';
  // Length is judged after trimming, so 4,000 letters with two spaces before and a line break
  // after pass although the raw text has 4,003 units. Without an availability entry the text is
  // accepted: only a definite no from the store refuses it.
  it.each<[string, string, string, boolean | undefined, string]>([
    ['4,000 code units ending in a surrogate pair', conversationId, `${'a'.repeat(3998)}${pair}`, undefined, 'ok'],
    ['4,001 code units ending in a surrogate pair', conversationId, `${'a'.repeat(3999)}${pair}`, undefined, 'outbox_not_ready'],
    ['4,000 code units once trimmed', conversationId, `  ${'a'.repeat(4000)}\n`, undefined, 'ok'],
    ['only blanks', conversationId, ' \t\n\u00a0 ', undefined, 'outbox_not_ready'],
    ['23 hexadecimal digits', conversationId.slice(1), 'oi', undefined, 'outbox_not_ready'],
    ['25 hexadecimal digits', `${conversationId}0`, 'oi', undefined, 'outbox_not_ready'],
    ['24 digits in mixed case', '65F0A1b2c3d4E5f6a7b8C9d0', 'oi', undefined, 'ok'],
    ['24 characters that are not all hexadecimal', '65f0a1b2c3d4e5f6a7b8c9dg', 'oi', undefined, 'outbox_not_ready'],
    ['a conversation the store says is available', conversationId, 'oi', true, 'ok'],
    ['a conversation the store says is not available', conversationId, 'oi', false, 'conversation_unavailable'],
  ])('%s: %s', async (_name, id, text, available, expected) => {
    const made = await bound();
    if (available !== undefined) made.availability.set(id, available);
    expect(await outcome(made.outbox.enqueue(id, text))).toBe(expected);
    // Read from the session directly, so the next two checks compare the controller's view with
    // the store and not with itself. A refusal must leave both empty.
    const records = await made.session.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox);
    expect(records).toHaveLength(expected === 'ok' ? 1 : 0);
    expect(made.outbox.state.records).toEqual(records);
  });

  it('stores the trimmed text as a queued local message of the owner, shown at once as pending', async () => {
    const made = await bound();
    const reply = new MessageReply('65f0000000000000000000aa', 'bruno', 'Bruno', 'Oi?');
    await made.outbox.enqueue(conversationId, '  Tudo bem?  ', { replyTo: reply });
    const [record] = made.outbox.state.records;
    if (record === undefined) throw new Error('No record was shown.');
    // The client id is a version 4 UUID in lower case: the third group begins with 4 and the
    // fourth with 8, 9, a or b.
    expect(record.clientId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(record).toMatchObject({ conversationId, createdAt: startedAt, state: 'queued', confirmation: undefined });
    // With no stored messages to merge into, the result holds just the outbox's own message for
    // this conversation.
    const [shown] = made.outbox.state.merge(conversationId, []);
    // Compared as JSON because the two messages are different objects; the id is the client id
    // behind a local: prefix.
    expect(shown?.toJson()).toEqual(
      new ChatMessage({
        id: `local:${record.clientId}`,
        clientId: record.clientId,
        conversationId,
        senderId: made.owner.userId,
        content: 'Tudo bem?',
        createdAt: DateTime.fromEpochMilliseconds(startedAt, { isUtc: true }),
        replyTo: reply,
        localStatus: LocalMessageStatus.pending,
      }).toJson(),
    );
  });

  // Each change takes away one thing enqueue needs: an owner and store, a current snapshot of the
  // records, or a live controller.
  it.each<[string, (made: Harness) => void]>([
    [
      'without a binding',
      (made) => {
        made.outbox.bind(undefined, undefined);
      },
    ],
    [
      'with a view that is not read yet',
      (made) => {
        // No refresh follows, so the controller has no valid snapshot when the text arrives.
        made.outbox.invalidateSnapshot();
      },
    ],
    [
      'after disposal',
      (made) => {
        made.outbox.dispose();
      },
    ],
  ])('refuses %s: outbox_not_ready', async (_name, change) => {
    const made = await bound();
    change(made);
    expect(await outcome(made.outbox.enqueue(conversationId, 'oi'))).toBe('outbox_not_ready');
    // The refusal has to come before the store is asked, so no record may have been left behind.
    expect(await made.session.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox)).toEqual([]);
  });

  // A refusal with session_changed does not mean nothing was stored. When the conversation is
  // available the record is already in the old owner's store, one in all; when it is not, the
  // store's own refusal is what the caller sees and nothing is kept.
  it.each<[string, boolean, string, number]>([
    ['says the conversation is available', true, 'session_changed', 1],
    ['says the conversation is not available', false, 'conversation_unavailable', 0],
  ])('refuses when the binding changes while the store %s: %s', async (_name, available, expected, stored) => {
    const made = await bound();
    made.availability.set(conversationId, available);
    const asked = made.outbox.enqueue(conversationId, 'oi');
    // Runs in the same turn as the enqueue above, before any answer to it can be handled.
    made.outbox.bind(new StoredAuthenticatedSession('someone-else', 1), made.store);
    expect(await outcome(asked)).toBe(expected);
    expect(await made.session.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox)).toHaveLength(stored);
  });

  it('refuses with session_changed when the binding changes while the record is stored', async () => {
    const made = await bound();
    made.availability.set(conversationId, true);
    const storing = made.outbox.enqueue(conversationId, 'oi');
    // The availability answer comes first; the binding changes once the record is on its way.
    await Promise.resolve();
    await Promise.resolve();
    made.outbox.bind(undefined, undefined);
    expect(await outcome(storing)).toBe('session_changed');
    // The record outlives the refused call, so a caller that tries again after session_changed
    // would add a second one.
    expect(await made.session.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox)).toHaveLength(1);
  });
});

describe('LocalOutboxController.cancel', () => {
  it('removes a queued record, and leaves a dispatched one', async () => {
    const made = await bound();
    await made.outbox.enqueue(conversationId, 'ainda não');
    const queued = made.outbox.state.records[0]?.clientId ?? '';
    expect(await made.outbox.cancel(queued)).toBe(true);
    expect(made.outbox.state.records).toEqual([]);

    // The post stays unanswered, which keeps the second record dispatched while the cancel is
    // tried.
    made.service.answer('hold');
    made.outbox.setOnline(true);
    await made.outbox.enqueue(conversationId, 'já foi');
    await settle();
    const dispatched = made.outbox.state.records[0]?.clientId ?? '';
    // A dispatched text may already have reached the service, so cancel answers false and the
    // record stays.
    expect(await made.outbox.cancel(dispatched)).toBe(false);
    expect(await states(made.session)).toEqual(['dispatched']);
  });

  it('gives false without a binding', async () => {
    const made = await harness();
    expect(await made.outbox.cancel('11111111-1111-4111-8111-111111111111')).toBe(false);
  });
});

describe('LocalOutboxController drain', () => {
  it('posts each record under its client id, confirms it with the service’s message and waits for the synchronisation before the next', async () => {
    const made = await bound();
    const reply = new MessageReply('65f0000000000000000000aa', 'bruno', 'Bruno', 'Oi?');
    await made.outbox.enqueue(conversationId, 'primeira');
    // Gives the second record a later creation time, so the oldest-first order does not depend on
    // a tie.
    made.now += 1;
    await made.outbox.enqueue(conversationId, 'segunda', { replyTo: reply });
    made.outbox.setOnline(true);
    await settle();

    const [first, second] = await made.session.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox);
    expect(made.service.posts).toEqual([
      { conversationId, clientId: first?.clientId, content: 'primeira' },
      { conversationId, clientId: second?.clientId, content: 'segunda', replyTo: reply.toJson() },
    ]);
    // The first sync stands between the two posts, which is what shows that the second text waited
    // for it and not just for the first answer.
    expect(made.service.events).toEqual(['post primeira', 'sync', 'post segunda', 'sync']);
    expect(await states(made.session)).toEqual(['confirmed', 'confirmed']);
    expect(made.outbox.state.merge(conversationId, []).map((message) => [message.content, message.localStatus])).toEqual([
      ['primeira', 'sent'],
      ['segunda', 'sent'],
    ]);
    // Both texts are confirmed, so no retry may be left waiting.
    expect(made.outbox.retryPending).toBe(false);
  });

  it('shows a confirmed record as sent while the synchronisation that brings its stored copy still runs', async () => {
    const made = await bound({ online: true });
    // The pass that follows a confirmation now stays open until the test ends it, which keeps the
    // drain standing between its two texts.
    made.holdSyncs = true;
    await made.outbox.enqueue(conversationId, 'primeira');
    made.now += 1;
    await made.outbox.enqueue(conversationId, 'segunda');
    await settle();

    const shown = new Map(made.outbox.state.merge(conversationId, []).map((message) => [message.content, message.localStatus]));
    // The status changes on the confirmation alone; if it waited for the synchronisation, the
    // first text would still be shown as pending here.
    expect(shown).toEqual(
      new Map([
        ['primeira', 'sent'],
        ['segunda', 'pending'],
      ]),
    );
    // Still one at a time: the next post waits for the synchronisation.
    expect(made.service.events).toEqual(['post primeira']);
    made.holdSyncs = false;
    // Splice empties the list of waiting synchronisations while their callbacks are called; the
    // hold was lifted first, so the second text's synchronisation is not caught as well.
    for (const done of made.heldSyncs.splice(0)) done();
    await settle();
    expect(made.service.events).toEqual(['post primeira', 'sync', 'post segunda', 'sync']);
  });

  // The refusals 422 and 403 are final: the record fails and no retry is set. An expired sign-in,
  // a time-out, a rate limit, a server error or a 201 without a message says nothing final about
  // the text, so the record stays dispatched and a retry is pending.
  it.each<[string, Answer, OutboxState, boolean]>([
    ['422', { status: 422, body: { error: { code: 'VALIDATION_ERROR', message: 'Invalid.' } } }, 'failed', false],
    ['403', { status: 403, body: { error: { code: 'FORBIDDEN', message: 'No.' } } }, 'failed', false],
    ['401', { status: 401, body: { error: { code: 'UNAUTHORIZED', message: 'Expired.' } } }, 'dispatched', true],
    ['408', { status: 408 }, 'dispatched', true],
    ['429', { status: 429, headers: { 'retry-after': '5' } }, 'dispatched', true],
    ['500', { status: 500 }, 'dispatched', true],
    ['503', { status: 503 }, 'dispatched', true],
    ['a 201 that is not a message', { status: 201, body: { ok: true } }, 'dispatched', true],
  ])('a reply of %s leaves the record %s (retry pending: %j)', async (_name, answer, state, retry) => {
    const made = await bound({ online: true });
    made.service.answer(answer);
    await made.outbox.enqueue(conversationId, 'oi');
    await settle();
    expect(await states(made.session)).toEqual([state]);
    expect(made.outbox.retryPending).toBe(retry);
    // Only a confirmation asks for a synchronisation, so none of these answers may start one. The
    // empty failure list below shows that they are handled as ordinary outcomes.
    expect(made.syncs).toBe(0);
    expect(made.failures).toEqual([]);
  });

  it('retries a confirmation of another client id, and fails a record whose conversation the store says is gone', async () => {
    const made = await bound({ online: true });
    // The body is a well-formed message for the same conversation and text, so the client id is
    // the only thing that can turn it down.
    made.service.answer({ status: 201, body: made.service.confirmed({ conversationId, content: 'oi' }, { clientId: '99999999-9999-4999-8999-999999999999' }) });
    await made.outbox.enqueue(conversationId, 'oi');
    await settle();
    expect(await states(made.session)).toEqual(['dispatched']);
    expect(made.outbox.retryPending).toBe(true);

    made.availability.set(conversationId, false);
    // Wakes the drain at once instead of waiting for the pending retry. The store now says the
    // conversation is gone, so the record fails before a second post, and the count of posts stays
    // at 1.
    made.outbox.wake();
    await settle();
    expect(await states(made.session)).toEqual(['failed']);
    expect(made.service.posts).toHaveLength(1);
  });

  it('leaves a timed-out post dispatched only once its exchange has ended, then schedules the retry', async () => {
    const made = await bound({ online: true });
    withFakeTimers();
    made.service.answer('hold');
    await made.outbox.enqueue(conversationId, 'devagar');
    await settle();
    // Moves the clock 15 seconds on, past the post's time limit, while the service still holds its
    // answer.
    await vi.advanceTimersByTimeAsync(15_000);
    await settle();
    // The retry must not be set while the first exchange is open, or two posts of the same text
    // could be under way together.
    expect(made.outbox.retryPending).toBe(false);
    // The echo is a proper confirmation but comes after the time limit, so it merely ends the
    // exchange and the record stays dispatched.
    made.service.held[0]?.release('echo');
    await settle();
    expect(await states(made.session)).toEqual(['dispatched']);
    expect(made.outbox.retryPending).toBe(true);
  });

  it('ignores a reply that arrives after going offline, and posts the dispatched record again under its client id', async () => {
    const made = await bound({ online: true });
    made.service.answer('hold');
    await made.outbox.enqueue(conversationId, 'de novo');
    await settle();
    // Going offline gives up the post under way: the echo released next neither confirms the
    // record nor starts a synchronisation, and no retry waits while offline.
    made.outbox.setOnline(false);
    made.service.held[0]?.release('echo');
    await settle();
    expect(await states(made.session)).toEqual(['dispatched']);
    expect(made.syncs).toBe(0);
    expect(made.outbox.retryPending).toBe(false);

    // The hold applied to the first post alone, so this second one is answered and confirmed.
    made.outbox.setOnline(true);
    await settle();
    expect(await states(made.session)).toEqual(['confirmed']);
    const [first, again] = made.service.posts;
    // The same client id and content go out again, so both posts can be recognised as one message.
    expect(again).toEqual(first);
    expect(made.syncs).toBe(1);
  });

  it('stops a pass that outlives its binding at its next step', async () => {
    const made = await bound({ online: true });
    made.service.answer('hold');
    await made.outbox.enqueue(conversationId, 'antes');
    await settle();
    // The binding is taken away with a post still open; its pass sees this when the answer arrives
    // and leaves the record dispatched.
    made.outbox.bind(undefined, undefined);
    made.service.held[0]?.release('echo');
    await settle();
    expect(await states(made.session)).toEqual(['dispatched']);
    expect(made.syncs).toBe(0);
    // Losing the binding is a normal end for a pass, so it is not reported as a failure.
    expect(made.failures).toEqual([]);
  });

  it('sends nothing while the session may not send', async () => {
    const made = await bound({ online: true });
    // The connection stays up and only the right to send is gone: the text is still accepted and
    // stored, but not posted.
    made.signedIn = false;
    await made.outbox.enqueue(conversationId, 'espera');
    await settle();
    expect(made.service.posts).toEqual([]);
    made.signedIn = true;
    // The harness flag by itself sets nothing off, so the drain has to be asked to look again.
    made.outbox.wake();
    await settle();
    expect(await states(made.session)).toEqual(['confirmed']);
  });

  it('sends a text queued during a pass in the following pass', async () => {
    const made = await bound({ online: true });
    made.service.answer('hold');
    await made.outbox.enqueue(conversationId, 'um');
    await settle();
    made.now += 1;
    // Queued while the first post is held, for a different conversation, so it is not among the
    // texts the running pass began with.
    await made.outbox.enqueue(otherConversation, 'dois');
    made.service.held[0]?.release('echo');
    await settle();
    // The second text goes out after the first one's synchronisation although nothing but the end
    // of that pass prompts it.
    expect(made.service.events).toEqual(['post um', 'sync', 'post dois', 'sync']);
    expect(await states(made.session)).toEqual(['confirmed', 'confirmed']);
  });
});

describe('LocalOutboxController keeps its records from its own answers', () => {
  /** Whole-outbox reads the device's workers were asked for so far. */
  const wholeReads = (): number => device().requests.filter(([op, args]) => op === HistoryOp.outgoing && args[0] === null).length;

  it.each<[string, Answer | undefined, boolean, readonly OutboxState[]]>([
    ['offline: queued', undefined, false, ['queued']],
    ['confirmed by the service', 'echo', true, ['confirmed']],
    ['refused for good', { status: 422, body: { error: { code: 'VALIDATION_ERROR', message: 'Invalid.' } } }, true, ['failed']],
    ['waiting for a retry', { status: 500 }, true, ['dispatched']],
  ])('%s: the records shown are the store’s, and no step read them whole again', async (_name, answer, online, expected) => {
    const made = await bound({ online });
    if (answer !== undefined) made.service.answer(answer);
    // Counted after binding, so reads made while the outbox was being bound do not enter the
    // difference.
    const reads = wholeReads();
    const seen: string[] = [];
    // Joins the record states of each published view into one word, with none for an empty outbox,
    // so the order of the steps can be compared.
    made.outbox.subscribe((view) => seen.push(view.records.map((record) => record.state).join() || 'none'));
    await made.outbox.enqueue(conversationId, 'oi');
    await settle();
    // Checked before the next line, because that call is a whole-outbox read of its own.
    expect(wholeReads() - reads).toBe(0);
    const stored = await made.session.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox);
    expect(stored.map((record) => record.state)).toEqual(expected);
    expect(made.outbox.state.records).toEqual(stored);
    // Each step's answer shown as it came: a text posted at once is stored dispatched, then how it ended.
    expect(seen).toEqual(online ? ['dispatched', ...(expected[0] === 'dispatched' ? [] : expected)] : ['queued']);
  });

  it('a cancel takes the record away without a read; the texts left are sent without one', async () => {
    const made = await bound({ online: false });
    const reads = wholeReads();
    await made.outbox.enqueue(conversationId, 'fica');
    made.now += 1;
    await made.outbox.enqueue(conversationId, 'sai');
    // The later text is second in the list, as records run from oldest to newest.
    const gone = made.outbox.state.records[1]?.clientId ?? '';
    expect(await made.outbox.cancel(gone)).toBe(true);
    expect(made.outbox.state.records.map((record) => record.clientId)).not.toContain(gone);
    made.outbox.setOnline(true);
    await settle();
    // Covers the cancel and the sending together, and again comes before the comparison below
    // makes its own read.
    expect(wholeReads() - reads).toBe(0);
    expect(made.outbox.state.records).toEqual(await made.session.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox));
    expect(made.outbox.state.records.map((record) => record.state)).toEqual(['confirmed']);
  });

  it('asks about a conversation within each text’s own enqueue, and again before a post only after a change made elsewhere', async () => {
    const made = await bound({ online: false });
    const asked: string[] = [];
    // Bound to the store because the method uses its own object; the replacement below notes the
    // id and passes the question on.
    const available = made.store.available.bind(made.store);
    made.store.available = (id) => {
      asked.push(id);
      return available(id);
    };
    await made.outbox.enqueue(conversationId, 'oi');
    made.now += 1;
    await made.outbox.enqueue(conversationId, 'tudo bem?');
    // Both texts were checked inside their own enqueue request, so the separate question was not
    // used.
    expect(asked).toEqual([]);
    // Stands for a change made elsewhere: the earlier answers no longer count, and the refresh
    // reads the records again so that enqueue is allowed.
    made.outbox.invalidateSnapshot();
    await made.outbox.refresh();
    // Set after both texts were stored, so they are queued for a conversation that is now gone.
    made.availability.set(conversationId, false);
    expect(await outcome(made.outbox.enqueue(conversationId, 'ainda?'))).toBe('conversation_unavailable');
    made.outbox.setOnline(true);
    await settle();
    // One question for each of the two queued texts as they are about to be sent. The refused
    // third text adds none, since its check ran inside the enqueue request.
    expect(asked).toEqual([conversationId, conversationId]);
    expect(made.outbox.state.records.map((record) => record.state)).toEqual(['failed', 'failed']);
    expect(made.service.posts).toEqual([]);
  });
});

describe('LocalOutboxController.ownMessagePending', () => {
  // The answer is used to release a post already held, so holding it again is excluded from the
  // type.
  it.each<[string, Exclude<Answer, 'hold'>, boolean]>([
    ['confirmed, its pass completing', 'echo', true],
    ['refused for a time', { status: 503 }, false],
  ])('after the own message of a post still awaiting its answer: until the answer, then %s', async (_name, answer, served) => {
    const made = await bound({ online: true });
    made.service.answer('hold');
    // Keeps the pass after the confirmation from ending, so the wait can be looked at between the
    // answer and the end of that pass.
    made.holdSyncs = true;
    await made.outbox.enqueue(conversationId, 'oi');
    await settle();
    const [held] = made.service.held;
    if (held === undefined) throw new Error('The post is not held.');
    // Nothing heard yet: nothing waits on the post.
    expect(made.outbox.ownMessagePending()).toBeUndefined();
    const own = ChatMessage.fromJson(made.service.confirmed(held.body));
    // The service's copy of the text is heard before the post's own answer; the controller
    // recognises it as the message it is posting, and from then on there is something to wait for.
    expect(made.outbox.settles(own)).toBe(true);
    const pending = made.outbox.ownMessagePending();
    expect(pending).toBeDefined();
    const ended: boolean[] = [];
    // Collects the result instead of awaiting it, so the test can also show that the promise has
    // not ended yet.
    void pending?.then((value) => ended.push(value));

    held.release(answer);
    await settle();
    // Once the confirmation asked for its pass, what is heard asks for its own: nothing waits any more.
    expect(made.outbox.ownMessagePending()).toBeUndefined();
    // For the confirmed post the earlier promise is still open, because its synchronisation is
    // held. The 503 ends it at once with false, as no pass will follow.
    expect(ended).toEqual(served ? [] : [false]);
    made.holdSyncs = false;
    for (const done of made.heldSyncs.splice(0)) done();
    await settle();
    // True arrives only once the synchronisation has completed, so whoever waited on the promise
    // can rely on that pass.
    expect(ended).toEqual([served]);
    expect(made.syncs).toBe(served ? 1 : 0);
  });

  it('is undefined after a message whose text is not the one posted', async () => {
    const made = await bound({ online: true });
    made.service.answer('hold');
    await made.outbox.enqueue(conversationId, 'oi');
    await settle();
    const [held] = made.service.held;
    if (held === undefined) throw new Error('The post is not held.');
    const own = ChatMessage.fromJson(made.service.confirmed(held.body));
    // Same client id and conversation but another text: it does not settle the post, so no wait
    // begins.
    expect(made.outbox.settles(own.copyWith({ content: 'outro' }))).toBe(false);
    expect(made.outbox.ownMessagePending()).toBeUndefined();
    // Lets the held post end within the test, so no exchange is left open behind it.
    held.release('echo');
    await settle();
  });
});
