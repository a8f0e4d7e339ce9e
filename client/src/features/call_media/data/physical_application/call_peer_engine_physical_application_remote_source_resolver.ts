/*
 * Finds the remote video that belongs to the sender's live handle and hands it over as an
 * observation that settles once. A sender from a video binding must match the engine's current
 * binding and is answered at once; any other sender takes the current remote stream, or waits for
 * one through a subscription. The handle is checked again at each step, since engine state can
 * change while subscribing or before an event arrives. Settling the observation also drops its
 * subscription, whichever of the two comes first.
 */
import type { Subscription } from 'rxjs';

import {
  type CallPeerConnectionEngine,
  CallPeerConnectionEngineState,
  type CallPeerLocalVideoSenderMutationCapability,
  CallPeerLocalVideoSenderMutationOrigin,
  CallRemoteVideoSource,
  OneShotCompletion,
} from '../../../call_connection/index.ts';
import type {
  CallMediaPhysicalApplicationRemoteSourceObservation,
  CallMediaPhysicalApplicationRemoteSourceResolver,
} from './call_media_physical_application_remote_source_resolver.ts';
import { _ApplicationStopped } from './call_media_physical_application_stopped.ts';

/** What the resolver reads of the session's peer connection engine. */
export type CallPeerPhysicalApplicationEngine = Pick<
  CallPeerConnectionEngine,
  'state' | 'isDisposed' | 'currentLifetimeToken' | 'currentVideoMediaBinding' | 'currentRemoteVideoMedia' | 'remoteVideoTracks'
>;

/**
 * Shared by observations that never had a subscription, so repeated cancels on them still return
 * one and the same promise.
 */
const nothingToCancel = Promise.resolve();

/** One answer however many track events, cancellations and stream ends race for it. */
export class _RemoteObservation implements CallMediaPhysicalApplicationRemoteSourceObservation {
  private readonly _completer = new OneShotCompletion<CallRemoteVideoSource | undefined>();
  private _subscription: Subscription | undefined;
  private _cancelling: Promise<void> | undefined;
  private _resolved = false;

  private constructor(readonly source: CallRemoteVideoSource | undefined) {}

  static immediate(source: CallRemoteVideoSource): _RemoteObservation {
    const observation = new _RemoteObservation(source);
    observation.resolve(source);
    return observation;
  }

  /**
   * The source stays undefined for good here, even after a track arrives; the late source is given
   * through the answer only.
   */
  static pending(): _RemoteObservation {
    return new _RemoteObservation(undefined);
  }

  get answer(): Promise<CallRemoteVideoSource | undefined> {
    return this._completer.promise;
  }

  get isResolved(): boolean {
    return this._resolved;
  }

  install(subscription: Subscription): void {
    this._subscription = subscription;
    // The stream may emit or end while subscribe is still running, which settles the observation
    // before it has a subscription to drop. The drop is made up for here.
    if (this._resolved) this._cancelSubscription();
  }

  resolve(source: CallRemoteVideoSource | undefined): void {
    // The first caller wins. Setting the flag before completing keeps later events, ends and
    // cancellations from completing the answer twice.
    if (this._resolved) return;
    this._resolved = true;
    this._completer.complete(source);
    this._cancelSubscription();
  }

  cancel(): Promise<void> {
    // Has no effect on an observation that already has its source, so cancelling late does not
    // take the answer back.
    this.resolve(undefined);
    return this._cancelling ?? nothingToCancel;
  }

  private _cancelSubscription(): void {
    const subscription = this._subscription;
    if (subscription === undefined) return;
    // Cleared before unsubscribing, so a second pass returns early and the promise that cancel
    // hands out is not replaced.
    this._subscription = undefined;
    // The executor runs at once, so the unsubscribing is done before this returns. If it throws,
    // the promise rejects and the catch turns that into a normal finish, so a cancel does not
    // fail.
    this._cancelling = new Promise<void>((resolve) => {
      subscription.unsubscribe();
      resolve();
    }).catch(() => undefined);
  }
}

/** Over the session's engine: a voice call's binding track, or a video call's remote stream, on the sender's live handle. */
export class CallPeerEnginePhysicalApplicationRemoteSourceResolver implements CallMediaPhysicalApplicationRemoteSourceResolver {
  constructor(readonly engine: CallPeerPhysicalApplicationEngine) {}

  arm(capability: CallPeerLocalVideoSenderMutationCapability): CallMediaPhysicalApplicationRemoteSourceObservation {
    if (!this.handleCurrent(capability)) throw new _ApplicationStopped(false);
    if (capability.origin === CallPeerLocalVideoSenderMutationOrigin.ordinaryVideoBinding) {
      // A sender of this origin never falls back to the remote stream: without a matching binding
      // the application stops as stale.
      const binding = this.engine.currentVideoMediaBinding;
      // The sender's owner belongs to the current binding exactly when the binding hands out that very sender.
      if (binding === undefined || binding.localVideoSenderMutation?.identity !== capability.identity || !this.handleCurrent(capability)) {
        throw new _ApplicationStopped(false);
      }
      return _RemoteObservation.immediate(CallRemoteVideoSource.exactTrack(binding));
    }
    const known = this.engine.currentRemoteVideoMedia;
    // If the handle stops being current between the two checks, control goes on to the pending
    // path, where the check after subscribing answers none.
    if (known !== undefined && this.handleCurrent(capability)) return _RemoteObservation.immediate(CallRemoteVideoSource.legacyStream(known));
    const observation = _RemoteObservation.pending();
    const end = (): void => {
      observation.resolve(undefined);
    };
    const subscription = this.engine.remoteVideoTracks.subscribe({
      next: (event) => {
        // Compares by reference, so an event for media the engine has already replaced is ignored
        // and the wait goes on.
        if (event.media === this.engine.currentRemoteVideoMedia && this.handleCurrent(capability)) {
          observation.resolve(CallRemoteVideoSource.legacyStream(event.media));
        }
      },
      error: end,
      complete: end,
    });
    // Must come before the checks below, so that settling there finds the subscription and drops
    // it.
    observation.install(subscription);
    if (!this.handleCurrent(capability)) {
      observation.resolve(undefined);
    } else {
      // A track that arrived between the first look and the subscription.
      const arrived = this.engine.currentRemoteVideoMedia;
      if (arrived !== undefined) observation.resolve(CallRemoteVideoSource.legacyStream(arrived));
    }
    return observation;
  }

  /**
   * True only while the engine is ready and both the sender and the engine's current handle are
   * valid and the same. A valid sender of an earlier handle still fails, because its token is a
   * different object.
   */
  private handleCurrent(capability: CallPeerLocalVideoSenderMutationCapability): boolean {
    const { engine } = this;
    if (engine.isDisposed || engine.state !== CallPeerConnectionEngineState.ready) return false;
    const token = engine.currentLifetimeToken;
    return token !== undefined && token.isValid && capability.isValid && capability.handleLifetimeToken === token;
  }
}
