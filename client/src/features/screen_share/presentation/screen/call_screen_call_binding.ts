import { settled } from '../../../../core/async/settled.ts';
import { StateError } from '../../../../core/errors/state_error.ts';
import type { CallPeerHandleLifetimeToken, CallSignalingEndpointOwnershipSource } from '../../../call_connection/index.ts';
import { CallScreenContext } from '../../domain/screen/call_screen_context.ts';
import { type CallScreenScopeSource } from './call_screen_scope_source.ts';
import { type CallScreenSharingController } from './call_screen_sharing_controller.ts';

/** How often a bound share reads the service's state again, so a missed event does not leave it stale. */
export const callScreenConsentSyncIntervalMs = 20_000;

export const callScreenCleanupFailedText = 'Screen cleanup failed';

/** What the binding uses of a sharing controller it bound. */
export type CallScreenBoundSharing = Pick<CallScreenSharingController, 'consent' | 'media' | 'invalidate' | 'close' | 'dispose'>;

export interface CallScreenCallBindingOptions<S extends CallScreenBoundSharing> {
  readonly callId: string;
  readonly localUserId: string;
  readonly peerUserId: string;
  /** The call's revision when the peer session began. */
  readonly expectedCallRevision: number;
  readonly scopeSource: CallScreenScopeSource;
  /** The call's endpoint lease; only its owner may share. */
  readonly lease: CallSignalingEndpointOwnershipSource;
  /** The call controller lives, still holds this call session, and the signed-in identity is the same. */
  readonly isCurrent: () => boolean;
  /** The runtime's maker of a sharing controller for one scope; `isCurrent` holds while that scope does. */
  readonly create: (context: CallScreenContext, isCurrent: () => boolean) => S;
  /** Shows a sharing controller on the call's screens, or none. */
  readonly present: (sharing: S | undefined) => void;
}

/**
 * Ties screen sharing to one call at one peer scope: a sharing controller is bound only while the
 * ordinary negotiation holds a live peer handle and this device owns the endpoint lease, and it
 * is retired as soon as the handle, the peer generation or the lease generation changes. A new
 * one is bound only once the previous one has closed; after any cleanup failed, never again.
 */
export class CallScreenCallBinding<S extends CallScreenBoundSharing = CallScreenSharingController> {
  readonly callId: string;
  readonly localUserId: string;
  readonly peerUserId: string;
  readonly expectedCallRevision: number;
  private readonly _scopeSource: CallScreenScopeSource;
  private readonly _lease: CallSignalingEndpointOwnershipSource;
  private readonly _isCurrent: () => boolean;
  private readonly _create: (context: CallScreenContext, isCurrent: () => boolean) => S;
  private readonly _present: (sharing: S | undefined) => void;
  private _sharing: S | undefined;
  private _boundToken: CallPeerHandleLifetimeToken | undefined;
  private _boundPeerGeneration = -1;
  private _boundLeaseGeneration = -1;
  private _cancelScopeListener: (() => void) | undefined;
  private _cancelLeaseListener: (() => void) | undefined;
  private _retirement: Promise<void> | undefined;
  private _refreshTimer: ReturnType<typeof setInterval> | undefined;
  private _started = false;
  private _invalidated = false;
  private _cleanupFailed = false;

  constructor(options: CallScreenCallBindingOptions<S>) {
    this.callId = options.callId;
    this.localUserId = options.localUserId;
    this.peerUserId = options.peerUserId;
    this.expectedCallRevision = options.expectedCallRevision;
    this._scopeSource = options.scopeSource;
    this._lease = options.lease;
    this._isCurrent = options.isCurrent;
    this._create = options.create;
    this._present = options.present;
  }

  /** The bound sharing controller, or none. */
  get sharing(): S | undefined {
    return this._sharing;
  }

  /** Some retirement could not release its media; nothing binds again. */
  get cleanupFailed(): boolean {
    return this._cleanupFailed;
  }

  /** Once, and not after invalidation. Throws what an unusable screen context throws; nothing is bound then. */
  start(): void {
    if (this._started || this._invalidated) return;
    this._started = true;
    this._cancelScopeListener = this._scopeSource.listenScreenScope(() => {
      this._refreshQuietly();
    });
    this._cancelLeaseListener = this._lease.listen(() => {
      this._refreshQuietly();
    });
    this._refresh();
  }

