/*
 * Checks how the runtime owner hands out children, one per accepted call, as the state of its
 * source changes. `rig` joins an owner to a fake source, a fake recovery and a factory that
 * records each call with the child made for it. Tests set the state silently with `preset` before
 * `start()` or announce it with `change` afterwards, then settle a child's `started` or `disposal`
 * by hand to move it through its life. The recurring rule is that a second call gets a child only
 * when the first call's child is released and the state shows that the first call is over.
 */
import { describe, expect, it } from 'vitest';

import { type DirectCallSession } from '../../../calls/index.ts';
import { DirectCallStatus } from '../../../calls/index.ts';
import { CallPeerSessionRuntimeFailure, CallPeerSessionRuntimeFailureKind } from './call_peer_session_runtime_failure.ts';
import { CallPeerSessionRuntimeOwner } from './call_peer_session_runtime_owner.ts';
import {
  CallPeerSessionRuntimeSnapshot,
  type CallPeerSessionRuntimeSource,
  type CallPeerSessionRuntimeSubscription,
} from './direct_call_controller_runtime_source.ts';
import { callOf, drain, FakeLifecycle, firstCallId, outcomeOf, secondCallId } from './testing/peer_session_runtime_fakes.ts';

const Kind = CallPeerSessionRuntimeFailureKind;
const callA = callOf({ callId: firstCallId });
/**
 * Differs from `callA` in id as well as revision, so it counts as another call and not as a later
 * state of the first.
 */
const callB = callOf({ callId: secondCallId, revision: 7 });

interface Fields {
  readonly available: boolean;
  readonly authoritative: boolean;
  readonly call: DirectCallSession | undefined;
  readonly lastTerminalCall: DirectCallSession | undefined;
  readonly lastRetiredCallId: string | undefined;
}

/**
 * Holds the fields between changes, so a test states only what differs from the step before: a
 * call that was preset stays current until it is replaced.
 */
class FakeSource implements CallPeerSessionRuntimeSource {
  private _fields: Fields = { available: true, authoritative: true, call: undefined, lastTerminalCall: undefined, lastRetiredCallId: undefined };
  readonly callbacks = new Set<() => void>();
  cancels = 0;
  /** Run inside `listen`, before the subscription is returned. */
  whileListening: (() => void) | undefined;

  get currentSnapshot(): CallPeerSessionRuntimeSnapshot {
    const { available, authoritative, call, lastTerminalCall, lastRetiredCallId } = this._fields;
    // Makes a new snapshot on each read, so one already taken doesn't change when the fields do.
    return new CallPeerSessionRuntimeSnapshot(available, authoritative, call, lastTerminalCall, lastRetiredCallId);
  }

  listen(callback: () => void): CallPeerSessionRuntimeSubscription {
    this.callbacks.add(callback);
    // At this point the callback is registered but the caller has no subscription, so a disposal
    // made here can't cancel it yet.
    this.whileListening?.();
    return {
      cancel: () => {
        this.cancels += 1;
        this.callbacks.delete(callback);
        return Promise.resolve();
      },
    };
  }

  /** Sets the fields given (the rest stay) and tells the listeners. */
  change(changes: Partial<Fields>): void {
    this._fields = { ...this._fields, ...changes };
    // Copied first, because a callback may cause a cancel that removes entries from the set during
    // the loop.
    for (const callback of [...this.callbacks]) callback();
  }

  /**
   * Sets the fields without telling anyone, for the state an owner should find when it starts.
   */
  preset(changes: Partial<Fields>): void {
    this._fields = { ...this._fields, ...changes };
  }
}

/**
 * Only counts its calls, to show that recovery is started and disposed along with the runtime.
 */
class FakeRecovery {
  starts = 0;
  disposals = 0;
  start(): void {
    this.starts += 1;
  }
  dispose(): Promise<void> {
    this.disposals += 1;
    return Promise.resolve();
  }
}

/**
 * The owner's three collaborators are all fakes. `children` keeps each call beside its child in
 * the order of creation, so an index identifies a child in the tests.
 */
