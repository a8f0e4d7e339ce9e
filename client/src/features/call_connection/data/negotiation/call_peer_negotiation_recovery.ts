import { observed } from '../../../../core/async/observed.ts';
import { maxCallWireInteger } from '../../../calls/index.ts';
import { CallOfferSignal } from '../../domain/call_signal/call_signal.ts';
import type { CallPeerRecoveryRequestedEvent, CallSignalEvent } from '../signaling/call_signaling_events.ts';
import { CallSignalingErrorCode, CallSignalingFailure, CallSignalingFailureKind, callSignalingFailureTexts } from '../signaling/call_signaling_failure.ts';
import type { CallSignalingRealtimeClient } from '../signaling/call_signaling_realtime_client.ts';
import { CallPeerNegotiationFailure, CallPeerNegotiationFailureKind as Kind } from './call_peer_negotiation_failure.ts';

/** Events of the generation being adopted that may wait; the next one ends the negotiation. */
export const maxAdoptionBufferedEvents = 128;

const failure = (kind: Kind): CallPeerNegotiationFailure => new CallPeerNegotiationFailure(kind);

export type CallPeerRecoveryClient = Pick<CallSignalingRealtimeClient, 'isConnected' | 'queryPeerGeneration' | 'queryPeerRecovery' | 'advancePeerGeneration' | 'requestPeerRecovery'>;

/** What the recovery reads and drives of the negotiation it belongs to. */
export interface CallPeerNegotiationRecoveryHost {
  active(): boolean;
  isCaller(): boolean;
  callId(): string;
  expectedRevision(): number | undefined;
  peerGeneration(): number;
  runEpoch(): number;
  /** A generation's run is under way, or a lease is lent: no flight may start. */
  busy(): boolean;
  isCurrent(generation: number, epoch: number): boolean;
  notify(): void;
  fail(error: unknown): void;
  /** Starts the readiness if it has not started, and waits for the current generation's. */
  waitUntilReady(): Promise<unknown>;
  /** The replaced generation's transport no longer counts as connected; its two sides are disposed. */
  leaveGeneration(): Promise<void>;
  setPeerGeneration(generation: number): void;
  nextRunEpoch(): number;
  beginGate(generation: number): Promise<void>;
  restartIce(): Promise<void>;
  driveGeneration(generation: number, epoch: number, initialEvents: readonly CallSignalEvent[]): Promise<void>;
  /** Once the remote side of the new generation applied the other end's description. */
  remoteDescriptionApplied(): Promise<void> | undefined;
  /** A transport that stayed connected through a restart tells no new state: it is heard as connected. */
  passIfStillConnected(generation: number, epoch: number): void;
}

/**
 * The negotiation's recovery of a failed transport: what is pending (the caller's recovery, the
 * callee's request, the next generation's offer the callee adopts and the events buffered with it),
 * and the one flight at a time that carries one of them out once no run and no lease is under way.
 */
export class CallPeerNegotiationRecovery {
  private _flight: Promise<void> | undefined;
  private _pendingCallerRecovery: number | undefined;
  private _pendingCalleeRequest: number | undefined;
  private _pendingAdoption: CallSignalEvent | undefined;
  private _adoptingGeneration: number | undefined;
  private _adoptionBuffer: CallSignalEvent[] = [];
  private readonly _generationsWithRecovery = new Set<number>();

  constructor(
    private readonly host: CallPeerNegotiationRecoveryHost,
    private readonly signalingClient: CallPeerRecoveryClient,
  ) {}

  /** Nothing is pending, adopted or flying: the media negotiation may borrow the connection. */
  get isIdle(): boolean {
    return (
      this._flight === undefined &&
      this._pendingCallerRecovery === undefined &&
      this._pendingCalleeRequest === undefined &&
      this._pendingAdoption === undefined &&
      this._adoptingGeneration === undefined
    );
  }

  /** Asked for before the generation was known, under one the service has left: never runnable, they would hold the leases back. */
  dropBefore(generation: number): void {
    if (this._pendingCallerRecovery !== undefined && this._pendingCallerRecovery < generation) this._pendingCallerRecovery = undefined;
    if (this._pendingCalleeRequest !== undefined && this._pendingCalleeRequest < generation) this._pendingCalleeRequest = undefined;
  }

  /** The adopted generation's remote side is listening: what was buffered for it has been handed over. */
  adoptionListening(generation: number): void {
    if (this._adoptingGeneration !== generation) return;
    this._adoptingGeneration = undefined;
    this._adoptionBuffer = [];
    this.host.notify();
  }

  clear(): void {
    this._pendingCallerRecovery = undefined;
    this._pendingCalleeRequest = undefined;
    this._pendingAdoption = undefined;
    this._adoptionBuffer = [];
  }

