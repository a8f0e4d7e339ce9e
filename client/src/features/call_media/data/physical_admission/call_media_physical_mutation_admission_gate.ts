/*
 * Gives out one slot for changing local media. An attempt passes the eligibility checks, takes the
 * peer connection's own mutation lease, checks again and only then becomes a numbered admission
 * lease. Listeners and the checks made on reads can turn a held lease stale, but the slot opens
 * again only through the holder's release. The acquiring and refreshing flags keep listeners that
 * call back in synchronously from starting nested work. Disposal settles once the slot is empty
 * and no acquisition is running.
 */
import { StateError } from '../../../../core/errors/state_error.ts';
import { type CallMediaNegotiationPhysicalApplyEligibility } from '../media_negotiation/call_media_physical_apply_eligibility.ts';
import { type CallPeerNegotiationCoordinator, type CallPeerPhysicalMediaMutationLease, OneShotCompletion } from '../../../call_connection/index.ts';
import { CallMediaPhysicalMutationAdmissionIdentity } from './call_media_physical_mutation_admission_identity.ts';
import { CallMediaPhysicalMutationAdmissionLease, type CallMediaPhysicalMutationAdmissionLeaseHost } from './call_media_physical_mutation_admission_lease.ts';
import {
  CallMediaPhysicalMutationAdmissionDisposition as Disposition,
  CallMediaPhysicalMutationAdmissionResult,
} from './call_media_physical_mutation_admission_result.ts';
import {
  CallMediaPhysicalMutationAdmissionSnapshot,
  CallMediaPhysicalMutationAdmissionState as State,
} from './call_media_physical_mutation_admission_snapshot.ts';
import { type CallPeerSessionPhysicalMutationAdmissionSource } from './call_peer_session_physical_mutation_admission_source.ts';

export const physicalAdmissionObserverCleanupFailedText = 'Physical admission observer cleanup failed.';

type Eligibility = CallMediaNegotiationPhysicalApplyEligibility;

/** What the gate reads of the peer session's eligibility. */
export interface CallMediaPhysicalApplyEligibilitySource {
  readonly currentPhysicalApplyEligibility: Eligibility | undefined;
  listenPhysicalApplyEligibility(listener: (eligibility: Eligibility | undefined) => void): () => void;
}

export type CallMediaPhysicalMutationAdmissionNegotiation = Pick<CallPeerNegotiationCoordinator, 'tryAcquirePhysicalMediaMutation' | 'listenOrdinaryMediaNegotiationState'>;

const answer = (disposition: Disposition): CallMediaPhysicalMutationAdmissionResult => new CallMediaPhysicalMutationAdmissionResult(disposition);

/**
 * Decides which completed renegotiation may change the local media plane now, one at a time: it
 * numbers each admission and wraps the peer connection's single mutation lease. A lease that
 * stopped being current keeps the slot until its holder released it, so no second change starts
 * while the first is still being undone.
 */
export class CallMediaPhysicalMutationAdmissionGate implements CallPeerSessionPhysicalMutationAdmissionSource, CallMediaPhysicalMutationAdmissionLeaseHost {
  private _removeEligibilityListener: (() => void) | undefined;
  private _removeNegotiationStateListener: (() => void) | undefined;
  private _lease: CallMediaPhysicalMutationAdmissionLease | undefined;
  private _disposal: OneShotCompletion<void> | undefined;
  private _cleanupError: StateError | undefined;
  private _pendingEligibility: Eligibility | undefined;
  /** The peer lease a running acquisition already holds. */
  private _pendingPeerLease: CallPeerPhysicalMediaMutationLease | undefined;
  /**
   * Latches once the eligibility being acquired was replaced, even if it is back by the next
   * comparison; each attempt starts by resetting it.
   */
  private _eligibilityChanged = false;
  private _removingObservers = false;
  private _disposed = false;
  private _acquiring = false;
  private _refreshing = false;
  private _admissionCounter = 0;

  constructor(
    private readonly _negotiation: CallMediaPhysicalMutationAdmissionNegotiation,
    private readonly _eligibilitySource: CallMediaPhysicalApplyEligibilitySource,
  ) {
    this._removeEligibilityListener = _eligibilitySource.listenPhysicalApplyEligibility((eligibility) => {
      this._onEligibilityChanged(eligibility);
    });
    // The negotiation state itself is not read; its change is only a cue to check the eligibility
    // and the peer lease again.
    this._removeNegotiationStateListener = _negotiation.listenOrdinaryMediaNegotiationState(() => {
      this._refresh();
    });
  }

