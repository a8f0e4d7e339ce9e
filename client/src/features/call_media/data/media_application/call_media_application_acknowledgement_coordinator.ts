/*
 * Carries a settled physical application to the service and tracks what the service answers about
 * it. Evidence, state changes and reconnects lead to `_observe`, which wraps a new settlement in a
 * `_Confirmation`, and to `_run`, which lets one pass per confirmation run at a time. A pass reads
 * first, registers if the reply calls for it, and hands each reply it accepts to the controller,
 * whose state change may in turn cause another pass. Progress is kept on the confirmation and
 * copied to the snapshot only while `_alive` holds, so a replaced confirmation can no longer
 * change what is published.
 */
import { type Subscription } from 'rxjs';

import { sameOptional } from '../../../../core/values/same_optional.ts';
import {
  DirectCallFormatException,
  type DirectCallMediaState,
  type DirectCallMediaStateEvent,
  DirectCallMediaTransitionStatus,
  type DirectCallState,
  DirectCallStatus,
  isTerminalDirectCallStatus,
} from '../../../calls/index.ts';
import { CallMediaApplicationFailure, CallMediaApplicationFailureKind } from '../../domain/media_application/call_media_application_failure.ts';
import { CallMediaApplicationOperation } from '../../domain/media_application/call_media_application_operation.ts';
import { type CallMediaApplicationReply } from '../../domain/media_application/call_media_application_reply.ts';
import {
  CallMediaApplicationConvergence,
  CallMediaApplicationOutcome,
  CallMediaApplicationReceiptStatus,
  CallMediaApplicationScope,
} from '../../domain/media_application/call_media_application_terms.ts';
import { type CallMediaApplicationRealtimeClient } from '../call_media_application_realtime_client.ts';
import { CallMediaNegotiationEndpointRole } from '../media_negotiation/call_media_negotiation_completion_evidence.ts';
import {
  type CallMediaPhysicalApplicationEvidenceSource,
  type CallMediaPhysicalApplicationSettlement,
} from '../physical_application/call_media_physical_application_settlement.ts';
import {
  CallMediaApplicationAcknowledgementPhase,
  type CallMediaApplicationAcknowledgementSnapshot,
  idleCallMediaApplicationAcknowledgementSnapshot,
} from './call_media_application_acknowledgement_snapshot.ts';

/** The end of the direct call controller, which ends the acknowledgement with it. */
export interface CallMediaApplicationAcknowledgementLifecycle {
  /** Called once when the controller is disposed; the remover takes it out. */
  addLifecycleListener(listener: () => void): () => void;
}

/** What the acknowledgement reads of the direct call controller, and the merge it feeds. */
export interface CallMediaApplicationAuthority extends CallMediaApplicationAcknowledgementLifecycle {
  readonly userId: string;
  readonly isDisposed: boolean;
  readonly state: DirectCallState;
  /** Later state changes only; the remover takes the listener out. */
  subscribe(listener: (state: DirectCallState, previous: DirectCallState) => void): () => void;
  mergeAuthoritativeMediaApplication(event: DirectCallMediaStateEvent): void;
}

export type CallMediaApplicationAcknowledgementClient = Pick<CallMediaApplicationRealtimeClient, 'get' | 'applied' | 'connected'>;

export interface CallMediaApplicationAcknowledgementOptions {
  readonly callId: string;
  /**
   * Fixed for the life of the coordinator: once the controller's call has another revision,
   * `_sessionCurrent` is false and the next state change disposes the coordinator.
   */
  readonly callRevision: number;
  readonly userId: string;
  readonly controller: CallMediaApplicationAuthority;
  readonly physicalApplication: CallMediaPhysicalApplicationEvidenceSource;
  readonly client: CallMediaApplicationAcknowledgementClient;
  /** The controller is not disposed and the signed-in identity is still the one the session was built for. */
  readonly isCurrent: () => boolean;
  /** A UUID v4 per reported application. */
  readonly newOperationId?: () => string;
}

/** Failures that leave the report's standing unknown; a registration failing so is sent once more. */
const retryableKinds: ReadonlySet<CallMediaApplicationFailureKind> = new Set([
  CallMediaApplicationFailureKind.transport,
  CallMediaApplicationFailureKind.disconnected,
  CallMediaApplicationFailureKind.unsupportedOrUnavailable,
  CallMediaApplicationFailureKind.malformedAcknowledgement,
]);

