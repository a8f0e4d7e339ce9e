/*
 * Drives the consent controller through the real realtime client and transport over a fake
 * connection, so requests, replies and pushed events pass through the same parsing as in a call. A
 * rig queues replies, records sent requests and counts notices; `Rig.holding` first confirms a
 * state by a refresh and then resets the counts. The tests then issue commands, push events, move
 * the clock or drop the connection, and compare state, revision, failure code and guards.
 * Revisions decide much of it: the fixtures go from idle at 0 through pending at 1 to accepted at
 * 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { RealtimeAckTimeoutException } from '../../../../session/realtime/realtime_ack_timeout_exception.ts';
import { RealtimeDisconnectedException } from '../../../../session/realtime/realtime_disconnected_exception.ts';
import { CallScreenRealtimeClient } from '../../data/screen/call_screen_realtime_client.ts';
import { calleeId, callerId, callId, FakeCallRealtimeSource, type SentRequest } from '../../../calls/testing/index.ts';
import { RemoteCallScreenRealtimeTransport } from '../../../calls/index.ts';
import { type CallScreenContext } from '../../domain/screen/call_screen_context.ts';
import { CallScreenFailure } from '../../domain/screen/call_screen_failure.ts';
import { calleeScreenContext, callerScreenContext, otherShareId, screenShareJson, screenStateJson, shareId } from '../../testing/call_screen_fixtures.ts';
import { CallScreenConsentController, type CallScreenConsentOptions } from './call_screen_consent_controller.ts';

const requestId = '5d9e2f4a-1b3c-4d5e-8f6a-7b8c9d0e1f2a';
/** Ten seconds into the fixtures' invitation, which stands for thirty. */
const askedAt = Date.parse('2026-01-15T12:00:10.000Z');
/**
 * Twenty seconds after `askedAt`, which is the delay the invitation timer gets in the tests that
 * use fake timers.
 */
const expiresAt = Date.parse('2026-01-15T12:00:30.000Z');
const day = 24 * 60 * 60 * 1000;

type Json = Record<string, unknown>;

function ack(state: Json): Json {
  return { ok: true, state };
}

const idle = screenStateJson({ screenRevision: 0, status: 'idle', share: null });
const pending = screenStateJson();
const accepted = screenStateJson({ screenRevision: 2, status: 'accepted' });
/**
 * The roles reversed: here the callee shares and the caller is asked, so a rig on the callee's
 * side owns the share.
 */
const calleeAsks = screenShareJson({ shareId: otherShareId, requesterUserId: calleeId, targetUserId: callerId });

