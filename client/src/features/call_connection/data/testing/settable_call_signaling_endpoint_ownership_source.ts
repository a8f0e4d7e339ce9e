import {
  CallSignalingEndpointOwnershipSnapshot,
  type CallSignalingEndpointOwnershipSource,
} from '../signaling_coordination/call_signaling_endpoint_ownership_source.ts';

/** An endpoint ownership whose readiness and generation the test sets; every change tells the listeners in order. */
export class SettableCallSignalingEndpointOwnershipSource implements CallSignalingEndpointOwnershipSource {
  private snapshot = new CallSignalingEndpointOwnershipSnapshot(false, 0);
  private readonly callbacks = new Set<{ readonly callback: () => void }>();
  snapshotFailure: Error | undefined;

  get currentSnapshot(): CallSignalingEndpointOwnershipSnapshot {
    if (this.snapshotFailure !== undefined) throw this.snapshotFailure;
    return this.snapshot;
  }

  get listenerCount(): number {
    return this.callbacks.size;
  }

  listen(callback: () => void): () => void {
    const entry = { callback };
    this.callbacks.add(entry);
    return () => {
      this.callbacks.delete(entry);
    };
  }

  /** Ownership became ready again: the next generation. */
  becomeReady(): void {
    this.set(true, this.snapshot.ownershipGeneration + 1);
  }

  lose(): void {
    this.set(false, this.snapshot.ownershipGeneration);
  }

  set(ready: boolean, ownershipGeneration: number): void {
    this.snapshot = new CallSignalingEndpointOwnershipSnapshot(ready, ownershipGeneration);
    this.notify();
  }

  /** Tells the listeners without a change, as a source may. */
  notify(): void {
    for (const { callback } of [...this.callbacks]) callback();
  }
}
