import { OneShotCompletion } from '../../../call_connection/index.ts';
import { type DirectCallSession, DirectCallStatus, isTerminalDirectCallStatus } from '../../../calls/index.ts';
import { type CallPeerSessionRuntimeChild } from './call_peer_session_runtime_child_adapter.ts';
import { CallPeerSessionRuntimeFailure, CallPeerSessionRuntimeFailureKind } from './call_peer_session_runtime_failure.ts';
import { CallPeerSessionRuntimeSkeleton } from './call_peer_session_runtime_skeleton.ts';
import { type CallPeerSessionRuntimeSnapshot, type CallPeerSessionRuntimeSource } from './direct_call_controller_runtime_source.ts';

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
  private _currentChild: CallPeerSessionRuntimeChild | undefined;
  /** The call of the last child started; never cleared. */
  private _childCallId: string | undefined;
  private _childStart: OneShotCompletion<void> | undefined;
  private _childDisposal: Promise<void> | undefined;
  private readonly _skeleton: CallPeerSessionRuntimeSkeleton<CallPeerSessionRuntimeSnapshot>;
  private _childEpoch = 0;
  private _previousCallFinished = false;

  constructor(
    source: CallPeerSessionRuntimeSource,
    private readonly _childFactory: (call: DirectCallSession) => CallPeerSessionRuntimeChild,
    private readonly _recovery: CallPeerSessionRuntimeRecovery,
  ) {
    this._skeleton = new CallPeerSessionRuntimeSkeleton({
      source,
      failure,
      beforeListening: () => {
        this._recovery.start();
      },
      evaluate: (snapshot) => {
        this._evaluate(snapshot);
      },
      // No child may be made after the cleanup began, so a child's start on its way is waited for too.
      pendingStarts: () => [this._childStart],
      release: (keep) => this._release(keep),
    });
  }

  start(): Promise<void> {
    return this._skeleton.start();
  }

  dispose(): Promise<void> {
    return this._skeleton.dispose();
  }

  private _evaluate(snapshot: CallPeerSessionRuntimeSnapshot): void {
    if (!snapshot.available) {
      this._skeleton.fail(failure(Kind.source));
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
      if (this._skeleton.isRunning()) {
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
        if (this._skeleton.isRunning()) this._skeleton.fail(failure(Kind.cleanup, error));
        return;
      }
      this._childDisposal = disposal;
    }
    disposal.then(
      () => {
        this._onChildRetired(child, epoch);
      },
      (error: unknown) => {
        if (this._skeleton.isRunning()) this._skeleton.fail(failure(Kind.cleanup, error));
      },
    );
  }

  private _onChildRetired(child: CallPeerSessionRuntimeChild, epoch: number): void {
    if (child !== this._currentChild || epoch !== this._childEpoch) return;
    this._currentChild = undefined;
    this._childDisposal = undefined;
    this._skeleton.evaluateNow();
  }

  private async _release(keep: (error: unknown) => void): Promise<void> {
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
  }
}
