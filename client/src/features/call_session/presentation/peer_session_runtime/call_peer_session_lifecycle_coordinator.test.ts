/*
 * Drives a `CallPeerSessionLifecycleCoordinator` with a hand-fed source and fake peer sessions,
 * and checks which snapshots start, hold, finish or fail the lifecycle of one call. `rig` wires
 * the coordinator to a `FakeSource` and collects the peers its factory builds. A test either sets
 * `source.snapshot` before `start()`, so the first evaluation sees it, or calls `change`
 * afterwards, which swaps the snapshot and runs the registered callbacks. `outcomeOf` reports a
 * future as pending, completed or failed, so a lifecycle that must stay open can be asserted
 * without waiting for it to end.
 */
import { describe, expect, it } from 'vitest';

import { DirectCallKind } from '../../../calls/index.ts';
import { type DirectCallSession } from '../../../calls/index.ts';
import { DirectCallStatus } from '../../../calls/index.ts';
import { callerId, strangerId } from '../../../calls/testing/index.ts';
import { CallPeerSessionLifecycleCoordinator } from './call_peer_session_lifecycle_coordinator.ts';
import { CallPeerSessionLifecycleFailure, CallPeerSessionLifecycleFailureKind } from './call_peer_session_lifecycle_failure.ts';
import {
  CallPeerSessionLifecycleSnapshot,
  type CallPeerSessionLifecycleSource,
  type CallPeerSessionLifecycleSubscription,
} from './direct_call_controller_lifecycle_source.ts';
import { callOf, FakeLifecycle, firstCallId, outcomeOf, secondCallId } from './testing/peer_session_runtime_fakes.ts';

const Kind = CallPeerSessionLifecycleFailureKind;
/**
 * Used both as the coordinator's expected generation and in the default snapshot, so the two agree
 * unless a case changes one; `generation + 1` gives 5 against an expected 4 and is a mismatch.
 */
const generation = 4;
/**
 * The default call of both the rig and the snapshot, so an unchanged snapshot describes exactly
 * the accepted call being watched.
 */
const initial = callOf();

/**
 * Names the snapshot's positional constructor arguments, so that a case can state just the fields
 * it changes.
 */
interface SnapshotFields {
  readonly available: boolean;
  readonly authoritative: boolean;
  readonly connected: boolean;
  readonly sessionGeneration: number;
  readonly call: DirectCallSession | undefined;
  readonly lastTerminalCall: DirectCallSession | undefined;
  readonly protocolError: boolean;
  readonly lastRetiredCallId: string | undefined;
}

/**
 * Builds on the connected, accepted defaults each time, never on the previous snapshot: after `{
 * connected: false }`, an empty change means connected again. A key given as `undefined` still
 * overrides its default through the spread, which is how `{ call: undefined }` removes the current
 * call.
 */
function snapshotOf(changes: Partial<SnapshotFields> = {}): CallPeerSessionLifecycleSnapshot {
  const fields: SnapshotFields = {
    available: true,
    authoritative: true,
    connected: true,
    sessionGeneration: generation,
    call: initial,
    lastTerminalCall: undefined,
    protocolError: false,
    lastRetiredCallId: undefined,
    ...changes,
  };
  // The order matters and the compiler guards it poorly: the first three arguments are all
  // booleans, so swapping two of them would still compile.
  return new CallPeerSessionLifecycleSnapshot(
    fields.available,
    fields.authoritative,
    fields.connected,
    fields.sessionGeneration,
    fields.call,
    fields.lastTerminalCall,
    fields.protocolError,
    fields.lastRetiredCallId,
  );
}

/**
 * A source whose state the test sets directly. It counts subscriptions and cancellations and can
 * misbehave at each point of subscribing: throw, notify early, run a hook, or fail its cancel.
 */
