/*
 * Turns recovery triggers into one current re-read of the service's call state, whose outcome
 * reaches every joined caller through a shared promise. `recover` picks a scope, then joins or
 * replaces the current request and starts a runner. The runner makes passes that wait for other
 * work, read through the port, and then finish, repeat or arm a delayed retry. Ownership ties this
 * together: once `request` is replaced, the old runner finds out at the check after its next await
 * and ends as superseded. The environment setters feed the same checks and cut an armed retry
 * short.
 */
import { DirectCallErrorKind, DirectCallException } from '../domain/direct_call_exception.ts';
import { DirectCallRecoveryTrigger } from '../domain/direct_call_recovery_trigger.ts';
import { DirectCallRevalidationResult } from '../domain/direct_call_revalidation_result.ts';
import { isTerminalDirectCallStatus } from '../domain/direct_call_status.ts';
import { type DirectCallControllerPort } from './direct_call_controller_port.ts';

/**
 * The scope decides which requests may join each other and how long one may go on. Discovery alone
 * gets delayed retries and unlimited passes; the other two end after `maxBoundPasses`.
 */
const _CallRecoveryScope = {
  /** No call held and the service has not answered yet. */
  initial: 'initial',
  /** No call held; only for the idle triggers. */
  discovery: 'discovery',
  call: 'call',
} as const;
type _CallRecoveryScope = (typeof _CallRecoveryScope)[keyof typeof _CallRecoveryScope];

/** The triggers that may look for a call while none is held. */
const idleTriggers: ReadonlySet<DirectCallRecoveryTrigger> = new Set([
  DirectCallRecoveryTrigger.namespaceAuthenticated,
  DirectCallRecoveryTrigger.deviceOwnership,
  DirectCallRecoveryTrigger.foreground,
]);

/**
 * Indexed by retry number: a read that keeps failing on the network is repeated after 1000 ms,
 * then after 3000 ms, and the third failure is final.
 */
const idleRetryDelaysMs: readonly number[] = [1000, 3000];
const maxIdleRetries = idleRetryDelaysMs.length;
/** Scopes other than discovery read at most this many times. */
const maxBoundPasses = 2;
/**
 * Spaces out discovery passes from the third one on, so that steady joining cannot turn the loop
 * into back-to-back reads.
 */
const discoveryPauseMs = 1000;

/** An error that stops idle retries and the ringing poll until an operation or restore clears it. */
export function stopsRecovery(error: DirectCallException | undefined): boolean {
  return error?.kind === DirectCallErrorKind.authentication || error?.kind === DirectCallErrorKind.invalidResponse;
}

/**
 * One admitted request: its fixed identity (scope, call id, controller epoch), its retry
 * bookkeeping, the promise its callers share, and the single pause its runner may be in.
 */
class _CallRecoveryRequest {
  joinCount = 0;
  idleRetryCount = 0;
  /**
   * Stays true through both the delay and the read that follows it, so retiring the idle retry
   * also covers a retry already reading.
   */
  idleRetryArmed = false;
  operationEpochAtFailure = 0;
  authorityEpochAtFailure = 0;
  readonly completion: Promise<DirectCallRevalidationResult>;
  private resolveCompletion: ((result: DirectCallRevalidationResult) => void) | undefined;
  private continuationTimer: ReturnType<typeof setTimeout> | undefined;
  private continuation: (() => void) | undefined;

  private constructor(
    readonly scope: _CallRecoveryScope,
    readonly callId: string | undefined,
    readonly controllerEpoch: number,
    readonly trigger: DirectCallRecoveryTrigger,
  ) {
    // The Promise executor runs synchronously, so the real resolver has replaced this placeholder
    // before it is stored. No reject is kept: `completion` can only resolve.
    let resolve: (result: DirectCallRevalidationResult) => void = () => undefined;
    this.completion = new Promise((onResult) => {
      resolve = onResult;
    });
    this.resolveCompletion = resolve;
  }

  static initial(controllerEpoch: number, trigger: DirectCallRecoveryTrigger): _CallRecoveryRequest {
    return new _CallRecoveryRequest(_CallRecoveryScope.initial, undefined, controllerEpoch, trigger);
  }