  tryAcquirePhysicalMutation(eligibility: Eligibility): CallMediaPhysicalMutationAdmissionResult {
    if (this._isDisposed()) return answer(Disposition.disposed);
    // Re-entry from a listener fired inside an acquisition or a check.
    if (this._acquiring || this._refreshing) return answer(Disposition.busy);
    this._acquiring = true;
    this._pendingEligibility = eligibility;
    this._eligibilityChanged = false;
    try {
      return this._acquire(eligibility);
    } catch {
      // Disposal wins over the failure: a throw after a listener disposed the gate answers
      // `disposed`, not `internalFailure`.
      return answer(this._isDisposed() ? Disposition.disposed : Disposition.internalFailure);
    } finally {
      // The order matters: an unclaimed peer lease goes back while `_acquiring` still turns
      // re-entrant attempts away, and the drain check comes last because it refuses to complete
      // during an acquisition.
      this._releasePendingPeerLease();
      this._pendingEligibility = undefined;
      this._acquiring = false;
      this._completeDrain();
    }
  }

  get physicalMutationAdmissionSnapshot(): CallMediaPhysicalMutationAdmissionSnapshot {
    // Reading the snapshot has an effect: this check may invalidate the lease, which is then
    // reported as `heldStale`.
    this._refresh();
    const lease = this._lease;
    const held = lease !== undefined || (this._acquiring && this._pendingPeerLease !== undefined);
    return new CallMediaPhysicalMutationAdmissionSnapshot(this._stateNow(lease, held), held, this._isDisposed(), held);
  }

  /** Completes once nothing is held any more; every call returns the same future. */
  dispose(): Promise<void> {
    const running = this._disposal;
    if (running !== undefined) return running.promise;
    const disposal = new OneShotCompletion<void>();
    // Stored before any listener or lease is touched, so a nested `dispose` gets this same
    // promise.
    this._disposal = disposal;
    this._disposed = true;
    // The holder still has to undo its work and release.
    this._lease?.invalidate();
    // Holds the drain back while the removers run. Without it, a lease released from inside the
    // first remover would complete the disposal before an error of the second is recorded.
    this._removingObservers = true;
    for (const remove of [this._removeEligibilityListener, this._removeNegotiationStateListener]) {
      try {
        remove?.();
      } catch {
        this._cleanupError ??= new StateError(physicalAdmissionObserverCleanupFailedText);
      }
    }
    this._removeEligibilityListener = undefined;
    this._removeNegotiationStateListener = undefined;
    this._removingObservers = false;
    this._completeDrain();
    return disposal.promise;
  }

  refreshLease(lease: CallMediaPhysicalMutationAdmissionLease): void {
    if (lease.isInvalidated) return;
    if (this._isDisposed() || lease.isReleased || this._lease !== lease) {
      lease.invalidate();
      return;
    }
    if (this._refreshing) return;
    this._refreshing = true;
    try {
      const current = this._eligibilitySource.currentPhysicalApplyEligibility;
      // Eligibilities are compared by object identity, so an equal but newly built one also ends
      // the lease. Disposal and slot are read again because reading the source may have run other
      // code.
      if (this._isDisposed() || this._lease !== lease || lease.eligibility !== current || !lease.peerLease.isCurrent) lease.invalidate();
    } catch {
      // A check that cannot be made counts as failed: the lease ends rather than staying usable on
      // unknown grounds.
      lease.invalidate();
    } finally {
      this._refreshing = false;
    }
  }

  releaseLease(lease: CallMediaPhysicalMutationAdmissionLease): void {
    if (this._lease !== lease) return;
    // Cleared before the peer lease is released, so a throw there still leaves the slot free and
    // the drain check done before the error reaches the caller.
    this._lease = undefined;
    try {
      lease.peerLease.release();
    } finally {
      this._completeDrain();
    }
  }

