/*
 * Checks the two sources that turn the direct call controller into snapshots and change callbacks,
 * one for a call's lifecycle and one for the runtime. Each test builds a source over in-memory
 * fakes, changes a fake, then reads `currentSnapshot` or counts callbacks. The fakes keep their
 * listeners in sets and subjects, so a test can also prove that cancelling, or a watch that fails
 * halfway, leaves nothing registered.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { type StateListener } from '../../../../core/di/index.ts';
import { DirectCallErrorKind, DirectCallException } from '../../../calls/index.ts';
import { DirectCallState } from '../../../calls/index.ts';
import { DirectCallStatus } from '../../../calls/index.ts';
import { DirectCallControllerLifecycleSource } from './direct_call_controller_lifecycle_source.ts';
import { DirectCallControllerRuntimeSource } from './direct_call_controller_runtime_source.ts';
import { callOf, firstCallId } from './testing/peer_session_runtime_fakes.ts';

/** The controller's face both sources read: its flags, its state, its listeners. */
class FakeController {
  isDisposed = false;
  isInitialized = true;
  /**
   * Not zero, so the disposed snapshot's generation can be told from a default.
   */
  sessionGeneration = 2;
  lastRetiredCallId: string | undefined = undefined;
  state = new DirectCallState();
  readonly stateListeners = new Set<StateListener<DirectCallState>>();
  readonly lifecycleListeners = new Set<() => void>();
  /**
   * When set, `subscribe` throws it before registering anything, which makes a watch fail after
   * its lifecycle listener was already added.
   */
  subscribeFailure: Error | undefined;

  subscribe(listener: StateListener<DirectCallState>): () => void {
    if (this.subscribeFailure !== undefined) throw this.subscribeFailure;
    this.stateListeners.add(listener);
    return () => {
      this.stateListeners.delete(listener);
    };
  }

  addLifecycleListener(listener: () => void): () => void {
    this.lifecycleListeners.add(listener);
    return () => {
      this.lifecycleListeners.delete(listener);
    };
  }

  show(state: DirectCallState): void {
    const previous = this.state;
    // The state is replaced before the listeners run, so a source read inside a callback shows the
    // new state.
    this.state = state;
    // Iterating a copy keeps the round stable when a listener adds or removes listeners meanwhile.
    for (const listener of [...this.stateListeners]) listener(state, previous);
  }

  dispose(): void {
    // The flag is set first, so a snapshot read by a close listener is already unavailable. State
    // listeners are not told: the close reaches a source through its lifecycle listener alone.
    this.isDisposed = true;
    for (const listener of [...this.lifecycleListeners]) listener();
  }
}

class FakeRealtime {
  isLive = true;
  isConnected = true;
  readonly callInvitedEvents = new Subject<unknown>();
  readonly callUpdatedEvents = new Subject<unknown>();
  readonly connected = new Subject<void>();
  readonly disconnected = new Subject<void>();

  get observed(): number {
    // Counts the subjects with at least one subscriber: 4 while a lifecycle source is watching, 0
    // after it was cancelled.
    return [this.callInvitedEvents, this.callUpdatedEvents, this.connected, this.disconnected].filter((subject) => subject.observed).length;
  }
}

const accepted = callOf();
/**
 * Same call id as `accepted` but another status and revision (4 against 3), so a snapshot that
 * swapped its current and terminal call would fail the comparison.
 */
const ended = callOf({ status: DirectCallStatus.ended, revision: 4 });