  static discovery(controllerEpoch: number, trigger: DirectCallRecoveryTrigger): _CallRecoveryRequest {
    return new _CallRecoveryRequest(_CallRecoveryScope.discovery, undefined, controllerEpoch, trigger);
  }

  static forCall(callId: string, controllerEpoch: number, trigger: DirectCallRecoveryTrigger): _CallRecoveryRequest {
    return new _CallRecoveryRequest(_CallRecoveryScope.call, callId, controllerEpoch, trigger);
  }

  /**
   * The first result wins. A request retired as superseded keeps that answer even when its runner
   * later completes it with something else.
   */
  complete(result: DirectCallRevalidationResult): void {
    this.resolveCompletion?.(result);
    this.resolveCompletion = undefined;
  }

  /** A pause of the runner that `cancelContinuation` ends at once. */
  wait(ms: number): Promise<void> {
    // One timer and one continuation are held at a time, so an earlier pause is woken before its
    // fields are overwritten.
    this.cancelContinuation();
    return new Promise((resolve) => {
      this.continuation = resolve;
      this.continuationTimer = setTimeout(() => {
        this.continuationTimer = undefined;
        this.continuation = undefined;
        resolve();
      }, ms);
    });
  }

  /**
   * Resolves the pending pause instead of merely clearing its timer; otherwise the runner would
   * hang at its await. The runner cannot tell an early wake from an elapsed delay, so it must
   * check ownership again after waiting.
   */
  cancelContinuation(): void {
    if (this.continuationTimer !== undefined) clearTimeout(this.continuationTimer);
    this.continuationTimer = undefined;
    const continuation = this.continuation;
    this.continuation = undefined;
    continuation?.();
  }
}

/**
 * Re-reads the service's active call when the controller doubts its held call: requests admitted
 * by scope, joined when they ask the same, run after the running operation and restore, re-run
 * when someone joined, and retried after network failures only while idle in the foreground.
 * It also keeps the environment those decisions read.
 */
export class DirectCallRecovery {
  private _foreground = true;
  private authenticated = false;
  private _networkAvailable = true;
  /**
   * Moves on each real change of foreground, sign-in or network. A read compares it with its
   * starting value, so a change that was undone meanwhile still counts.
   */
  private environmentEpoch = 0;
  private request: _CallRecoveryRequest | undefined;

  constructor(
    private readonly port: DirectCallControllerPort,
    /** Told after a request is made or finished: the ringing poll depends on it. */
    private readonly onRequestChange: () => void,
  ) {}

  get foreground(): boolean {
    return this._foreground;
  }

  get networkAvailable(): boolean {
    return this._networkAvailable;
  }

  get isRunning(): boolean {
    return this.request !== undefined;
  }

  /** The current request as a token, to tell later whether it is still the same. */
  get current(): object | undefined {
    return this.request;
  }

  /** Each answers whether the value changed. */
  setForeground(foreground: boolean): boolean {
    // A repeated report must not move the epoch, or it would withdraw the admission of a running
    // discovery read for nothing.
    if (this._foreground === foreground) return false;
    this._foreground = foreground;
    this.environmentEpoch += 1;
    if (!foreground) this.retireIdleRetry();
    return true;
  }

  setAuthenticated(authenticated: boolean): boolean {
    if (this.authenticated === authenticated) return false;
    this.authenticated = authenticated;
    this.environmentEpoch += 1;
    if (!authenticated) this.retireIdleRetry();
    return true;
  }

  setNetworkAvailable(available: boolean): boolean {
    if (this._networkAvailable === available) return false;
    this._networkAvailable = available;
    this.environmentEpoch += 1;
    if (!available) this.retireIdleRetry();
    return true;
  }