/** A reply the test hands over when it likes. */
function held(): { promise: Promise<unknown>; resolve: (value: unknown) => void } {
  // The placeholder only satisfies the compiler: a promise runs its executor at once, so the real
  // resolver is in place before `held` returns.
  let resolve: (value: unknown) => void = () => undefined;
  const promise = new Promise<unknown>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** A consent controller over the real screen client, its transport and a fake connection. */
class Rig {
  readonly source = new FakeCallRealtimeSource();
  readonly controller: CallScreenConsentController;
  /** Replies to the next requests, in order; a function throws as the connection fails. */
  readonly replies: unknown[] = [];
  notifications = 0;

  /** By default ten seconds into the invitation, with timers that never fire. */
  constructor(context: CallScreenContext = callerScreenContext, options: CallScreenConsentOptions = { now: () => askedAt, timerFactory: () => ({ cancel: () => undefined }) }) {
    this.source.answer = (request: SentRequest) => {
      // A request nobody planned for throws instead of hanging, and the message names its event.
      if (this.replies.length === 0) throw new Error(`no reply for ${request.event}`);
      const reply = this.replies.shift();
      // Calling the function at request time lets a reply be a rejection or a promise still open,
      // without a rejected promise waiting unhandled in the queue.
      if (typeof reply === 'function') return (reply as () => unknown)();
      return reply;
    };
    this.controller = new CallScreenConsentController(new CallScreenRealtimeClient(new RemoteCallScreenRealtimeTransport(this.source), context), options);
    this.controller.listen(() => {
      this.notifications += 1;
    });
  }

  /** A rig whose controller holds `state`, confirmed by a refresh, with its counts at zero. */
  static async holding(state: Json, context: CallScreenContext = callerScreenContext, options?: CallScreenConsentOptions): Promise<Rig> {
    // Leaving `options` out gives the fixed clock and silent timers of the constructor's default.
    // Passing `{}` replaces that default, so the controller falls back on its own clock and
    // timers, which the fake-timer tests control.
    const rig = new Rig(context, options);
    rig.replies.push(ack(state));
    await rig.controller.refresh();
    // Emptied in place, since `source` keeps using this array; the refresh above has already sent
    // one request and raised notices that tests should not count.
    rig.source.sent.length = 0;
    rig.notifications = 0;
    return rig;
  }

  get sent(): string[] {
    return this.source.sent.map((request) => request.event);
  }

  event(payload: unknown): void {
    this.source.receive('call:screen:state', payload);
  }

  /** Status, revision, failure code and refresh need of what the controller holds. */
  get held(): [string | undefined, number | undefined, string | undefined, boolean] {
    // Read as one tuple, so that a test also notices a part it did not mean to change, such as a
    // failure code left behind.
    const { state, failureCode, needsRefresh } = this.controller;
    return [state?.status, state?.screenRevision, failureCode, needsRefresh];
  }

  get guards(): Record<string, boolean> {
    const { canRequest, canRespond, canStop, hasAcceptedConsent, inviteExpired } = this.controller;
    return { canRequest, canRespond, canStop, hasAcceptedConsent, inviteExpired };
  }
}

/**
 * Gives undefined when the work succeeds, and the error's text when it is no `CallScreenFailure`,
 * so an unexpected error shows up in the comparison.
 */
async function failureCodeOf(work: Promise<unknown>): Promise<string | undefined> {
  try {
    await work;
    return undefined;
  } catch (error) {
    return error instanceof CallScreenFailure ? error.code : String(error);
  }
}

/**
 * Lets a chain of awaited promises finish without a timer; ten turns are a generous bound, not an
 * exact count.
 */
async function flush(): Promise<void> {
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

/**
 * The table rows list just the guards that should be true and are spread over this, so each row
 * also checks that the rest are false.
 */
const none = { canRequest: false, canRespond: false, canStop: false, hasAcceptedConsent: false, inviteExpired: false };

describe('CallScreenConsentController guards', () => {
  // An ask whose `expiresAt` equals the clock already counts as expired: the row with 12:00:10 is
  // read at exactly 12:00:10. The requester of an expired ask may both stop it and ask again,
  // while the peer may only ask.
  it.each<[string, Json | undefined, CallScreenContext, Partial<typeof none>]>([
    ['nothing confirmed yet', undefined, callerScreenContext, {}],
    ['idle', idle, callerScreenContext, { canRequest: true }],
    ['its own ask pending', pending, callerScreenContext, { canStop: true }],
    ["the peer's ask pending", pending, calleeScreenContext, { canRespond: true }],
    ["the peer's ask past its time", screenStateJson({ share: screenShareJson({ expiresAt: '2026-01-15T12:00:10.000Z' }) }), calleeScreenContext, { inviteExpired: true }],
    ['its own share accepted', accepted, callerScreenContext, { canStop: true, hasAcceptedConsent: true }],
    ["the peer's share accepted", accepted, calleeScreenContext, { hasAcceptedConsent: true }],
    ['its own ask expired', screenStateJson({ status: 'expired', screenRevision: 2 }), callerScreenContext, { canRequest: true, canStop: true }],
    ["the peer's ask expired", screenStateJson({ status: 'expired', screenRevision: 2 }), calleeScreenContext, { canRequest: true }],
    ...(['declined', 'stopped', 'invalidated'] as const).map((status): [string, Json, CallScreenContext, Partial<typeof none>] => [
      `its own share ${status}`,
      screenStateJson({ status, screenRevision: 3 }),
      callerScreenContext,
      { canRequest: true },
    ]),
  ])('%s', async (_case, state, context, allowed) => {
    const rig = state === undefined ? new Rig(context) : await Rig.holding(state, context);
    expect(rig.guards).toEqual({ ...none, ...allowed });
    // Invalidation must close every guard, whatever state the row held before.
    rig.controller.invalidate();
    expect(rig.guards).toEqual(none);
  });

  it('reads an ask expired once its timer fired, even on a clock that has not reached its expiresAt, until the state moves on', async () => {
    // Collects the callbacks instead of scheduling them, so the test can fire a timer while the
    // clock still stands twenty seconds before the expiry.
    const fire: (() => void)[] = [];
    const rig = await Rig.holding(pending, calleeScreenContext, {
      now: () => askedAt,
      timerFactory: (_delayMs, callback) => {
        fire.push(callback);
        return { cancel: () => undefined };
      },
    });
    rig.replies.push(ack(pending));
    const [expiry] = fire;
    expiry?.();
    await flush();
    // The service still answers pending at revision 1, yet the ask stays expired here. The single
    // notice tells listeners of the expiry, since the state itself did not change.
    expect([rig.guards, rig.sent, rig.notifications]).toEqual([{ ...none, inviteExpired: true }, ['call:screen:get'], 1]);
    // A new share at revision 2 can be answered again, which shows that the fired expiry belongs
    // to the state it was set for and not to the controller as a whole.
    rig.event(screenStateJson({ screenRevision: 2, status: 'pending', share: screenShareJson({ shareId: otherShareId }) }));
    expect(rig.guards).toEqual({ ...none, canRespond: true });
    // The timer of a state no longer held does nothing.
    expiry?.();
    // Two timers in all, one per pending state: the synchronisation that returned the held state
    // did not set another. The stale callback sent no second request.
    expect([rig.guards.canRespond, fire.length, rig.sent.length]).toEqual([true, 2, 1]);
  });

  it('holds requests, answers and stops while a command runs, and allows only the stop while the state awaits confirmation', async () => {
    const rig = await Rig.holding(accepted);
    const reply = held();
    rig.replies.push(() => reply.promise, ack(accepted));
    const refreshing = rig.controller.refresh();
    // Accepted consent survives a running command, so a refresh does not interrupt a share; only
    // the controls are held back.
    expect([rig.controller.busy, rig.guards]).toEqual([true, { ...none, hasAcceptedConsent: true }]);
    reply.resolve({ ok: false, code: 'SERVICE_UNAVAILABLE', error: 'Down.' });
    await refreshing;
    // A refused refresh keeps the state but marks it unconfirmed: consent no longer counts, and
    // stopping stays possible so the user can still end the share.
    expect([rig.held, rig.guards]).toEqual([['accepted', 2, 'SERVICE_UNAVAILABLE', true], { ...none, canStop: true }]);
    await rig.controller.refresh();
    expect([rig.held, rig.guards.hasAcceptedConsent]).toEqual([['accepted', 2, undefined, false], true]);
  });
});

describe('CallScreenConsentController edge cases', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The faked clock starts where the fixed one of the other tests stands, so the default
    // invitation has twenty seconds left.
    vi.setSystemTime(askedAt);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, (rig: Rig) => Promise<unknown>, unknown]>([
    [
      'events of another call id, call revision or peer generation change nothing and notify nobody',
      async (rig) => {
        // Each event is otherwise a valid accepted state at revision 2, which would replace the
        // held one; the single differing key is what keeps it out.
        for (const other of [{ callId: 'e9'.repeat(12) }, { callRevision: 2 }, { peerGeneration: 1 }]) rig.event(screenStateJson({ ...accepted, ...other }));
        return [rig.held, rig.notifications, rig.sent];
      },
      [['pending', 1, undefined, false], 0, []],
    ],
    [
      'an event without those keys that fails to parse sets "MALFORMED_EVENT"',
      async (rig) => {
        // Without the scope keys the event cannot be set aside as another call's, so it is
        // reported as malformed; the held state stays but needs a refresh.
        rig.event({ status: 'accepted' });
        return [rig.held, rig.notifications];
      },
      [['pending', 1, 'MALFORMED_EVENT', true], 1],
    ],
    [
      'an event of this scope that breaks a rule sets "MALFORMED_EVENT" too',
      async (rig) => {
        rig.event({ ...accepted, version: 2 });
        return rig.held;
      },
      ['pending', 1, 'MALFORMED_EVENT', true],
    ],
    [
      'a refresh answered with an older state sets "STATE_CONFLICT"',
      async (rig) => {
        // The event moves the state to revision 2, so the refresh that answers with revision 1
        // contradicts what is held.
        rig.event(accepted);
        rig.replies.push(ack(pending));
        await rig.controller.refresh();
        return rig.held;
      },
      ['accepted', 2, 'STATE_CONFLICT', true],
    ],
    [
      'the same older reply to accept is ignored',
      async (rig) => {
        // Revision 0 is older than the held 1, as in the refresh case above, but here the reply to
        // a command is dropped without a failure or a need to refresh.
        rig.replies.push(ack(screenStateJson({ screenRevision: 0, status: 'idle', share: null })));
        await rig.controller.accept();
        return rig.held;
      },
      ['pending', 1, undefined, false],
    ],
    [
      'after the local stop there is no accepted consent, though the service still says accepted',
      async (rig) => {
        // The callee is the sharer here, so it can stop. The stop is refused and the refresh
        // confirms accepted at revision 2 again, yet the local decision to stop must outlast both.
        rig.event({ ...accepted, share: calleeAsks });
        rig.replies.push({ ok: false, code: 'SERVICE_UNAVAILABLE', error: 'Down.' }, ack({ ...accepted, share: calleeAsks }));
        const before = rig.controller.hasAcceptedConsent;
        await rig.controller.stop();
        await rig.controller.refresh();
        return [before, rig.held, rig.controller.hasAcceptedConsent];
      },
      [true, ['accepted', 2, undefined, false], false],
    ],
    [
      'a disconnect during a command invalidates; the late reply is dropped and busy stays false',
      async (rig) => {
        const reply = held();
        rig.replies.push(() => reply.promise);
        const accepting = rig.controller.accept();
        rig.source.disconnect();
        // Read before the reply arrives: the disconnect alone must end the command. The two
        // notices are the command's start and the invalidation, and the late reply adds none.
        const after = [rig.controller.active, rig.controller.busy, rig.notifications];
        reply.resolve(ack(accepted));
        await accepting;
        return [after, rig.held, rig.controller.busy, rig.notifications];
      },
      [[false, false, 2], [undefined, undefined, 'ENDPOINT_INVALIDATED', true], false, 2],
    ],
    [
      'request while an ask is pending fails "CONTROL_UNAVAILABLE" and sends nothing',
      async (rig) => [await failureCodeOf(rig.controller.request(false, requestId, 'display')), rig.sent, rig.notifications],
      ['CONTROL_UNAVAILABLE', [], 0],
    ],
    [
      'a synchronisation returning the held state notifies nobody',
      async (rig) => {
        rig.replies.push(ack(pending));
        await rig.controller.synchronize();
        return [rig.sent, rig.held, rig.notifications];
      },
      [['call:screen:get'], ['pending', 1, undefined, false], 0],
    ],
  ])('%s', async (_case, scenario, expected) => {
    // The empty options matter: with the rig's default ones, the clock would stand still and the
    // expiry timer would never fire.
    const rig = await Rig.holding(pending, calleeScreenContext, {});
    expect(await scenario(rig)).toEqual(expected);
  });

  it('a pending ask past its expiresAt cannot be answered before its timer fires, and the timer then runs one synchronisation', async () => {
    const rig = await Rig.holding(pending, calleeScreenContext, {});
    // Moves the clock to the expiry without running any timer, so the guards below must read the
    // time themselves rather than wait for the callback.
    vi.setSystemTime(expiresAt);
    expect([rig.controller.canRespond, rig.controller.inviteExpired, rig.sent]).toEqual([false, true, []]);
    rig.replies.push(ack(pending));
    await vi.advanceTimersByTimeAsync(20_000);
    // The service has not expired it yet: still pending, read expired here.
    expect([rig.sent, rig.held, rig.controller.inviteExpired, rig.notifications]).toEqual([['call:screen:get'], ['pending', 1, undefined, false], true, 1]);
    // Once the service itself reports expired, the local reading ends: `inviteExpired` describes
    // only an ask that is still pending.
    rig.event(screenStateJson({ status: 'expired', screenRevision: 2 }));
    expect([rig.held, rig.controller.inviteExpired]).toEqual([['expired', 2, undefined, false], false]);
    // Sixty days on, the request count is unchanged, so neither the fired timer nor the expired
    // state keeps polling.
    await vi.advanceTimersByTimeAsync(60 * day);
    expect(rig.sent).toEqual(['call:screen:get']);
  });

  // A JavaScript timer holds at most 2,147,483,647 ms, about 24.8 days, and a longer delay fires
  // almost at once. Thirty days are 2,592,000,000 ms and need at least two timers in a row; a
  // hundred days need at least five.
  it.each<[string, string, number]>([
    ['an expiry already past fires at once', '2026-01-15T12:00:05.000Z', 0],
    ['one thirty days off, past the longest single timer, fires at its time and not before', new Date(askedAt + 30 * day).toISOString(), 30 * day],
    ['one a hundred days off likewise', new Date(askedAt + 100 * day).toISOString(), 100 * day],
  ])('%s', async (_case, expiry, waitMs) => {
    const rig = await Rig.holding(screenStateJson({ share: screenShareJson({ expiresAt: expiry }) }), calleeScreenContext, {});
    rig.replies.push(ack(pending), ack(pending));
    if (waitMs > 0) {
      // One millisecond before the end the ask must still be open, which catches a long delay that
      // overflowed or a chain that ended too early.
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect([rig.sent, rig.controller.canRespond]).toEqual([[], true]);
    }
    // The last millisecond of a long wait; for the expiry already past, it is just the step that
    // runs a timer due at once.
    await vi.advanceTimersByTimeAsync(1);
    expect([rig.sent, rig.controller.canRespond]).toEqual([['call:screen:get'], false]);
  });

  it('leaves the invitation timer behind once the state moves on, is invalidated or disposed', async () => {
    const moved = await Rig.holding(pending, calleeScreenContext, {});
    moved.event(accepted);
    const invalidated = await Rig.holding(pending, calleeScreenContext, {});
    invalidated.controller.invalidate();
    const disposed = await Rig.holding(pending, calleeScreenContext, {});
    disposed.controller.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    // The minute passes the expiry at twenty seconds. A timer count of 0 shows that the timers
    // were cancelled, not merely ignored when they fired.
    expect([moved.sent, invalidated.sent, disposed.sent, vi.getTimerCount()]).toEqual([[], [], [], 0]);
  });
});

