/*
 * Drives the media controls through a scripted transport and a controller state that the tests
 * replace by hand. A typical case starts a request, accept or decline, inspects the emitted event,
 * answers it and awaits the operation, then compares the resulting control state. An
 * acknowledgement alone does not confirm anything: the controller state, changed by a re-read or
 * set directly, has to show the intent too. The cases therefore differ mostly in what the re-read
 * brings and when the state changes.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { type CallMediaRealtimeTransport } from '../../../calls/index.ts';
import { DirectCallOperation } from '../../../calls/index.ts';
import { DirectCallSession } from '../../../calls/index.ts';
import { DirectCallState } from '../../../calls/index.ts';
import { DirectCallMediaState } from '../../../calls/index.ts';
import { calleeId, callerId, callId, callJson, directCallSessionOf, strangerId } from '../../../calls/testing/index.ts';
import { mediaStateJson } from '../../../calls/testing/index.ts';
import { callMediaControlRejectionCodes } from './call_media_control_acknowledgement.ts';
import { CallMediaControlFailure, CallMediaControlOperation, CallMediaControlState } from './call_media_control_state.ts';
import { CallMediaControls } from './call_media_controls.ts';

/**
 * Call fields that turn the default test call into one in progress, as most cases need.
 */
const accepted = { status: 'accepted', acceptedAt: '2026-03-01T10:00:05.000Z' };

/**
 * Both revision arguments are equal and no transition is passed: a call at rest in the given mode.
 */
const settled = (revision: number, mode: 'audio' | 'video'): Record<string, unknown> => mediaStateJson(revision, revision, mode);
/** The caller's request for video at revision 3, pending. */
const pendingVideo = mediaStateJson(3, 2, 'audio', { status: 'pending', targetMode: 'video' });
/**
 * Still carries its transition, with 2 as the second revision, unlike the settled state of
 * revision 3. The precondition table uses it as a state from which no new request may leave.
 */
const acceptedVideo = mediaStateJson(3, 2, 'video', { status: 'accepted', targetMode: 'video' });
const declinedVideo = mediaStateJson(3, 3, 'audio', { status: 'declined', targetMode: 'video' });

/**
 * Takes either field overrides for the default call or a finished session, which the case of a
 * call between two other people needs. Passing undefined as media gives a state without a media
 * part.
 */
function stateOf(media: Record<string, unknown> | undefined, call: Readonly<Record<string, unknown>> | DirectCallSession = accepted, operation?: DirectCallOperation): DirectCallState {
  return new DirectCallState({ call: call instanceof DirectCallSession ? call : directCallSessionOf(call), media: media === undefined ? undefined : DirectCallMediaState.fromJson(media), operation });
}

/**
 * One recorded emit, with the two ends of its promise, so that a test decides when and how it
 * finishes.
 */
interface Emit {
  readonly event: string;
  readonly payload: Readonly<Record<string, unknown>>;
  answer(ack: unknown): void;
  fail(error: unknown): void;
}

/**
 * Records what is sent and never answers by itself, so an operation stays in progress until the
 * test calls answer or fail.
 */
class ScriptedTransport implements CallMediaRealtimeTransport {
  readonly connected = new Subject<void>();
  readonly mediaStateEvents = new Subject<unknown>();
  readonly emits: Emit[] = [];

  emitWithAck(event: string, payload: Readonly<Record<string, unknown>>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      // A promise executor runs synchronously, so the emit is already in the list when emitWithAck
      // returns.
      this.emits.push({ event, payload, answer: resolve, fail: reject });
    });
  }

  last(): Emit {
    const emit = this.emits.at(-1);
    // Fails with a clear message when the code under test sent nothing, instead of an error on
    // undefined later.
    if (emit === undefined) throw new Error('Nothing was sent.');
    return emit;
  }
}