  recover(trigger: DirectCallRecoveryTrigger): Promise<DirectCallRevalidationResult> {
    const port = this.port;
    const superseded = Promise.resolve(DirectCallRevalidationResult.superseded);
    // Refused triggers get a resolved superseded answer, not a rejection, and leave the current
    // request untouched.
    if (port.isDisposed || !port.isInitialized || !port.isSessionCurrent()) return superseded;
    const held = port.state.call;
    const idle = idleTriggers.has(trigger);
    if (held === undefined && port.hasAuthoritativeCallState && !idle) return superseded;
    if (held !== undefined && isTerminalDirectCallStatus(held.status)) return superseded;
    // With no call held, a trigger outside `idleTriggers` gets here only while the service has not
    // answered, because the check above turned the rest away. That makes the last branch
    // `initial`.
    const scope = held !== undefined ? _CallRecoveryScope.call : idle ? _CallRecoveryScope.discovery : _CallRecoveryScope.initial;
    const running = this.request;
    // Joining compares scope and call id, not the trigger. Without a held call both ids are
    // undefined and match. The raised count makes the runner read again if its read had already
    // begun.
    if (running !== undefined && running.scope === scope && running.callId === held?.callId) {
      running.joinCount += 1;
      return running.completion;
    }
    this.retire();
    const epoch = port.controllerEpoch;
    const request =
      held !== undefined
        ? _CallRecoveryRequest.forCall(held.callId, epoch, trigger)
        : idle
          ? _CallRecoveryRequest.discovery(epoch, trigger)
          : _CallRecoveryRequest.initial(epoch, trigger);
    this.request = request;
    this.onRequestChange();
    // A later turn of the event loop, under the request's own continuation so retiring it ends the wait.
    void request.wait(0).then(() => this.run(request));
    return request.completion;
  }

  /** The current request answers superseded and its runner stops at its next check. */
  retire(): void {
    // The slot is emptied before the runner is woken, so its next ownership check fails.
    // `onRequestChange` is not called here; the runner calls it as it ends.
    const request = this.request;
    if (request === undefined) return;
    this.request = undefined;
    request.cancelContinuation();
    request.complete(DirectCallRevalidationResult.superseded);
  }

  retireIdleRetry(): void {
    if (this.request?.idleRetryArmed === true) this.retire();
  }

  /** Retires the armed idle retry only when `token` is still the current request. */
  retireIdleRetryOf(token: object | undefined): void {
    if (token !== undefined && token === this.request) this.retireIdleRetry();
  }

  /**
   * A call request also ends when the held call changes. Discovery does not, since finding a call
   * is a possible outcome of its own read.
   */
  private owns(request: _CallRecoveryRequest): boolean {
    const port = this.port;
    return (
      !port.isDisposed &&
      port.controllerEpoch === request.controllerEpoch &&
      this.request === request &&
      (request.scope !== _CallRecoveryScope.call || port.state.call?.callId === request.callId)
    );
  }

  /** Owns, and an initial request still waits for the service's first answer. */
  private ownsUnanswered(request: _CallRecoveryRequest): boolean {
    return this.owns(request) && !(request.scope === _CallRecoveryScope.initial && this.port.hasAuthoritativeCallState);
  }

  /**
   * Checked before arming a retry, after its delay, and within the admission of the retried read.
   * The epochs must equal those taken before the failed read, so an operation or authority change
   * during the read or the delay rules the retry out.
   */
  private idleRetryMayRun(request: _CallRecoveryRequest): boolean {
    const port = this.port;
    return (
      this.owns(request) &&
      port.isSessionCurrent() &&
      request.scope === _CallRecoveryScope.discovery &&
      this._foreground &&
      this.authenticated &&
      this._networkAvailable &&
      port.state.call === undefined &&
      port.operationDone === undefined &&
      !port.holdsStartIntent &&
      port.operationEpoch === request.operationEpochAtFailure &&
      port.authorityEpoch === request.authorityEpochAtFailure &&
      !stopsRecovery(port.state.error)
    );
  }