describe('CallScreenConsentController commands', () => {
  // The stop must carry revision 1 and the share id from the answer to the request before it, not
  // the revision 0 the rig started with.
  it('sends each command with the held revision and share, and takes what the service answers', async () => {
    const rig = await Rig.holding(idle);
    rig.replies.push(ack(pending), ack(screenStateJson({ status: 'stopped', screenRevision: 2 })));
    await rig.controller.request(true, requestId, 'window');
    await rig.controller.stop();
    const callee = await Rig.holding(pending, calleeScreenContext);
    callee.replies.push(ack(screenStateJson({ status: 'declined', screenRevision: 2 })));
    await callee.controller.decline();
    const context = { callId, expectedCallRevision: 1, peerGeneration: 0 };
    expect([...rig.source.sent, ...callee.source.sent]).toEqual([
      { event: 'call:screen:request', payload: { ...context, expectedScreenRevision: 0, requestId, sourceKind: 'window', includeSystemAudio: true } },
      { event: 'call:screen:stop', payload: { ...context, expectedScreenRevision: 1, shareId } },
      { event: 'call:screen:decline', payload: { ...context, expectedScreenRevision: 1, shareId } },
    ]);
    expect([rig.held, callee.held]).toEqual([
      ['stopped', 2, undefined, false],
      ['declined', 2, undefined, false],
    ]);
    // One notice as each command starts, one as it ends.
    expect([rig.notifications, callee.notifications]).toEqual([4, 2]);
  });

  // The last row repeats revision 1 with another source kind: two different states under one
  // revision are a conflict, unlike a newer revision, which would be taken.
  it.each<[string, string, boolean, () => unknown]>([
    ['a dropped connection', 'DISCONNECTED', false, () => Promise.reject(new RealtimeDisconnectedException())],
    ['no answer in time', 'ACK_TIMEOUT', true, () => Promise.reject(new RealtimeAckTimeoutException())],
    ['a failed emit', 'TRANSPORT_ERROR', true, () => Promise.reject(new Error('socket'))],
    ["the service's refusal", 'CALL_SCREEN_RESOLVED', true, () => ({ ok: false, code: 'CALL_SCREEN_RESOLVED', error: 'Settled.' })],
    ['an answer of another form', 'MALFORMED_ACK', true, () => ({ ok: true })],
    ['a state that conflicts with the held one', 'STATE_CONFLICT', true, () => ack(screenStateJson({ share: screenShareJson({ sourceKind: 'window' }) }))],
  ])('records %s as %s without throwing (still active: %s)', async (_case, code, active, reply) => {
    const rig = await Rig.holding(pending, calleeScreenContext);
    rig.replies.push(reply);
    await rig.controller.accept();
    // The code column is compared only while the controller stays active. For the dropped
    // connection, invalidation replaces it with `ENDPOINT_INVALIDATED` and clears the state.
    expect([rig.controller.failureCode, rig.controller.needsRefresh, rig.controller.active, rig.controller.busy]).toEqual([active ? code : 'ENDPOINT_INVALIDATED', true, active, false]);
    expect(rig.controller.state?.status).toBe(active ? 'pending' : undefined);
  });

  it('sends nothing when a listener invalidated it during the first notice', async () => {
    const rig = await Rig.holding(pending, calleeScreenContext);
    // Listeners run when the command is marked busy, before anything is sent, so one of them can
    // end the controller in between; the command has to check again before it sends.
    rig.controller.listen(() => {
      if (rig.controller.busy) rig.controller.invalidate();
    });
    await rig.controller.accept();
    expect([rig.sent, rig.held, rig.controller.busy]).toEqual([[], [undefined, undefined, 'ENDPOINT_INVALIDATED', true], false]);
  });

  it('drops a reply that arrives after an invalidation, and refuses every command from then on', async () => {
    const rig = await Rig.holding(pending, calleeScreenContext);
    const reply = held();
    rig.replies.push(() => reply.promise);
    const accepting = rig.controller.accept();
    rig.controller.invalidate();
    // The second call must change nothing: the two notices counted below are the command's start
    // and the first invalidation.
    rig.controller.invalidate();
    reply.resolve(ack(accepted));
    await accepting;
    expect([rig.held, rig.notifications]).toEqual([[undefined, undefined, 'ENDPOINT_INVALIDATED', true], 2]);
    expect(await failureCodeOf(rig.controller.refresh())).toBe('CONTROL_UNAVAILABLE');
    // Unlike a command, which fails once invalidated, a synchronisation just does nothing, so a
    // periodic caller needs no check of its own.
    await rig.controller.synchronize();
    rig.event(accepted);
    expect([rig.sent, rig.controller.state]).toEqual([['call:screen:accept'], undefined]);
  });

  it('runs one command at a time: a second fails "CONTROL_UNAVAILABLE"', async () => {
    const rig = await Rig.holding(idle);
    const reply = held();
    rig.replies.push(() => reply.promise);
    const refreshing = rig.controller.refresh();
    // The second call fails at once instead of queueing behind the first, and sends nothing.
    expect(await failureCodeOf(rig.controller.refresh())).toBe('CONTROL_UNAVAILABLE');
    reply.resolve(ack(idle));
    await refreshing;
    expect(rig.sent).toEqual(['call:screen:get']);
  });
});

