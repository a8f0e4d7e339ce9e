import { failedWith, OneShotCompletion } from '../../data/signaling_coordination/one_shot_completion.ts';
import { type DirectCallSession } from '../../domain/direct_call_session.ts';
import { DirectCallStatus, isTerminalDirectCallStatus } from '../../domain/direct_call_status.ts';
import { type CallPeerSessionResourceLifecycle } from '../peer_session/call_peer_session_resource_lifecycle.ts';
import { CallPeerSessionEnding } from './call_peer_session_ending.ts';
import { CallPeerSessionLifecycleFailure, CallPeerSessionLifecycleFailureKind } from './call_peer_session_lifecycle_failure.ts';
import {
  type CallPeerSessionLifecycleSnapshot,
  type CallPeerSessionLifecycleSource,
  type CallPeerSessionLifecycleSubscription,
} from './direct_call_controller_lifecycle_source.ts';

const Kind = CallPeerSessionLifecycleFailureKind;
const callIdPattern = /^[a-fA-F0-9]{24}$/;

const _Verdict = { wait: 'wait', startPeerSession: 'startPeerSession', finish: 'finish' } as const;
type _Verdict = (typeof _Verdict)[keyof typeof _Verdict];

function failure(kind: CallPeerSessionLifecycleFailureKind, cause?: unknown): CallPeerSessionLifecycleFailure {
  return cause === undefined ? new CallPeerSessionLifecycleFailure(kind) : new CallPeerSessionLifecycleFailure(kind, { cause });
}

/**
 * Decides, from the controller's authoritative state and the realtime connection, when one
 * accepted call's peer session may start, and ends it the moment the call's identity no longer
 * holds: the call ended, was replaced or changed revision, its participants differ, or the session
 * changed. It builds that peer session at most once, and owns and disposes it.
 */
export class CallPeerSessionLifecycleCoordinator {
  private _subscription: CallPeerSessionLifecycleSubscription | undefined;
  private _peerSession: CallPeerSessionResourceLifecycle | undefined;
  private _lifecycle: OneShotCompletion<void> | undefined;
  private _startup: OneShotCompletion<void> | undefined;
  private readonly _ending = new CallPeerSessionEnding(() => this._runCleanup());
  private _started = false;
  private _running = false;
  private _finished = false;
  private _disposed = false;
  private _starting = false;

  constructor(
    /** The accepted call as it was when the lifecycle was made. */
    readonly call: DirectCallSession,
    readonly expectedSessionGeneration: number,
    private readonly _source: CallPeerSessionLifecycleSource,
    private readonly _peerSessionFactory: () => CallPeerSessionResourceLifecycle,
  ) {}

  /** Completes on a normal end of the call; fails with a `CallPeerSessionLifecycleFailure` otherwise, after the cleanup. */
  start(): Promise<void> {
    if (this._disposed) return failedWith(failure(Kind.disposed));
    if (this._started) return failedWith(failure(Kind.alreadyStarted));
    this._started = true;
    if (!this._validInitialIdentity()) {
      this._finished = true;
      return failedWith(failure(Kind.invalidInput));
    }
    const lifecycle = new OneShotCompletion<void>();
    const startup = new OneShotCompletion<void>();
    this._lifecycle = lifecycle;
    this._startup = startup;
    this._starting = true;
    this._running = true;
    try {
      this._subscription = this._source.listen(() => {
        this._onSourceChanged();
      });
      if (this._isRunning()) this._evaluate(this._source.currentSnapshot);
    } catch (error) {
      if (this._isRunning()) this._fail(failure(Kind.sourceUnavailable, error));
    }
    this._starting = false;
    startup.complete();
    return lifecycle.promise;
  }

  /** The same future on every call: the cleanup, after a normal end unless the lifecycle had already ended. */
  dispose(): Promise<void> {
    this._disposed = true;
    if (!this._finished) this._finishNormally();
    // The cleanup is begun once, so every call answers the same future.
    return this._ending.cleanup();
  }

  /** Read through a call, since callbacks may have stopped the lifecycle meanwhile. */
  private _isRunning(): boolean {
    return this._running;
  }