function rig() {
  const source = new FakeSource();
  const recovery = new FakeRecovery();
  const children: { readonly call: DirectCallSession; readonly child: FakeLifecycle }[] = [];
  let prepare: ((child: FakeLifecycle) => void) | undefined;
  const owner = new CallPeerSessionRuntimeOwner(
    source,
    (call) => {
      const child = new FakeLifecycle();
      // Runs inside the factory, before the child is recorded or returned. A hook can therefore
      // set up the child ahead of its start, or dispose the owner before it has received the
      // child.
      prepare?.(child);
      children.push({ call, child });
      return child;
    },
    recovery,
  );
  return {
    source,
    recovery,
    owner,
    children,
    /** The ids of the calls that got a child, in order. */
    childCalls: () => children.map(({ call }) => call.callId),
    // Applies only to children built after this call, so it has to come before the state change or
    // start that builds them.
    prepareChildren: (each: (child: FakeLifecycle) => void): void => {
      prepare = each;
    },
    // Throws for a missing child, so a test fails with a clear reason and not on a property of
    // `undefined`.
    child: (index: number): FakeLifecycle => {
      const found = children[index]?.child;
      if (found === undefined) throw new Error(`no child ${index}`);
      return found;
    },
  };
}

/**
 * Returns the failure once its class and kind are confirmed; a pending or completed future throws
 * with that state named.
 */
async function expectFailure(future: Promise<unknown>, kind: CallPeerSessionRuntimeFailureKind): Promise<CallPeerSessionRuntimeFailure> {
  const outcome = await outcomeOf(future);
  if (outcome === 'pending' || outcome === 'completed') throw new Error(`expected a failure of kind ${kind}, the future is ${outcome}`);
  expect(outcome.error).toBeInstanceOf(CallPeerSessionRuntimeFailure);
  const failure = outcome.error as CallPeerSessionRuntimeFailure;
  expect(failure.kind).toBe(kind);
  return failure;
}

/**
 * A terminal state of `callA`, used as the evidence that A is over.
 */
const endedA = callOf({ callId: firstCallId, status: DirectCallStatus.ended, revision: 4 });