describe('CallScreenConsentController synchronisation', () => {
  it('drops its reply when a command started meanwhile, and does not start while one runs or another read is out', async () => {
    const rig = await Rig.holding(pending, calleeScreenContext);
    const read = held();
    rig.replies.push(() => read.promise, ack(accepted));
    const synchronizing = rig.controller.synchronize();
    // The first read is still out, so this one returns without sending; the single get in the list
    // below proves it.
    await rig.controller.synchronize();
    await rig.controller.accept();
    // This reply has the same revision 2 as the accepted state but another status. Compared with
    // the held state it would conflict, so it must be dropped simply because a command ran
    // meanwhile.
    read.resolve(ack(screenStateJson({ status: 'expired', screenRevision: 2 })));
    await synchronizing;
    expect([rig.sent, rig.held]).toEqual([['call:screen:get', 'call:screen:accept'], ['accepted', 2, undefined, false]]);

    const reply = held();
    rig.replies.push(() => reply.promise);
    const refreshing = rig.controller.refresh();
    await rig.controller.synchronize();
    reply.resolve(ack(accepted));
    await refreshing;
    // The get and the accept from above plus the refresh; the synchronisation during the refresh
    // added nothing.
    expect(rig.sent).toHaveLength(3);
  });

  it('clears a failure once the service confirms the state, and notifies for it', async () => {
    const rig = await Rig.holding(pending, calleeScreenContext);
    // Sets a failure and the need to refresh, so that confirming the unchanged state still has
    // something to clear. With no failure held, the same reply raises no notice.
    rig.event({ broken: true });
    rig.notifications = 0;
    rig.replies.push(ack(pending));
    await rig.controller.synchronize();
    expect([rig.held, rig.notifications]).toEqual([['pending', 1, undefined, false], 1]);
  });

  // Only a lost connection, an unknown call or a lost endpoint ends the controller. A stale read
  // or a missing answer leaves no trace here, whereas a command records `ACK_TIMEOUT` for the same
  // silence.
  it.each<[string, boolean, unknown]>([
    ['a dropped connection', false, () => Promise.reject(new RealtimeDisconnectedException())],
    ['a call the service no longer knows', false, { ok: false, code: 'CALL_NOT_FOUND', error: 'Gone.' }],
    ['an endpoint another device owns', false, { ok: false, code: 'CALL_SCREEN_ENDPOINT_NOT_OWNED', error: 'Not yours.' }],
    ['a stale read', true, { ok: false, code: 'CALL_SCREEN_STALE', error: 'Moved on.' }],
    ['no answer in time', true, () => Promise.reject(new RealtimeAckTimeoutException())],
  ])('after %s it stays active: %s', async (_case, active, reply) => {
    const rig = await Rig.holding(pending, calleeScreenContext);
    rig.replies.push(reply);
    await rig.controller.synchronize();
    expect([rig.controller.active, rig.controller.failureCode, rig.notifications]).toEqual(active ? [true, undefined, 0] : [false, 'ENDPOINT_INVALIDATED', 1]);
  });

  it('takes a newer state and drops an older one without a notice', async () => {
    const rig = await Rig.holding(accepted, calleeScreenContext);
    // Revision 1 is behind the held 2 and is dropped without the `STATE_CONFLICT` a refresh would
    // record; revision 3 is then taken, with one notice.
    rig.replies.push(ack(pending), ack(screenStateJson({ status: 'stopped', screenRevision: 3 })));
    await rig.controller.synchronize();
    expect([rig.held, rig.notifications]).toEqual([['accepted', 2, undefined, false], 0]);
    await rig.controller.synchronize();
    expect([rig.held, rig.notifications]).toEqual([['stopped', 3, undefined, false], 1]);
  });
});

describe('CallScreenConsentController lifecycle', () => {
  it('is invalidated once by a dropped connection, with its held state cleared and one notice', async () => {
    const rig = await Rig.holding(accepted);
    rig.source.disconnect();
    // A repeated disconnect finds the controller already invalidated, hence the single notice.
    rig.source.disconnect();
    expect([rig.held, rig.controller.active, rig.notifications]).toEqual([[undefined, undefined, 'ENDPOINT_INVALIDATED', true], false, 1]);
  });

  it('dispose notifies nobody, ignores later events and adds no listener', async () => {
    const rig = await Rig.holding(pending, calleeScreenContext);
    const late = vi.fn();
    rig.controller.dispose();
    // Listening after disposal must still return a function that can be called, so a late
    // subscriber can run its usual cleanup without a check.
    rig.controller.listen(late)();
    rig.controller.listen(late);
    rig.event(accepted);
    rig.source.disconnect();
    rig.controller.invalidate();
    // The event, the disconnect and the invalidation after disposal reach neither the rig's
    // earlier listener nor the late one.
    expect([rig.controller.state, rig.controller.active, rig.controller.busy, rig.notifications, late.mock.calls.length]).toEqual([undefined, false, false, 0, 0]);
  });
});
