/*
 * Exercises the controller's recovery reads, its polling of a ringing call and its media state
 * against a scripted repository and media connection that answer only when the test says so. The
 * clock is faked, so waits are checked to the millisecond: a test starts an action, moves the
 * clock with turn, answers the waiting read, then checks the result and the number of reads. The
 * harness uses up the controller's initial read, so the read counts in the tests start at zero.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CallMediaRealtimeClient } from '../data/call_media_realtime_client.ts';
import { type CallMediaRealtimeTransport } from '../data/transports/remote_call_media_realtime_transport.ts';
import { DirectCallErrorKind, DirectCallException } from '../domain/direct_call_exception.ts';
import { DirectCallRecoveryTrigger } from '../domain/direct_call_recovery_trigger.ts';
import { DirectCallRevalidationResult } from '../domain/direct_call_revalidation_result.ts';
import { DirectCallSession } from '../domain/direct_call_session.ts';
import { calleeId, callerId, callId, callJson } from '../testing/direct_call_fixtures.ts';
import { ScriptedDirectCallRepository } from '../testing/scripted_direct_call_repository.ts';
import { DirectCallController } from './direct_call_controller.ts';
import { DirectCallControllerMediaBootstrapSource } from '../../call_session/testing/index.ts';

const accepted = { status: 'accepted', acceptedAt: '2026-03-01T10:00:05.000Z' };
const ended = { status: 'ended', acceptedAt: '2026-03-01T10:00:05.000Z', endedAt: '2026-03-01T10:01:00.000Z', endedByUserId: callerId };
const { applied, superseded, failed } = DirectCallRevalidationResult;

/**
 * The default is settled audio at revision 0 with no transition; the changes are spread last and
 * so replace any of these fields.
 */
function mediaJson(changes: Readonly<Record<string, unknown>> = {}): Record<string, unknown> {
  return { callId, mediaMode: 'audio', mediaRevision: 0, appliedMediaRevision: 0, transition: null, ...changes };
}

/**
 * Every event carries the same eventId, so successive events differ only in the call fields a test
 * passes, such as callId, revision or status.
 */
function eventOf(changes: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return { eventId: 'event-1', occurredAt: '2026-03-01T10:00:02.000Z', call: callJson(changes) };
}

function failure(kind: DirectCallErrorKind): DirectCallException {
  return new DirectCallException(kind, 'Falhou.');
}

/** One "call:media:get" the test answers. */
interface MediaGet {
  readonly callId: unknown;
  answered: boolean;
  reply(ack: unknown): void;
}

/** The media client's connection: every "call:media:get" waits for the test. */
class ScriptedMediaTransport implements CallMediaRealtimeTransport {
  readonly connected = new Subject<void>();
  readonly mediaStateEvents = new Subject<unknown>();
  readonly gets: MediaGet[] = [];

  /**
   * The event name is ignored: each emit is recorded as a get, and its promise stays open until
   * the test calls reply.
   */
  emitWithAck(_event: string, payload: Readonly<Record<string, unknown>>): Promise<unknown> {
    return new Promise((resolve) => {
      const get: MediaGet = {
        callId: payload.callId,
        answered: false,
        reply: (ack) => {
          // Set before resolving, so pending() skips this get at once, even though the
          // controller's continuation runs later.
          get.answered = true;
          resolve(ack);
        },
      };
      this.gets.push(get);
    });
  }

  pending(): MediaGet {
    // Takes the newest unanswered get. When an older one has to be answered, the test picks it
    // from gets by index.
    const found = this.gets.filter((get) => !get.answered).at(-1);
    if (found === undefined) throw new Error('No media read is waiting.');
    return found;
  }

  answer(changes: Readonly<Record<string, unknown>> = {}): void {
    this.pending().reply({ ok: true, state: mediaJson(changes) });
  }
}

/** Moves the clock on and lets the controller's continuations run, with the turns a timer of that moment queued. */
async function turn(ms = 0): Promise<void> {
  // The first step runs the timers due within the given time. The second, of zero length, runs
  // those which they queued for the same moment.
  await vi.advanceTimersByTimeAsync(ms);
  await vi.advanceTimersByTimeAsync(0);
}