  private _acquire(eligibility: Eligibility): CallMediaPhysicalMutationAdmissionResult {
    const current = this._eligibilitySource.currentPhysicalApplyEligibility;
    if (this._isDisposed()) return answer(Disposition.disposed);
    const held = this._lease;
    if (held !== undefined) {
      // This read runs a check, during which the gate may be disposed or the lease released; both
      // are tested again below. If the slot was emptied meanwhile, the attempt goes on as if
      // nothing had been held.
      const heldIsCurrent = held.isCurrent;
      if (this._isDisposed()) return answer(Disposition.disposed);
      if (this._lease === held) {
        // With a current lease for A, asking for A answers `duplicateActive` and asking for B
        // answers `busy`. Once A's lease is stale, asking for A is `busy` too, because its holder
        // has yet to release.
        const duplicate = heldIsCurrent && eligibility === current && eligibility === held.eligibility;
        return new CallMediaPhysicalMutationAdmissionResult(duplicate ? Disposition.duplicateActive : Disposition.busy, held.identity);
      }
    }
    if (current === undefined) return answer(Disposition.notEligible);
    const { evidence } = eligibility;
    const token = evidence.handleToken;
    if (!this._isStillCurrent(eligibility, current)) return answer(Disposition.staleEligibility);
    const peerLease = this._negotiation.tryAcquirePhysicalMediaMutation(token, evidence.identity.peerGeneration);
    // Recorded before any further check, so each early return or throw below leaves it to the
    // caller's `finally` to give it back.
    this._pendingPeerLease = peerLease;
    if (this._isDisposed()) return answer(Disposition.disposed);
    if (peerLease === undefined) return answer(Disposition.busy);
    // Taking the peer lease may have let listeners run, so the eligibility, its handle and the
    // lease itself are all checked once more before anything is handed out.
    const after = this._eligibilitySource.currentPhysicalApplyEligibility;
    if (this._isDisposed()) return answer(Disposition.disposed);
    if (!this._isStillCurrent(eligibility, after) || !peerLease.isCurrent) return answer(Disposition.staleEligibility);
    // Counted only after the last check, so refused attempts use up no number: acquired, busy,
    // acquired gives admissions 1 and 2.
    this._admissionCounter += 1;
    const identity = CallMediaPhysicalMutationAdmissionIdentity.of(eligibility, this._admissionCounter);
    const lease = new CallMediaPhysicalMutationAdmissionLease(this, eligibility, peerLease, identity);
    this._lease = lease;
    // The admission lease owns the peer lease from here on. Left set, it would be released by the
    // `finally` under a holder that was just admitted.
    this._pendingPeerLease = undefined;
    void peerLease.invalidated.then(() => {
      if (this._lease === lease) lease.invalidate();
    });
    return new CallMediaPhysicalMutationAdmissionResult(Disposition.acquired, identity, lease);
  }

  /** A peer lease an acquisition took but did not hand over is never kept. */
  private _releasePendingPeerLease(): void {
    const peerLease = this._pendingPeerLease;
    this._pendingPeerLease = undefined;
    try {
      peerLease?.release();
    } catch {
      // The acquisition already answered without a lease; the peer coordinator forgot it first.
    }
  }

  private _onEligibilityChanged(eligibility: Eligibility | undefined): void {
    const pending = this._pendingEligibility;
    // Going from A to B and back to A during one acquisition still counts as stale, although the
    // final comparison would find A current.
    if (this._acquiring && pending !== undefined && pending !== eligibility) this._eligibilityChanged = true;
    const lease = this._lease;
    if (lease !== undefined && lease.eligibility !== eligibility) lease.invalidate();
    this._refresh();
  }

  private _refresh(): void {
    const pending = this._pendingEligibility;
    if (pending !== undefined && !this._refreshing) {
      this._refreshing = true;
      try {
        if (this._eligibilitySource.currentPhysicalApplyEligibility !== pending) this._eligibilityChanged = true;
      } catch {
        this._eligibilityChanged = true;
      } finally {
        this._refreshing = false;
      }
    }
    const lease = this._lease;
    if (lease !== undefined) this.refreshLease(lease);
  }

  private _completeDrain(): void {
    const disposal = this._disposal;
    if (disposal === undefined || disposal.isSettled) return;
    // Each of these holds ends in a call back to this method, so returning early only postpones
    // the completion.
    if (!this._isDisposed() || this._acquiring || this._removingObservers || this._lease !== undefined) return;
    const error = this._cleanupError;
    if (error === undefined) disposal.complete();
    else disposal.fail(error);
  }

  /** No other eligibility was announced during the acquisition, `eligibility` is the current one and its handle lives. */
  private _isStillCurrent(eligibility: Eligibility, current: Eligibility | undefined): boolean {
    return !this._eligibilityChanged && eligibility === current && eligibility.evidence.handleToken.isValid;
  }

  /** Read through a call: listeners may dispose the gate in the middle of an acquisition. */
  private _isDisposed(): boolean {
    return this._disposed;
  }

  private _stateNow(lease: CallMediaPhysicalMutationAdmissionLease | undefined, held: boolean): State {
    if (this._isDisposed()) return held || this._acquiring ? State.draining : State.disposed;
    if (this._acquiring) return State.acquiring;
    if (lease === undefined) return State.idle;
    return lease.isInvalidated ? State.heldStale : State.heldCurrent;
  }
}