/**
 * Maps a failure to the phase shown for it. A lost socket (`disconnected`) gives `unknown`, since
 * the service may or may not have the report; `validation` and `backendRejection` give `rejected`.
 * None of these phases is final: a later `reconcile` runs a fresh pass on the same confirmation.
 */
function phaseAfter(failure: CallMediaApplicationFailure): CallMediaApplicationAcknowledgementPhase {
  if (retryableKinds.has(failure.kind)) return CallMediaApplicationAcknowledgementPhase.unknown;
  if (failure.kind === CallMediaApplicationFailureKind.stale) return CallMediaApplicationAcknowledgementPhase.stale;
  return CallMediaApplicationAcknowledgementPhase.rejected;
}

function ignore(): void {}

/** A failure of the registration request, told apart so that the pass may send it once more. */
class _RegistrationFailure extends Error {
  constructor(readonly error: unknown) {
    super('The registration request failed.');
  }
}

/** One settled application being reported, with its request identity and where it stands. */
class _Confirmation {
  /**
   * Starts without an application context and is replaced by the bound operation when a reply
   * first names one.
   */
  operation: CallMediaApplicationOperation;
  /**
   * The media state `_onAuthority` last compared with, so that a state change which leaves the
   * media equal starts no pass.
   */
  lastMediaState: DirectCallMediaState | undefined;
  /**
   * Set while a pass runs, its retry included. It resolves when the pass ends and never rejects,
   * so failures are found in `phase` and `failure`, not here.
   */
  pass: Promise<void> | undefined;
  /**
   * Asks for one more pass after the present one. A flag and not a count: three triggers during
   * one pass still give a single follow-up.
   */
  rerun = false;
  reads = 0;
  writeAttempts = 0;
  phase: CallMediaApplicationAcknowledgementPhase = CallMediaApplicationAcknowledgementPhase.idle;
  receipt: CallMediaApplicationReceiptStatus = CallMediaApplicationReceiptStatus.unknown;
  convergence: CallMediaApplicationConvergence = CallMediaApplicationConvergence.unknown;
  scope: CallMediaApplicationScope | undefined;
  failure: CallMediaApplicationFailure | undefined;
  private _cancelled = false;
  /**
   * Never resolves; it rejects on `cancel` and is raced against each request in `wait`.
   */
  private readonly _cancellation: Promise<never>;
  private _cancel: () => void = ignore;

  constructor(
    readonly settlement: CallMediaPhysicalApplicationSettlement,
    operation: CallMediaApplicationOperation,
  ) {
    this.operation = operation;
    // The executor runs at once, so `_cancel` is the real rejecting function before the
    // constructor returns.
    this._cancellation = new Promise<never>((_resolve, reject) => {
      this._cancel = () => {
        reject(new CallMediaApplicationFailure(CallMediaApplicationFailureKind.stale));
      };
    });
    // A confirmation can be cancelled while no request is being awaited; without this handler that
    // rejection would be reported as unhandled.
    this._cancellation.catch(ignore);
  }

  get cancelled(): boolean {
    return this._cancelled;
  }

  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    this._cancel();
  }

  /** The request's answer, or a `stale` failure as soon as this confirmation is cancelled. */
  wait<T>(request: Promise<T>): Promise<T> {
    // Cancelling ends the wait, not the request: it may still reach the service, and its late
    // answer is dropped.
    request.catch(ignore);
    return Promise.race([request, this._cancellation]);
  }

  /**
   * A frozen copy, so a snapshot that was handed out does not change when the pass goes on to
   * alter these fields.
   */
  snapshot(): CallMediaApplicationAcknowledgementSnapshot {
    return Object.freeze({
      phase: this.phase,
      operation: this.operation,
      receipt: this.receipt,
      convergence: this.convergence,
      scope: this.scope,
      failure: this.failure,
      reads: this.reads,
      writeAttempts: this.writeAttempts,
    });
  }
}

/**
 * Reports each settled physical media application of this device to the service: it reads the
 * application's context, registers the application when the service has not recorded it, and
 * follows the receipt and the convergence. Every reply's media state is merged into the direct
 * call controller. One per peer session; every await of a pass is followed by a liveness check.
 */
