/*
 * Feeds a peer connection engine from a stream of signaling events. An event passes the filter,
 * then either becomes the single description to apply or joins a queue of ICE items, which one
 * loop at a time drains. Both paths depend on shared flags: the coordinator must be active, and
 * the queue moves only once the description is applied and the ICE hold lifted. A coordinator can
 * be started once; failure and disposal both clear the queue, cancel the subscription and settle
 * the open promises. Code after an await checks the active flag again, since either may have
 * happened meanwhile.
 */
import type { Subscription } from 'rxjs';

import { isBackendObjectId, isCallWireInteger } from '../../../calls/index.ts';
import { CallAnswerSignal, CallIceCandidateSignal, CallIceEndSignal, CallOfferSignal } from '../../domain/call_signal/call_signal.ts';
import { CallIceCandidate } from '../../domain/peer/call_ice_candidate.ts';
import { CallSessionDescription, type CallSessionDescriptionType } from '../../domain/peer/call_session_description.ts';
import type { CallPeerConnectionEngine } from '../peer/call_peer_connection_engine.ts';
import type { CallSignalEvent } from '../signaling/call_signaling_events.ts';
import type { CallSignalingRealtimeClient } from '../signaling/call_signaling_realtime_client.ts';
import { CallPeerRemoteSignalingFailure, CallPeerRemoteSignalingFailureKind as Kind } from './call_peer_remote_signaling_failure.ts';
import { CallSignalEventFilter, CallSignalEventFilterDecision as Decision } from './call_signal_event_filter.ts';
import { observed } from '../../../../core/async/observed.ts';
import { failedWith, OneShotCompletion } from './one_shot_completion.ts';

/** What the remote side uses of the engine. */
export type CallPeerRemoteSignalingEngine = Pick<CallPeerConnectionEngine, 'setRemoteDescription' | 'addRemoteCandidate'>;

/** What the remote side uses of the signalling client. */
export type CallPeerRemoteSignalingSource = Pick<CallSignalingRealtimeClient, 'signals' | 'isInboundSourceActive'>;

/** Remote ICE items that may wait at once; the next one ends the coordinator. */
export const maxPendingRemoteIceItems = 128;

/**
 * Common type of the queue's items, so that end markers and candidates keep their arrival order
 * and count towards the same limit.
 */
abstract class _PendingRemoteIce {}

class _PendingRemoteCandidate extends _PendingRemoteIce {
  constructor(readonly signal: CallIceCandidateSignal) {
    super();
  }
}

class _PendingRemoteIceEnd extends _PendingRemoteIce {
  static readonly instance = new _PendingRemoteIceEnd();
}

const failure = (kind: (typeof Kind)[keyof typeof Kind]): CallPeerRemoteSignalingFailure => new CallPeerRemoteSignalingFailure(kind);

/**
 * Consumes the remote side of one peer generation: keeps the events of this call, revision and
 * generation, applies the one expected remote description, and hands the remote candidates to the
 * engine one at a time in arrival order once the description is applied and their hold is lifted.
 * Offers and answers of a media renegotiation are not its business.
 */
export class CallPeerRemoteSignalingCoordinator {
  private readonly pendingIce: _PendingRemoteIce[] = [];
  private readonly descriptionAppliedSignal = new OneShotCompletion<void>();
  private readonly readySignal = new OneShotCompletion<void>();
  private subscription: Subscription | undefined;
  private cancellation: Promise<void> | undefined;
  private cancellationFailure: CallPeerRemoteSignalingFailure | undefined;
  private life: OneShotCompletion<void> | undefined;
  private disposeResult: Promise<void> | undefined;
  private filter: CallSignalEventFilter | undefined;
  private expectedType: CallSessionDescriptionType | undefined;
  private waitingDescription: CallSessionDescription | undefined;
  private started = false;
  private active = false;
  private failed = false;
  private disposed = false;
  /**
   * Stays true after the description is applied, so a later one is still recognised as a
   * duplicate.
   */
  private descriptionReceived = false;
  private descriptionReleased = false;
  /**
   * Never reset: the one description goes to the engine at most once.
   */
  private applyingDescription = false;
  private descriptionApplied = false;
  private iceReleased = false;
  private flushingIce = false;

  constructor(
    private readonly engine: CallPeerRemoteSignalingEngine,
    private readonly client: CallPeerRemoteSignalingSource,
  ) {}

  /** Completes once subscribed and listening. */
  get signalingReady(): Promise<void> {
    return this.readySignal.promise;
  }

  /** Completes once the engine applied the remote description. */
  get remoteDescriptionApplied(): Promise<void> {
    return this.descriptionAppliedSignal.promise;
  }

