/*
 * Keeps one user's direct call as published state and feeds it from three sources: replies to the
 * user's actions, realtime events and reads of the active call. Actions run one at a time through
 * `_perform` and `runOperation`, reads one at a time through `_restoreActiveCall` and
 * `runRestore`, and the sessions they bring go to `merge`, which acts on the ledger's verdict.
 * Recovery, the ringing poll and media reconciliation see the controller through a port of live
 * getters and ask it for new reads. Realtime streams are subscribed by the first restore, so no
 * event is taken in before one has been requested.
 */
import { type Observable, type Subscription } from 'rxjs';

import { Deferred } from '../../../core/async/deferred.ts';
import { ObservableController } from '../../../core/di/index.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import { type CallMediaRealtimeClient } from '../data/call_media_realtime_client.ts';
import { type DirectCallRepository, DirectCallReadSuperseded } from '../data/rest/direct_call_repository.ts';
import { DirectCallEvent } from '../domain/direct_call_event.ts';
import { DirectCallErrorKind, DirectCallException } from '../domain/direct_call_exception.ts';
import { DirectCallFormatException } from '../domain/direct_call_format_exception.ts';
import { DirectCallKind } from '../domain/direct_call_kind.ts';
import { DirectCallOperation } from '../domain/direct_call_operation.ts';
import { DirectCallRecoveryTrigger, recoveryTriggerOf } from '../domain/direct_call_recovery_trigger.ts';
import { DirectCallRevalidationResult } from '../domain/direct_call_revalidation_result.ts';
import { type DirectCallSession } from '../domain/direct_call_session.ts';
import { type DirectCallStateChanges, DirectCallState } from '../domain/direct_call_state.ts';
import { DirectCallStatus, isTerminalDirectCallStatus } from '../domain/direct_call_status.ts';
import { type DirectCallMediaState, type DirectCallMediaStateEvent } from '../domain/media/direct_call_media_state.ts';
import { type DirectCallControllerPort } from './direct_call_controller_port.ts';
import { DirectCallLedger, type DirectCallMergeResult } from './direct_call_ledger.ts';
import { DirectCallMediaReconciliation, holdsAcceptedCall } from './direct_call_media_reconciliation.ts';
import { DirectCallRecovery } from './direct_call_recovery.ts';
import { DirectCallRingingPoll } from './direct_call_ringing_poll.ts';

export interface DirectCallControllerOptions {
  /** The signed-in user: every permission test and every call read is for them. */
  readonly userId: string;
  readonly sessionGeneration: number;
  readonly repository: DirectCallRepository;
  /** Raw "call:invited" payloads. */
  readonly invitedEvents: Observable<unknown>;
  /** Raw "call:updated" payloads. */
  readonly updatedEvents: Observable<unknown>;
  /**
   * When absent, neither media state events nor the recovery that follows a media connection is
   * wired up.
   */
  readonly mediaClient?: CallMediaRealtimeClient | undefined;
  /** A fresh client call id for each start intent. */
  readonly nextCallId: () => string;
  /** Whether this controller's identity is still the signed-in one; a throw counts as no. */
  readonly isSessionCurrent: () => boolean;
}

/** The start the user asked for, as the call screens read it while it has no call yet. */
export interface DirectCallStartIntentView {
  readonly calleeUserId: string;
  readonly kind: DirectCallKind;
}

/** The one start the user asked for, kept with its client call id until it succeeds or is abandoned. */
interface _StartIntent {
  readonly callId: string;
  readonly calleeUserId: string;
  readonly kind: DirectCallKind;
}

/**
 * The three counters as they stood when a read was launched. A move in one of them makes the
 * answer stale, except for the single step of `operation` that the read's own merge may cause.
 */
interface _RestoreEpochs {
  readonly controller: number;
  readonly authority: number;
  readonly operation: number;
}

const texts = {
  operationRunning: 'Another call operation is already running.',
  intentPending: 'Another call intention is pending.',
  notAllowed: 'This action is not allowed.',
  nothingToRetry: 'There is no call to retry.',
  stillRunning: 'A call operation is still running.',
  conflictingRevision: 'Conflicting call revision.',
  authorityChanged: 'Authoritative active call changed unexpectedly.',
} as const;

function invalidState(message: string): DirectCallException {
  return new DirectCallException(DirectCallErrorKind.invalidState, message);
}

function invalidResponse(message: string): DirectCallException {
  return new DirectCallException(DirectCallErrorKind.invalidResponse, message);
}

/**
 * Attaches a handler to background work, since a rejection nobody awaits would otherwise surface
 * as an unhandled one.
 */