export class CallMediaApplicationAcknowledgementCoordinator {
  readonly callId: string;
  readonly callRevision: number;
  readonly userId: string;
  private readonly controller: CallMediaApplicationAuthority;
  private readonly physicalApplication: CallMediaPhysicalApplicationEvidenceSource;
  private readonly client: CallMediaApplicationAcknowledgementClient;
  private readonly isCurrent: () => boolean;
  private readonly newOperationId: () => string;

  private _snapshot: CallMediaApplicationAcknowledgementSnapshot = idleCallMediaApplicationAcknowledgementSnapshot;
  private _confirmation: _Confirmation | undefined;
  private _removeEvidenceListener: (() => void) | undefined;
  private _removeStateListener: (() => void) | undefined;
  private _removeLifecycleListener: (() => void) | undefined;
  private _connectedSubscription: Subscription | undefined;
  private _started = false;
  private _disposed = false;
  /**
   * True while a settlement is being taken; see `_observe`.
   */
  private _observing = false;

  constructor(options: CallMediaApplicationAcknowledgementOptions) {
    this.callId = options.callId;
    this.callRevision = options.callRevision;
    this.userId = options.userId;
    this.controller = options.controller;
    this.physicalApplication = options.physicalApplication;
    this.client = options.client;
    this.isCurrent = options.isCurrent;
    this.newOperationId = options.newOperationId ?? (() => crypto.randomUUID());
  }

  /** The last published snapshot. */
  get snapshot(): CallMediaApplicationAcknowledgementSnapshot {
    return this._snapshot;
  }

  /** Once; ignored when started or disposed. */
  start(): void {
    if (this._started || this._disposed) return;
    // Never reset, so a coordinator serves one start and cannot be started again after disposal.
    this._started = true;
    this._removeEvidenceListener = this.physicalApplication.listenPhysicalApplicationEvidence(() => {
      this._observe();
    });
    this._removeStateListener = this.controller.subscribe(() => {
      this._onAuthority();
    });
    this._removeLifecycleListener = this.controller.addLifecycleListener(() => {
      this.dispose();
    });
    this._connectedSubscription = this.client.connected.subscribe(() => {
      this.reconcile().catch(ignore);
    });
    // The listeners report later changes only. This call, made once they are in place, picks up an
    // application that had settled before the start.
    this._observe();
  }

  /** After the realtime socket connected again: looks for a new settlement and runs the report once more. */
  reconcile(): Promise<void> {
    // A session that is not current is skipped here without disposal; only a state change or the
    // controller's end disposes.
    if (!this._sessionCurrent()) return Promise.resolve();
    // May replace the confirmation and start its pass, so the field is read after this call. In
    // that case the new pass is already running and the code below asks for one follow-up.
    this._observe();
    const confirmation = this._confirmation;
    if (confirmation === undefined) return Promise.resolve();
    if (confirmation.pass === undefined) return this._run(confirmation);
    confirmation.rerun = true;
    // This promise covers the pass in progress, not the follow-up: it resolves before the next
    // pass begins.
    return confirmation.pass;
  }

  /** Once. The controller's state listener goes in a microtask: the disposal may run inside it. */
  dispose(): void {
    if (this._disposed) return;
    // Set before any callback is taken out, so code that runs during the steps below finds the
    // coordinator disposed and a nested `dispose` returns at once.
    this._disposed = true;
    this._confirmation?.cancel();
    const removeState = this._removeStateListener;
    this._removeStateListener = undefined;
    // The error is wrapped in an object so that even a thrown `undefined` counts as a failure. The
    // first one is kept and thrown at the end, after every step has had its turn.
    let failure: { error: unknown } | undefined;
    const attempt = (step: () => void): void => {
      try {
        step();
      } catch (error) {
        failure ??= { error };
      }
    };
    attempt(() => this._removeEvidenceListener?.());
    attempt(() => this._removeLifecycleListener?.());
    attempt(() => this._connectedSubscription?.unsubscribe());
    this._removeEvidenceListener = undefined;
    this._removeLifecycleListener = undefined;
    this._connectedSubscription = undefined;
    if (removeState !== undefined) queueMicrotask(removeState);
    // Written directly because `_publish` does nothing once disposed. Operation, receipt,
    // convergence and counts stay as last published; only the phase and the failure change.
    this._snapshot = Object.freeze({ ...this._snapshot, phase: CallMediaApplicationAcknowledgementPhase.disposed, failure: undefined });
    if (failure !== undefined) throw failure.error;
  }

