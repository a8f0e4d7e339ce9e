/*
 * Holds the current preview snapshot and delivers it to the listeners. Showing takes two steps,
 * stage and then notifyStaged with the same object, which leaves the owner room to finish its own
 * work in between; the other changes publish at once. After dispose, nothing replaces the snapshot
 * any more.
 */
import { type CallLocalVideoRendererSnapshot, CallLocalVideoRendererState } from './call_local_video_renderer.ts';

export type CallLocalVideoSnapshotListener = (snapshot: CallLocalVideoRendererSnapshot) => void;

/**
 * Frozen because every proxy starts from this one object.
 */
const idle: CallLocalVideoRendererSnapshot = Object.freeze({ state: CallLocalVideoRendererState.idle, renderer: undefined });

function isShown(snapshot: CallLocalVideoRendererSnapshot): boolean {
  return snapshot.state === CallLocalVideoRendererState.attached && snapshot.renderer !== undefined;
}

/** Publishes the local preview's snapshot to the screens' listeners. */
export class _CallLocalVideoPresentationProxy {
  private readonly listeners = new Set<CallLocalVideoSnapshotListener>();
  private current: CallLocalVideoRendererSnapshot = idle;
  private disposed = false;

  get snapshot(): CallLocalVideoRendererSnapshot {
    return this.current;
  }

  /** Makes an attached snapshot current without telling anyone yet; false when refused. */
  stage(snapshot: CallLocalVideoRendererSnapshot): boolean {
    if (this.disposed || !isShown(snapshot)) return false;
    this.current = snapshot;
    return true;
  }

  notifyStaged(snapshot: CallLocalVideoRendererSnapshot): void {
    // Compared by reference: if anything was published since stage, the staged snapshot is
    // outdated and stays unannounced.
    if (!this.disposed && this.current === snapshot) this.notify(snapshot);
  }

  unpublish(): void {
    if (this.disposed) return;
    // The state says disposed, but the proxy lives on and a later stage can show a new preview.
    this.publish({ state: CallLocalVideoRendererState.disposed, renderer: undefined });
  }

  markCameraUnavailable(): void {
    // A preview on show wins over the report of a missing camera.
    if (this.disposed || isShown(this.current)) return;
    this.publish({ state: CallLocalVideoRendererState.cameraUnavailable, renderer: undefined });
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before publishing, so a listener that reacts by staging or adding another listener is
    // refused; the listeners are cleared last so that they still hear this.
    this.disposed = true;
    this.publish({ state: CallLocalVideoRendererState.disposed, renderer: undefined });
    this.listeners.clear();
  }

  addListener(listener: CallLocalVideoSnapshotListener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: CallLocalVideoSnapshotListener): void {
    this.listeners.delete(listener);
  }

  private publish(snapshot: CallLocalVideoRendererSnapshot): void {
    this.current = snapshot;
    this.notify(snapshot);
  }

  /** A listener may publish a newer snapshot: the older one's delivery stops there. */
  private notify(snapshot: CallLocalVideoRendererSnapshot): void {
    // Iterates over a copy: a listener added during delivery waits for the next snapshot, and one
    // removed during it may still get this one.
    for (const listener of [...this.listeners]) {
      if (this.current !== snapshot) return;
      try {
        listener(snapshot);
      } catch {
        // A listener's failure is its own; the others still hear.
      }
    }
  }
}