  private async run(request: _CallRecoveryRequest): Promise<void> {
    let result: DirectCallRevalidationResult;
    // Any error escaping the passes becomes `failed`, so callers waiting on `completion` are still
    // answered.
    try {
      result = await this.passes(request);
    } catch {
      result = DirectCallRevalidationResult.failed;
    }
    request.cancelContinuation();
    // Ownership must be tested before the slot is cleared, as `owns` compares against it. The slot
    // is cleared only if still this request's, because a newer one may have taken it.
    if (!this.owns(request)) result = DirectCallRevalidationResult.superseded;
    if (this.request === request) this.request = undefined;
    request.complete(result);
    if (!this.port.isDisposed) this.onRequestChange();
  }

  /** The runner's passes; gives the result to finish with. */
  private async passes(request: _CallRecoveryRequest): Promise<DirectCallRevalidationResult> {
    const port = this.port;
    const discovery = request.scope === _CallRecoveryScope.discovery;
    let result: DirectCallRevalidationResult = DirectCallRevalidationResult.superseded;
    for (let pass = 0; ; pass += 1) {
      // Passes that only waited count too: a call request that finds new work in flight at the end
      // of both passes ends superseded without a read.
      if (pass >= maxBoundPasses && !discovery) return DirectCallRevalidationResult.superseded;
      if (!this.ownsUnanswered(request)) return result;
      if (request.idleRetryArmed) {
        // The count was raised when the retry was armed, so count 1 takes index 0 (1000 ms) and
        // count 2 takes index 1 (3000 ms).
        await request.wait(idleRetryDelaysMs[request.idleRetryCount - 1] ?? discoveryPauseMs);
        if (!this.idleRetryMayRun(request)) return DirectCallRevalidationResult.superseded;
      } else if (pass >= maxBoundPasses) {
        await request.wait(discoveryPauseMs);
        if (!this.ownsUnanswered(request)) return result;
      }
      const operation = port.operationDone;
      if (operation !== undefined) {
        await operation;
        if (!this.ownsUnanswered(request)) return result;
      }
      const restore = port.restoreInFlight;
      if (restore !== undefined) {
        await restore.catch(() => undefined);
        if (!this.ownsUnanswered(request)) return result;
      }
      // A new operation or restore may have begun during the awaits above, so the pass starts over
      // instead of reading beside it.
      if (port.operationDone !== undefined || port.restoreInFlight !== undefined) continue;

      // Taken right before the read, with no await between. Joins made while waiting are served by
      // this read; later ones leave the count different and cause another pass.
      const joins = request.joinCount;
      const operationEpoch = port.operationEpoch;
      const authorityEpoch = port.authorityEpoch;
      const environmentEpoch = this.environmentEpoch;
      const admission = (): boolean =>
        this.owns(request) &&
        this._foreground &&
        this._networkAvailable &&
        this.environmentEpoch === environmentEpoch &&
        (!request.idleRetryArmed || this.idleRetryMayRun(request));
      let networkFailure = false;
      try {
        result = await port.restoreStrict(discovery ? admission : undefined);
      } catch (error) {
        result = DirectCallRevalidationResult.failed;
        networkFailure = error instanceof DirectCallException && error.kind === DirectCallErrorKind.network;
      }
      // Uses `owns`, not `ownsUnanswered`: this very read may have brought the service's first
      // answer, and an initial request must then still return its result.
      if (!this.owns(request)) return result;
      if (discovery && networkFailure) {
        request.operationEpochAtFailure = operationEpoch;
        request.authorityEpochAtFailure = authorityEpoch;
        if (this.idleRetryMayRun(request)) {
          // Retries are used up: the first read and both delayed ones failed, so the request
          // finishes as failed.
          if (request.idleRetryCount >= maxIdleRetries) return result;
          request.idleRetryArmed = true;
          request.idleRetryCount += 1;
          continue;
        }
      }
      request.idleRetryArmed = false;
      if (request.scope === _CallRecoveryScope.initial && port.hasAuthoritativeCallState) return result;
      // Someone who joined mid-read may know of a change the read missed, so it is repeated.
      // Outside discovery, a superseded read also gets a second try, and the pass limit ends it
      // there.
      if (request.joinCount !== joins || (!discovery && result === DirectCallRevalidationResult.superseded)) continue;
      return result;
    }
  }
}