  /**
   * The coordinator's life: completes when disposed, fails with what stopped it. With
   * `holdDescription` the description waits for `releaseRemoteDescription`; with `holdIce` the
   * candidates wait for `releaseRemoteIce`. `initialEvents`, received earlier, are replayed in
   * order right after subscribing, through the same filter.
   */
  start(
    callId: string,
    expectedCallRevision: number,
    expectedPeerGeneration: number,
    expectedDescriptionType: CallSessionDescriptionType,
    holdDescription: boolean,
    holdIce: boolean,
    initialEvents: readonly CallSignalEvent[] = [],
  ): Promise<void> {
    if (this.disposed) return failedWith(failure(Kind.disposed));
    if (this.started) return failedWith(failure(Kind.alreadyStarted));
    this.started = true;
    const refusal = !isBackendObjectId(callId)
      ? Kind.invalidCallId
      : !isCallWireInteger(expectedCallRevision)
        ? Kind.invalidExpectedRevision
        : !isCallWireInteger(expectedPeerGeneration)
          ? Kind.invalidExpectedPeerGeneration
          : undefined;
    // A refused start uses up the coordinator: `started` stays true, so a retry with valid
    // arguments gets alreadyStarted. No life exists yet, so both signals are failed here directly.
    if (refusal !== undefined) {
      const refused = failure(refusal);
      this.failed = true;
      this.readySignal.fail(refused);
      this.descriptionAppliedSignal.fail(refused);
      return failedWith(refused);
    }
    const life = new OneShotCompletion<void>();
    this.life = life;
    // Filter, holds and `active` are set before subscribing because the stream may emit during
    // subscribe, and onSignal drops events while `active` is false.
    this.filter = new CallSignalEventFilter(callId, expectedCallRevision, expectedPeerGeneration);
    this.expectedType = expectedDescriptionType;
    this.descriptionReleased = !holdDescription;
    this.iceReleased = !holdIce;
    this.active = true;
    try {
      this.subscribe();
      if (!this.client.isInboundSourceActive) {
        this.fail(failure(Kind.signalingStartup));
      } else if (!this.hasFailed()) {
        // Ready comes before the replay, so a bad initial event, such as one of another revision,
        // fails the life but leaves signalingReady completed.
        this.readySignal.complete();
        for (const event of initialEvents) {
          if (!this.isActive()) break;
          this.onSignal(event);
        }
      }
    } catch {
      this.fail(failure(Kind.signalingStartup));
    }
    return life.promise;
  }

  releaseRemoteDescription(): void {
    // A release before start is ignored and not remembered: start sets the flag from
    // holdDescription.
    if (!this.started || this.failed || this.disposed || this.descriptionReleased) return;
    this.descriptionReleased = true;
    this.tryApplyDescription();
  }

  releaseRemoteIce(): void {
    if (!this.started || this.failed || this.disposed || this.iceReleased) return;
    this.iceReleased = true;
    this.tryFlushIce();
  }

  /** Completes once the subscription is cancelled; the same result every time. */
  dispose(): Promise<void> {
    // runDispose runs up to its first await within this call, so the coordinator is already
    // inactive when the promise is returned.
    this.disposeResult ??= observed(this.runDispose());
    return this.disposeResult;
  }

  /** Read again after each step that may have failed the coordinator. */
  private hasFailed(): boolean {
    return this.failed;
  }

  /**
   * After start assigns true to `active`, TypeScript keeps treating the field as true across
   * calls, so a direct check there would look constant. The method returns a plain boolean and
   * reads the current value.
   */
  private isActive(): boolean {
    return this.active;
  }

  private subscribe(): void {
    const subscription = this.client.signals.subscribe({
      next: (event) => {
        this.onSignal(event);
      },
      error: () => {
        this.fail(failure(Kind.incomingStream));
      },
      complete: () => {
        this.fail(failure(Kind.incomingStreamClosed));
      },
    });
    this.subscription = subscription;
    // A stream that ended while it was subscribed to began the cancellation before there was a subscription.
    if (this.cancellation !== undefined) subscription.unsubscribe();
  }

  private onSignal(event: CallSignalEvent): void {
    const filter = this.filter;
    if (!this.active || filter === undefined) return;
    switch (filter.evaluate(event)) {
      case Decision.accept:
        this.acceptSignal(event);
        return;
      case Decision.revisionMismatch:
        // Fatal, unlike a foreign call id or generation, which is dropped: with expected revision
        // 4, an event judged to be of revision 5 ends the coordinator.
        this.fail(failure(Kind.revisionMismatch));
        return;
      case Decision.eventIdBudgetExceeded:
        this.fail(failure(Kind.eventIdBudgetExceeded));
        return;
      case Decision.ignoreCallId:
      case Decision.generationMismatch:
      case Decision.duplicateEvent:
        return;
    }
  }

  private acceptSignal({ signal }: CallSignalEvent): void {
    if (signal instanceof CallOfferSignal || signal instanceof CallAnswerSignal) {
      // A media revision belongs to the mid-call media negotiation.
      if (signal.mediaRevision === undefined) this.acceptDescription(new CallSessionDescription(signal instanceof CallOfferSignal ? 'offer' : 'answer', signal.sdp));
    } else if (signal instanceof CallIceCandidateSignal) {
      this.enqueueIce(new _PendingRemoteCandidate(signal));
    } else if (signal instanceof CallIceEndSignal) {
      this.enqueueIce(_PendingRemoteIceEnd.instance);
    }
  }