/** A controller for `userId` with a media client, initialised against a service with no active call. */
async function harness(userId: string = callerId) {
  const repository = new ScriptedDirectCallRepository();
  const transport = new ScriptedMediaTransport();
  const invited = new Subject<unknown>();
  const updated = new Subject<unknown>();
  const controller = new DirectCallController({
    userId,
    sessionGeneration: 1,
    repository,
    invitedEvents: invited,
    updatedEvents: updated,
    mediaClient: new CallMediaRealtimeClient(transport),
    nextCallId: () => `call-${'0'.repeat(32)}`,
    isSessionCurrent: () => true,
  });
  const initializing = controller.initialize();
  // The initial read has to be answered before initialize is awaited, since nothing else would
  // ever settle it.
  repository.pendingRead().reply(undefined);
  await initializing;
  // Installed after initialisation, so it records only later calls. The spy still runs the real
  // method.
  const recoveries = vi.spyOn(controller, 'recoverActiveCall');
  /** The active-call reads after the first. */
  const reads = (): number => repository.reads.length - 1;
  /** Takes a call in through "call:updated". */
  const hold = (changes: Readonly<Record<string, unknown>>): DirectCallSession => {
    // A Subject delivers synchronously, so the state can be checked on the next line. The check
    // proves only that some call is held, not that it is the one just sent.
    updated.next(eventOf(changes));
    const call = controller.state.call;
    if (call === undefined) throw new Error('The call was not taken in.');
    return call;
  };
  // Builds a session for a repository reply without touching the controller, as seen by the
  // harness's own user.
  const callOf = (changes: Readonly<Record<string, unknown>>): DirectCallSession => DirectCallSession.fromJson(callJson(changes), userId);
  return { controller, repository, transport, invited, updated, recoveries, reads, hold, callOf };
}

type Harness = Awaited<ReturnType<typeof harness>>;

/** Collects a future's outcome without awaiting it. */
function outcome<T>(future: Promise<T>): { value?: T } {
  // An undefined value means either still pending or resolved with undefined; tests that expect
  // undefined also check the read counts or the state. A rejection is not caught here and surfaces
  // as an unhandled one.
  const seen: { value?: T } = {};
  void future.then((value) => {
    seen.value = value;
  });
  return seen;
}

/** A foreground recovery whose read failed for the network, half-way through the wait of its first retry. */
async function waitingIdleRetry({ controller, repository }: Harness): Promise<{ value?: DirectCallRevalidationResult }> {
  // Needed for the retry: without it a network failure ends the recovery at once, as a case below
  // shows.
  controller.setRecoveryAuthenticated(true);
  const recovery = outcome(controller.recoverActiveCall(DirectCallRecoveryTrigger.foreground));
  await turn();
  repository.pendingRead().fail(failure(DirectCallErrorKind.network));
  // The first retry comes 1000 ms after the failure, so 500 ms leaves its timer still running.
  await turn(500);
  return recovery;
}

