import { type DirectCallSession } from '../../../calls/index.ts';
import { type DirectCallController } from '../../../calls/index.ts';

/** What the runtime reads and watches of the direct call controller. */
export type CallPeerSessionRuntimeController = Pick<DirectCallController, 'isDisposed' | 'isInitialized' | 'state' | 'lastRetiredCallId' | 'addLifecycleListener' | 'subscribe'>;

/** The controller as it stood at one instant. */
export class CallPeerSessionRuntimeSnapshot {
  constructor(
    /** The controller is not disposed. */
    readonly available: boolean,
    /** Available, initialised and not restoring. */
    readonly authoritative: boolean,
    readonly call: DirectCallSession | undefined,
    readonly lastTerminalCall: DirectCallSession | undefined,
    readonly lastRetiredCallId: string | undefined,
  ) {}
}

/** A watch of the controller; cancelling twice does nothing more. */
export interface CallPeerSessionRuntimeSubscription {
  cancel(): Promise<void>;
}

/** What the runtime owner reads and watches. */
export interface CallPeerSessionRuntimeSource {
  readonly currentSnapshot: CallPeerSessionRuntimeSnapshot;
  listen(callback: () => void): CallPeerSessionRuntimeSubscription;
}

class _DirectCallControllerRuntimeSubscription implements CallPeerSessionRuntimeSubscription {
  private _cancelled = false;

  constructor(
    private readonly _removeStateListener: () => void,
    private readonly _removeLifecycleListener: () => void,
  ) {}

  cancel(): Promise<void> {
    if (!this._cancelled) {
      this._cancelled = true;
      this._removeStateListener();
      this._removeLifecycleListener();
    }
    return Promise.resolve();
  }
}

/** Reads and watches the session's direct call controller for the peer session runtime. */
export class DirectCallControllerRuntimeSource implements CallPeerSessionRuntimeSource {
  constructor(private readonly _controller: CallPeerSessionRuntimeController) {}

  get currentSnapshot(): CallPeerSessionRuntimeSnapshot {
    const controller = this._controller;
    if (controller.isDisposed) return new CallPeerSessionRuntimeSnapshot(false, false, undefined, undefined, undefined);
    const state = controller.state;
    return new CallPeerSessionRuntimeSnapshot(true, controller.isInitialized && !state.restoring, state.call, state.lastTerminalCall, controller.lastRetiredCallId);
  }

  /** `callback` hears the controller's close and every later state, never the present one. */
  listen(callback: () => void): CallPeerSessionRuntimeSubscription {
    const removeLifecycleListener = this._controller.addLifecycleListener(callback);
    let removeStateListener: () => void;
    try {
      removeStateListener = this._controller.subscribe(() => {
        callback();
      });
    } catch (error) {
      removeLifecycleListener();
      throw error;
    }
    return new _DirectCallControllerRuntimeSubscription(removeStateListener, removeLifecycleListener);
  }
}
