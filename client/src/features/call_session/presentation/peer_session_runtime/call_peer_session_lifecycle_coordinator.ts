import { type DirectCallSession } from '../../../calls/index.ts';
import { DirectCallStatus, isTerminalDirectCallStatus } from '../../../calls/index.ts';
import { type CallPeerSessionResourceLifecycle } from '../peer_session/call_peer_session_resource_lifecycle.ts';
import { CallPeerSessionLifecycleFailure, CallPeerSessionLifecycleFailureKind } from './call_peer_session_lifecycle_failure.ts';
import { CallPeerSessionRuntimeSkeleton } from './call_peer_session_runtime_skeleton.ts';
import { type CallPeerSessionLifecycleSnapshot, type CallPeerSessionLifecycleSource } from './direct_call_controller_lifecycle_source.ts';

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
  private _peerSession: CallPeerSessionResourceLifecycle | undefined;
  private readonly _skeleton: CallPeerSessionRuntimeSkeleton<CallPeerSessionLifecycleSnapshot>;

  constructor(
    /** The accepted call as it was when the lifecycle was made. */
    readonly call: DirectCallSession,
    readonly expectedSessionGeneration: number,
    source: CallPeerSessionLifecycleSource,
    private readonly _peerSessionFactory: () => CallPeerSessionResourceLifecycle,
  ) {
    this._skeleton = new CallPeerSessionRuntimeSkeleton({
      source,
      failure: (kind, cause) => failure(kind === 'source' ? Kind.sourceUnavailable : kind, cause),
      refusal: () => (this._validInitialIdentity() ? undefined : failure(Kind.invalidInput)),
      evaluate: (snapshot) => {
        this._evaluate(snapshot);
      },
      release: (keep) => this._release(keep),
    });
  }

  /** Completes on a normal end of the call; fails with a `CallPeerSessionLifecycleFailure` otherwise, after the cleanup. */
  start(): Promise<void> {
    return this._skeleton.start();
  }

  /** The same future on every call: the cleanup, after a normal end unless the lifecycle had already ended. */
  dispose(): Promise<void> {
    return this._skeleton.dispose();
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

  private _evaluate(snapshot: CallPeerSessionLifecycleSnapshot): void {
    const verdict = this._verdictOn(snapshot);
    if (verdict === _Verdict.wait) return;
    if (verdict === _Verdict.startPeerSession) this._ensurePeerSessionStarted();
    else if (verdict === _Verdict.finish) this._skeleton.finishNormally();
    else this._skeleton.fail(failure(verdict));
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
    if (!this._skeleton.isRunning() || this._peerSession !== undefined) return;
    try {
      const peerSession = this._peerSessionFactory();
      this._peerSession = peerSession;
      // The peer session's start stays pending while the call's media runs: any outcome ends it.
      peerSession.start().then(
        () => {
          if (this._skeleton.isRunning()) this._skeleton.fail(failure(Kind.peerSession));
        },
        (error: unknown) => {
          if (this._skeleton.isRunning()) this._skeleton.fail(failure(Kind.peerSession, error));
        },
      );
    } catch (error) {
      if (this._skeleton.isRunning()) this._skeleton.fail(failure(Kind.peerSession, error));
    }
  }

  private async _release(keep: (error: unknown) => void): Promise<void> {
    const peerSession = this._peerSession;
    this._peerSession = undefined;
    if (peerSession !== undefined) {
      try {
        await peerSession.dispose();
      } catch (error) {
        keep(error);
      }
    }
  }
}