function ignoreFailure(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

/**
 * The signed-in session's one direct call, kept in step with the service: its starts and
 * transitions, the realtime call events and the active-call restores all pass through one merge
 * ordered by the call's revision. Every asynchronous step captures the epochs it began from and
 * drops its result when they moved.
 */
export class DirectCallController extends ObservableController<DirectCallState> {
  readonly userId: string;
  readonly sessionGeneration: number;

  private readonly repository: DirectCallRepository;
  private readonly invitedEvents: Observable<unknown>;
  private readonly updatedEvents: Observable<unknown>;
  private readonly mediaClient: CallMediaRealtimeClient | undefined;
  private readonly nextCallId: () => string;
  private readonly sessionCheck: () => boolean;

  private _isInitialized = false;
  private _isDisposed = false;
  /**
   * Set by an advancing merge or by a read that finds no active call; nothing sets it back to
   * false.
   */
  private _hasAuthoritativeCallState = false;
  /**
   * Moves only in `dispose`, which is how work begun earlier learns that its controller is gone.
   */
  private controllerEpoch = 0;
  /**
   * Moves when the service's word on the call changes: an advancing merge, a held call dropped
   * after an empty read, or a new or newer sighting on another device. A read launched before the
   * move is then superseded.
   */
  private authorityEpoch = 0;
  /**
   * Moves when an operation begins, when it is retired and when a start is abandoned. An
   * undisturbed operation that finds it at 4 makes it 5 in `_perform` and 6 in `retireOperation`.
   */
  private operationEpoch = 0;
  /**
   * What callers of the running operation await. Being undefined is the test for idle, so it has
   * to be cleared whenever the operation gives up its slot.
   */
  private operationFuture: Promise<void> | undefined;
  /**
   * Resolves when the operation gives up its slot, however that came about, so a waiter needs no
   * handling for the operation's failure.
   */
  private operationDone = new Deferred<void>();
  private restoreFuture: Promise<DirectCallRevalidationResult> | undefined;
  /**
   * Kept after it settles: its presence records that `initialize` has been called.
   */
  private initializeFuture: Promise<void> | undefined;
  private readonly ledger = new DirectCallLedger();
  private _lastRetiredCallId: string | undefined;
  private startIntent: _StartIntent | undefined;
  private readonly lifecycleListeners = new Set<() => void>();
  /**
   * Undefined until the first restore. `dispose` leaves an empty array here, not undefined, which
   * also marks subscribing as done.
   */
  private subscriptions: Subscription[] | undefined;

  // The recovery half: each owns its fields and reads this controller through the port.
  private readonly recovery: DirectCallRecovery;
  private readonly ringing: DirectCallRingingPoll;
  private readonly media: DirectCallMediaReconciliation;

  constructor(options: DirectCallControllerOptions) {
    super(new DirectCallState());
    this.userId = options.userId;
    this.sessionGeneration = options.sessionGeneration;
    this.repository = options.repository;
    this.invitedEvents = options.invitedEvents;
    this.updatedEvents = options.updatedEvents;
    this.mediaClient = options.mediaClient;
    this.nextCallId = options.nextCallId;
    this.sessionCheck = options.isSessionCurrent;
    const port = this.port();
    // The arrow looks up `this.ringing` when it is called, so recovery can be built first and then
    // be passed to the poll that needs it.
    this.recovery = new DirectCallRecovery(port, () => {
      this.ringing.update();
    });
    this.ringing = new DirectCallRingingPoll(port, this.recovery, () => {
      ignoreFailure(this.recoverActiveCall(DirectCallRecoveryTrigger.ringingQuiet));
    });
    this.media = new DirectCallMediaReconciliation(port, this.mediaClient, () => this.revalidateActiveCall());
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  /** The service has answered about the current call at least once. */
  get hasAuthoritativeCallState(): boolean {
    return this._hasAuthoritativeCallState;
  }

  /**
   * Says that the first load has begun and is no longer shown, not that it succeeded: a failed
   * restore leaves this true as well, while `hasAuthoritativeCallState` would still be false.
   */
  get hasAuthoritativeSnapshot(): boolean {
    return this._isInitialized && !this.state.restoring;
  }

  /** The last call this controller let go of. */
  get lastRetiredCallId(): string | undefined {
    return this._lastRetiredCallId;
  }

  /** The start intent held while a start has no call yet, or none. */
  get heldStartIntent(): DirectCallStartIntentView | undefined {
    return this.startIntent;
  }

  /** Not disposed and still the signed-in session's. */
  get isMediaBootstrapSessionCurrent(): boolean {
    return !this._isDisposed && this.isSessionCurrent();
  }

  startVoiceCall(peerUserId: string): Promise<void> {
    return this._start(peerUserId, DirectCallKind.voice);
  }

  startVideoCall(peerUserId: string): Promise<void> {
    return this._start(peerUserId, DirectCallKind.video);
  }

  accept(): Promise<void> {
    return this._transition(DirectCallOperation.accepting, (call) => call.canAccept(this.userId), (id) => this.repository.acceptCall(id, this.userId));
  }

  /**
   * Shares the `canAccept` test with `accept`: whoever may answer the call may refuse it.
   */
  decline(): Promise<void> {
    return this._transition(DirectCallOperation.declining, (call) => call.canAccept(this.userId), (id) => this.repository.declineCall(id, this.userId));
  }

  cancel(): Promise<void> {
    return this._transition(DirectCallOperation.cancelling, (call) => call.canCancel(this.userId), (id) => this.repository.cancelCall(id, this.userId));
  }

  end(): Promise<void> {
    return this._transition(DirectCallOperation.ending, (call) => call.canEnd(this.userId), (id) => this.repository.endCall(id, this.userId));
  }

  /** Starts again with the kept intent, so the service sees the same client call id. */
  retryStartCall(): Promise<void> {
    const intent = this.startIntent;
    if (intent === undefined) return Promise.reject(invalidState(texts.nothingToRetry));
    // Passing the kept peer and kind lets `_start` match the held intent and reuse its `callId`
    // instead of asking for a new one.
    return this._start(intent.calleeUserId, intent.kind);
  }

  /**
   * Lets go of the intent a failed start left behind, so that a start with another peer or kind is
   * possible again. It throws at once while an operation runs, where the call actions reject a
   * promise instead. Moving the epoch makes a read launched before this count as superseded.
   */
  abandonStartCall(): void {
    if (this.operationFuture !== undefined) throw invalidState(texts.stillRunning);
    this.recovery.retireIdleRetry();
    this.startIntent = undefined;
    this.operationEpoch += 1;
    this.update({ clearError: true });
  }

  /** The first call restores the active call; later ones join that restore or find it done. */
  initialize(): Promise<void> {
    // Once the field is set, a later call starts no read of its own: it waits for whichever
    // restore is in flight, or resolves at once when there is none.
    if (this.initializeFuture !== undefined) return this.restoreFuture?.then(() => undefined) ?? Promise.resolve();
    this._isInitialized = true;
    this.initializeFuture = this._restoreActiveCall(true, false).then(() => undefined);
    return this.initializeFuture;
  }

  /** The lenient restore, shown as `restoring` when nothing is held or running. */
  restoreActiveCall(): Promise<DirectCallRevalidationResult> {
    return this._restoreActiveCall(true, false);
  }

  /** The strict restore: fails with the error it publishes. */
  revalidateActiveCall(): Promise<DirectCallRevalidationResult> {
    return this._restoreActiveCall(false, true);
  }

  /** Re-reads the active call after doubt, admitted by scope and joined when it asks the same; never fails. */
  recoverActiveCall(trigger: DirectCallRecoveryTrigger): Promise<DirectCallRevalidationResult> {
    return this.recovery.recover(trigger);
  }

  /** True when the call whose endpoint lease was lost is known to be over, re-reading first when it is still held. */
  async reconcileEndpointLeaseLoss(session: DirectCallSession): Promise<boolean> {
    const controllerEpoch = this.controllerEpoch;
    // Asked both before and after the re-read. The epoch ties both answers to the same controller
    // life, so a dispose during the wait gives false.
    const confirmedInactive = (): boolean => !this._isDisposed && this.controllerEpoch === controllerEpoch && this.ledger.confirmsEnded(session);
    if (confirmedInactive()) return true;
    // A re-read is worth sending only while the state still holds this accepted call. False here
    // means "not confirmed as over", not "still active".
    if (this._isDisposed || this.controllerEpoch !== controllerEpoch || !this._isInitialized || !holdsAcceptedCall(this.state.call, session)) return false;
    await this.recoverActiveCall(DirectCallRecoveryTrigger.endpointLeaseLost);
    return confirmedInactive();
  }

  /** Takes in a media state the service confirmed, for the call revision it names. */
  mergeAuthoritativeMediaApplication(event: DirectCallMediaStateEvent): void {
    this.media.mergeAuthoritative(event);
  }

  /** The media state a starting peer session of `session` should use; none once anything it stands on moved. */
  reconcileMediaForPeerBootstrap(session: DirectCallSession, isCurrent: () => boolean): Promise<DirectCallMediaState | undefined> {
    return this.media.reconcileForPeerBootstrap(session, isCurrent);
  }

  /** Re-reads the media state now. */
  validationReconcileMedia(): Promise<void> {
    return this.media.reconcile();
  }

  setRecoveryForeground(foreground: boolean): void {
    if (this._isDisposed || foreground === this.recovery.foreground) return;
    // The pending timer goes before the foreground flag changes, and `update` then decides about
    // the poll under the new value.
    this.ringing.cancelTimer();
    this.recovery.setForeground(foreground);
    this.ringing.update();
  }

  setRecoveryAuthenticated(authenticated: boolean): void {
    if (this._isDisposed) return;
    this.recovery.setAuthenticated(authenticated);
  }

  setRecoveryNetworkAvailable(available: boolean): void {
    if (this._isDisposed) return;
    if (this.recovery.setNetworkAvailable(available)) this.ringing.update();
  }

  /** Called once when the controller is disposed; the remover takes it out. */
  addLifecycleListener(listener: () => void): () => void {
    // The listeners' one call has already happened, so a late registration is dropped and its
    // remover does nothing.
    if (this._isDisposed) return () => undefined;
    // A wrapper per registration, so adding one callback twice calls it twice.
    const entry = (): void => {
      listener();
    };
    this.lifecycleListeners.add(entry);
    return () => {
      this.lifecycleListeners.delete(entry);
    };
  }

  /**
   * The flag and the epoch move first, so whatever the later steps wake already finds itself
   * stale. A second call does nothing. Each listener gets its turn and the base class is disposed
   * even when one throws; the first error is rethrown at the end.
   */
  override dispose(): void {
    if (this._isDisposed) return;
    this._isDisposed = true;
    this.controllerEpoch += 1;
    this.ringing.drop();
    this.recovery.retire();
    // Releases those waiting through the port, even though the operation's own promise stays
    // pending after dispose.
    this.operationDone.resolve();
    this.startIntent = undefined;
    for (const subscription of this.subscriptions ?? []) subscription.unsubscribe();
    this.subscriptions = [];
    // Copied before the set is cleared, so a remover called from inside a listener cannot disturb
    // the loop.
    const listeners = [...this.lifecycleListeners];
    this.lifecycleListeners.clear();
    // The error is wrapped in an object so that a listener throwing `undefined` still counts as a
    // failure.
    let failure: { error: unknown } | undefined;
    for (const listener of listeners) {
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    super.dispose();
    if (failure !== undefined) throw failure.error;
  }

  private isSessionCurrent(): boolean {
    try {
      return this.sessionCheck();
    } catch {
      return false;
    }
  }

  private update(changes: DirectCallStateChanges): void {
    const next = this.state.copyWith(changes);
    // Every publication wakes the call's views and listeners: one that changes no field tells nobody.
    if (!next.holdsSameFieldsAs(this.state)) this.publish(next);
    // The poll is told even when nothing was published: the epochs and the running operation,
    // which the port exposes, can move without a change of state.
    this.ringing.update();
  }

  /** The controller as its recovery half reads it. */
  private port(): DirectCallControllerPort {
    // Getters, so every read sees the controller as it is now.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const controller = this;
    // Inside these getters `this` would be the returned object, hence the alias. The arrow members
    // further down keep the controller's own `this`.
    return {
      get state() {
        return controller.state;
      },
      get isDisposed() {
        return controller._isDisposed;
      },
      get isInitialized() {
        return controller._isInitialized;
      },
      get hasAuthoritativeCallState() {
        return controller._hasAuthoritativeCallState;
      },
      get controllerEpoch() {
        return controller.controllerEpoch;
      },
      get authorityEpoch() {
        return controller.authorityEpoch;
      },
      get operationEpoch() {
        return controller.operationEpoch;
      },
      // Undefined while idle, so a reader can tell "nothing to wait for" from a wait; the deferred
      // itself exists even then.
      get operationDone() {
        return controller.operationFuture === undefined ? undefined : controller.operationDone.promise;
      },
      get restoreInFlight() {
        return controller.restoreFuture;
      },
      get holdsStartIntent() {
        return controller.startIntent !== undefined;
      },
      isSessionCurrent: () => this.isSessionCurrent(),
      isTerminalCall: (callId) => this.ledger.terminalCalls.has(callId),
      publish: (changes) => {
        this.update(changes);
      },
      // A strict read without the restoring display. The admission is tested together with the
      // epochs, so the caller can withdraw its read while it is under way.
      restoreStrict: (admission) => this._restoreActiveCall(false, true, admission),
    };
  }

  private _start(peerUserId: string, kind: DirectCallKind): Promise<void> {
    const running = this.operationFuture;
    if (running !== undefined) {
      // Every start joins the running one, whatever its peer or kind.
      if (this.state.operation === DirectCallOperation.starting) return running;
      return Promise.reject(invalidState(texts.operationRunning));
    }
    const held = this.startIntent;
    // A kept intent binds the next start to the same peer and kind. After a failed voice start to
    // A, a video start to A is rejected until the intent is cleared, for instance by
    // `abandonStartCall`.
    if (held !== undefined && (held.calleeUserId !== peerUserId || held.kind !== kind)) return Promise.reject(invalidState(texts.intentPending));
    const intent = held ?? { callId: this.nextCallId(), calleeUserId: peerUserId, kind };
    // Stored before the request goes out and cleared by the callback below only on success, so a
    // failed start keeps its `callId` for the retry.
    this.startIntent = intent;
    return this._perform(DirectCallOperation.starting, () => this.repository.createCall(intent.calleeUserId, intent.callId, this.userId, intent.kind), undefined, () => {
      if (this.startIntent === intent) this.startIntent = undefined;
    });
  }

  private _transition(
    operation: DirectCallOperation,
    permitted: (call: DirectCallSession) => boolean,
    request: (callId: string) => Promise<DirectCallSession>,
  ): Promise<void> {
    const running = this.operationFuture;
    // Repeating the running action joins it, while a different one is refused rather than queued:
    // two accepts send one request, and a decline during an accept is rejected.
    if (running !== undefined) return this.state.operation === operation ? running : Promise.reject(invalidState(texts.operationRunning));
    const call = this.state.call;
    if (call === undefined || !permitted(call)) return Promise.reject(invalidState(texts.notAllowed));
    return this._perform(operation, () => request(call.callId), call.callId);
  }

  /**
   * Claims the operation slot synchronously and leaves the rest to `runOperation`. Epoch, promise
   * and `operationDone` are all set before the state is published, so a listener woken by it finds
   * the operation running. A `DirectCallException` from the service does not reject the returned
   * promise: it is published as the state's error and the promise resolves. Other errors reject
   * it.
   */
  private _perform(operation: DirectCallOperation, request: () => Promise<DirectCallSession>, expectedCallId?: string, onSuccess?: () => void): Promise<void> {
    this.recovery.retireIdleRetry();
    const controllerEpoch = this.controllerEpoch;
    this.operationEpoch += 1;
    const operationEpoch = this.operationEpoch;
    const future = new Deferred<void>();
    this.operationFuture = future.promise;
    this.operationDone = new Deferred<void>();
    // True while this operation still has the slot. Every effect on shared state after an await
    // has to ask again, because an event may have ended the call and retired the operation
    // meanwhile.
    const owns = (): boolean =>
      !this._isDisposed && this.controllerEpoch === controllerEpoch && this.operationEpoch === operationEpoch && this.operationFuture === future.promise;
    this.update({ operation, clearError: true, clearUnconfirmedEnd: true });
    // After dispose the future stays pending: its work found it no longer owns and stopped.
    const live = (): boolean => !this._isDisposed && this.controllerEpoch === controllerEpoch;
    void this.runOperation(operation, request, owns, expectedCallId, onSuccess).then(
      (trigger) => {
        if (!live()) return;
        future.resolve();
        // The operation's own retirement adds exactly one: an operation numbered 5 expects 6 here,
        // and 7 means another one has begun or a start was abandoned. The held call must also
        // still be the one acted on; for a start both sides are undefined, so a call that arrived
        // meanwhile cancels the recovery.
        if (trigger !== undefined && this.operationEpoch === operationEpoch + 1 && this.state.call?.callId === expectedCallId) {
          ignoreFailure(this.recoverActiveCall(trigger));
        }
      },
      (error: unknown) => {
        if (live()) future.reject(error);
      },
    );
    return future.promise;
  }

  /** The operation's asynchronous part; gives the recovery trigger its failure calls for. */
  private async runOperation(
    operation: DirectCallOperation,
    request: () => Promise<DirectCallSession>,
    owns: () => boolean,
    expectedCallId: string | undefined,
    onSuccess: (() => void) | undefined,
  ): Promise<DirectCallRecoveryTrigger | undefined> {
    // Without this wait the request would be sent inside the caller's own stack. It gives a
    // dispose or retirement in the same turn the chance to stop the request before it leaves.
    await Promise.resolve();
    if (!owns()) return undefined;
    let trigger: DirectCallRecoveryTrigger | undefined;
    try {
      const session = await request();
      if (owns()) {
        const accepting = operation === DirectCallOperation.starting || operation === DirectCallOperation.accepting;
        // A live device-scoped call that was started or accepted here is marked as this device's
        // own, before `merge` asks the ledger for its verdict.
        if (session.deviceScoped && !isTerminalDirectCallStatus(session.status) && accepting) this.ledger.thisDeviceCallId = session.callId;
        this.merge(session);
        // Merging a terminal session retires the operation and clears the intent itself, so
        // ownership is asked once more.
        if (owns()) onSuccess?.();
      }
    } catch (error) {
      // An unexpected error is not turned into state: the slot is freed and the error goes on to
      // reject the caller's promise.
      if (!(error instanceof DirectCallException)) {
        if (owns()) {
          this.retireOperation();
          this.update({ clearOperation: true });
        }
        throw error;
      }
      if (owns()) {
        trigger = recoveryTriggerOf(operation, error, expectedCallId);
        // An end whose outcome is uncertain publishes the call's id beside the error. Any other
        // failure clears that mark, and so does the next operation when it begins.
        const uncertainEnd = operation === DirectCallOperation.ending && trigger === DirectCallRecoveryTrigger.actionUncertain;
        this.update(uncertainEnd && expectedCallId !== undefined ? { error, unconfirmedEndCallId: expectedCallId } : { error, clearUnconfirmedEnd: true });
      }
    }
    // If the operation was already retired, doing it again would move the epoch a second time and
    // could free a slot that now belongs to a newer operation.
    if (!owns()) return undefined;
    this.retireOperation();
    this.update({ clearOperation: true });
    return trigger;
  }

  /**
   * Frees the slot but leaves `operation` in the published state, so callers follow it with an
   * update carrying `clearOperation`. When an event causes the retirement, the request is not
   * aborted: the operation's promise settles once the request returns, and its result is dropped.
   */
  private retireOperation(): void {
    this.operationEpoch += 1;
    this.operationFuture = undefined;
    this.operationDone.resolve();
  }

  /**
   * Puts a session through the ledger's verdict. "ignored" changes nothing, "same" counts as
   * applied without publishing, and "advance" takes the session in. What remains is a conflict:
   * the held call stays and only an error is published.
   */
  private merge(session: DirectCallSession): DirectCallMergeResult {
    const held = this.state.call;
    const verdict = this.ledger.verdictFor(session, held, this.operationFuture !== undefined || this.startIntent !== undefined, this.state.lastTerminalCall?.callId);
    if (verdict === 'ignored') return 'ignored';
    if (verdict === 'same') return 'applied';
    if (verdict === 'advance') {
      this._hasAuthoritativeCallState = true;
      if (isTerminalDirectCallStatus(session.status)) {
        // A terminal session ends all that hung on the call: recovery, operation, intent and media
        // anomaly. This is done before the publication, so a listener that reacts to it finds the
        // slot free for a new start.
        this.recovery.retire();
        this.authorityEpoch += 1;
        this._lastRetiredCallId = session.callId;
        this.ledger.retire(session);
        this.retireOperation();
        this.startIntent = undefined;
        this.media.clearAnomaly();
        this.update({ clearCall: true, clearMedia: true, lastTerminalCall: session, clearOperation: true, clearError: true });
      } else {
        this.authorityEpoch += 1;
        if (held === undefined) this.media.clearAnomaly();
        // When a call is already held its media state stays in place; a call taken in from nothing
        // starts without any.
        this.update(held === undefined ? { call: session, clearError: true, clearMedia: true } : { call: session, clearError: true });
        // Runs in the background after each non-terminal advance; its failure does not alter the
        // outcome of the merge.
        ignoreFailure(this.media.reconcile());
      }
      return 'applied';
    }
    this.update({ error: invalidResponse(texts.conflictingRevision) });
    return 'conflict';
  }

  private onEvent(payload: unknown): void {
    if (this._isDisposed) return;
    // Captured first because handling the event may itself start a recovery. Only the one seen
    // here may be retired afterwards, not its successor.
    const recovery = this.recovery.current;
    const authorityEpoch = this.authorityEpoch;
    this.takeEvent(payload);
    // A retry armed before the service's authority moved would retry a question already answered.
    if (this.authorityEpoch !== authorityEpoch) this.recovery.retireIdleRetryOf(recovery);
  }

  private takeEvent(payload: unknown): void {
    let event: DirectCallEvent;
    try {
      event = DirectCallEvent.fromJson(payload, this.userId);
    } catch (error) {
      // A malformed payload is published as an error and leaves the held call alone; other
      // exceptions pass through.
      if (!(error instanceof DirectCallFormatException)) throw error;
      this.recovery.retireIdleRetry();
      this.update({ error: invalidResponse(error.message) });
      return;
    }
    const call = event.call;
    if (this.ledger.mayLiveOnOtherDevice(call)) {
      if (this.ledger.sightedLaterThan(call)) return;
      // A call this user can still accept goes on to `merge` even if its media may end up
      // elsewhere, since it can be answered here.
      if (!call.canAccept(this.userId)) {
        this.onOtherDeviceCall(call);
        return;
      }
    }
    this.merge(call);
  }

  /** A call of the account whose media lives on another device: this device lets its ringing copy go. */
  private onOtherDeviceCall(call: DirectCallSession): void {
    const held = this.state.call;
    // A sighting of a different call does not touch the one held here.
    if (held !== undefined && held.callId !== call.callId) return;
    const sighting = this.ledger.otherDeviceSighting;
    // With a sighting at revision 5, an event at 6 moves the authority and replaces the sighting,
    // which supersedes a read in flight. A repeat at 5 changes neither: it is dropped while a
    // recovery runs and otherwise asks for one.
    if (sighting?.callId === call.callId) {
      if (sighting.revision < call.revision) {
        this.authorityEpoch += 1;
        this.ledger.otherDeviceSighting = { callId: call.callId, revision: call.revision };
      } else if (this.recovery.isRunning) {
        return;
      }
    } else {
      this.authorityEpoch += 1;
      this.ledger.otherDeviceSighting = { callId: call.callId, revision: call.revision };
    }
    // Ringing here but accepted elsewhere: the copy goes at once, without waiting for the read.
    // During an operation it stays, as the event may be reporting this device's own accept. The id
    // is not released in the ledger at this point; the read that follows settles that.
    if (held?.status === DirectCallStatus.ringing && call.status === DirectCallStatus.accepted && this.operationFuture === undefined) {
      this.update({ clearCall: true, clearMedia: true, clearError: true });
    }
    ignoreFailure(this.recoverActiveCall(DirectCallRecoveryTrigger.deviceOwnership));
  }

  /**
   * Allows one read at a time: a caller that arrives during a read gets that read's promise, and
   * its own arguments are not used. A disposed controller or an outdated session gives
   * "superseded" without sending anything.
   */
  private _restoreActiveCall(showRestoring: boolean, strict: boolean, admission?: () => boolean): Promise<DirectCallRevalidationResult> {
    if (this._isDisposed || !this.isSessionCurrent()) return Promise.resolve(DirectCallRevalidationResult.superseded);
    if (this.restoreFuture !== undefined) return this.restoreFuture;
    // Subscribed before the read is sent, so a change that happens meanwhile arrives as an event,
    // moves the authority epoch and makes the older answer count as superseded.
    this.subscribeRealtime();
    const held = this.state.call;
    // A create is under way and no call is held yet, so an answer about the active call could not
    // be tied to it. `runRestore` then returns "superseded" without reading.
    const unboundCreate = this.operationFuture !== undefined && held === undefined;
    const markRestoring = showRestoring && held === undefined && this.operationFuture === undefined;
    const epochs: _RestoreEpochs = { controller: this.controllerEpoch, authority: this.authorityEpoch, operation: this.operationEpoch };
    const future = new Deferred<DirectCallRevalidationResult>();
    // Set before the update, so a listener that asks for a restore while being notified joins this
    // one.
    this.restoreFuture = future.promise;
    this.update(markRestoring ? { restoring: true, operation: DirectCallOperation.restoring, clearError: true } : { clearError: true });
    void this.runRestore(epochs, strict, unboundCreate, markRestoring, admission).then(
      (result) => {
        // The slot is freed before the promise settles, so a continuation of the caller can launch
        // a new read instead of joining the finished one.
        this.finishRestore(future.promise, markRestoring);
        future.resolve(result);
      },
      (error: unknown) => {
        this.finishRestore(future.promise, markRestoring);
        future.reject(error);
      },
    );
    return future.promise;
  }

  private async runRestore(
    epochs: _RestoreEpochs,
    strict: boolean,
    unboundCreate: boolean,
    markRestoring: boolean,
    admission: (() => boolean) | undefined,
  ): Promise<DirectCallRevalidationResult> {
    // Tested before the request, handed to the repository as its guard and tested again on the
    // answer. It is of no use after an advancing merge, which moves the authority epoch itself.
    const current = (): boolean =>
      !this._isDisposed &&
      this.controllerEpoch === epochs.controller &&
      this.authorityEpoch === epochs.authority &&
      this.operationEpoch === epochs.operation &&
      this.isSessionCurrent() &&
      !unboundCreate &&
      (admission?.() ?? true);
    const superseded = DirectCallRevalidationResult.superseded;
    if (!current()) return superseded;
    // Taking in the answer may retire an operation and move the epoch by one, which must not look
    // like interference. Launched at 4, a terminal answer leads to 5 and 5 is expected; 6 means
    // that something else stepped in.
    let expectedOperationEpoch = epochs.operation;
    let answer: DirectCallSession | undefined;
    try {
      let returned = await this.repository.getActiveCallGuarded(this.userId, current);
      if (!current()) return superseded;
      // Read before it is cleared below, because an empty answer must also release the sighted
      // call.
      const sighting = this.ledger.otherDeviceSighting;
      if (returned !== undefined && this.ledger.sightedLaterThan(returned)) return superseded;
      this.ledger.otherDeviceSighting = undefined;
      // For a live device-scoped call, `mediaOnThisDevice` true claims it for this device. An
      // explicit false, or no word on a call this user cannot accept, releases it and is handled
      // as no active call. No word on a call that can still be accepted leaves it in place.
      if (returned !== undefined && returned.deviceScoped && !isTerminalDirectCallStatus(returned.status)) {
        if (returned.mediaOnThisDevice === true) {
          this.ledger.thisDeviceCallId = returned.callId;
        } else if (returned.mediaOnThisDevice === false || !returned.canAccept(this.userId)) {
          this.ledger.releasedCallIds.add(returned.callId);
          returned = undefined;
        }
      }
      if (returned === undefined) {
        this.dropHeldCall(sighting?.callId);
        if (this.operationEpoch !== epochs.operation) expectedOperationEpoch = epochs.operation + 1;
      } else {
        const held = this.state.call;
        // A strict read refuses to swap the held call for another one; a lenient read leaves that
        // to the ledger's verdict.
        if (strict && held !== undefined && held.callId !== returned.callId) throw invalidResponse(texts.authorityChanged);
        const before = this.operationEpoch;
        const verdict = this.merge(returned);
        if (verdict === 'ignored') return superseded;
        if (verdict === 'conflict') throw invalidResponse(texts.conflictingRevision);
        if (this.operationEpoch !== before) expectedOperationEpoch = epochs.operation + 1;
        // A terminal session leaves no call in the state, so the closing comparison must expect
        // none.
        answer = isTerminalDirectCallStatus(returned.status) ? undefined : returned;
      }
    } catch (error) {
      if (error instanceof DirectCallReadSuperseded) return superseded;
      // A failure that arrives after things have moved answers an old question, so it is neither
      // published nor thrown.
      if (!current()) return superseded;
      if (error instanceof DirectCallException) {
        this.update({ error });
        if (strict) throw error;
        return DirectCallRevalidationResult.failed;
      }
      throw error;
    }
    this.endRestoringDisplay(markRestoring, epochs.controller);
    // Judges the state after the last publication: "applied" is reported only if the state holds
    // exactly what the service answered and no other operation has come between.
    const applied =
      !this._isDisposed &&
      this.controllerEpoch === epochs.controller &&
      this.isSessionCurrent() &&
      this.operationEpoch === expectedOperationEpoch &&
      sameOptional(this.state.call, answer);
    if (!applied) return superseded;
    this.ringing.clearStop(answer?.callId);
    return DirectCallRevalidationResult.applied;
  }

  /** The service reports no active call: whatever is held is let go and never taken in again. */
  private dropHeldCall(sightedCallId: string | undefined): void {
    // A call seen on another device is released even if it was never held here, so a late event
    // cannot bring it back.
    if (sightedCallId !== undefined) this.ledger.releasedCallIds.add(sightedCallId);
    this.ledger.thisDeviceCallId = undefined;
    this._hasAuthoritativeCallState = true;
    const held = this.state.call;
    if (held !== undefined) {
      this.recovery.retire();
      this.ledger.releasedCallIds.add(held.callId);
      this._lastRetiredCallId = held.callId;
      this.authorityEpoch += 1;
      this.retireOperation();
      this.startIntent = undefined;
      this.media.clearAnomaly();
    }
    // `operation` is cleared only together with the retirement above. Without a held call it may
    // still show the restore itself, which `endRestoringDisplay` takes down.
    this.update(held === undefined ? { clearCall: true, clearMedia: true, clearError: true } : { clearCall: true, clearMedia: true, clearError: true, clearOperation: true });
  }

  /**
   * Reached twice on the normal path, from `runRestore` and from `finishRestore`; the second time
   * `restoring` is already false and nothing happens. `operation` is cleared only while it still
   * says restoring, because a start made during the restore has put its own value there.
   */
  private endRestoringDisplay(markRestoring: boolean, controllerEpoch: number): void {
    if (!markRestoring || this._isDisposed || this.controllerEpoch !== controllerEpoch || !this.isSessionCurrent() || !this.state.restoring) return;
    this.update(this.state.operation === DirectCallOperation.restoring ? { restoring: false, clearOperation: true } : { restoring: false });
  }

  private finishRestore(future: Promise<DirectCallRevalidationResult>, markRestoring: boolean): void {
    if (this.restoreFuture !== future) return;
    this.restoreFuture = undefined;
    this.endRestoringDisplay(markRestoring, this.controllerEpoch);
    // The port exposes the read in flight, so the poll has to decide again now that it is gone.
    this.ringing.update();
  }

  private subscribeRealtime(): void {
    if (this.subscriptions !== undefined || this._isDisposed) return;
    const onEvent = (payload: unknown): void => {
      this.onEvent(payload);
    };
    // Both streams share one handler: what an event changes is decided by the call it carries, not
    // by the stream it came on.
    const subscriptions = [this.invitedEvents.subscribe(onEvent), this.updatedEvents.subscribe(onEvent)];
    const media = this.mediaClient;
    if (media !== undefined) {
      subscriptions.push(
        media.stateEvents.subscribe((payload) => {
          this.media.onEvent(payload);
        }),
        media.connected.subscribe(() => {
          // On each connection the active call is read first and the media state after it, so the
          // media is reconciled against the call that read has settled.
          ignoreFailure(this.recoverActiveCall(DirectCallRecoveryTrigger.namespaceAuthenticated).then(() => this.media.reconcile()));
        }),
      );
    }
    this.subscriptions = subscriptions;
  }
}

/** What a screen that only offers to start calls needs of the controller. */
export type DirectCallStarts = Pick<DirectCallController, 'startVoiceCall' | 'startVideoCall'>;