beforeEach(() => {
  // Runs before a harness is built, so that the controller's timers are created on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DirectCallController recovery sequences', () => {
  // Each row gives the sequence, the expected result and the script that checks it; the two texts
  // form the test's title.
  it.each<[string, string, (h: Harness) => Promise<void>]>([
    [
      'three foreground recoveries while idle',
      'one read and one result for all; a join during the read costs one more pass',
      async ({ controller, repository, reads }) => {
        const first = controller.recoverActiveCall(DirectCallRecoveryTrigger.foreground);
        // Compares the promises themselves: until the read has started, later callers join the
        // same recovery and no read is added.
        expect(controller.recoverActiveCall(DirectCallRecoveryTrigger.foreground)).toBe(first);
        expect(controller.recoverActiveCall(DirectCallRecoveryTrigger.foreground)).toBe(first);
        await turn();
        expect(reads()).toBe(1);
        repository.pendingRead().reply(undefined);
        expect(await first).toBe(applied);
        expect(reads()).toBe(1);

        const second = controller.recoverActiveCall(DirectCallRecoveryTrigger.foreground);
        await turn();
        // This caller joins while a read is already out, and that read may predate its trigger. It
        // shares the promise, but the recovery reads once more: one read from the first part plus
        // two here gives 3.
        expect(controller.recoverActiveCall(DirectCallRecoveryTrigger.namespaceAuthenticated)).toBe(second);
        repository.pendingRead().reply(undefined);
        await turn();
        expect(reads()).toBe(3);
        repository.pendingRead().reply(undefined);
        expect(await second).toBe(applied);
      },
    ],
    [
      'a discovery recovery joined during each of its reads',
      'the third read only after a pause of 1 s',
      async ({ controller, repository, reads }) => {
        const recovery = controller.recoverActiveCall(DirectCallRecoveryTrigger.deviceOwnership);
        for (const expected of [1, 2]) {
          await turn();
          expect(reads()).toBe(expected);
          // Each join asks for another pass. The second read follows directly, but the third waits
          // 1000 ms, so a stream of triggers cannot cause reads without a pause.
          void controller.recoverActiveCall(DirectCallRecoveryTrigger.foreground);
          repository.pendingRead().reply(undefined);
        }
        await turn(999);
        expect(reads()).toBe(2);
        await turn(1);
        expect(reads()).toBe(3);
        repository.pendingRead().reply(undefined);
        expect(await recovery).toBe(applied);
      },
    ],
    [
      'a call recovery whose reads are older than the held call',
      'two reads, then superseded',
      async ({ controller, repository, reads, hold, callOf }) => {
        hold({ revision: 3, ...accepted });
        const recovery = controller.recoverActiveCall(DirectCallRecoveryTrigger.actionConflict);
        for (const expected of [1, 2]) {
          await turn();
          expect(reads()).toBe(expected);
          // Revision 2 is below the held 3, so the answer is stale and must not replace the call.
          // One repeat is allowed; after the second stale answer the recovery gives up and
          // revision 3 stays.
          repository.pendingRead().reply(callOf({ revision: 2, ...accepted }));
        }
        expect(await recovery).toBe(superseded);
        await turn(10_000);
        expect([reads(), controller.state.call?.revision]).toEqual([2, 3]);
      },
    ],
    [
      'ringingQuiet with no call after the service answered',
      'superseded without a read',
      async ({ controller, reads }) => {
        // This trigger is about a held ringing call. The harness holds none, and its initial read
        // has already been answered, so there is nothing to ask for.
        expect(await controller.recoverActiveCall(DirectCallRecoveryTrigger.ringingQuiet)).toBe(superseded);
        await turn(10_000);
        expect(reads()).toBe(0);
      },
    ],
    [
      'a discovery read failing network in the foreground, signed in and online',
      'again after 1 s and after 3 s, then failed',
      async ({ controller, repository, reads }) => {
        controller.setRecoveryAuthenticated(true);
        const recovery = outcome(controller.recoverActiveCall(DirectCallRecoveryTrigger.namespaceAuthenticated));
        await turn();
        repository.pendingRead().fail(failure(DirectCallErrorKind.network));
        await turn(999);
        expect(reads()).toBe(1);
        await turn(1);
        expect(reads()).toBe(2);
        repository.pendingRead().fail(failure(DirectCallErrorKind.network));
        // The second wait is counted from the second failure: 2999 ms gives no read, and one more
        // millisecond gives the third.
        await turn(2999);
        expect(reads()).toBe(2);
        await turn(1);
        expect(reads()).toBe(3);
        expect(recovery.value).toBeUndefined();
        repository.pendingRead().fail(failure(DirectCallErrorKind.network));
        await turn();
        // Two retries are the limit, so the third failure settles the recovery and no further read
        // follows.
        expect(recovery.value).toBe(failed);
        await turn(10_000);
        expect(reads()).toBe(3);
      },
    ],
    [
      'a discovery read failing network while not signed in to the signalling',
      'failed at once, no retry',
      async ({ controller, repository, reads }) => {
        // The harness never calls setRecoveryAuthenticated(true), and this case leaves it so; that
        // is the only difference in setup from the case above.
        const recovery = controller.recoverActiveCall(DirectCallRecoveryTrigger.foreground);
        await turn();
        repository.pendingRead().fail(failure(DirectCallErrorKind.network));
        expect(await recovery).toBe(failed);
        await turn(10_000);
        expect(reads()).toBe(1);
      },
    ],
    [
      'the application going to the background during an idle retry wait',
      'superseded at once, with no timer left and no read after',
      async (h) => {
        const { controller, reads } = h;
        const recovery = await waitingIdleRetry(h);
        controller.setRecoveryForeground(false);
        // Only a microtask passes and the clock stands still, so the result must come from the
        // change to the background and not from the retry timer.
        await Promise.resolve();
        expect(recovery.value).toBe(superseded);
        expect(vi.getTimerCount()).toBe(0);
        await turn(10_000);
        expect(reads()).toBe(1);
      },
    ],
    [
      'a start while an idle retry waits',
      'the retry is retired at once',
      async (h) => {
        const { controller, reads } = h;
        const recovery = await waitingIdleRetry(h);
        // Its promise is left open on purpose: the start only has to retire the waiting recovery,
        // and no answer to it is needed.
        void controller.startVoiceCall(calleeId);
        await Promise.resolve();
        expect(recovery.value).toBe(superseded);
        await turn(10_000);
        expect(reads()).toBe(1);
      },
    ],
    [
      'a call recovery while an accept runs',
      'waits for the accept, then reads once',
      async ({ controller, repository, reads, hold, callOf }) => {
        hold({});
        const accepting = controller.accept();
        const recovery = controller.recoverActiveCall(DirectCallRecoveryTrigger.endpointRecovery);
        await turn();
        // The accept is still unanswered. A read now could return the call as it was before the
        // accept, so the recovery holds back.
        expect(reads()).toBe(0);
        repository.pending('acceptCall').reply(callOf({ revision: 2, ...accepted }));
        await accepting;
        await turn();
        expect(reads()).toBe(1);
        // An answer at the same revision as the held call counts as applied; only a lower one is
        // stale.
        repository.pendingRead().reply(callOf({ revision: 2, ...accepted }));
        expect(await recovery).toBe(applied);
      },
    ],
  ])('%s: %s', async (_sequence, _expected, script) => {
    // The user is the callee, because some rows accept an incoming call. Each row gets a fresh
    // controller.
    await script(await harness(calleeId));
  });

  it('polls a quiet ringing call 5 s after each read, eight times at most, never in the background, and stops at an authentication error', async () => {
    const { controller, repository, reads, hold, callOf, updated } = await harness(calleeId);
    hold({});
    for (let poll = 1; poll <= 8; poll += 1) {
      // 4999 ms is just short of the 5 s wait, so the count is still that of the previous round.
      await turn(4999);
      expect(reads()).toBe(poll - 1);
      // The recovery runner starts on the turn after the poll, which fake timers place 1 ms later.
      await turn(2);
      expect(reads()).toBe(poll);
      // The next one counts from the end of this read.
      await turn(7000);
      expect(reads()).toBe(poll);
      repository.pendingRead().reply(callOf({}));
    }
    // Twelve intervals pass without a ninth read, so the limit of eight holds for as long as this
    // call rings.
    await turn(60_000);
    expect(reads()).toBe(8);

    // A new ringing call has its own budget; in the background nothing runs.
    updated.next(eventOf({ revision: 2, status: 'missed', missedAt: '2026-03-01T10:00:46.000Z' }));
    const second = { callId: 'e4'.repeat(12) };
    // Confirms that the new call replaced the missed one, since hold accepts any held call.
    expect(hold({ ...second, revision: 1 }).callId).toBe(second.callId);
    controller.setRecoveryForeground(false);
    await turn(60_000);
    expect(reads()).toBe(8);
    controller.setRecoveryForeground(true);
    // The time spent in the background does not count: polling waits its 5 s again from the return
    // to the foreground.
    await turn(5001);
    expect(reads()).toBe(9);
    repository.pendingRead().fail(failure(DirectCallErrorKind.authentication));
    await turn(60_000);
    // Another minute brings no tenth read: the authentication error stops polling even though this
    // call has used only one of its eight polls.
    expect([reads(), controller.state.error?.kind]).toEqual([9, DirectCallErrorKind.authentication]);

    // An applied restore of the same call clears the stop.
    const restoring = controller.restoreActiveCall();
    repository.pendingRead().reply(callOf({ ...second, revision: 1 }));
    expect(await restoring).toBe(applied);
    await turn(5001);
    // The restore made the tenth read, and the poll 5 s after it is the eleventh.
    expect(reads()).toBe(11);
  });

  it('completes every recovery superseded at dispose and leaves no timer', async () => {
    const { controller, repository, hold } = await harness(calleeId);
    hold({});
    const call = outcome(controller.recoverActiveCall(DirectCallRecoveryTrigger.actionConflict));
    await turn();
    repository.pendingRead().fail(failure(DirectCallErrorKind.network));
    await turn();
    // The idle retry needs a controller without a held call, so it gets its own harness beside the
    // one with a ringing call.
    const idle = await harness(calleeId);
    const retrying = await waitingIdleRetry(idle);
    const pending = outcome(controller.recoverActiveCall(DirectCallRecoveryTrigger.ringingQuiet));
    controller.dispose();
    idle.controller.dispose();
    await Promise.resolve();
    // The first recovery had already failed before the dispose, as this controller was never
    // signed in to the signalling. The other two were open, and dispose settles them as
    // superseded.
    expect([call.value, pending.value, retrying.value]).toEqual([failed, superseded, superseded]);
    // The count covers the whole fake clock, and so both controllers.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('DirectCallController media plane', () => {
  it('revalidates and re-reads once for a media event above the held revision, ignores one below and merges one at it', async () => {
    const { controller, transport, reads, hold } = await harness();
    hold({ revision: 2, ...accepted });
    // Taking in an accepted call starts a media read without being asked.
    expect(transport.gets).toHaveLength(1);
    transport.answer();
    await turn();
    const held = controller.state.media;
    expect(held?.mediaRevision).toBe(0);

    // Its call revision 1 is below the held 2, so neither the media state nor the read counts
    // change.
    transport.mediaStateEvents.next({ ...mediaJson({ mediaMode: 'video', mediaRevision: 1, appliedMediaRevision: 1 }), callRevision: 1 });
    await turn();
    expect([controller.state.media, reads(), transport.gets.length]).toEqual([held, 0, 1]);

    // The same media at call revision 3 is ahead of the held call, so it cannot be merged yet. The
    // controller reads the active call and the media once each and keeps the old state meanwhile.
    transport.mediaStateEvents.next({ ...mediaJson({ mediaMode: 'video', mediaRevision: 1, appliedMediaRevision: 1 }), callRevision: 3 });
    await turn();
    expect([controller.state.media, reads(), transport.gets.length]).toEqual([held, 1, 2]);

    transport.mediaStateEvents.next({ ...mediaJson({ mediaMode: 'video', mediaRevision: 1, appliedMediaRevision: 1 }), callRevision: 2 });
    // Checked without a turn: an event at the held call revision is merged synchronously, even
    // with both reads still unanswered.
    expect(controller.state.media?.mediaMode).toBe('video');
  });

  it('drops a re-read answered after the call revision moved and reads again', async () => {
    const { controller, transport, hold, updated } = await harness();
    hold({ revision: 2, ...accepted });
    updated.next(eventOf({ revision: 3, ...accepted }));
    expect(transport.gets).toHaveLength(1);
    // This answers a read asked at call revision 2 while revision 3 is now held, so it is dropped
    // and a second read goes out.
    transport.answer({ mediaMode: 'video', mediaRevision: 1, appliedMediaRevision: 1 });
    await turn();
    expect([controller.state.media, transport.gets.length]).toEqual([undefined, 2]);
    transport.answer({ mediaMode: 'video', mediaRevision: 2, appliedMediaRevision: 2 });
    await turn();
    // Media revision 2 can only come from the second answer, as the dropped one carried 1.
    expect(controller.state.media?.mediaRevision).toBe(2);
  });

  it('asks one re-read for two malformed media events in a row and publishes a malformed acknowledgement as invalidResponse', async () => {
    const { controller, transport, hold } = await harness();
    hold({ revision: 2, ...accepted });
    transport.answer();
    await turn();
    const before = controller.state;
    transport.mediaStateEvents.next({ ...mediaJson({ mediaRevision: -1 }), callRevision: 2 });
    transport.mediaStateEvents.next('not a state');
    await turn();
    // Compares by identity: malformed events must not publish a new state, not even an equal one.
    expect(controller.state).toBe(before);
    // One read came from taking in the call and one from the two malformed events together.
    expect(transport.gets).toHaveLength(2);
    // A conflicting answer keeps the anomaly open: another malformed event reads nothing more.
    transport.answer({ mediaMode: 'video' });
    await turn();
    transport.mediaStateEvents.next({ callRevision: 2 });
    await turn();
    expect([controller.state, transport.gets.length]).toEqual([before, 2]);
    // A merged state closes it; the next malformed event reads again.
    transport.mediaStateEvents.next({ ...mediaJson({ mediaMode: 'video', mediaRevision: 1, appliedMediaRevision: 1 }), callRevision: 2 });
    const merged = controller.state.media;
    expect(merged?.mediaMode).toBe('video');
    transport.mediaStateEvents.next(null);
    await turn();
    expect(transport.gets).toHaveLength(3);
    // An acknowledgement with ok but no state is malformed. Unlike a malformed event it becomes a
    // visible error, while the merged media stays in place.
    transport.pending().reply({ ok: true });
    await turn();
    expect(controller.state.error).toEqual(new DirectCallException(DirectCallErrorKind.invalidResponse, 'ACK de controle de mídia inválido.'));
    expect(controller.state.media).toBe(merged);
  });

  it('answers an endpoint lease loss: at once for a call ended at a higher revision, after a re-read for the held accepted call', async () => {
    const { controller, repository, reads, hold, updated, recoveries } = await harness();
    const first = hold({ revision: 2, ...accepted });
    updated.next(eventOf({ revision: 3, ...ended }));
    // The passed call is at revision 2 and the controller already knows it ended at 3, so it can
    // answer true without asking the service.
    expect(await controller.reconcileEndpointLeaseLoss(first)).toBe(true);
    expect([reads(), recoveries.mock.calls]).toEqual([0, []]);

    const secondId = 'e4'.repeat(12);
    const second = hold({ callId: secondId, revision: 2, ...accepted });
    const held = outcome(controller.reconcileEndpointLeaseLoss(second));
    await turn();
    expect(recoveries).toHaveBeenCalledWith(DirectCallRecoveryTrigger.endpointLeaseLost);
    // The service still reports the call as active, so losing the lease did not end it and the
    // result is false.
    repository.pendingRead().reply(second);
    await turn();
    expect(held.value).toBe(false);

    const gone = outcome(controller.reconcileEndpointLeaseLoss(second));
    await turn();
    // No active call this time: the held call is retired and its id is kept in lastRetiredCallId.
    repository.pendingRead().reply(undefined);
    await turn();
    expect([gone.value, controller.lastRetiredCallId]).toEqual([true, secondId]);
    // A call neither held nor known to be over: false without a read.
    expect(await controller.reconcileEndpointLeaseLoss(DirectCallSession.fromJson(callJson({ callId: 'd5'.repeat(12), ...accepted }), callerId))).toBe(false);
    // Only the two checks of the second call needed a read.
    expect(reads()).toBe(2);
  });

  it('gives the peer bootstrap the merged media of the held call, and none once its revision changed during the read', async () => {
    const { controller, transport, hold, updated } = await harness();
    const call = hold({ revision: 2, kind: 'video', ...accepted });
    transport.answer({ mediaMode: 'video' });
    await turn();
    const source = new DirectCallControllerMediaBootstrapSource(controller, call);
    expect(source.currentBootstrap?.kind).toBe('video');

    const refreshed = outcome(source.refreshAfterLease(() => true));
    await turn();
    transport.answer({ mediaMode: 'audio', mediaRevision: 1, appliedMediaRevision: 1 });
    await turn();
    // The bootstrap's kind follows the merged media and not the call, which was created as video:
    // media mode audio becomes "voice".
    expect(refreshed.value?.kind).toBe('voice');

    const claimLost = outcome(source.refreshAfterLease(() => false));
    await turn();
    // With the claim already lost no media read is sent, so the count stays at 2: the one for
    // taking in the call and the one for the first refresh.
    expect([claimLost.value, transport.gets.length]).toEqual([undefined, 2]);

    const reading = outcome(controller.reconcileMediaForPeerBootstrap(call, () => true));
    await turn();
    updated.next(eventOf({ revision: 3, kind: 'video', ...accepted }));
    // Picked by index because pending() would return a newer read if the revision change had
    // caused one.
    transport.gets[2]?.reply({ ok: true, state: mediaJson({ mediaMode: 'video', mediaRevision: 2, appliedMediaRevision: 2 }) });
    await turn();
    expect(reading.value).toBeUndefined();
    // The answer carried media revision 2 but belongs to a read begun at call revision 2, so once
    // revision 3 is held it is not merged and 1 stays.
    expect(controller.state.media?.mediaRevision).toBe(1);
    // The held call is the same call at another revision now: the source's call is no longer it.
    expect(source.currentBootstrap).toBeUndefined();
  });
});