describe('CallPeerSessionRuntimeOwner', () => {
  it('gives the first accepted call of the runtime a child', async () => {
    const { source, owner, childCalls, child, recovery } = rig();
    // Already accepted before the start, so the child must come from the first reading, without a
    // notification.
    source.preset({ call: callA });
    const lifecycle = owner.start();
    expect(childCalls()).toEqual([firstCallId]);
    expect([child(0).startCalls, recovery.starts]).toEqual([1, 1]);
    expect(await outcomeOf(lifecycle)).toBe('pending');
  });

  it('gives a call accepted later a child too, and only one however often the state changes', () => {
    const { source, owner, childCalls } = rig();
    void owner.start();
    // A ringing call gets no child; only the accepted state that follows does.
    source.change({ call: callOf({ callId: firstCallId, status: DirectCallStatus.ringing }) });
    expect(childCalls()).toEqual([]);
    source.change({ call: callA });
    // Repeats the same accepted state, which must not build a second child.
    source.change({ call: callA });
    expect(childCalls()).toEqual([firstCallId]);
  });

  it('starts once: a second start, a start after disposal, and one disposal future', async () => {
    const { owner } = rig();
    void owner.start();
    expect(String(await expectFailure(owner.start(), Kind.alreadyStarted))).toBe('CallPeerSessionRuntimeFailure(alreadyStarted)');
    expect((await expectFailure(owner.start(), Kind.alreadyStarted)).message).toBe('Runtime da peer session ja iniciado.');
    const disposal = owner.dispose();
    expect(owner.dispose()).toBe(disposal);
    const { owner: disposed } = rig();
    // Not awaited: the start that follows must be refused as soon as disposal has been asked for.
    void disposed.dispose();
    expect((await expectFailure(disposed.start(), Kind.disposed)).message).toBe('Runtime da peer session encerrado.');
  });

  it('gives a call accepted while the controller restores no child until restoring ends', () => {
    const { source, owner, childCalls } = rig();
    source.preset({ call: callA, authoritative: false });
    void owner.start();
    // Notifies while still restoring, so the missing child is due to the state and not to a lack
    // of notifications.
    source.change({ authoritative: false });
    expect(childCalls()).toEqual([]);
    // Changes only this field; the call preset above is still there and can now get its child.
    source.change({ authoritative: true });
    expect(childCalls()).toEqual([firstCallId]);
  });

  it('disposes a child whose start fails while its call is accepted, and never starts that call again', async () => {
    const { source, owner, childCalls, child } = rig();
    source.preset({ call: callA });
    const lifecycle = owner.start();
    child(0).started.fail(new Error('peer session ended'));
    // The reaction to a settled start runs in later microtasks, so they have to run before the
    // disposal is visible.
    await drain();
    expect(child(0).disposeCalls).toBe(1);
    source.change({ call: callA });
    expect(childCalls()).toEqual([firstCallId]);
    // Not a failure of the runtime.
    expect(await outcomeOf(lifecycle)).toBe('pending');
  });

  // The flag says whether the trace shows that A is over. A terminal call with A's id or A's
  // retired id is enough, whatever the terminal status; no trace, or the end of a third call, is
  // not, and B stays without a child.
  it.each([
    ['A as the last terminal call', true, { lastTerminalCall: endedA }],
    ['A declined as the last terminal call', true, { lastTerminalCall: callOf({ callId: firstCallId, status: DirectCallStatus.declined, revision: 4 }) }],
    ['A as the last retired call id', true, { lastRetiredCallId: firstCallId }],
    ['no trace of A', false, {}],
    ['another call as the last terminal call', false, { lastTerminalCall: callOf({ callId: 'cc'.repeat(12), status: DirectCallStatus.ended }) }],
  ])('after A\'s child ends, with %s call B gets a child: %s', async (_name, gets, trace: Partial<Fields>) => {
    const { source, owner, childCalls, child } = rig();
    source.preset({ call: callA });
    void owner.start();
    child(0).started.complete();
    await drain();
    expect(child(0).disposeCalls).toBe(1);
    // B and the trace arrive in one change, after A's child has been disposed, so the trace alone
    // decides the outcome.
    source.change({ call: callB, ...trace });
    expect(childCalls()).toEqual(gets ? [firstCallId, secondCallId] : [firstCallId]);
  });

  it('waits for A to be over even when B is accepted before A\'s child has gone', async () => {
    const { source, owner, childCalls, child, prepareChildren } = rig();
    prepareChildren((each) => {
      // Keeps A's child in disposal until the test completes it, which separates the end of its
      // start from its release.
      each.disposesAtOnce = false;
    });
    source.preset({ call: callA });
    void owner.start();
    // The state already shows A as ended, but its child is still running, so B has to wait.
    source.change({ call: callB, lastTerminalCall: endedA });
    expect(childCalls()).toEqual([firstCallId]);
    // A settled start is not enough either: the child's disposal is still open.
    child(0).started.complete();
    await drain();
    expect(childCalls()).toEqual([firstCallId]);
    // Once A's child is released, B's comes from a fresh reading.
    child(0).disposal.complete();
    await drain();
    expect(childCalls()).toEqual([firstCallId, secondCallId]);
  });

  it('fails with the unavailable state when the controller is disposed, and disposes the running child', async () => {
    const { source, owner, child, recovery } = rig();
    source.preset({ call: callA });
    const lifecycle = owner.start();
    // The accepted call is still in the state, so unavailability outweighs it and ends the
    // runtime.
    source.change({ available: false });
    const failure = await expectFailure(lifecycle, Kind.source);
    expect(failure.message).toBe('Estado autoritativo da chamada indisponivel.');
    // The failure arrives after the child, the watch and the recovery have each been released
    // once.
    expect([child(0).disposeCalls, source.cancels, recovery.disposals]).toEqual([1, 1, 1]);
  });

  it('waits for a child start on its way before disposing, then disposes that child and makes no other', async () => {
    const { source, owner, child, childCalls, prepareChildren } = rig();
    let disposal: Promise<void> | undefined;
    let disposeCallsDuringStart: number | undefined;
    // The child's start disposes the runtime before it returns.
    prepareChildren((each) => {
      each.onStart = () => {
        disposal = owner.dispose();
        // Read directly after `dispose()` returns and still inside the child's start. It must be
        // 0, since a child may not be disposed while its own start is on the stack.
        disposeCallsDuringStart = each.disposeCalls;
      };
    });
    source.preset({ call: callA });
    const lifecycle = owner.start();
    expect(disposeCallsDuringStart).toBe(0);
    if (disposal === undefined) throw new Error('not disposed');
    expect(await outcomeOf(disposal)).toBe('completed');
    expect(child(0).disposeCalls).toBe(1);
    expect(await outcomeOf(lifecycle)).toBe('completed');
    // This state would earn B a child in a running owner, because A is shown as ended; after
    // disposal it must have no effect.
    source.change({ call: callB, lastTerminalCall: endedA });
    expect(childCalls()).toEqual([firstCallId]);
  });

  it('a disposal from inside its own subscribing still cancels the watch it was making', async () => {
    const { source, owner, childCalls, recovery } = rig();
    let disposal: Promise<void> | undefined;
    source.whileListening = () => {
      disposal = owner.dispose();
    };
    // Without an accepted call the empty list of children at the end would prove nothing.
    source.preset({ call: callA });
    const lifecycle = owner.start();
    if (disposal === undefined) throw new Error('not disposed');
    expect(await outcomeOf(disposal)).toBe('completed');
    expect(await outcomeOf(lifecycle)).toBe('completed');
    // The subscription that arrived after the disposal is still cancelled, its callback is gone,
    // and the recovery is disposed once.
    expect([source.cancels, source.callbacks.size, recovery.disposals]).toEqual([1, 0, 1]);
    expect(childCalls()).toEqual([]);
  });

  it('a child built while the runtime is being disposed is disposed without being started', async () => {
    const { source, owner, child, prepareChildren } = rig();
    let disposal: Promise<void> | undefined;
    prepareChildren(() => {
      // Disposes the owner from inside the factory, so the owner receives a child it no longer
      // wants.
      disposal = owner.dispose();
    });
    source.preset({ call: callA });
    void owner.start();
    if (disposal === undefined) throw new Error('not disposed');
    expect(await outcomeOf(disposal)).toBe('completed');
    // Not started, yet disposed once: a child that was built still belongs to the owner.
    expect([child(0).startCalls, child(0).disposeCalls]).toEqual([0, 1]);
  });

  it('a disposal that fails ends the runtime as a cleanup failure', async () => {
    const { source, owner, child, prepareChildren } = rig();
    prepareChildren((each) => {
      each.disposesAtOnce = false;
    });
    source.preset({ call: callA });
    const lifecycle = owner.start();
    child(0).started.complete();
    await drain();
    // Unlike a failed start of a child, which leaves the runtime running, a failed disposal ends
    // it.
    child(0).disposal.fail(new Error('stuck'));
    const failure = await expectFailure(lifecycle, Kind.cleanup);
    expect(failure.message).toBe('Falha ao encerrar runtime da peer session.');
  });

  it('a late answer of an earlier child changes nothing', async () => {
    const { source, owner, child, childCalls } = rig();
    source.preset({ call: callA });
    void owner.start();
    child(0).started.complete();
    await drain();
    // A's child is released and its id retired, so B gets the second child.
    source.change({ call: callB, lastRetiredCallId: firstCallId });
    expect(childCalls()).toEqual([firstCallId, secondCallId]);
    // A's start settling again, or its disposal repeating, does not retire B's child.
    child(0).started.fail(new Error('late'));
    await drain();
    // Index 1 is B's child; the late result belongs to index 0 and must not be taken for the
    // current child's.
    expect(child(1).disposeCalls).toBe(0);
  });
});
