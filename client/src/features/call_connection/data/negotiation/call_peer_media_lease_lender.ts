import type { CallPeerHandleLifetimeToken } from '../peer/call_peer_handle_lifetime_token.ts';
import { _CallPeerOrdinaryNegotiationLease, CallPeerPhysicalMediaMutationLease } from './call_peer_media_negotiation_leases.ts';

/** What the lender reads of the negotiation that owns the connection. */
export interface CallPeerMediaLeaseConditions {
  readonly peerGeneration: () => number;
  readonly disposed: () => boolean;
  /** No run, recovery or adoption under way, the transport connected and the signalling ready. */
  readonly negotiationConditionsHold: () => boolean;
  /** The rest of what a physical mutation needs of the negotiation and its engine. */
  readonly physicalConditionsHold: (generation: number, token: CallPeerHandleLifetimeToken) => boolean;
  /** A lease was given back, so a recovery that waited for it may start. */
  readonly onLeaseReleased: () => void;
}

interface StateListenerEntry {
  readonly listener: () => void;
}

/**
 * Lends a call's peer connection, between runs and recoveries of its negotiation, to the mid-call
 * media negotiation through two exclusive leases: an ordinary renegotiation or a physical media
 * mutation, never both, and each at most one at a time.
 */
export class CallPeerMediaLeaseLender {
  private _ordinaryLeaseGeneration: number | undefined;
  private _physicalLease: CallPeerPhysicalMediaMutationLease | undefined;
  private _ordinaryEpoch = 0;
  private readonly _stateListeners = new Set<StateListenerEntry>();

  private readonly ordinaryHost = {
    isOrdinaryLeaseCurrent: (leaseNumber: number, peerGeneration: number): boolean =>
      leaseNumber === this._ordinaryEpoch &&
      this._ordinaryLeaseGeneration === peerGeneration &&
      peerGeneration === this.conditions.peerGeneration() &&
      this._physicalLease === undefined &&
      this.conditions.negotiationConditionsHold(),
    releaseOrdinaryLease: (leaseNumber: number, peerGeneration: number): void => {
      if (leaseNumber !== this._ordinaryEpoch || this._ordinaryLeaseGeneration !== peerGeneration) return;
      this._ordinaryLeaseGeneration = undefined;
      this.notifyStateListeners();
      this.conditions.onLeaseReleased();
    },
  };

  private readonly physicalHost = {
    isPhysicalLeaseCurrent: (lease: CallPeerPhysicalMediaMutationLease): boolean =>
      this._physicalLease === lease && this.physicalConditionsHold(lease.peerGeneration, lease.handleLifetimeToken),
    releasePhysicalLease: (lease: CallPeerPhysicalMediaMutationLease): void => {
      if (this._physicalLease !== lease) return;
      this._physicalLease = undefined;
      this.notifyStateListeners();
      this.conditions.onLeaseReleased();
    },
  };

  constructor(private readonly conditions: CallPeerMediaLeaseConditions) {}

  get isOrdinaryMediaNegotiationAvailable(): boolean {
    return this.conditions.negotiationConditionsHold() && this._ordinaryLeaseGeneration === undefined && this._physicalLease === undefined;
  }

  tryAcquireOrdinaryMediaNegotiation(peerGeneration: number): _CallPeerOrdinaryNegotiationLease | undefined {
    if (peerGeneration !== this.conditions.peerGeneration() || !this.isOrdinaryMediaNegotiationAvailable) return undefined;
    const leaseNumber = ++this._ordinaryEpoch;
    this._ordinaryLeaseGeneration = peerGeneration;
    this.notifyStateListeners();
    return new _CallPeerOrdinaryNegotiationLease(this.ordinaryHost, leaseNumber, peerGeneration);
  }

  tryAcquirePhysicalMediaMutation(handleLifetimeToken: CallPeerHandleLifetimeToken, peerGeneration: number): CallPeerPhysicalMediaMutationLease | undefined {
    if (this._physicalLease !== undefined || !this.physicalConditionsHold(peerGeneration, handleLifetimeToken)) return undefined;
    const lease = new CallPeerPhysicalMediaMutationLease(this.physicalHost, peerGeneration, handleLifetimeToken);
    this._physicalLease = lease;
    void handleLifetimeToken.invalidated.then(() => {
      lease.recheck();
      if (this._physicalLease === lease) this.notifyStateListeners();
    });
    this.notifyStateListeners();
    return lease;
  }

  /** `listener` hears every possible change of lease availability; the remover works once. */
  listenOrdinaryMediaNegotiationState(listener: () => void): () => void {
    if (this.conditions.disposed()) return () => undefined;
    const entry: StateListenerEntry = { listener };
    this._stateListeners.add(entry);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this._stateListeners.delete(entry);
    };
  }

  /** The physical lease out, whose release the cleanup waits for. */
  get physicalLease(): CallPeerPhysicalMediaMutationLease | undefined {
    return this._physicalLease;
  }

  /** Whether a lease is out, which keeps a recovery from starting. */
  get isLent(): boolean {
    return this._ordinaryLeaseGeneration !== undefined || this._physicalLease !== undefined;
  }

  /** The physical lease is re-checked first, so its holder learns of a broken condition at once. */
  notifyStateListeners(): void {
    const lease = this._physicalLease;
    lease?.recheck();
    for (const { listener } of [...this._stateListeners]) {
      try {
        listener();
      } catch {
        // A listener's own failure is its business.
      }
    }
  }

  /** Ends the ordinary lease out, if any, so that no later one is current under an older number. */
  invalidateOrdinaryMediaNegotiation(): void {
    this._ordinaryEpoch += 1;
    this._ordinaryLeaseGeneration = undefined;
  }

  clearListeners(): void {
    this._stateListeners.clear();
  }

  private physicalConditionsHold(generation: number, token: CallPeerHandleLifetimeToken): boolean {
    return this._ordinaryLeaseGeneration === undefined && this.conditions.physicalConditionsHold(generation, token);
  }
}