  /**
   * True while the controller still holds this very call, accepted and at the same revision, with
   * this user as one of its two participants. It only answers and changes nothing, so callers
   * decide whether to skip or to dispose.
   */
  private _sessionCurrent(): boolean {
    if (this._disposed || this.controller.isDisposed) return false;
    try {
      if (!this.isCurrent()) return false;
    } catch {
      // A check that throws counts as no longer current.
      return false;
    }
    const state = this.controller.state;
    const call = state.call;
    if (call?.callId !== this.callId || call.revision !== this.callRevision || call.status !== DirectCallStatus.accepted) return false;
    if (this.userId !== call.callerUserId && this.userId !== call.calleeUserId) return false;
    if (this.controller.userId !== this.userId) return false;
    // The call may still stand as accepted in `state.call` while it is already recorded as ended
    // here; the terminal record wins.
    const terminal = state.lastTerminalCall;
    return terminal?.callId !== this.callId || !isTerminalDirectCallStatus(terminal.status);
  }

  /**
   * Must be asked again after every await: in the meantime the coordinator may be disposed, a
   * newer settlement may have taken over, or the call may have ended.
   */
  private _alive(confirmation: _Confirmation): boolean {
    return !this._disposed && this._confirmation === confirmation && !confirmation.cancelled && this._sessionCurrent();
  }

  private _observe(): void {
    // Taking a settlement calls into the evidence source, the controller and, through the first
    // steps of a pass, the client. If one of them triggers another observation, the flag stops it
    // from taking a settlement inside the first.
    if (this._observing || this._disposed || !this._sessionCurrent()) return;
    this._observing = true;
    try {
      this._takeSettlement();
    } finally {
      this._observing = false;
    }
  }

  private _takeSettlement(): void {
    const settlement = this.physicalApplication.currentSettledPhysicalApplication;
    // Two reads must give the same object. A source that built a new settlement for each read
    // would never be taken.
    if (settlement === undefined || this.physicalApplication.currentSettledPhysicalApplication !== settlement) return;
    // Compared by the evidence object, so repeated notifications for one application keep the
    // running confirmation and its operation id.
    if (this._confirmation?.settlement.evidence === settlement.evidence) return;
    const identity = settlement.evidence.identity;
    if (identity.callId !== this.callId || identity.callRevision !== this.callRevision) return;
    // The evidence must come from this user's side of the call: on the caller's device, evidence
    // with the callee's role is dropped.
    const isCaller = this.controller.state.call?.callerUserId === this.userId;
    if ((identity.role === CallMediaNegotiationEndpointRole.caller) !== isCaller) return;
    let operation: CallMediaApplicationOperation;
    try {
      operation = new CallMediaApplicationOperation({
        callId: identity.callId,
        expectedCallRevision: identity.callRevision,
        expectedMediaRevision: identity.mediaRevision,
        peerGeneration: identity.peerGeneration,
        targetMode: identity.targetMode,
        offerEventId: identity.offerEventId,
        answerEventId: identity.answerEventId,
        operationId: this.newOperationId(),
      });
    } catch (error) {
      // Only a format error means that the identity cannot be reported. Anything else goes up to
      // whoever triggered the observation. The confirmation in hand is left as it is.
      if (!(error instanceof DirectCallFormatException)) throw error;
      this._snapshot = Object.freeze({
        ...idleCallMediaApplicationAcknowledgementSnapshot,
        phase: CallMediaApplicationAcknowledgementPhase.rejected,
        failure: new CallMediaApplicationFailure(CallMediaApplicationFailureKind.validation),
      });
      return;
    }
    // Ends the older confirmation's wait with `stale`. Its pass then finds itself not alive and
    // finishes without publishing.
    this._confirmation?.cancel();
    const confirmation = new _Confirmation(settlement, operation);
    // The baseline for `_onAuthority`: only media changes after this point count as news for this
    // confirmation.
    confirmation.lastMediaState = this.controller.state.media;
    // Has to come before `_run`, since `_alive` accepts no confirmation but the one in this field.
    this._confirmation = confirmation;
    this._run(confirmation).catch(ignore);
  }

