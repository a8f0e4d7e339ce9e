import type { CallRemoteVideoRendererSnapshot } from './call_remote_video_renderer.ts';
import type { CallRemoteVideoResourceSnapshot } from './call_remote_video_resource_result.ts';

export type CallRemoteVideoRendererListener = (snapshot: CallRemoteVideoRendererSnapshot) => void;
export type CallRemoteVideoResourceListener = (snapshot: CallRemoteVideoResourceSnapshot) => void;

/** Who hears of the remote video's changes: the resource's listeners first, then the screens'. */
export class CallRemoteVideoResourceListeners {
  private readonly rendererListeners = new Set<CallRemoteVideoRendererListener>();
  private readonly resourceListeners = new Set<CallRemoteVideoResourceListener>();
  private notificationSequence = 0;

  addRendererListener(listener: CallRemoteVideoRendererListener): void {
    this.rendererListeners.add(listener);
  }

  removeRendererListener(listener: CallRemoteVideoRendererListener): void {
    this.rendererListeners.delete(listener);
  }

  /** The remover works until the listeners are cleared. */
  addResourceListener(listener: CallRemoteVideoResourceListener): () => void {
    this.resourceListeners.add(listener);
    return () => {
      this.resourceListeners.delete(listener);
    };
  }

  clear(): void {
    this.resourceListeners.clear();
    this.rendererListeners.clear();
  }

  /** Tells every listener; a newer notification begun by a listener supersedes the rest of this one. */
  notify(resourceSnapshot: CallRemoteVideoResourceSnapshot, rendererSnapshot: CallRemoteVideoRendererSnapshot): void {
    this.notificationSequence += 1;
    const sequence = this.notificationSequence;
    for (const listener of [...this.resourceListeners]) {
      if (this.notificationSequence !== sequence) return;
      try {
        listener(resourceSnapshot);
      } catch {
        // A listener's failure is its own.
      }
    }
    for (const listener of [...this.rendererListeners]) {
      if (this.notificationSequence !== sequence) return;
      try {
        listener(rendererSnapshot);
      } catch {
        // A listener's failure is its own.
      }
    }
  }
}
