import { type Observable, type Subscription } from 'rxjs';

import { failedWith } from '../../../call_connection/index.ts';
import { type DirectCallController, DirectCallErrorKind, type DirectCallSession } from '../../../calls/index.ts';

/** What one call's lifecycle reads and watches of the direct call controller. */
export type CallPeerSessionLifecycleController = Pick<
  DirectCallController,
  'isDisposed' | 'isInitialized' | 'state' | 'sessionGeneration' | 'lastRetiredCallId' | 'addLifecycleListener' | 'subscribe'
>;

/** What it reads and watches of the realtime connection. */
export interface CallPeerSessionLifecycleRealtime {
  /** The data source is not disposed. */
  readonly isLive: boolean;
  /** A socket exists and is connected. */
  readonly isConnected: boolean;
  readonly callInvitedEvents: Observable<unknown>;
  readonly callUpdatedEvents: Observable<unknown>;
  readonly connected: Observable<void>;
  readonly disconnected: Observable<void>;
}

/** The controller and the connection as they stood at one instant. */
export class CallPeerSessionLifecycleSnapshot {
  constructor(
    readonly available: boolean,
    readonly authoritative: boolean,
    readonly connected: boolean,
    readonly sessionGeneration: number,
    readonly call: DirectCallSession | undefined,
    readonly lastTerminalCall: DirectCallSession | undefined,
    readonly protocolError: boolean,
    readonly lastRetiredCallId: string | undefined,
  ) {}
}

/** A watch of the source; its one cancellation is shared. */
export interface CallPeerSessionLifecycleSubscription {
  cancel(): Promise<void>;
}

/** What the lifecycle coordinator reads and watches. */
export interface CallPeerSessionLifecycleSource {
  readonly currentSnapshot: CallPeerSessionLifecycleSnapshot;
  listen(callback: () => void): CallPeerSessionLifecycleSubscription;
}

class _DirectCallLifecycleSubscription implements CallPeerSessionLifecycleSubscription {
  private _cancellation: Promise<void> | undefined;

  constructor(
    private readonly _removeStateListener: () => void,
    private readonly _removeLifecycleListener: () => void,
    private readonly _subscriptions: readonly Subscription[],
  ) {}

  cancel(): Promise<void> {
    this._cancellation ??= this._cancelOnce();
    return this._cancellation;
  }

  private _cancelOnce(): Promise<void> {
    this._removeLifecycleListener();
    const cancellations = [
      this._removeStateListener,
      ...this._subscriptions.map((subscription) => () => {
        subscription.unsubscribe();
      }),
    ];
    // All five at once; the first failure is the cancellation's.
    let failed: { readonly error: unknown } | undefined;
    for (const cancel of cancellations) {
      try {
        cancel();
      } catch (error) {
        failed ??= { error };
      }
    }
    return failed === undefined ? Promise.resolve() : failedWith(failed.error);
  }
}

/**
 * Reads and watches the direct call controller and the realtime connection for one call's
 * lifecycle. The controller's state has no end of its own: its disposal, which the lifecycle
 * listener reports, is its end, and a disposed controller reads as unavailable.
 */
export class DirectCallControllerLifecycleSource implements CallPeerSessionLifecycleSource {
  private _realtimeStreamEnded = false;
  private _realtimeStreamFailed = false;

  constructor(
    private readonly _controller: CallPeerSessionLifecycleController,
    private readonly _realtime: CallPeerSessionLifecycleRealtime,
  ) {}

  get currentSnapshot(): CallPeerSessionLifecycleSnapshot {
    const controller = this._controller;
    if (controller.isDisposed) return new CallPeerSessionLifecycleSnapshot(false, false, false, controller.sessionGeneration, undefined, undefined, false, undefined);
    const state = controller.state;
    return new CallPeerSessionLifecycleSnapshot(
      this._realtime.isLive && !this._realtimeStreamEnded,
      controller.isInitialized && !state.restoring,
      this._realtime.isConnected,
      controller.sessionGeneration,
      state.call,
      state.lastTerminalCall,
      this._realtimeStreamFailed || state.error?.kind === DirectCallErrorKind.invalidResponse,
      controller.lastRetiredCallId,
    );
  }

  /** Calls `callback` on every change that may matter; if a step throws, what was made so far is undone. */
  listen(callback: () => void): CallPeerSessionLifecycleSubscription {
    const removeLifecycleListener = this._controller.addLifecycleListener(callback);
    let removeStateListener: (() => void) | undefined;
    const subscriptions: Subscription[] = [];
    try {
      removeStateListener = this._controller.subscribe(() => {
        callback();
      });
      const realtime = this._realtime;
      const onError = (): void => {
        if (!this._realtimeStreamEnded) this._realtimeStreamFailed = true;
        callback();
      };
      const onEnd = (): void => {
        if (this._realtimeStreamEnded) return;
        this._realtimeStreamEnded = true;
        callback();
      };
      for (const events of [realtime.callInvitedEvents, realtime.callUpdatedEvents]) {
        subscriptions.push(events.subscribe({ next: () => undefined, error: onError, complete: onEnd }));
      }
      for (const events of [realtime.connected, realtime.disconnected]) {
        subscriptions.push(events.subscribe({ next: callback, error: onError }));
      }
    } catch (error) {
      removeLifecycleListener();
      removeStateListener?.();
      for (const subscription of subscriptions) subscription.unsubscribe();
      throw error;
    }
    return new _DirectCallLifecycleSubscription(removeStateListener, removeLifecycleListener, subscriptions);
  }
}
