/*
 * Drives the registry with a fake coordinator whose cleanup ends at the moment a test picks. The
 * tests wrap that fake, then dispose, clear, capture or wrap again in a set order, and read back
 * what is still captured and what listeners heard. Notifications and cleanup callbacks run as
 * microtasks, so a test has to let the queue run before it reads their effect; checks made without
 * that wait show what changed synchronously.
 */
import { describe, expect, it } from 'vitest';

import type { CallPeerSessionResourceLifecycle } from '../peer_session/call_peer_session_resource_lifecycle.ts';
import { C2IValidationDisposalObserver } from './c2i_validation_disposal_observer.ts';
import { C2IValidationRegistry } from './c2i_validation_registry.ts';
import { CallPeerSessionResourceLifecycleAdapter } from './call_peer_session_resource_lifecycle_adapter.ts';

/**
 * Twenty-four characters, though the registry neither checks nor keeps the id, so nothing here
 * depends on its form.
 */
const callId = 'c1'.repeat(12);

/** A coordinator whose start stays pending and whose every dispose answers the one cleanup it was given. */
class FakeCoordinator implements CallPeerSessionResourceLifecycle {
  starts = 0;
  disposals = 0;
  /**
   * Has to be declared before `cleanup`: the promise executor runs while the fields are
   * initialised and fills this in, and a later declaration without a value would set it back to
   * undefined.
   */
  private finish: { resolve: () => void; reject: (error: Error) => void } | undefined;
  private readonly cleanup = new Promise<void>((resolve, reject) => {
    this.finish = { resolve, reject };
  });
  /**
   * Never settles, so a test that awaited `start` would hang.
   */
  private readonly running = new Promise<void>(() => undefined);

  constructor() {
    // Marks a rejection as handled even when a test drops the promise `dispose` gave it. Those who
    // hold `cleanup` itself still see it reject.
    this.cleanup.catch(() => undefined);
  }

  start(): Promise<void> {
    this.starts += 1;
    return this.running;
  }

  dispose(): Promise<void> {
    this.disposals += 1;
    return this.cleanup;
  }

  endCleanup(): void {
    this.finish?.resolve();
  }

  failCleanup(): void {
    this.finish?.reject(new Error('cleanup'));
  }
}

/** Lets every queued microtask and the callbacks they queue run. */
const drain = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Records the coordinator carried by each notification from now on; subscribing does not replay
 * the current state, so the list starts empty.
 */
function watched(registry: C2IValidationRegistry<FakeCoordinator>): { readonly heard: (FakeCoordinator | undefined)[] } {
  const heard: (FakeCoordinator | undefined)[] = [];
  registry.subscribe((state) => heard.push(state.capturedCoordinator));
  return { heard };
}

