import type { CallPeerHandleLifetimeToken } from '../peer/call_peer_handle_lifetime_token.ts';
import { OneShotCompletion } from '../signaling_coordination/one_shot_completion.ts';

/** What an ordinary lease asks of the coordinator that granted it. */
export interface CallPeerOrdinaryLeaseHost {
  isOrdinaryLeaseCurrent(leaseNumber: number, peerGeneration: number): boolean;
  releaseOrdinaryLease(leaseNumber: number, peerGeneration: number): void;
}

/** What a physical lease asks of the coordinator that granted it. */
export interface CallPeerPhysicalLeaseHost {
  isPhysicalLeaseCurrent(lease: CallPeerPhysicalMediaMutationLease): boolean;
  releasePhysicalLease(lease: CallPeerPhysicalMediaMutationLease): void;
}

/** One renegotiation (an offer or answer with a media revision) on the current peer generation. */
export class _CallPeerOrdinaryNegotiationLease {
  private _released = false;

  constructor(
    private readonly coordinator: CallPeerOrdinaryLeaseHost,
    readonly leaseNumber: number,
    readonly peerGeneration: number,
  ) {}

  /** Read again before each step: a newer lease, a broken condition or the end of the negotiation ends it. */
  get isCurrent(): boolean {
    return !this._released && this.coordinator.isOrdinaryLeaseCurrent(this.leaseNumber, this.peerGeneration);
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    this.coordinator.releaseOrdinaryLease(this.leaseNumber, this.peerGeneration);
  }
}

/** One change of the local media plane on the handle the token names. */
export class CallPeerPhysicalMediaMutationLease {
  private readonly invalidation = new OneShotCompletion<void>();
  private readonly releaseSignal = new OneShotCompletion<void>();
  private _released = false;
  private _invalidated = false;

  constructor(
    private readonly coordinator: CallPeerPhysicalLeaseHost,
    readonly peerGeneration: number,
    readonly handleLifetimeToken: CallPeerHandleLifetimeToken,
  ) {}

  /** Asks the coordinator again while not invalidated; once false, never true again. */
  get isCurrent(): boolean {
    this.recheck();
    return !this._released && !this._invalidated;
  }

  /** Completes when the lease stops being current; the holder must then stop and release. */
  get invalidated(): Promise<void> {
    this.recheck();
    return this.invalidation.promise;
  }

  /** Asks the coordinator again, and invalidates the lease when its conditions no longer hold. */
  recheck(): void {
    if (!this._invalidated && !this.coordinator.isPhysicalLeaseCurrent(this)) this.invalidate();
  }

  /** Completes once the holder released the lease. */
  get whenReleased(): Promise<void> {
    return this.releaseSignal.promise;
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    this.invalidate();
    try {
      this.coordinator.releasePhysicalLease(this);
    } finally {
      this.releaseSignal.complete();
    }
  }

  private invalidate(): void {
    this._invalidated = true;
    this.invalidation.complete();
  }
}
