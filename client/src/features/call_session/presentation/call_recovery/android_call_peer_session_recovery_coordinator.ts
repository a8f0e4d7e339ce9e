/*
 * Brings an accepted direct call back after the socket drops or the app returns from the
 * background. App lifecycle changes, socket events and controller notifications begin, drive or
 * cancel a recovery. They share the id of the call being recovered, an epoch that outdates earlier
 * attempts and the one revalidation in flight. While an id is set the reconnect gate stays
 * blocked; it opens only when a revalidation was applied under the current epoch and every
 * condition still holds. Nothing reacts until `start` has run, and `dispose` is final.
 */
import { type Observable, type Subscription } from 'rxjs';

import {
  type DirectCallController,
  DirectCallRecoveryTrigger,
  DirectCallRevalidationResult,
  type DirectCallSession,
  type DirectCallState,
  DirectCallStatus,
} from '../../../calls/index.ts';
import { type CallEndpointReconnectGate } from '../../../call_connection/index.ts';
import { type CallAndroidAppLifecycleSource } from './voxlane_call_android_app_lifecycle_source.ts';

/** What recovery reads of the direct call controller and asks of it. */
export type CallRecoveryController = Pick<
  DirectCallController,
  | 'state'
  | 'isDisposed'
  | 'isInitialized'
  | 'hasAuthoritativeCallState'
  | 'setRecoveryForeground'
  | 'setRecoveryAuthenticated'
  | 'recoverActiveCall'
  | 'subscribe'
  | 'addLifecycleListener'
>;

export interface AndroidCallPeerSessionRecoveryCoordinatorOptions {
  readonly lifecycleSource: CallAndroidAppLifecycleSource;
  readonly controller: CallRecoveryController;
  /** Shared with the session's endpoint lease controllers. */
  readonly reconnectGate?: CallEndpointReconnectGate | undefined;
  /** The realtime socket exists and is connected. */
  readonly isSignalingConnected: () => boolean;
  readonly connectedEvents: Observable<void>;
  readonly disconnectedEvents: Observable<void>;
  readonly resumeConnection: () => void;
}

/**
 * For requests nobody awaits: the catch keeps a rejected promise from surfacing as an unhandled
 * rejection.
 */