describe('DirectCallControllerLifecycleSource', () => {
  it('reads the controller and the connection at one instant, and nothing but the generation once the controller is disposed', () => {
    const controller = new FakeController();
    const realtime = new FakeRealtime();
    const source = new DirectCallControllerLifecycleSource(controller, realtime);
    controller.state = new DirectCallState({ call: accepted, lastTerminalCall: ended });
    controller.lastRetiredCallId = firstCallId;
    expect(source.currentSnapshot).toEqual({
      available: true,
      authoritative: true,
      connected: true,
      sessionGeneration: 2,
      call: accepted,
      lastTerminalCall: ended,
      protocolError: false,
      lastRetiredCallId: firstCallId,
    });
    controller.dispose();
    // The controller still holds both calls and the retired id; the source must hide them once
    // `isDisposed` is true.
    expect(source.currentSnapshot).toEqual({
      available: false,
      authoritative: false,
      connected: false,
      sessionGeneration: 2,
      call: undefined,
      lastTerminalCall: undefined,
      protocolError: false,
      lastRetiredCallId: undefined,
    });
  });

  // These rows need no `listen`, since the getter reads the controller's fields afresh each time.
  // Of the two error rows, just the `invalidResponse` kind may raise `protocolError`.
  it.each([
    ['restoring', (c: FakeController) => (c.state = new DirectCallState({ restoring: true })), { authoritative: false }],
    ['not initialised', (c: FakeController) => (c.isInitialized = false), { authoritative: false }],
    ['an invalid response kept as its error', (c: FakeController) => (c.state = new DirectCallState({ error: new DirectCallException(DirectCallErrorKind.invalidResponse, 'bad') })), { protocolError: true }],
    ['another error kept', (c: FakeController) => (c.state = new DirectCallState({ error: new DirectCallException(DirectCallErrorKind.network, 'down') })), { protocolError: false }],
  ])('a controller %s', (_name, change, expected) => {
    const controller = new FakeController();
    const source = new DirectCallControllerLifecycleSource(controller, new FakeRealtime());
    change(controller);
    expect(source.currentSnapshot).toMatchObject(expected);
  });

  it.each([
    ['the realtime source disposed', (r: FakeRealtime) => (r.isLive = false), { available: false, protocolError: false }],
    ['the socket disconnected', (r: FakeRealtime) => (r.isConnected = false), { available: true, connected: false }],
    ['the invited events ended', (r: FakeRealtime) => {
      // Completion marks the stream as ended, which makes the source unavailable although `isLive`
      // is still true.
      r.callInvitedEvents.complete();
    }, { available: false }],
    ['the updated events failing', (r: FakeRealtime) => {
      // A failure is kept apart from an end: it raises `protocolError` and leaves `available` as
      // it was.
      r.callUpdatedEvents.error(new Error('broken'));
    }, { available: true, protocolError: true }],
    ['the connected events failing', (r: FakeRealtime) => {
      r.connected.error(new Error('broken'));
    }, { protocolError: true }],
  ])('while watched, %s', (_name, change, expected) => {
    const controller = new FakeController();
    const realtime = new FakeRealtime();
    const source = new DirectCallControllerLifecycleSource(controller, realtime);
    // The ended and failed flags are set by handlers that `listen` registers, so without a watch
    // the three stream rows would change nothing.
    void source.listen(() => undefined);
    change(realtime);
    expect(source.currentSnapshot).toMatchObject(expected);
  });

  it('calls back on states, the close, connects and drops but not on call events, and cancels everything once', async () => {
    const controller = new FakeController();
    const realtime = new FakeRealtime();
    const source = new DirectCallControllerLifecycleSource(controller, realtime);
    let calls = 0;
    const subscription = source.listen(() => (calls += 1));
    realtime.callInvitedEvents.next({});
    realtime.callUpdatedEvents.next({});
    // Call events are subscribed to for their error and end; their values are dropped.
    expect(calls).toBe(0);
    controller.show(new DirectCallState({ call: accepted }));
    realtime.connected.next();
    realtime.disconnected.next();
    // One callback each for the state, the connect and the drop.
    expect(calls).toBe(3);
    const cancellation = subscription.cancel();
    // The first cancellation's promise is kept and handed out again, hence the identity check.
    expect(subscription.cancel()).toBe(cancellation);
    await cancellation;
    expect([realtime.observed, controller.stateListeners.size, controller.lifecycleListeners.size]).toEqual([0, 0, 0]);
    controller.dispose();
    expect(calls).toBe(3);
  });

  it('undoes what it registered when watching the controller fails', () => {
    const controller = new FakeController();
    const realtime = new FakeRealtime();
    // `subscribe` throws after the lifecycle listener was added and before the realtime streams
    // are reached, so the undo has that one listener to remove.
    controller.subscribeFailure = new Error('closed');
    expect(() => new DirectCallControllerLifecycleSource(controller, realtime).listen(() => undefined)).toThrow('closed');
    expect([realtime.observed, controller.lifecycleListeners.size]).toEqual([0, 0]);
  });
});

describe('DirectCallControllerRuntimeSource', () => {
  it('reads available and authoritative from the controller, and nothing of its state once disposed', () => {
    const controller = new FakeController();
    const source = new DirectCallControllerRuntimeSource(controller);
    controller.state = new DirectCallState({ call: accepted, lastTerminalCall: ended, restoring: true });
    controller.lastRetiredCallId = firstCallId;
    // Restoring takes away `authoritative` alone; the source stays available and still shows its
    // calls.
    expect(source.currentSnapshot).toEqual({ available: true, authoritative: false, call: accepted, lastTerminalCall: ended, lastRetiredCallId: firstCallId });
    controller.dispose();
    expect(source.currentSnapshot).toEqual({ available: false, authoritative: false, call: undefined, lastTerminalCall: undefined, lastRetiredCallId: undefined });
  });

  it('calls back on later states and the close, never at once; cancelling removes both; a failed watch removes the close listener', async () => {
    const controller = new FakeController();
    const source = new DirectCallControllerRuntimeSource(controller);
    let calls = 0;
    const subscription = source.listen(() => (calls += 1));
    expect(calls).toBe(0);
    controller.show(new DirectCallState({ call: accepted }));
    await subscription.cancel();
    // A second cancel must resolve without removing anything again. Unlike the lifecycle source,
    // this one promises no shared future, so it is awaited and not compared.
    await subscription.cancel();
    controller.show(new DirectCallState());
    // The single call counted is the state shown before the cancel; the one shown after it is not
    // heard.
    expect([calls, controller.stateListeners.size, controller.lifecycleListeners.size]).toEqual([1, 0, 0]);

    // A fresh controller, because the first one no longer has a close listener to call.
    const closing = new FakeController();
    let closed = 0;
    void new DirectCallControllerRuntimeSource(closing).listen(() => (closed += 1));
    closing.dispose();
    expect(closed).toBe(1);

    const failing = new FakeController();
    failing.subscribeFailure = new Error('closed');
    expect(() => new DirectCallControllerRuntimeSource(failing).listen(() => undefined)).toThrow('closed');
    expect(failing.lifecycleListeners.size).toBe(0);
  });
});