  onRecoveryRequested(event: CallPeerRecoveryRequestedEvent): void {
    const host = this.host;
    if (!host.active() || !host.isCaller()) return;
    if (event.callId !== host.callId() || event.callRevision !== host.expectedRevision() || event.peerGeneration !== host.peerGeneration()) return;
    this.queueCallerRecovery(event.peerGeneration);
  }

  /** The socket is back: the callee may have asked for a recovery while it was down, so the caller asks the service. */
  onSignalingRestored(wasLost: boolean): void {
    if (this.host.isCaller() && wasLost && this._pendingCallerRecovery === undefined) this._pendingCallerRecovery = this.host.peerGeneration();
  }

  queueCallerRecovery(generation: number, requiresPendingIntent = true): void {
    if (!this.host.active() || generation !== this.host.peerGeneration()) return;
    if (!requiresPendingIntent) {
      // One locally triggered recovery a generation.
      if (this._generationsWithRecovery.has(generation)) return;
      this._generationsWithRecovery.add(generation);
    }
    this._pendingCallerRecovery = generation;
    this.host.notify();
    this.tryStartFlight();
  }

  queueCalleeRequest(generation: number): void {
    if (!this.host.active() || generation !== this.host.peerGeneration() || this._generationsWithRecovery.has(generation)) return;
    this._generationsWithRecovery.add(generation);
    this._pendingCalleeRequest = generation;
    this.host.notify();
    this.tryStartFlight();
  }

  onGenerationSignal(event: CallSignalEvent): void {
    const host = this.host;
    if (!host.active() || host.isCaller()) return;
    if (event.callId !== host.callId() || event.callRevision !== host.expectedRevision()) return;
    const { signal } = event;
    if (signal instanceof CallOfferSignal && signal.mediaRevision !== undefined) return;
    const generation = signal.peerGeneration;
    if (generation === this._adoptingGeneration) {
      this.buffer(event);
    } else if (generation === host.peerGeneration() + 1) {
      if (this._pendingAdoption !== undefined) {
        this.buffer(event);
      } else if (signal instanceof CallOfferSignal) {
        this._pendingAdoption = event;
        this._adoptionBuffer = [event];
        host.notify();
        this.tryStartFlight();
      }
      // Anything else of that generation before its offer is dropped.
    }
  }

  private buffer(event: CallSignalEvent): void {
    if (this._adoptionBuffer.length >= maxAdoptionBufferedEvents) {
      this.host.fail(failure(Kind.unexpectedChildCompletion));
      return;
    }
    this._adoptionBuffer.push(event);
  }

  tryStartFlight(): void {
    const host = this.host;
    if (!host.active() || host.busy() || this._flight !== undefined) return;
    let step: (() => Promise<void>) | undefined;
    if (host.isCaller()) {
      const generation = this._pendingCallerRecovery;
      if (generation !== undefined) step = () => this.recoverAsCaller(generation);
    } else {
      const adoption = this._pendingAdoption;
      const request = this._pendingCalleeRequest;
      if (adoption !== undefined) step = () => this.adopt(adoption);
      else if (request !== undefined) step = () => this.requestRecoveryAsCallee(request);
    }
    if (step === undefined) return;
    const flight = observed(step());
    this._flight = flight;
    host.notify();
    flight.then(
      () => {
        if (this._flight !== flight) return;
        this._flight = undefined;
        host.notify();
        // What was queued while this flight ran, an adoption above all, goes next.
        if (host.active()) this.tryStartFlight();
      },
      (error: unknown) => {
        if (this._flight === flight) {
          this._flight = undefined;
          host.notify();
        }
        if (!host.active()) return;
        // A lost control plane leaves the pending item for the next connect notice, lease release or run end.
        if (error instanceof CallSignalingFailure && error.kind === CallSignalingFailureKind.disconnected) return;
        host.fail(error);
      },
    );
  }

  /** The epoch the recovery of `generation` runs under, once the signalling is ready and connected. */
  private async controlPlaneWait(generation: number): Promise<number> {
    const host = this.host;
    const epoch = host.runEpoch();
    await host.waitUntilReady();
    if (host.active() && host.runEpoch() === epoch && generation === host.peerGeneration() && this.signalingClient.isConnected) return epoch;
    throw new CallSignalingFailure(CallSignalingFailureKind.disconnected, callSignalingFailureTexts.controlPlaneUnavailable);
  }