  /** Once: stops following the scope and the lease and retires the bound controller. */
  invalidate(): void {
    if (this._invalidated) return;
    this._invalidated = true;
    const cancelScope = this._cancelScopeListener;
    const cancelLease = this._cancelLeaseListener;
    this._cancelScopeListener = undefined;
    this._cancelLeaseListener = undefined;
    cancelScope?.();
    cancelLease?.();
    this._retire();
  }

  /** Invalidates, waits for the running retirement, and fails if any retirement could not clean up. */
  async close(): Promise<void> {
    this.invalidate();
    await settled(this._retirement);
    if (this._cleanupFailed) throw new StateError(callScreenCleanupFailedText);
  }

  /**
   * For the scope's and the lease's notices: a failure to bind stays here, so that it cannot break
   * the lease's claim or the negotiation that told us. Nothing is bound then; the next notice tries again.
   */
  private _refreshQuietly(): void {
    try {
      this._refresh();
    } catch {
      // Nothing was bound.
    }
  }

  private _refresh(): void {
    if (this._invalidated) return;
    const token = this._scopeSource.screenScopeToken;
    const peerGeneration = this._scopeSource.currentPeerGeneration;
    const lease = this._lease.currentSnapshot;
    const eligible = token !== undefined && lease.ready && this._isCurrent();
    if (this._sharing !== undefined) {
      const same =
        eligible &&
        token === this._boundToken &&
        peerGeneration === this._boundPeerGeneration &&
        lease.ownershipGeneration === this._boundLeaseGeneration;
      if (!same) this._retire();
    }
    if (!eligible || this._sharing !== undefined || this._retirement !== undefined || this._cleanupFailed) return;
    const context = new CallScreenContext(this.callId, this.localUserId, this.peerUserId, this.expectedCallRevision, peerGeneration);
    const leaseGeneration = lease.ownershipGeneration;
    this._boundToken = token;
    this._boundPeerGeneration = peerGeneration;
    this._boundLeaseGeneration = leaseGeneration;
    const matches = (): boolean => this._matches(token, peerGeneration, leaseGeneration);
    const sharing = this._create(context, matches);
    this._sharing = sharing;
    if (!matches()) {
      this._retire();
      return;
    }
    this._refreshTimer = setInterval(() => {
      if (matches()) sharing.consent.synchronize().catch(() => undefined);
    }, callScreenConsentSyncIntervalMs);
    this._present(sharing);
    // A fresh consent trusts nothing it holds until the service confirmed it.
    if (this._sharing === sharing) sharing.consent.refresh().catch(() => undefined);
  }

  private _matches(token: CallPeerHandleLifetimeToken, peerGeneration: number, leaseGeneration: number): boolean {
    if (this._invalidated || !this._isCurrent()) return false;
    if (this._scopeSource.screenScopeToken !== token || this._scopeSource.currentPeerGeneration !== peerGeneration) return false;
    const lease = this._lease.currentSnapshot;
    return lease.ready && lease.ownershipGeneration === leaseGeneration;
  }

  private _retire(): void {
    const sharing = this._sharing;
    if (sharing === undefined) return;
    if (this._refreshTimer !== undefined) clearInterval(this._refreshTimer);
    this._refreshTimer = undefined;
    this._sharing = undefined;
    this._boundToken = undefined;
    let finish: () => void = () => undefined;
    const retirement = new Promise<void>((resolve) => {
      finish = resolve;
    });
    this._retirement = retirement;
    // Whatever fails below, the retirement ends, or no controller would ever bind again.
    try {
      sharing.invalidate();
    } finally {
      try {
        this._present(undefined);
      } finally {
        void this._finishRetirement(sharing, retirement, finish);
      }
    }
  }

  private async _finishRetirement(sharing: S, retirement: Promise<void>, finish: () => void): Promise<void> {
    try {
      await sharing.close();
      if (sharing.media?.cleanupFailed === true) this._cleanupFailed = true;
    } catch {
      this._cleanupFailed = true;
    }
    // A controller or consent that cannot be disposed may still hold what it was given.
    try {
      sharing.dispose();
    } catch {
      this._cleanupFailed = true;
    }
    try {
      sharing.consent.dispose();
    } catch {
      this._cleanupFailed = true;
    }
    if (this._retirement === retirement) this._retirement = undefined;
    finish();
    this._refreshQuietly();
  }
}