  /** The pass in progress, or a new one; another follows when a trigger came during it. */
  private _run(confirmation: _Confirmation): Promise<void> {
    if (!this._alive(confirmation)) return Promise.resolve();
    if (confirmation.pass !== undefined) return confirmation.pass;
    confirmation.rerun = false;
    let complete: () => void = ignore;
    const pass = new Promise<void>((resolve) => {
      complete = resolve;
    });
    // Stored before `_pass` is called, because that runs synchronously up to its first await; a
    // trigger within that stretch must find a pass in progress.
    confirmation.pass = pass;
    this._pass(confirmation, false)
      .catch(ignore)
      .finally(() => {
        // Cleared before the check below, or the follow-up `_run` would return the finished pass
        // instead of starting one.
        confirmation.pass = undefined;
        complete();
        if (this._alive(confirmation) && confirmation.rerun) {
          confirmation.rerun = false;
          this._run(confirmation).catch(ignore);
        }
      })
      .catch(ignore);
    return pass;
  }

  /**
   * Runs the steps and turns whatever they throw into a phase and a failure. `retry` marks the
   * second attempt, so one `_run` makes at most two passes.
   */
  private async _pass(confirmation: _Confirmation, retry: boolean): Promise<void> {
    try {
      await this._passSteps(confirmation);
    } catch (caught) {
      // Cancellation and disposal end up here too; they leave the snapshot to whoever took over.
      if (!this._alive(confirmation)) return;
      const fromRegistration = caught instanceof _RegistrationFailure;
      const error = caught instanceof _RegistrationFailure ? caught.error : caught;
      // Any other error, one thrown by the controller's merge included, is shown as a transport
      // failure with unknown standing and is not retried, even when it came from the registration.
      if (!(error instanceof CallMediaApplicationFailure)) {
        confirmation.failure = new CallMediaApplicationFailure(CallMediaApplicationFailureKind.transport);
        confirmation.phase = CallMediaApplicationAcknowledgementPhase.unknown;
        this._publish(confirmation);
        return;
      }
      confirmation.failure = error;
      confirmation.phase = phaseAfter(error);
      this._publish(confirmation);
      // The second attempt starts with a read again, not with the registration: if the service
      // took the lost report, the read shows `recorded` and nothing is sent twice. A failed read
      // is not retried here; it waits for the next trigger.
      if (fromRegistration && retryableKinds.has(error.kind) && !retry) await this._pass(confirmation, true);
    }
  }

  private async _passSteps(confirmation: _Confirmation): Promise<void> {
    confirmation.phase = CallMediaApplicationAcknowledgementPhase.resolvingContext;
    confirmation.reads += 1;
    this._publish(confirmation);
    const reply = await confirmation.wait(this.client.get(confirmation.operation, () => this._alive(confirmation)));
    if (!this._alive(confirmation)) return;
    // Bound once and kept. Without a context `_writeCurrent` refuses the registration.
    if (reply.applicationContextId !== undefined && confirmation.operation.applicationContextId === undefined) {
      confirmation.operation = confirmation.operation.bindContext(reply.applicationContextId);
    }
    // Runs before the decision to register, so receipt and convergence below already include this
    // reply as well as earlier ones. The merge inside it may also end the session, hence the
    // liveness check that follows.
    this._accept(confirmation, reply);
    if (
      !this._alive(confirmation) ||
      confirmation.receipt === CallMediaApplicationReceiptStatus.recorded ||
      confirmation.convergence === CallMediaApplicationConvergence.converged ||
      reply.scope !== CallMediaApplicationScope.current ||
      reply.receiptStatus !== CallMediaApplicationReceiptStatus.absent ||
      reply.outcome !== CallMediaApplicationOutcome.notRegistered
    ) {
      return;
    }
    // The service still lacks the report, but the settlement or the controller's media state no
    // longer matches it, so sending it would describe something that has passed.
    if (!this._writeCurrent(confirmation)) {
      confirmation.phase = CallMediaApplicationAcknowledgementPhase.stale;
      this._publish(confirmation);
      return;
    }
    confirmation.phase = CallMediaApplicationAcknowledgementPhase.registering;
    this._publish(confirmation);
    if (!this._writeCurrent(confirmation)) return;
    // Counted before sending, so a registration whose answer is lost still counts as one attempt.
    confirmation.writeAttempts += 1;
    let written: CallMediaApplicationReply;
    try {
      written = await confirmation.wait(this.client.applied(confirmation.operation, () => this._writeCurrent(confirmation)));
    } catch (error) {
      // Only the request is wrapped. An error from `_accept` below stays outside and can never
      // cause a second registration.
      throw new _RegistrationFailure(error);
    }
    if (this._alive(confirmation)) this._accept(confirmation, written);
  }

