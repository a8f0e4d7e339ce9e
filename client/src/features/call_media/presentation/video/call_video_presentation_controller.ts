import type { RTCVideoRenderer } from '@tavelim/rtc-bridge';

import { StateError } from '../../../../core/errors/state_error.ts';
import { ObservableController } from '../../../../core/di/index.ts';

/** What a video resource lifecycle shows of its renderer at one moment. */
export interface CallVideoRendererSnapshot<RendererState extends string> {
  readonly state: RendererState;
  readonly renderer: RTCVideoRenderer | undefined;
}

/** The preview side of a video resource lifecycle that a presentation follows. */
export interface CallVideoPresentationSource<Snapshot> {
  snapshot(): Snapshot;
  addListener(listener: (snapshot: Snapshot) => void): void;
  removeListener(listener: (snapshot: Snapshot) => void): void;
}

interface PresentationState {
  equals(other: this): boolean;
}

/**
 * Follows one call's video resource lifecycle and publishes what the screens may draw. A rebind
 * moves straight to the new lifecycle; the generation keeps an older binding's listener harmless
 * even when its lifecycle still calls it.
 */
export abstract class CallVideoPresentationController<Snapshot, State extends PresentationState> extends ObservableController<State> {
  private _resources: CallVideoPresentationSource<Snapshot> | undefined;
  private _callId: string | undefined;
  private _listener: ((snapshot: Snapshot) => void) | undefined;
  private _generation = 0;
  private _disposed = false;

  protected constructor(
    private readonly unavailableState: State,
    private readonly unavailableText: string,
  ) {
    super(unavailableState);
  }

  /** The state that a snapshot of the bound call's lifecycle shows. */
  protected abstract stateOf(callId: string, snapshot: Snapshot): State;

  bind(callId: string, resources: CallVideoPresentationSource<Snapshot>): void {
    if (this._disposed || callId.trim() === '') throw new StateError(this.unavailableText);
    if (this._resources === resources && this._callId === callId) return;
    this.removeListener();
    const generation = ++this._generation;
    this._resources = resources;
    this._callId = callId;
    const listener = (snapshot: Snapshot): void => {
      if (this._disposed || this._generation !== generation || this._resources !== resources || this._callId !== callId) return;
      this.show(this.stateOf(callId, snapshot));
    };
    this._listener = listener;
    resources.addListener(listener);
    listener(resources.snapshot());
  }

  /** A late cleanup of an older call passes its own lifecycle, which is not the bound one: nothing changes. */
  unbind(resources: CallVideoPresentationSource<Snapshot>): void {
    if (this._disposed || this._resources === undefined || this._resources !== resources) return;
    this._generation += 1;
    this.removeListener();
    this._resources = undefined;
    this._callId = undefined;
    this.show(this.unavailableState);
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._generation += 1;
    this.removeListener();
    this._resources = undefined;
    this._callId = undefined;
    super.dispose();
  }

  private removeListener(): void {
    const listener = this._listener;
    this._listener = undefined;
    if (listener !== undefined) this._resources?.removeListener(listener);
  }

  private show(next: State): void {
    if (!next.equals(this.state)) this.publish(next);
  }
}