function observed(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

/**
 * Carries an accepted call through a background stay or a lost connection: the socket is
 * resumed, the call revalidated, and only then is the reconnect gate opened for the endpoint
 * lease to be reclaimed. It also keeps the controller told of the foreground and the connection,
 * and asks it to recover a ringing or missing call on return. No timers: it only reacts.
 */
export class AndroidCallPeerSessionRecoveryCoordinator {
  private readonly lifecycleSource: CallAndroidAppLifecycleSource;
  private readonly controller: CallRecoveryController;
  private readonly reconnectGate: CallEndpointReconnectGate | undefined;
  private readonly isSignalingConnected: () => boolean;
  private readonly connectedEvents: Observable<void>;
  private readonly disconnectedEvents: Observable<void>;
  private readonly resumeConnection: () => void;

  private connectedSubscription: Subscription | undefined;
  private disconnectedSubscription: Subscription | undefined;
  private removeLifecycleListener: (() => void) | undefined;
  private removeControllerStateListener: (() => void) | undefined;
  private removeControllerLifecycleListener: (() => void) | undefined;
  /**
   * At most one endpoint revalidation runs at a time. `_finishRevalidation` also compares against
   * this promise to know that the result is its own.
   */
  private revalidationInFlight: Promise<DirectCallRevalidationResult> | undefined;
  private disposeFuture: Promise<void> | undefined;
  private recoveringCallId: string | undefined;
  /**
   * Raised whenever an answer already on its way must no longer open the gate. A revalidation
   * remembers the value it began with and counts only if it is unchanged.
   */
  private recoveryEpoch = 0;
  /**
   * Never reset, so `start` works once; `active` is the flag that falls when the coordinator is
   * disposed or the controller closes.
   */
  private started = false;
  private active = false;
  /**
   * The last value handled, kept so that a notification without a real change is ignored.
   */
  private foreground = false;

  constructor(options: AndroidCallPeerSessionRecoveryCoordinatorOptions) {
    this.lifecycleSource = options.lifecycleSource;
    this.controller = options.controller;
    this.reconnectGate = options.reconnectGate;
    this.isSignalingConnected = options.isSignalingConnected;
    this.connectedEvents = options.connectedEvents;
    this.disconnectedEvents = options.disconnectedEvents;
    this.resumeConnection = options.resumeConnection;
  }

  /** The call being recovered, while the gate is held for it. */
  get recoveringCall(): string | undefined {
    return this.recoveringCallId;
  }

  start(): void {
    if (this.started || this.disposeFuture !== undefined) return;
    this.started = true;
    this.active = true;
    // The controller learns the present foreground and connection before any listener is attached,
    // so its first values do not depend on an event arriving.
    this.foreground = this.lifecycleSource.foreground;
    this.controller.setRecoveryForeground(this.foreground);
    this.controller.setRecoveryAuthenticated(this.isSignalingConnected());
    this.removeLifecycleListener = this.lifecycleSource.listen(() => {
      this._onAppLifecycleChanged();
    });
    this.connectedSubscription = this.connectedEvents.subscribe(() => {
      this._onSignalingConnected();
    });
    this.disconnectedSubscription = this.disconnectedEvents.subscribe(() => {
      this._onSignalingDisconnected();
    });
    this.removeControllerStateListener = this.controller.subscribe((state) => {
      this._onControllerStateChanged(state);
    });
    this.removeControllerLifecycleListener = this.controller.addLifecycleListener(() => {
      this._onControllerLifecycleClosed();
    });
    const call = this._acceptedCall();
    // With the socket already down no disconnect event is to be expected, so an accepted call has
    // to begin its recovery here. With the socket up the gate is left as it is.
    if (this.foreground && call !== undefined && !this.isSignalingConnected()) this._beginRecovery(call.callId, true);
  }

  /**
   * Runs synchronously to its end and hands every later caller the same promise. The gate is left
   * blocked.
   */
  dispose(): Promise<void> {
    if (this.disposeFuture !== undefined) return this.disposeFuture;
    // Cleared before the teardown, so a revalidation that settles later finds the coordinator
    // inactive and cannot open the gate.
    this.active = false;
    this.controller.setRecoveryAuthenticated(false);
    this.recoveryEpoch += 1;
    this.recoveringCallId = undefined;
    this.reconnectGate?.block();
    for (const remove of [this.removeLifecycleListener, this.removeControllerStateListener, this.removeControllerLifecycleListener]) {
      try {
        remove?.();
      } catch {
        // Forgotten: a failing remover must not keep the subscriptions alive.
      }
    }
    this.removeLifecycleListener = undefined;
    this.removeControllerStateListener = undefined;
    this.removeControllerLifecycleListener = undefined;
    // The fields are emptied first, so no ended subscription stays referenced even if an
    // unsubscribe throws.
    const subscriptions = [this.connectedSubscription, this.disconnectedSubscription];
    this.connectedSubscription = undefined;
    this.disconnectedSubscription = undefined;
    // Both are cancelled even when the first one's teardown fails.
    for (const subscription of subscriptions) {
      try {
        subscription?.unsubscribe();
      } catch {
        // Nothing here raises to callers.
      }
    }
    this.disposeFuture = Promise.resolve();
    return this.disposeFuture;
  }

  private _acceptedCall(): DirectCallSession | undefined {
    if (this.controller.isDisposed) return undefined;
    const call = this.controller.state.call;
    return call?.status === DirectCallStatus.accepted ? call : undefined;
  }

  /**
   * The connection is read anew instead of taken from the event. The two calls after it cover
   * separate cases: the first handles a ringing or missing call, the second goes on with an
   * accepted call whose recovery was waiting for the socket.
   */
  private _onSignalingConnected(): void {
    this.controller.setRecoveryAuthenticated(this.isSignalingConnected());
    this._recoverUnacceptedCallState(DirectCallRecoveryTrigger.namespaceAuthenticated);
    this._drive();
  }

  private _onSignalingDisconnected(): void {
    if (!this.active) return;
    this.controller.setRecoveryAuthenticated(false);
    const call = this._acceptedCall();
    // Forced, because a revalidation sent over the lost connection proves nothing about the next
    // one, even for the same call. In the background this only records the call and blocks the
    // gate; the return to the foreground drives it.
    if (call !== undefined) this._beginRecovery(call.callId, true);
  }

  private _onAppLifecycleChanged(): void {
    if (!this.active) return;
    const foreground = this.lifecycleSource.foreground;
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    this.controller.setRecoveryForeground(foreground);
    // Raised in both directions. A revalidation begun at epoch 4 is outdated at 5 on leaving and 6
    // on return, so its answer cannot open the gate. This is also why the recovery below need not
    // be forced.
    this.recoveryEpoch += 1;
    if (!foreground) return;
    this._recoverUnacceptedCallState(DirectCallRecoveryTrigger.foreground);
    const call = this._acceptedCall();
    if (call !== undefined) this._beginRecovery(call.callId, false);
  }

  /** A ringing or missing call is the controller's to recover; an accepted or other call is left alone. */
  private _recoverUnacceptedCallState(trigger: DirectCallRecoveryTrigger): void {
    if (!this.active || !this.foreground || this.controller.isDisposed) return;
    const call = this.controller.state.call;
    if (call !== undefined && call.status !== DirectCallStatus.ringing) return;
    // Offline, a ringing call is still passed on to the controller. A missing call is passed on
    // only if the controller is initialized yet has no authoritative call state; otherwise
    // resuming the socket is enough for now.
    if (!this.isSignalingConnected()) {
      this.resumeConnection();
      if (call === undefined && !(this.controller.isInitialized && !this.controller.hasAuthoritativeCallState)) return;
    }
    observed(this.controller.recoverActiveCall(trigger));
  }

  /**
   * `forced` outdates a running revalidation even when the call is the same; without it only a
   * different call does. The gate is blocked before driving, so it is closed even if the drive has
   * to wait.
   */
  private _beginRecovery(callId: string, forced: boolean): void {
    if (!this.active) return;
    if (forced || callId !== this.recoveringCallId) this.recoveryEpoch += 1;
    this.recoveringCallId = callId;
    this.reconnectGate?.block();
    this._drive();
  }

  /**
   * One step of the recovery, which can be repeated freely: it stops at the first condition not
   * met and leaves the id set, so a later event can carry on. Only a call that is no longer the
   * accepted one ends the recovery here.
   */
  private _drive(): void {
    const callId = this.recoveringCallId;
    if (!this.active || !this.foreground || callId === undefined) return;
    if (this._acceptedCall()?.callId !== callId) {
      this._cancelRecovery();
      return;
    }
    if (!this.isSignalingConnected()) {
      // The connected event drives again.
      this.resumeConnection();
      return;
    }
    // No second request is sent. If the epoch has moved on meanwhile, the running one drives again
    // when it settles; if not, its result serves this drive too.
    if (this.revalidationInFlight !== undefined) return;
    const epoch = this.recoveryEpoch;
    const future = this.controller.recoverActiveCall(DirectCallRecoveryTrigger.endpointRecovery);
    this.revalidationInFlight = future;
    future.then(
      (result) => {
        this._finishRevalidation(future, epoch, callId, result === DirectCallRevalidationResult.applied);
      },
      () => {
        this._finishRevalidation(future, epoch, callId, false);
      },
    );
  }

  private _finishRevalidation(future: Promise<DirectCallRevalidationResult>, epoch: number, callId: string, applied: boolean): void {
    if (future !== this.revalidationInFlight) return;
    this.revalidationInFlight = undefined;
    // An outdated answer is dropped and a fresh attempt made. Sent at epoch 4 and answered after a
    // disconnect made it 5, the result is ignored even if applied, and `_drive` revalidates or
    // resumes the socket.
    if (!this.active || epoch !== this.recoveryEpoch) {
      this._drive();
      return;
    }
    const { state } = this.controller;
    const sameCall = this._acceptedCall()?.callId === callId;
    // The conditions are read again after the wait, since an applied result alone does not show
    // that the controller is free of a running operation or an error.
    if (applied && this.foreground && this.isSignalingConnected() && state.operation === undefined && state.error === undefined && sameCall) {
      // Cleared before the gate opens, so whatever `allow` sets off already finds no recovery in
      // progress.
      this.recoveringCallId = undefined;
      this.reconnectGate?.allow();
      return;
    }
    // Still the accepted call: the next connect, drop or return to the foreground drives it again.
    if (!sameCall) this._cancelRecovery();
  }

  /**
   * Gives up without opening the gate: the call is no longer there to reclaim an endpoint for. The
   * raised epoch outdates any answer still to come.
   */
  private _cancelRecovery(): void {
    this.recoveryEpoch += 1;
    this.recoveringCallId = undefined;
    this.reconnectGate?.block();
  }

  private _onControllerStateChanged(state: DirectCallState): void {
    const callId = this.recoveringCallId;
    if (!this.active || callId === undefined) return;
    // A call listed as the last terminal one counts as ended even if `state.call` still shows it
    // as accepted.
    const stillAccepted = state.lastTerminalCall?.callId !== callId && state.call?.callId === callId && state.call.status === DirectCallStatus.accepted;
    if (!stillAccepted) this._cancelRecovery();
  }

  /**
   * The controller has closed, so nothing is left to recover. The listeners stay attached until
   * `dispose` and mostly stop at the `active` check.
   */
  private _onControllerLifecycleClosed(): void {
    if (!this.active) return;
    this.active = false;
    this.recoveryEpoch += 1;
    this.recoveringCallId = undefined;
    this.reconnectGate?.block();
  }
}