class FakeSource implements CallPeerSessionLifecycleSource {
  snapshot = snapshotOf();
  readonly callbacks = new Set<() => void>();
  listens = 0;
  cancels = 0;
  /**
   * When set, `listen` throws it after counting the attempt but before registering the callback.
   */
  listenFailure: Error | undefined;
  /**
   * When set, `cancel` rejects with it, though the callback has already been removed and the
   * cancellation counted.
   */
  cancelFailure: Error | undefined;
  /** Called back inside `listen`, as a controller notifying synchronously would. */
  notifyWhileListening = false;
  /** Run inside `listen`, before the subscription is returned. */
  whileListening: (() => void) | undefined;

  get currentSnapshot(): CallPeerSessionLifecycleSnapshot {
    return this.snapshot;
  }

  listen(callback: () => void): CallPeerSessionLifecycleSubscription {
    this.listens += 1;
    if (this.listenFailure !== undefined) throw this.listenFailure;
    this.callbacks.add(callback);
    // Runs the callback while the caller still has no subscription in hand, which is the moment a
    // coordinator must tolerate.
    if (this.notifyWhileListening) callback();
    this.whileListening?.();
    return {
      cancel: () => {
        this.cancels += 1;
        this.callbacks.delete(callback);
        return this.cancelFailure === undefined ? Promise.resolve() : Promise.reject(this.cancelFailure);
      },
    };
  }

  change(changes: Partial<SnapshotFields>): void {
    this.snapshot = snapshotOf(changes);
    // Walks a copy because a callback may lead to `cancel`, which deletes from this same set
    // during the loop.
    for (const callback of [...this.callbacks]) callback();
  }
}

/**
 * Makes a coordinator with its source and the list of peers built for it. The length of `peers`
 * tells how often the factory succeeded, and each peer's counters tell what was done to it.
 */
function rig(call: DirectCallSession = initial, expectedGeneration = generation) {
  const source = new FakeSource();
  const peers: FakeLifecycle[] = [];
  let factoryFailure: Error | undefined;
  const coordinator = new CallPeerSessionLifecycleCoordinator(call, expectedGeneration, source, () => {
    // Read when the factory runs, not when the rig is made. A peer is built inside `start()` if
    // the snapshot allows it, so `failFactory` has to be called before that.
    if (factoryFailure !== undefined) throw factoryFailure;
    const peer = new FakeLifecycle();
    peers.push(peer);
    return peer;
  });
  return {
    source,
    peers,
    coordinator,
    failFactory: (error: Error): void => {
      factoryFailure = error;
    },
  };
}

/**
 * Checks both the class and the kind of a failure and returns it, so the caller can go on to its
 * message or cause. A future that is still pending or has completed throws with its state, which
 * also narrows `outcome` to the variant holding an error.
 */
async function expectFailure(future: Promise<unknown>, kind: CallPeerSessionLifecycleFailureKind): Promise<CallPeerSessionLifecycleFailure> {
  const outcome = await outcomeOf(future);
  if (outcome === 'pending' || outcome === 'completed') throw new Error(`expected a failure of kind ${kind}, the future is ${outcome}`);
  expect(outcome.error).toBeInstanceOf(CallPeerSessionLifecycleFailure);
  const failure = outcome.error as CallPeerSessionLifecycleFailure;
  expect(failure.kind).toBe(kind);
  return failure;
}