  /**
   * Folds a reply into the confirmation, publishes, then merges. The merge comes last so that a
   * state listener it sets off sees the new convergence and does not ask for a needless pass.
   */
  private _accept(confirmation: _Confirmation, reply: CallMediaApplicationReply): void {
    // `recorded` and `converged` are kept once reached: after `recorded`, a reply with an
    // `unknown` receipt leaves it standing. The scope follows the latest reply.
    if (confirmation.receipt !== CallMediaApplicationReceiptStatus.recorded) confirmation.receipt = reply.receiptStatus;
    if (confirmation.convergence !== CallMediaApplicationConvergence.converged) confirmation.convergence = reply.convergence;
    confirmation.scope = reply.scope;
    confirmation.failure = undefined;
    // Order matters: a historical reply shows as `historical` even when the application had
    // converged. The last branch is a report not recorded yet, which stays in `resolvingContext`
    // until the pass registers it or ends.
    if (reply.scope === CallMediaApplicationScope.historical) confirmation.phase = CallMediaApplicationAcknowledgementPhase.historical;
    else if (confirmation.convergence === CallMediaApplicationConvergence.converged) confirmation.phase = CallMediaApplicationAcknowledgementPhase.converged;
    else if (confirmation.receipt === CallMediaApplicationReceiptStatus.recorded) confirmation.phase = CallMediaApplicationAcknowledgementPhase.awaitingOtherParticipant;
    else confirmation.phase = CallMediaApplicationAcknowledgementPhase.resolvingContext;
    this._publish(confirmation);
    if (this._alive(confirmation)) this.controller.mergeAuthoritativeMediaApplication({ state: reply.state, callRevision: reply.callRevision });
  }

  /** The registration still describes what the controller holds: the accepted change, not yet applied. */
  private _writeCurrent(confirmation: _Confirmation): boolean {
    if (!this._alive(confirmation)) return false;
    const operation = confirmation.operation;
    if (operation.applicationContextId === undefined) return false;
    try {
      if (!confirmation.settlement.isCurrent) return false;
    } catch {
      // A settlement that cannot tell whether it is current is treated as outdated.
      return false;
    }
    const media = this.controller.state.media;
    const revision = operation.expectedMediaRevision;
    // For expected revision 1 the controller must show media revision 1, applied revision 0 and
    // the target mode already set. Once applied revision 1 arrives the change is complete and
    // there is nothing left to register.
    if (media?.callId !== operation.callId || media.mediaRevision !== revision || media.appliedMediaRevision !== revision - 1 || media.mediaMode !== operation.targetMode) {
      return false;
    }
    const transition = media.transition;
    if (transition?.revision !== revision || transition.status !== DirectCallMediaTransitionStatus.accepted || transition.targetMode !== operation.targetMode) return false;
    return this._alive(confirmation);
  }

  /**
   * Runs on each state change of the controller. A session that is no longer current is disposed
   * for good, so a call that comes back later needs a new coordinator.
   */
  private _onAuthority(): void {
    if (!this._sessionCurrent()) {
      this.dispose();
      return;
    }
    const confirmation = this._confirmation;
    const media = this.controller.state.media;
    if (confirmation !== undefined && !sameOptional(media, confirmation.lastMediaState)) {
      confirmation.lastMediaState = media;
      const expected = confirmation.operation.expectedMediaRevision;
      // The service shows the change as applied, or moved past it: ask where the report stands.
      const moved =
        media !== undefined &&
        (media.mediaRevision > expected || (media.mediaRevision === expected && media.appliedMediaRevision === expected && media.transition === undefined));
      // With expected revision 1, media at revision 1, applied 1 and no transition counts as
      // moved, and so does revision 2. This is how the side that reported first learns of the
      // convergence: the other side's report changes the media state, and a new read follows.
      if (moved && confirmation.convergence !== CallMediaApplicationConvergence.converged) {
        if (confirmation.pass !== undefined) confirmation.rerun = true;
        else this._run(confirmation).catch(ignore);
      }
    }
    this._observe();
  }

  private _publish(confirmation: _Confirmation): void {
    if (this._alive(confirmation)) this._snapshot = confirmation.snapshot();
  }
}