  private acceptDescription(description: CallSessionDescription): void {
    // The type is checked before repetition: when an offer is expected, an answer arriving after
    // it fails as unexpectedDescriptionType, not as duplicateDescription.
    if (description.type !== this.expectedType) {
      this.fail(failure(Kind.unexpectedDescriptionType));
      return;
    }
    if (this.descriptionReceived) {
      this.fail(failure(Kind.duplicateDescription));
      return;
    }
    this.descriptionReceived = true;
    this.waitingDescription = description;
    this.tryApplyDescription();
  }

  private tryApplyDescription(): void {
    const description = this.waitingDescription;
    if (!this.active || !this.descriptionReleased || this.applyingDescription || description === undefined) return;
    this.applyingDescription = true;
    this.waitingDescription = undefined;
    void this.applyDescription(description);
  }

  private async applyDescription(description: CallSessionDescription): Promise<void> {
    try {
      await this.engine.setRemoteDescription(description);
    } catch (error: unknown) {
      // The engine's error is passed on unchanged. Once the coordinator has stopped it is dropped,
      // as the outcome is already decided.
      if (this.active) this.fail(error);
      return;
    }
    if (!this.active) return;
    // The flag has to be set before tryFlushIce, which would otherwise return and leave the queued
    // candidates waiting for a later event.
    this.descriptionApplied = true;
    this.descriptionAppliedSignal.complete();
    this.tryFlushIce();
  }

  private enqueueIce(item: _PendingRemoteIce): void {
    if (!this.active) return;
    // An item being added has already left the queue, so with one call in progress 128 more can
    // wait; the next one, even an end marker, fails the coordinator.
    if (this.pendingIce.length >= maxPendingRemoteIceItems) {
      this.fail(failure(Kind.remoteIceBufferOverflow));
      return;
    }
    this.pendingIce.push(item);
    this.tryFlushIce();
  }

  private get mayFlushIce(): boolean {
    return this.active && this.descriptionApplied && this.iceReleased;
  }

  private tryFlushIce(): void {
    // flushingIce keeps a second loop from starting while the first awaits the engine, which would
    // put two candidates in progress at once.
    if (!this.mayFlushIce || this.flushingIce || this.pendingIce.length === 0) return;
    this.flushingIce = true;
    void this.flushIce();
  }

  private async flushIce(): Promise<void> {
    try {
      // Evaluated again after each awaited candidate, so a failure or disposal in between stops
      // the loop before the next item is taken.
      while (this.mayFlushIce) {
        const item = this.pendingIce.shift();
        if (item === undefined) break;
        // The end marker is consumed here: the engine learns the end of candidates from nothing.
        if (item instanceof _PendingRemoteCandidate) {
          const { candidate, sdpMid, sdpMLineIndex } = item.signal;
          await this.engine.addRemoteCandidate(new CallIceCandidate(candidate, sdpMid, sdpMLineIndex));
        }
      }
    } catch (error: unknown) {
      if (this.active) this.fail(error);
    } finally {
      this.flushingIce = false;
    }
    // Must follow the reset of flushingIce, or it would return early. After a failure mayFlushIce
    // is false and nothing restarts.
    this.tryFlushIce();
  }

  private clearState(): void {
    this.waitingDescription = undefined;
    this.pendingIce.length = 0;
    this.filter?.clear();
  }

  private fail(error: unknown): void {
    if (this.failed || this.disposed) return;
    this.failed = true;
    // Cleared before the subscription is cancelled, so an event emitted during the teardown is
    // dropped.
    this.active = false;
    this.clearState();
    void this.cancelSubscription();
    // A signal that completed earlier keeps that result; a duplicate offer after an applied one
    // therefore fails just the life.
    this.descriptionAppliedSignal.fail(error);
    this.readySignal.fail(error);
    this.life?.fail(error);
  }

  private cancelSubscription(): Promise<void> {
    // The executor runs at once, so unsubscribing happens within this call. An error is stored
    // rather than rejected, because fail does not await the promise; dispose reports it later,
    // even if the cancellation began in fail.
    this.cancellation ??= new Promise<void>((resolve) => {
      try {
        this.subscription?.unsubscribe();
      } catch {
        this.cancellationFailure ??= failure(Kind.incomingStream);
      }
      resolve();
    });
    return this.cancellation;
  }

  private async runDispose(): Promise<void> {
    // Read before `failed` is overwritten below: a life that already failed must not be completed.
    const failedBefore = this.failed;
    this.disposed = true;
    this.failed = true;
    this.active = false;
    this.clearState();
    const cancellation = this.cancelSubscription();
    const disposed = failure(Kind.disposed);
    this.readySignal.fail(disposed);
    this.descriptionAppliedSignal.fail(disposed);
    await cancellation;
    // The life ends even when the cancellation failed, which the dispose result reports.
    if (!failedBefore) this.life?.complete();
    if (this.cancellationFailure !== undefined) throw this.cancellationFailure;
  }
}