describe('CallPeerSessionLifecycleCoordinator', () => {
  // Each row breaks one condition of the initial identity and leaves the others valid: 23
  // characters is one short of the 24 the pattern asks for, while 24 times `g` has the right
  // length but is outside `a` to `f`.
  it.each([
    ['a ringing call', callOf({ status: DirectCallStatus.ringing }), generation],
    ['an id of 23 digits', callOf({ callId: 'a'.repeat(23) }), generation],
    ['an id that is not hexadecimal', callOf({ callId: 'g'.repeat(24) }), generation],
    ['a negative revision', callOf({ revision: -1 }), generation],
    ['the same user calling and called', callOf({ calleeUserId: callerId }), generation],
    ['a negative expected session generation', initial, -1],
  ])('%s fails the start with the invalid identity text and watches nothing', async (_name, call, expectedGeneration) => {
    const { source, peers, coordinator } = rig(call, expectedGeneration);
    const failure = await expectFailure(coordinator.start(), Kind.invalidInput);
    expect(failure.message).toBe('Identidade inicial da chamada invalida.');
    expect(String(failure)).toBe('CallPeerSessionLifecycleFailure(invalidInput)');
    // The refusal comes before subscribing, so there is no watch to cancel and no peer to dispose.
    expect([source.listens, peers.length]).toEqual([0, 0]);
  });

  // The same call in a terminal state. Revision 4 is above the initial call's, as a normal end
  // requires; the row that sets it back to 3 is refused because the comparison is strict.
  const ended = (changes: Partial<Parameters<typeof callOf>[0]> = {}) => callOf({ status: DirectCallStatus.ended, revision: 4, ...changes });
  type Expected = 'starts' | 'waits' | 'finishes' | CallPeerSessionLifecycleFailureKind;
  // Each row is one departure from the default snapshot with the verdict it must give. A matching
  // terminal call finishes the lifecycle even while another call is current, but a matching
  // retired id counts only when there is no current call. That is why the two rows with
  // `secondCallId` as the current call and a trace of this one end differently: `finishes` for the
  // terminal call, a generation mismatch for the retired id.
  const cases: readonly (readonly [string, Partial<SnapshotFields>, Expected])[] = [
    ['the call accepted at its revision, connected', {}, 'starts'],
    ['the call accepted at its revision, disconnected', { connected: false }, 'waits'],
    ['the realtime source unavailable', { available: false }, Kind.sourceUnavailable],
    ['the controller restoring', { authoritative: false }, Kind.sourceUnavailable],
    ['a protocol error', { protocolError: true }, Kind.sourceProtocol],
    ['another session generation', { sessionGeneration: generation + 1 }, Kind.sessionGenerationMismatch],
    ['the call both current and last terminal', { lastTerminalCall: ended() }, Kind.callGenerationMismatch],
    ['the same id with another callee', { call: callOf({ calleeUserId: strangerId }) }, Kind.participantMismatch],
    ['the same id as a video call', { call: callOf({ kind: DirectCallKind.video }) }, Kind.participantMismatch],
    ['the same call accepted at a higher revision', { call: callOf({ revision: 4 }) }, Kind.callGenerationMismatch],
    ['the same call ringing again', { call: callOf({ status: DirectCallStatus.ringing }) }, Kind.callGenerationMismatch],
    ['the call ended at a higher revision', { call: undefined, lastTerminalCall: ended() }, 'finishes'],
    ['the call missed at a higher revision', { call: undefined, lastTerminalCall: ended({ status: DirectCallStatus.missed }) }, 'finishes'],
    ['the call ended at its own revision', { call: undefined, lastTerminalCall: ended({ revision: 3 }) }, Kind.callGenerationMismatch],
    ['the call ended with another caller', { call: undefined, lastTerminalCall: ended({ callerUserId: strangerId }) }, Kind.participantMismatch],
    ['the call ended while another is current', { call: callOf({ callId: secondCallId }), lastTerminalCall: ended() }, 'finishes'],
    ['the call vanished and was retired', { call: undefined, lastRetiredCallId: firstCallId }, 'finishes'],
    ['the call retired while another is current', { call: callOf({ callId: secondCallId }), lastRetiredCallId: firstCallId }, Kind.callGenerationMismatch],
    ['another call current and no trace of this one', { call: callOf({ callId: secondCallId }) }, Kind.callGenerationMismatch],
    ['no call and no trace of this one', { call: undefined }, Kind.callGenerationMismatch],
  ];

  it.each(cases)('a snapshot with %s: %s', async (_name, changes, expected) => {
    const { source, peers, coordinator } = rig();
    // Set before `start()`, so the verdict comes from the first evaluation and not from a
    // notification.
    source.snapshot = snapshotOf(changes);
    const lifecycle = coordinator.start();
    const outcome = await outcomeOf(lifecycle);
    if (expected === 'starts' || expected === 'waits') {
      expect(outcome).toBe('pending');
      // One peer started once, or no peer at all. Both cases leave the future pending, so only the
      // peers tell a start from a wait.
      expect(peers.map((peer) => peer.startCalls)).toEqual(expected === 'starts' ? [1] : []);
      return;
    }
    if (expected === 'finishes') {
      expect(outcome).toBe('completed');
    } else {
      // Reads the same future a second time, which is fine because a settled promise keeps its
      // result.
      await expectFailure(lifecycle, expected);
    }
    // An ending cancels the watch.
    expect(source.cancels).toBe(1);
  });

  it('the same rules hold for a later snapshot: a running peer session is disposed when the call moves on', async () => {
    const { source, peers, coordinator } = rig();
    const lifecycle = coordinator.start();
    // The first evaluation happens within `start()`, so the peer exists before anything is
    // awaited.
    expect(peers).toHaveLength(1);
    // Same id and participants but revision 4, so the accepted call is no longer the one the
    // lifecycle was made for.
    source.change({ call: callOf({ revision: 4 }) });
    const failure = await expectFailure(lifecycle, Kind.callGenerationMismatch);
    expect(failure.message).toBe('Generation da chamada substituida.');
    expect([peers[0]?.disposeCalls, source.cancels]).toEqual([1, 1]);
  });

  it('waits while disconnected and starts the peer session once, on the first connected snapshot', async () => {
    const { source, peers, coordinator } = rig();
    source.snapshot = snapshotOf({ connected: false });
    const lifecycle = coordinator.start();
    // A notification that is still disconnected gives another wait and must not build the peer.
    source.change({ connected: false });
    expect(peers).toHaveLength(0);
    source.change({});
    source.change({});
    // Losing the connection after the start gives the wait verdict, which leaves the running peer
    // alone; the reconnection after it finds a peer already held and builds no second one.
    source.change({ connected: false });
    source.change({});
    expect(peers.map((peer) => peer.startCalls)).toEqual([1]);
    expect(await outcomeOf(lifecycle)).toBe('pending');
  });

  it('ignores notifications while it subscribes, then evaluates once', () => {
    const { source, peers, coordinator } = rig();
    // The callback fires inside `listen`, before the subscription is returned, and the evaluation
    // that follows must still build exactly one peer.
    source.notifyWhileListening = true;
    void coordinator.start();
    expect(peers).toHaveLength(1);
  });

  // Any settling of the peer's start counts as an unexpected end while the call is accepted. A
  // completed start has no error to pass on, so its row expects an undefined cause; a failed one
  // keeps its error as the cause.
  it.each([
    ['completes', (peer: FakeLifecycle) => {
      peer.started.complete();
    }, undefined],
    ['fails', (peer: FakeLifecycle) => {
      peer.started.fail(new Error('relay gone'));
    }, 'relay gone'],
  ])('a peer session whose start %s while the call is accepted ends the lifecycle and is disposed', async (_name, end, cause) => {
    const { peers, coordinator, source } = rig();
    const lifecycle = coordinator.start();
    const peer = peers[0];
    if (peer === undefined) throw new Error('no peer session');
    end(peer);
    const failure = await expectFailure(lifecycle, Kind.peerSession);
    expect(failure.message).toBe('Peer session terminou inesperadamente.');
    // Compares the message of an error cause and otherwise the raw value, so one assertion covers
    // both rows.
    expect(failure.cause instanceof Error ? failure.cause.message : failure.cause).toBe(cause);
    expect(peer.disposeCalls).toBe(1);
    // Never rebuilt, whatever the source says afterwards.
    source.change({});
    expect(peers).toHaveLength(1);
  });

  it('a peer session that cannot be built ends the lifecycle', async () => {
    const { coordinator, failFactory } = rig();
    // Must precede `start()`, where the factory runs. Its error has to surface through the
    // returned future and not as an exception thrown by `start()`.
    failFactory(new Error('no engine'));
    await expectFailure(coordinator.start(), Kind.peerSession);
  });

  it('a source that cannot be watched ends the lifecycle as unavailable', async () => {
    const { source, coordinator } = rig();
    // The skeleton reports this as a `source` failure, which the coordinator turns into its own
    // `sourceUnavailable` kind.
    source.listenFailure = new Error('closed');
    const failure = await expectFailure(coordinator.start(), Kind.sourceUnavailable);
    expect(failure.message).toBe('Lifecycle autoritativo indisponivel.');
  });

  it('starts once: a second start and a start after disposal fail with their texts; dispose gives one future', async () => {
    const { coordinator, peers, source } = rig();
    const lifecycle = coordinator.start();
    // The refused second start fails a future of its own; the first lifecycle goes on and later
    // completes normally.
    expect((await expectFailure(coordinator.start(), Kind.alreadyStarted)).message).toBe('Lifecycle da peer session ja iniciado.');
    const disposal = coordinator.dispose();
    // Compares identity, so a second disposal can't run another cleanup; the counts of one below
    // confirm it.
    expect(coordinator.dispose()).toBe(disposal);
    expect(await outcomeOf(disposal)).toBe('completed');
    expect(await outcomeOf(lifecycle)).toBe('completed');
    expect([peers[0]?.disposeCalls, source.cancels]).toEqual([1, 1]);

    const { coordinator: unused } = rig();
    // Not awaited on purpose: a start directly after the call to `dispose()` must already be
    // refused, even though this coordinator never ran.
    void unused.dispose();
    expect((await expectFailure(unused.start(), Kind.disposed)).message).toBe('Lifecycle da peer session encerrado.');
  });

  it('a disposal from inside its own subscribing still cancels the watch it was making, and builds no peer session', async () => {
    const { source, peers, coordinator } = rig();
    let disposal: Promise<void> | undefined;
    // Runs after the callback is registered but before `listen` returns, when the coordinator has
    // no subscription to cancel yet. It has to cancel once it receives one, or the callback would
    // stay in the source.
    source.whileListening = () => {
      disposal = coordinator.dispose();
    };
    const lifecycle = coordinator.start();
    // Shows that the hook ran during `start()`, and narrows the type for the awaits below.
    if (disposal === undefined) throw new Error('not disposed');
    expect(await outcomeOf(disposal)).toBe('completed');
    expect(await outcomeOf(lifecycle)).toBe('completed');
    // One cancel, no callback left behind and no peer, although the default snapshot would have
    // allowed one.
    expect([source.cancels, source.callbacks.size, peers.length]).toEqual([1, 0, 0]);
  });

  it('a cleanup that fails never hides the reason of a failure, and is the reason of a normal end', async () => {
    const failing = rig();
    failing.source.cancelFailure = new Error('stuck');
    const lifecycle = failing.coordinator.start();
    failing.source.change({ protocolError: true });
    // The cancel also rejected, yet the reported kind stays that of the first reason and not
    // `cleanup`.
    await expectFailure(lifecycle, Kind.sourceProtocol);
    // The peer session is disposed even though the watch would not cancel.
    expect(failing.peers[0]?.disposeCalls).toBe(1);

    const finishing = rig();
    const finished = finishing.coordinator.start();
    const peer = finishing.peers[0];
    if (peer === undefined) throw new Error('no peer session');
    // Holds the peer's disposal open until the test settles it, so the lifecycle can be observed
    // in the middle of its cleanup. It must be set before the change that ends the call.
    peer.disposesAtOnce = false;
    finishing.source.change({ call: undefined, lastRetiredCallId: firstCallId });
    // The finish verdict has been given, but the future settles only after the cleanup.
    expect(await outcomeOf(finished)).toBe('pending');
    peer.disposal.fail(new Error('renderer stuck'));
    const failure = await expectFailure(finished, Kind.cleanup);
    expect(failure.message).toBe('Falha ao encerrar lifecycle da peer session.');
    expect(failure.cause instanceof Error ? failure.cause.message : undefined).toBe('renderer stuck');
    // A disposal asked for after the end reports the same cleanup failure instead of completing
    // quietly.
    await expectFailure(finishing.coordinator.dispose(), Kind.cleanup);
  });
});
