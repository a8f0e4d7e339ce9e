import { failedWith, OneShotCompletion } from '../../data/signaling_coordination/one_shot_completion.ts';
import { type DirectCallSession } from '../../domain/direct_call_session.ts';
import { DirectCallStatus, isTerminalDirectCallStatus } from '../../domain/direct_call_status.ts';
import { CallPeerSessionEnding } from './call_peer_session_ending.ts';
import { type CallPeerSessionRuntimeChild } from './call_peer_session_runtime_child_adapter.ts';
import { CallPeerSessionRuntimeFailure, CallPeerSessionRuntimeFailureKind } from './call_peer_session_runtime_failure.ts';
import { type CallPeerSessionRuntimeSnapshot, type CallPeerSessionRuntimeSource, type CallPeerSessionRuntimeSubscription } from './direct_call_controller_runtime_source.ts';

const Kind = CallPeerSessionRuntimeFailureKind;

function failure(kind: CallPeerSessionRuntimeFailureKind, cause?: unknown): CallPeerSessionRuntimeFailure {
  return cause === undefined ? new CallPeerSessionRuntimeFailure(kind) : new CallPeerSessionRuntimeFailure(kind, { cause });
}

/** The session's peer session runtime as its provider gives it. */
export interface CallPeerSessionRuntimeLifecycle {
  /** Completes when the runtime ended normally; fails with a `CallPeerSessionRuntimeFailure` when it ended by failure. */
  start(): Promise<void>;
  /** The same future on every call; it completes once every resource is released. */
  dispose(): Promise<void>;
}

/** What the runtime starts and disposes of the session's call recovery. */
export interface CallPeerSessionRuntimeRecovery {
  start(): void;
  dispose(): Promise<void>;
}

/**
 * Gives the call that the session's controller holds as accepted one child, the call's peer
 * session lifecycle, at a time: a call gets at most one child in the life of the runtime, whatever
 * becomes of it, and the next accepted call gets its child only once the previous child's call is
 * known to be over. Each child carries an epoch, so late callbacks of an earlier child change nothing.
 */
export class CallPeerSessionRuntimeOwner implements CallPeerSessionRuntimeLifecycle {
  private _subscription: CallPeerSessionRuntimeSubscription | undefined;
  private _currentChild: CallPeerSessionRuntimeChild | undefined;
  /** The call of the last child started; never cleared. */
  private _childCallId: string | undefined;
  private _lifecycle: OneShotCompletion<void> | undefined;
  private _startup: OneShotCompletion<void> | undefined;
  private _childStart: OneShotCompletion<void> | undefined;
  private _childDisposal: Promise<void> | undefined;
  private readonly _ending = new CallPeerSessionEnding(() => this._runCleanup());
  private _childEpoch = 0;
  private _started = false;
  private _running = false;
  private _finished = false;
  private _disposed = false;
  private _starting = false;
  private _previousCallFinished = false;

  constructor(
    private readonly _source: CallPeerSessionRuntimeSource,
    private readonly _childFactory: (call: DirectCallSession) => CallPeerSessionRuntimeChild,
    private readonly _recovery: CallPeerSessionRuntimeRecovery,
  ) {}

  start(): Promise<void> {
    if (this._disposed) return failedWith(failure(Kind.disposed));
    if (this._started) return failedWith(failure(Kind.alreadyStarted));
    this._started = true;
    const lifecycle = new OneShotCompletion<void>();
    const startup = new OneShotCompletion<void>();
    this._lifecycle = lifecycle;
    this._startup = startup;
    this._starting = true;
    this._running = true;
    try {
      this._recovery.start();
      this._subscription = this._source.listen(() => {
        this._onSourceChanged();
      });
      if (this._isRunning()) this._evaluate(this._source.currentSnapshot);
    } catch (error) {
      if (this._isRunning()) this._fail(failure(Kind.source, error));
    }
    this._starting = false;
    startup.complete();
    return lifecycle.promise;
  }

  dispose(): Promise<void> {
    this._disposed = true;
    if (!this._finished) this._finishNormally();
    // The cleanup is begun once, so every call answers the same future.
    return this._ending.cleanup();
  }

  /** Read through a call, since callbacks may have stopped the runtime meanwhile. */
  private _isRunning(): boolean {
    return this._running;
  }