describe('C2IValidationRegistry', () => {
  it('disposing the wrapped lifecycle twice reaches the coordinator twice but observes its cleanup once', async () => {
    const registry = new C2IValidationRegistry<FakeCoordinator>();
    const coordinator = new FakeCoordinator();
    const lifecycle = registry.wrap(callId, coordinator);
    expect(lifecycle).toBeInstanceOf(C2IValidationDisposalObserver);
    // Lets the notification queued by `wrap` go out before anyone listens, leaving `heard` with
    // the effects of disposal alone.
    await drain();
    const { heard } = watched(registry);
    const first = lifecycle.dispose();
    const second = lifecycle.dispose();
    // The very same promise comes back through observer and adapter, which shows that neither
    // wraps it in a new one.
    expect(second).toBe(first);
    expect(coordinator.disposals).toBe(2);
    expect(lifecycle instanceof C2IValidationDisposalObserver && lifecycle.cleanupObserved).toBe(true);
    await drain();
    // One entry for two disposals, because the second returns before scheduling; it still carries
    // the coordinator, whose cleanup is open.
    expect(heard).toEqual([coordinator]);
    coordinator.endCleanup();
    await drain();
    expect(registry.capturedCoordinator).toBeUndefined();
    expect(heard).toEqual([coordinator, undefined]);
  });

  it.each([
    ['succeeded', (coordinator: FakeCoordinator) => { coordinator.endCleanup(); }],
    ['failed', (coordinator: FakeCoordinator) => { coordinator.failCleanup(); }],
  ])('a cleanup that %s empties the registry and the dispose future keeps its outcome', async (outcome, end) => {
    const registry = new C2IValidationRegistry<FakeCoordinator>();
    const coordinator = new FakeCoordinator();
    const disposal = registry.wrap(callId, coordinator).dispose();
    end(coordinator);
    if (outcome === 'failed') await expect(disposal).rejects.toThrow('cleanup');
    else await expect(disposal).resolves.toBeUndefined();
    // The registry empties its field in a callback on the cleanup promise, apart from the promise
    // awaited above, so the queue is drained before the field is read.
    await drain();
    expect(registry.capturedCoordinator).toBeUndefined();
  });

  it("a second call wrapped before the first call's cleanup ended stays in place when that cleanup ends", async () => {
    const registry = new C2IValidationRegistry<FakeCoordinator>();
    const first = new FakeCoordinator();
    const second = new FakeCoordinator();
    const firstLifecycle = registry.wrap(callId, first);
    void firstLifecycle.dispose();
    registry.wrap('d2'.repeat(12), second);
    // Now 2: the first wrap made it 1 and the second raised it. The first observer still holds 1,
    // so its completion returns without touching the field.
    const generation = registry.captureGeneration;
    first.endCleanup();
    await drain();
    expect(registry.capturedCoordinator).toBe(second);
    // A cleanup's end would not raise the generation in any case; captures and clears do.
    expect(registry.captureGeneration).toBe(generation);
  });

  it('a clear before the cleanup ended is not undone by it, and a later capture is not emptied by it', async () => {
    const registry = new C2IValidationRegistry<FakeCoordinator>();
    const coordinator = new FakeCoordinator();
    const lifecycle = registry.wrap(callId, coordinator);
    void lifecycle.dispose();
    registry.clear();
    // The same coordinator is captured again on purpose. Comparing coordinators would let the old
    // completion through, so the generation has to stop it: wrapped at 1, cleared at 2, captured
    // at 3.
    registry.capture(callId, coordinator);
    coordinator.endCleanup();
    await drain();
    expect(registry.capturedCoordinator).toBe(coordinator);
  });

  it('a wrap after disposal gives a plain adapter whose start and dispose still reach the coordinator', async () => {
    const registry = new C2IValidationRegistry<FakeCoordinator>();
    registry.dispose();
    const coordinator = new FakeCoordinator();
    const lifecycle = registry.wrap(callId, coordinator);
    expect(lifecycle).toBeInstanceOf(CallPeerSessionResourceLifecycleAdapter);
    expect(lifecycle).not.toBeInstanceOf(C2IValidationDisposalObserver);
    // Not awaited, as the fake's start stays pending.
    void lifecycle.start();
    // Ended beforehand, or the awaited disposal on the next line would never return.
    coordinator.endCleanup();
    await lifecycle.dispose();
    expect([coordinator.starts, coordinator.disposals]).toEqual([1, 1]);
    expect(registry.capturedCoordinator).toBeUndefined();
    expect(registry.isDisposed).toBe(true);
  });

  it('tells its listeners on a later microtask, never inside wrap or dispose', async () => {
    const registry = new C2IValidationRegistry<FakeCoordinator>();
    const { heard } = watched(registry);
    const coordinator = new FakeCoordinator();
    const lifecycle = registry.wrap(callId, coordinator);
    expect(heard).toEqual([]);
    expect(registry.capturedCoordinator).toBe(coordinator);
    // One turn is enough: the registry queued its microtask inside `wrap`, ahead of this
    // continuation.
    await Promise.resolve();
    expect(heard).toEqual([coordinator]);
    void lifecycle.dispose();
    expect(heard).toEqual([coordinator]);
    await Promise.resolve();
    // The coordinator appears twice because disposal is announced while its cleanup is still open.
    expect(heard).toEqual([coordinator, coordinator]);
  });

  it('a notification scheduled before the registry was disposed tells no one', async () => {
    const registry = new C2IValidationRegistry<FakeCoordinator>();
    const { heard } = watched(registry);
    registry.wrap(callId, new FakeCoordinator());
    const generation = registry.captureGeneration;
    registry.dispose();
    // Disposal clears the registry, and that clear raises the generation once.
    expect(registry.captureGeneration).toBe(generation + 1);
    await drain();
    // Two microtasks were queued, one by the wrap and one by the clear; both find the registry
    // disposed and publish nothing.
    expect(heard).toEqual([]);
  });
});