  private async recoverAsCaller(generation: number): Promise<void> {
    const host = this.host;
    const callId = host.callId();
    const epoch = await this.controlPlaneWait(generation);
    let serviceGeneration = await this.signalingClient.queryPeerGeneration(callId);
    if (!host.isCurrent(generation, epoch)) return;
    const request = await this.signalingClient.queryPeerRecovery(callId);
    if (!host.isCurrent(generation, epoch)) return;
    const asked = request !== undefined && request.callRevision === host.expectedRevision() && request.peerGeneration === generation;
    if (!this._generationsWithRecovery.has(generation) && !asked) {
      // Neither a local failure nor the callee asked for this one.
      this.clearPendingCallerRecovery();
      return;
    }
    this._generationsWithRecovery.add(generation);
    if (serviceGeneration === generation) {
      try {
        serviceGeneration = await this.signalingClient.advancePeerGeneration(callId, generation);
      } catch (error: unknown) {
        if (!(error instanceof CallSignalingFailure) || error.code !== CallSignalingErrorCode.callSignalGenerationConflict) throw error;
        // An advance whose answer was lost may already have moved the service on.
        const read = await this.signalingClient.queryPeerGeneration(callId);
        if (read !== generation + 1) throw error;
        serviceGeneration = read;
      }
    }
    if (serviceGeneration !== generation + 1) {
      this.clearPendingCallerRecovery();
      return;
    }
    if (serviceGeneration > maxCallWireInteger || !host.isCurrent(generation, epoch)) return;
    this.clearPendingCallerRecovery();
    await this.replaceCallerGeneration(serviceGeneration);
  }

  private clearPendingCallerRecovery(): void {
    this._pendingCallerRecovery = undefined;
    this.host.notify();
  }

  private async replaceCallerGeneration(next: number): Promise<void> {
    const host = this.host;
    await host.leaveGeneration();
    if (!host.active()) return;
    host.setPeerGeneration(next);
    // A failure of the replaced generation told while its children were disposed is of no use now.
    if (this._pendingCallerRecovery !== undefined && this._pendingCallerRecovery < next) this._pendingCallerRecovery = undefined;
    host.notify();
    const epoch = host.nextRunEpoch();
    const gate = host.beginGate(next);
    await host.restartIce();
    if (!host.active()) return;
    await host.driveGeneration(next, epoch, []);
    // A transport that stayed connected through the restart tells no new state: the gate would wait
    // for good. Its answer applied, the restart is done. A failed remote side reports through its life.
    host.remoteDescriptionApplied()?.then(
      () => {
        host.passIfStillConnected(next, epoch);
      },
      () => undefined,
    );
    await gate;
  }

  private async requestRecoveryAsCallee(generation: number): Promise<void> {
    const host = this.host;
    const callId = host.callId();
    const epoch = await this.controlPlaneWait(generation);
    const serviceGeneration = await this.signalingClient.queryPeerGeneration(callId);
    if (!host.isCurrent(generation, epoch)) return;
    if (serviceGeneration === generation) {
      let acknowledged: number;
      try {
        acknowledged = await this.signalingClient.requestPeerRecovery(callId, generation);
      } catch (error: unknown) {
        if (!(error instanceof CallSignalingFailure) || error.code !== CallSignalingErrorCode.callSignalGenerationConflict) throw error;
        // The caller advanced between the read and the request: its offer of the next generation is on its way.
        if ((await this.signalingClient.queryPeerGeneration(callId)) !== generation + 1) throw error;
        acknowledged = generation;
      }
      if (!host.isCurrent(generation, epoch)) return;
      if (acknowledged !== generation) throw failure(Kind.unexpectedChildCompletion);
    }
    this._pendingCalleeRequest = undefined;
    host.notify();
  }

  private async adopt(offer: CallSignalEvent): Promise<void> {
    const host = this.host;
    const epoch = await this.controlPlaneWait(host.peerGeneration());
    const serviceGeneration = await this.signalingClient.queryPeerGeneration(host.callId());
    const current = host.peerGeneration();
    const generation = offer.signal.peerGeneration;
    if (host.active() && host.runEpoch() === epoch && serviceGeneration === generation && generation === current + 1) {
      this._pendingAdoption = undefined;
      this._adoptingGeneration = generation;
      host.notify();
      if (this._adoptionBuffer.length === 0) this._adoptionBuffer.push(offer);
      await this.replaceCalleeGeneration(generation);
    } else {
      this._pendingAdoption = undefined;
      host.notify();
    }
  }

  private async replaceCalleeGeneration(next: number): Promise<void> {
    const host = this.host;
    await host.leaveGeneration();
    if (!host.active()) return;
    const gate = host.beginGate(next);
    host.setPeerGeneration(next);
    // A request for a generation the caller already replaced can no longer be made, and would block the leases.
    if (this._pendingCalleeRequest !== undefined && this._pendingCalleeRequest < next) this._pendingCalleeRequest = undefined;
    host.notify();
    const epoch = host.nextRunEpoch();
    // The caller's offer carries the ICE restart: the callee does not restart itself.
    await host.driveGeneration(next, epoch, [...this._adoptionBuffer]);
    // A transport that stayed connected through the restart tells no new state: the gate would wait for good.
    host.passIfStillConnected(next, epoch);
    await gate;
  }
}