  private _onSourceChanged(): void {
    if (!this._running || this._starting) return;
    this._evaluateFresh();
  }

  private _evaluateFresh(): void {
    try {
      this._evaluate(this._source.currentSnapshot);
    } catch (error) {
      if (this._running) this._fail(failure(Kind.source, error));
    }
  }

  private _evaluate(snapshot: CallPeerSessionRuntimeSnapshot): void {
    if (!this._running) return;
    if (!snapshot.available) {
      this._fail(failure(Kind.source));
      return;
    }
    if (!snapshot.authoritative) return;
    const childCallId = this._childCallId;
    if (childCallId !== undefined) {
      const terminal = snapshot.lastTerminalCall;
      if ((terminal?.callId === childCallId && isTerminalDirectCallStatus(terminal.status)) || snapshot.lastRetiredCallId === childCallId) this._previousCallFinished = true;
    }
    const call = snapshot.call;
    if (call?.status !== DirectCallStatus.accepted || this._currentChild !== undefined) return;
    // Until a first child exists there is no previous call to wait for.
    if (childCallId !== undefined && (call.callId === childCallId || !this._previousCallFinished)) return;
    this._childCallId = call.callId;
    this._previousCallFinished = false;
    this._startChild(call);
  }

  private _startChild(call: DirectCallSession): void {
    const childStart = new OneShotCompletion<void>();
    this._childStart = childStart;
    this._childEpoch += 1;
    const epoch = this._childEpoch;
    try {
      const child = this._childFactory(call);
      this._currentChild = child;
      if (this._running) {
        const retire = (): void => {
          this._retireChild(child, epoch);
        };
        child.start().then(retire, retire);
      }
    } catch {
      // A child that could not be built or started is retired like one that ended.
      const current = this._currentChild;
      if (current !== undefined) this._retireChild(current, epoch);
    }
    childStart.complete();
  }

  private _retireChild(child: CallPeerSessionRuntimeChild, epoch: number): void {
    if (child !== this._currentChild || epoch !== this._childEpoch) return;
    let disposal = this._childDisposal;
    if (disposal === undefined) {
      try {
        disposal = child.dispose();
      } catch (error) {
        if (this._running) this._fail(failure(Kind.cleanup, error));
        return;
      }
      this._childDisposal = disposal;
    }
    disposal.then(
      () => {
        this._onChildRetired(child, epoch);
      },
      (error: unknown) => {
        if (this._running) this._fail(failure(Kind.cleanup, error));
      },
    );
  }

  private _onChildRetired(child: CallPeerSessionRuntimeChild, epoch: number): void {
    if (child !== this._currentChild || epoch !== this._childEpoch) return;
    this._currentChild = undefined;
    this._childDisposal = undefined;
    if (this._running) this._evaluateFresh();
  }

  private _fail(reason: CallPeerSessionRuntimeFailure): void {
    if (this._finished) return;
    this._finished = true;
    this._running = false;
    this._ending.fail(this._lifecycle, reason);
  }

  private _finishNormally(): void {
    if (this._finished) return;
    this._finished = true;
    this._running = false;
    this._ending.finish(this._lifecycle);
  }

  private async _runCleanup(): Promise<void> {
    let kept: { readonly error: unknown } | undefined;
    const keep = (error: unknown): void => {
      kept ??= { error };
    };
    // No child may be made after the cleanup began, so a start on its way is waited for first.
    for (const pending of [this._startup, this._childStart]) {
      if (pending !== undefined && !pending.isSettled) await pending.promise;
    }
    const subscription = this._subscription;
    this._subscription = undefined;
    if (subscription !== undefined) {
      try {
        await subscription.cancel();
      } catch (error) {
        keep(error);
      }
    }
    try {
      await this._recovery.dispose();
    } catch (error) {
      keep(error);
    }
    const child = this._currentChild;
    if (child !== undefined) {
      try {
        this._childDisposal ??= child.dispose();
        await this._childDisposal;
      } catch (error) {
        keep(error);
      }
      if (this._currentChild === child) {
        this._currentChild = undefined;
        this._childDisposal = undefined;
      }
    }
    if (kept !== undefined) throw failure(Kind.cleanup, kept.error);
  }
}