  private _validInitialIdentity(): boolean {
    const call = this.call;
    return (
      call.status === DirectCallStatus.accepted &&
      callIdPattern.test(call.callId) &&
      Number.isInteger(call.revision) &&
      call.revision >= 0 &&
      call.callerUserId !== call.calleeUserId &&
      Number.isInteger(this.expectedSessionGeneration) &&
      this.expectedSessionGeneration >= 0
    );
  }

  private _sameImmutableIdentity(other: DirectCallSession): boolean {
    return other.callerUserId === this.call.callerUserId && other.calleeUserId === this.call.calleeUserId && other.kind === this.call.kind;
  }

  private _onSourceChanged(): void {
    if (!this._running || this._starting) return;
    try {
      this._evaluate(this._source.currentSnapshot);
    } catch (error) {
      if (this._isRunning()) this._fail(failure(Kind.sourceUnavailable, error));
    }
  }

  private _evaluate(snapshot: CallPeerSessionLifecycleSnapshot): void {
    if (!this._running) return;
    const verdict = this._verdictOn(snapshot);
    if (verdict === _Verdict.wait) return;
    if (verdict === _Verdict.startPeerSession) this._ensurePeerSessionStarted();
    else if (verdict === _Verdict.finish) this._finishNormally();
    else this._fail(failure(verdict));
  }

  /** What a snapshot asks of the lifecycle: a failure's kind, or a step. */
  private _verdictOn(snapshot: CallPeerSessionLifecycleSnapshot): CallPeerSessionLifecycleFailureKind | _Verdict {
    if (!snapshot.available || !snapshot.authoritative) return Kind.sourceUnavailable;
    if (snapshot.protocolError) return Kind.sourceProtocol;
    if (snapshot.sessionGeneration !== this.expectedSessionGeneration) return Kind.sessionGenerationMismatch;
    const callId = this.call.callId;
    const current = snapshot.call?.callId === callId ? snapshot.call : undefined;
    const terminal = snapshot.lastTerminalCall?.callId === callId ? snapshot.lastTerminalCall : undefined;
    if (current !== undefined && terminal !== undefined) return Kind.callGenerationMismatch;
    if (current !== undefined) {
      if (!this._sameImmutableIdentity(current)) return Kind.participantMismatch;
      if (current.status !== DirectCallStatus.accepted || current.revision !== this.call.revision) return Kind.callGenerationMismatch;
      // Disconnected: the next connection brings the peer session.
      return snapshot.connected ? _Verdict.startPeerSession : _Verdict.wait;
    }
    if (terminal !== undefined) {
      if (!this._sameImmutableIdentity(terminal)) return Kind.participantMismatch;
      return isTerminalDirectCallStatus(terminal.status) && terminal.revision > this.call.revision ? _Verdict.finish : Kind.callGenerationMismatch;
    }
    if (snapshot.call === undefined && snapshot.lastRetiredCallId === callId) return _Verdict.finish;
    return Kind.callGenerationMismatch;
  }

  private _ensurePeerSessionStarted(): void {
    if (!this._running || this._peerSession !== undefined) return;
    try {
      const peerSession = this._peerSessionFactory();
      this._peerSession = peerSession;
      // The peer session's start stays pending while the call's media runs: any outcome ends it.
      peerSession.start().then(
        () => {
          if (this._running) this._fail(failure(Kind.peerSession));
        },
        (error: unknown) => {
          if (this._running) this._fail(failure(Kind.peerSession, error));
        },
      );
    } catch (error) {
      if (this._isRunning()) this._fail(failure(Kind.peerSession, error));
    }
  }

  private _fail(reason: CallPeerSessionLifecycleFailure): void {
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
    const startup = this._startup;
    if (startup !== undefined && !startup.isSettled) await startup.promise;
    const subscription = this._subscription;
    this._subscription = undefined;
    if (subscription !== undefined) {
      try {
        await subscription.cancel();
      } catch (error) {
        kept ??= { error };
      }
    }
    const peerSession = this._peerSession;
    this._peerSession = undefined;
    if (peerSession !== undefined) {
      try {
        await peerSession.dispose();
      } catch (error) {
        kept ??= { error };
      }
    }
    if (kept !== undefined) throw failure(Kind.cleanup, kept.error);
  }
}