async function settle(): Promise<void> {
  // Each await gives way to one round of queued promise callbacks; ten rounds let short chains
  // finish without timers.
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

/** Controls of `userId` over a controller state the test sets; each re-read takes in `reread` when one is set. */
function world(initial: DirectCallState, userId: string = callerId) {
  const transport = new ScriptedTransport();
  // Held as plain variables that the callbacks below close over, so the controls read the current
  // value at each call.
  let state = initial;
  let current = true;
  const world = {
    transport,
    rereads: 0,
    reread: undefined as DirectCallState | undefined,
    rereadFails: false,
    // The state is replaced before the controls are told, because they read it back through
    // readState while handling the notice.
    set(next: DirectCallState): void {
      state = next;
      controls.authorityChanged();
    },
    // Ends the session without touching the call state, so a reset can come only from isCurrent.
    signOut(): void {
      current = false;
      controls.authorityChanged();
    },
  };
  const controls = new CallMediaControls({
    transport,
    readState: () => state,
    userId,
    isCurrent: () => current,
    // Plays the controller's re-read. It counts the call first, so failed reads count as well,
    // then either rejects or takes in the prepared state. With no state prepared it succeeds and
    // changes nothing, as when the controller has not caught up.
    reconcileMedia: () => {
      world.rereads += 1;
      if (world.rereadFails) return Promise.reject(new Error('The read failed.'));
      if (world.reread !== undefined) world.set(world.reread);
      return Promise.resolve();
    },
  });
  const published: CallMediaControlState[] = [];
  // Collects what is published after construction; the cases that expect an empty list show that
  // subscribing does not replay the current state.
  controls.subscribe((next) => published.push(next));
  // The spread copies rereads, reread and rereadFails as they are now. Tests that change or count
  // them must go through the world property, which is the live object; set and signOut work from
  // either, as they act on the shared variables.
  return { ...world, world, controls, published, state: () => state };
}

/** Stands for an emit that fails instead of being answered. */
const lostConnection = Symbol('lost connection');
const ok = (state: Record<string, unknown>): Record<string, unknown> => ({ ok: true, state });
const refusal = (code: string, error = 'Refused.'): Record<string, unknown> => ({ ok: false, code, error });

describe('CallMediaControls preconditions', () => {
  // A call between two others, as one of them reads it.
  const stranger = DirectCallSession.fromJson(callJson({ callerUserId: strangerId, ...accepted }), calleeId);
  // Columns are the case, the starting state, the action and optionally the user. Each row breaks
  // a condition for sending, from the call's status and id to the user's role in the pending
  // transition.
  it.each<[string, DirectCallState, (controls: CallMediaControls) => Promise<void>, string?]>([
    ['a request of the mode the call has', stateOf(settled(2, 'audio')), (c) => c.request('audio')],
    ['a request while a transition is pending', stateOf(mediaStateJson(3, 2, 'audio', { status: 'pending', targetMode: 'video', requester: calleeId, target: callerId })), (c) => c.request('video')],
    ['a request while the last revision is not applied', stateOf(acceptedVideo), (c) => c.request('audio')],
    ['a request on a ringing call', stateOf(settled(0, 'audio'), { status: 'ringing' }), (c) => c.request('video')],
    ['a request while the controller ends the call', stateOf(settled(0, 'audio'), accepted, DirectCallOperation.ending), (c) => c.request('video')],
    ['a request on a call whose id is no service id', stateOf(undefined, { ...accepted, callId: 'call-1' }), (c) => c.request('video')],
    ['a request without a media state', stateOf(undefined), (c) => c.request('video')],
    ['a request by someone outside the call', stateOf(settled(0, 'audio'), accepted), (c) => c.request('video'), strangerId],
    ['a request on a call the user is not in', stateOf(settled(0, 'audio'), stranger), (c) => c.request('video')],
    ['an accept of the user\'s own request', stateOf(pendingVideo), (c) => c.accept()],
    ['a decline of the user\'s own request', stateOf(pendingVideo), (c) => c.decline()],
    ['an accept with no transition', stateOf(settled(0, 'audio')), (c) => c.accept(), calleeId],
    ['an accept of a transition already accepted', stateOf(acceptedVideo), (c) => c.accept(), calleeId],
    ['a decline of a transition already declined', stateOf(declinedVideo), (c) => c.decline(), calleeId],
  ])('sends nothing for %s', async (_case, state, act, userId) => {
    // An undefined user falls back to the caller, so rows about answering a request name the
    // callee to get past the role check.
    const { controls, transport, published } = world(state, userId);
    await act(controls);
    // Beyond the missing emit, nothing may be published either: a refused action must not flash a
    // running state.
    expect([transport.emits.length, controls.state, published]).toEqual([0, CallMediaControlState.empty, []]);
  });

  it('sends nothing once signed out, disposed, or while an operation runs', async () => {
    const signedOut = world(stateOf(settled(0, 'audio')));
    signedOut.signOut();
    await signedOut.controls.request('video');
    const disposed = world(stateOf(settled(0, 'audio')));
    disposed.controls.dispose();
    await disposed.controls.request('video');
    const busy = world(stateOf(settled(0, 'audio')));
    // Not awaited, since its emit is never answered and the promise would stay open. The second
    // request can be awaited because it returns without sending.
    void busy.controls.request('video');
    await busy.controls.request('video');
    expect([signedOut.transport.emits.length, disposed.transport.emits.length, busy.transport.emits.length]).toEqual([0, 0, 1]);
  });
});

describe('CallMediaControls sending', () => {
  it('asks for video with the mode\'s name, and confirms once the re-read shows the pending request', async () => {
    const { controls, transport, world: w, published } = world(stateOf(settled(2, 'audio')));
    // Prepared before the request, because the re-read happens while the operation is still
    // running.
    w.reread = stateOf(pendingVideo);
    const done = controls.request('video');
    // Checked before any await: the running state and the emit must both be in place when request
    // returns control.
    expect(controls.state).toEqual(new CallMediaControlState({ callId, operation: CallMediaControlOperation.requestVideo }));
    expect([transport.last().event, transport.last().payload]).toEqual(['call:media:request', { callId, targetMode: 'video' }]);
    transport.last().answer(ok(pendingVideo));
    await done;
    // Two publications in all, one for the running operation and one for its end. The state change
    // during the re-read adds none in between.
    expect([w.rereads, controls.state, published.length]).toEqual([1, new CallMediaControlState({ callId }), 2]);
  });

  it.each([
    ['accept', 'call:media:accept', acceptedVideo],
    ['decline', 'call:media:decline', declinedVideo],
  ] as const)('answers the pending request aimed at the user: %s', async (operation, event, after) => {
    // The user is the callee here, as the pending request is aimed at that side.
    const { controls, transport, world: w } = world(stateOf(pendingVideo), calleeId);
    w.reread = stateOf(after);
    const done = operation === 'accept' ? controls.accept() : controls.decline();
    expect(controls.state.operation).toBe(operation);
    // The answer names revision 3, the one of the pending request, so it is tied to that request
    // and not just to the call.
    expect([transport.last().event, transport.last().payload]).toEqual([event, { callId, expectedMediaRevision: 3 }]);
    transport.last().answer(ok(after));
    await done;
    expect(controls.state).toEqual(new CallMediaControlState({ callId }));
  });

  // Goes through the exported set itself, so a code added there is covered without touching this
  // test.
  it.each([...callMediaControlRejectionCodes].map((code) => [code]))('reads %s as rejected and lets the intent go', async (code) => {
    const { controls, transport, world: w } = world(stateOf(settled(2, 'audio')));
    const done = controls.request('video');
    // 160 characters is the longest error text still read as a refusal; the table below shows 161
    // failing.
    transport.last().answer(refusal(code, 'x'.repeat(160)));
    await done;
    // The refusal triggers a re-read too, and as that brings nothing new, the failure stands and
    // no synchronization is awaited.
    expect([controls.state, w.rereads]).toEqual([new CallMediaControlState({ callId, failure: CallMediaControlFailure.rejected }), 1]);
    // Nothing is held: a new request leaves.
    void controls.request('video');
    expect(transport.emits).toHaveLength(2);
  });

  // These answers prove neither success nor refusal, so the request may or may not have taken
  // effect. The call stands at revision 2, so the expected answer is a pending video request at
  // revision 3, asked by the caller; a pending request at revision 4 misses that just as a broken
  // message does.
  it.each<[string, unknown]>([
    ['an error of 161 characters', refusal('CALL_NOT_FOUND', 'x'.repeat(161))],
    ['an empty error', refusal('CALL_NOT_FOUND', '')],
    ['a code outside the list', refusal('RATE_LIMIT_EXCEEDED')],
    ['the service being unavailable', refusal('SERVICE_UNAVAILABLE')],
    ['a refusal with an extra key', { ...refusal('CALL_NOT_FOUND'), retryAfter: 1 }],
    ['a success with an extra key', { ...ok(pendingVideo), at: 1 }],
    ['a state of another revision', ok(mediaStateJson(4, 3, 'audio', { status: 'pending', targetMode: 'video' }))],
    ['a state already accepted', ok(acceptedVideo)],
    ['a state asked by the other participant', ok(mediaStateJson(3, 2, 'audio', { status: 'pending', targetMode: 'video', requester: calleeId, target: callerId }))],
    ['an unreadable state', ok({ ...pendingVideo, mediaMode: 'screen' })],
    ['a text', 'ok'],
    ['a lost connection', lostConnection],
  ])('ends %s as not confirmed, holding the intent until the controller confirms it', async (_case, ack) => {
    const { controls, transport, world: w } = world(stateOf(settled(2, 'audio')));
    const done = controls.request('video');
    // A rejected emit must end the same way as an unusable answer, and must not make the awaited
    // request throw.
    if (ack === lostConnection) transport.last().fail(new Error('Socket desconectada.'));
    else transport.last().answer(ack);
    await done;
    expect(controls.state).toEqual(new CallMediaControlState({ callId, failure: CallMediaControlFailure.notConfirmed, awaitingSynchronization: true }));
    // An unconfirmed intent blocks every new request.
    await controls.request('video');
    // Still one emit: a second request could otherwise ask twice for something the service has
    // already taken on.
    expect(transport.emits).toHaveLength(1);
    // The controller reaches the intent by itself, with no further call on the controls, and that
    // clears both the failure and the hold.
    w.set(stateOf(pendingVideo));
    expect(controls.state).toEqual(new CallMediaControlState({ callId }));
  });

  it('ends a valid acknowledgement the controller has not reached as not confirmed; synchronize re-reads, a later state clears it', async () => {
    const { controls, transport, world: w } = world(stateOf(settled(2, 'audio')));
    const done = controls.request('video');
    transport.last().answer(ok(pendingVideo));
    await done;
    // The answer was good, but the re-read left the controller at revision 2, so the intent is
    // still held.
    expect(controls.state).toEqual(new CallMediaControlState({ callId, failure: CallMediaControlFailure.notConfirmed, awaitingSynchronization: true }));

    w.rereadFails = true;
    const synchronizing = controls.synchronize();
    // The earlier failure disappears while the synchronization runs, but the intent stays held.
    expect(controls.state).toEqual(new CallMediaControlState({ callId, operation: CallMediaControlOperation.synchronize, awaitingSynchronization: true }));
    await synchronizing;
    // The failed read is absorbed: the promise resolves, the old failure is back and the intent is
    // kept for another try. The count is 2, one read from the request and one from this
    // synchronization.
    expect([controls.state.failure, controls.state.awaitingSynchronization, w.rereads]).toEqual([CallMediaControlFailure.notConfirmed, true, 2]);

    // A state past the intent's revision settles it too.
    w.set(stateOf(settled(4, 'audio')));
    // Revision 4 lies past the awaited 3. The call is in audio, not the requested video, yet
    // nothing is left to wait for.
    expect(controls.state).toEqual(new CallMediaControlState({ callId }));
    await controls.synchronize();
    // With no intent held, synchronize does not read, so the count stays at 2.
    expect(w.rereads).toBe(2);
  });

  it('shows no failure for a stale-revision refusal whose re-read already confirms the intent', async () => {
    const { controls, transport, world: w } = world(stateOf(settled(2, 'audio')));
    // The re-read finds the wanted request pending at revision 3, and this outweighs the refusal
    // that follows from the transport.
    w.reread = stateOf(pendingVideo);
    const done = controls.request('video');
    transport.last().answer(refusal('CALL_MEDIA_REVISION_STALE', 'Stale.'));
    await done;
    expect(controls.state).toEqual(new CallMediaControlState({ callId }));
  });

  // The accept targets revision 3, which the controller already has as pending. Reaching the
  // revision is therefore not enough, and the transition's status or the resulting mode has to
  // decide.
  it('confirms an accept only once its transition left pending, or its revision settled in the target mode', async () => {
    const { controls, transport, world: w } = world(stateOf(pendingVideo), calleeId);
    const done = controls.accept();
    transport.last().answer(ok(acceptedVideo));
    await done;
    expect(controls.state.failure).toBe(CallMediaControlFailure.notConfirmed);
    // Revision 3 is settled but in audio, which is not what an accept leads to, so the intent
    // stays held.
    w.set(stateOf(settled(3, 'audio')));
    expect(controls.state.awaitingSynchronization).toBe(true);
    // The same revision in video confirms it, even though the accepted transition is no longer
    // there to look at.
    w.set(stateOf(settled(3, 'video')));
    expect(controls.state).toEqual(new CallMediaControlState({ callId }));
  });

  it.each<[string, (w: ReturnType<typeof world>) => void]>([
    ['the call ending', (w) => {
      // The finished call moves to lastTerminalCall and there is no active call any more.
      w.set(new DirectCallState({ lastTerminalCall: directCallSessionOf({ ...accepted, status: 'ended', endedAt: '2026-03-01T10:06:00Z', endedByUserId: calleeId }) }));
    }],
    ['the user signing out', (w) => {
      w.signOut();
    }],
    ['another call', (w) => {
      // A call is still active, but its id differs from the one the intent was made for.
      w.set(stateOf(settled(0, 'audio'), { ...accepted, callId: 'e9'.repeat(12) }));
    }],
  ])('goes back to the empty state on %s mid-request and ignores the late answer', async (_case, interrupt) => {
    const w = world(stateOf(settled(2, 'audio')));
    const done = w.controls.request('video');
    interrupt(w);
    // Compared by identity: the reset hands out the shared empty instance, and it does so at once,
    // before the answer comes.
    expect(w.controls.state).toBe(CallMediaControlState.empty);
    // A refusal with a known code would normally show as rejected, so a late answer that was still
    // handled would be visible.
    w.transport.last().answer(refusal('CALL_NOT_FOUND'));
    await done;
    await settle();
    // No re-read took place either, so the abandoned operation stopped as soon as its answer came
    // in.
    expect([w.controls.state, w.world.rereads, w.published.at(-1)]).toEqual([CallMediaControlState.empty, 0, CallMediaControlState.empty]);
  });

  it('publishes nothing after dispose, even when the answer comes', async () => {
    const { controls, transport, published, world: w } = world(stateOf(settled(2, 'audio')));
    const done = controls.request('video');
    // Disposed while the emit is open; the answer that follows is a valid one, so nothing but the
    // disposal can hold it back.
    controls.dispose();
    transport.last().answer(ok(pendingVideo));
    await done;
    // The single publication is the running state from before the disposal, and dispose itself
    // adds none.
    expect([published.length, w.rereads]).toEqual([1, 0]);
  });
});
