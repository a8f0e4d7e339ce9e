/*
 * Carries out the work of a physical application on the local camera, the remote renderer and the
 * video sender, and undoes it back to audio. The operation record is the shared state: it holds
 * the pending promises, the failure flags and the outcome of sender changes, so callers that
 * arrive later join work already under way. Forward calls go through one settling helper that
 * turns errors into an abort of the run. Undoing detaches the sender before the local video is
 * released, and finally compares fresh snapshots with clean audio before it reports success.
 */
import {
  type CallPeerHandleLifetimeToken,
  type CallPeerLocalVideoSenderMutationCapability,
  CallPeerLocalVideoSenderMutationPhase,
  type CallPeerLocalVideoSenderMutationResult,
  CallPeerLocalVideoSenderTrackState,
  CallRemoteVideoOperationOrigin,
  CallRemoteVideoResourceDisposition,
  CallRemoteVideoResourceIdentity,
  type CallRemoteVideoResourceSnapshot,
  type CallRemoteVideoSource,
  OneShotCompletion,
} from '../../../call_connection/index.ts';
import { CallLocalVideoResourceIdentity, CallLocalVideoResourceOperationOrigin } from '../local_video/call_local_video_resource_identity.ts';
import {
  CallLocalVideoPeerGenerationDisposition,
  CallLocalVideoResourceDisposition,
  type CallLocalVideoResourceResult,
  type CallLocalVideoResourceSnapshot,
} from '../local_video/call_local_video_resource_result.ts';
import type {
  CallMediaPhysicalApplicationLocalVideoResources,
  CallMediaPhysicalApplicationRemoteVideoResources,
  CallMediaPhysicalApplicationVideoCoordinator,
} from './call_media_physical_application_collaborators.ts';
import type { _ApplicationCurrency } from './call_media_physical_application_currency.ts';
import type { _ApplicationOperation } from './call_media_physical_application_records.ts';
import { CallMediaPhysicalApplicationResult } from './call_media_physical_application_result.ts';
import { CallMediaPhysicalApplicationDisposition, CallMediaPhysicalApplicationPhase } from './call_media_physical_application_states.ts';
import { _ApplicationStopped } from './call_media_physical_application_stopped.ts';
import { audioClean, remoteOff } from './call_media_physical_predicates.ts';

const Disposition = CallMediaPhysicalApplicationDisposition;
const Phase = CallMediaPhysicalApplicationPhase;

/** What the plane steps use of the session and its plane. */
export interface _ApplicationPlaneStepsReaders {
  readonly callId: string;
  readonly callRevision: number;
  readonly localVideoResources: CallMediaPhysicalApplicationLocalVideoResources;
  readonly remoteVideoResources: CallMediaPhysicalApplicationRemoteVideoResources;
  /**
   * A function rather than a value, so the generation is read anew whenever an identity is built
   * or the local resources are synchronized.
   */
  readonly readPeerGeneration: () => number;
  readonly readHandleToken: () => CallPeerHandleLifetimeToken | undefined;
  readonly videoCoordinator?: CallMediaPhysicalApplicationVideoCoordinator;
}

/** What the plane steps ask of the coordinator that owns them. */
export interface _ApplicationPlaneStepsOwner {
  /**
   * With stale false the run is aborted as a failure.
   */
  abort(operation: _ApplicationOperation, stale: boolean): void;
  setPhase(phase: CallMediaPhysicalApplicationPhase): void;
  retireRecord(): void;
  isTerminated(): boolean;
}

/**
 * The physical application coordinator's steps on the plane: ensuring and releasing the local and
 * remote video, changing the exact sender, and driving the plane back to clean audio. Each step is
 * a single flight kept on the application, so a stop and the run share one call; a step that fails
 * marks the clean-up failed or aborts the run rather than throwing past it.
 */
export class _ApplicationPlaneSteps {
  constructor(
    private readonly readers: _ApplicationPlaneStepsReaders,
    private readonly currency: _ApplicationCurrency,
    private readonly owner: _ApplicationPlaneStepsOwner,
  ) {}

  /**
   * Run before both ensuring and releasing local video, so the resources know the current peer
   * generation first. A disposition other than advanced or unchanged stops the run; the callers
   * here sit inside _settle, which turns the throw into an abort.
   */
  synchronizeLocal(): void {
    const disposition = this.readers.localVideoResources.synchronizePeerGeneration(this.readers.callId, this.readers.callRevision, this.readers.readPeerGeneration());
    if (disposition !== CallLocalVideoPeerGenerationDisposition.advanced && disposition !== CallLocalVideoPeerGenerationDisposition.unchanged) {
      throw new _ApplicationStopped(false);
    }
  }

  private _localIdentity(operation: _ApplicationOperation): CallLocalVideoResourceIdentity {
    const mediaRevision = operation.identity?.mediaRevision;
    return new CallLocalVideoResourceIdentity(this.readers.callId, this.readers.callRevision, this.readers.readPeerGeneration(), mediaRevision, CallLocalVideoResourceOperationOrigin.ordinaryDynamicMediaOperation);
  }

  /**
   * An ensure carries a check of whether the application is still current. A release gets none,
   * since it must also go through for an application that has been aborted or overtaken.
   */
  private _remoteIdentity(operation: _ApplicationOperation, token: CallPeerHandleLifetimeToken, forEnsure: boolean): CallRemoteVideoResourceIdentity {
    return new CallRemoteVideoResourceIdentity(
      this.readers.callId,
      this.readers.callRevision,
      token,
      this.readers.readPeerGeneration(),
      operation.identity?.mediaRevision,
      CallRemoteVideoOperationOrigin.ordinaryMedia,
      forEnsure ? () => this.currency.logicalCurrent(operation) : undefined,
    );
  }

  /**
   * Runs one lifecycle or sender call, its future kept in the application before the call runs. A
   * value failing `accept` aborts the run as a failure; an error completes the future with none and
   * aborts the run.
   */
  private _settle<T>(
    operation: _ApplicationOperation,
    keep: (pending: Promise<T | undefined>) => void,
    call: () => Promise<T>,
    accept?: (value: T) => boolean,
    report?: (value: T) => void,
  ): Promise<T | undefined> {
    const completion = new OneShotCompletion<T | undefined>();
    // Handed over before the call starts, so a stop that comes in during the call already finds a
    // promise to wait for.
    keep(completion.promise);
    const settle = async (): Promise<void> => {
      try {
        const value = await call();
        // Recorded before completion, so whoever awaits the promise finds the operation's flags up
        // to date.
        report?.(value);
        completion.complete(value);
        // A refused value still reaches the waiters; the abort comes on top of it. A local result
        // that is not ready, for example, is delivered and the run is aborted as a failure.
        if (accept !== undefined && !accept(value)) this.owner.abort(operation, false);
      } catch (error: unknown) {
        completion.complete(undefined);
        // Waiters get undefined instead of a rejection, so the clean-up can await this promise
        // without a catch. A stop whose failed is false aborts as stale; any other error counts as
        // a failure.
        this.owner.abort(operation, error instanceof _ApplicationStopped && !error.failed);
      }
    };
    void settle();
    return completion.promise;
  }

  /**
   * The currency check and the synchronization run inside the settled call, so a throw from either
   * aborts the run instead of reaching the caller.
   */
  startLocalEnsure(operation: _ApplicationOperation): Promise<CallLocalVideoResourceResult | undefined> {
    return this._settle(
      operation,
      (pending) => {
        operation.localEnsure = pending;
      },
      () => {
        this.currency.requireForward(operation);
        this.synchronizeLocal();
        return this.readers.localVideoResources.ensureLocalVideoResources(this._localIdentity(operation));
      },
      (local) => local.isReady,
    );
  }

  /**
   * Returns nothing: the outcome is read from operation.remoteEnsure, which the resource release
   * also waits for. The token is taken at the start, and a missing one stops the run as a failure.
   */
  startRemoteEnsure(operation: _ApplicationOperation, source: CallRemoteVideoSource): void {
    const token = operation.identity?.handleToken;
    void this._settle(
      operation,
      (pending) => {
        operation.remoteEnsure = pending;
      },
      () => {
        this.currency.requireForward(operation);
        if (token === undefined) throw new _ApplicationStopped(true);
        return this.readers.remoteVideoResources.ensureRemoteVideoResources(this._remoteIdentity(operation, token, true), source);
      },
      (remote) => remote.isReady,
    );
  }

  /**
   * An undefined track empties the sender. No accept check is given, so an unsuccessful result
   * does not abort the run by itself; a throw does, and then yields undefined.
   */
  mutate(
    operation: _ApplicationOperation,
    capability: CallPeerLocalVideoSenderMutationCapability,
    track: CallLocalVideoResourceSnapshot['track'],
    recovery: boolean,
  ): Promise<CallPeerLocalVideoSenderMutationResult | undefined> {
    return this._settle(
      operation,
      (pending) => {
        operation.lastMutation = pending;
      },
      () => capability.replaceLocalVideoTrack(track, recovery),
      undefined,
      (mutation) => {
        // The flags are raised here and not lowered. If a first change succeeds natively and a
        // second does not, nativeSucceeded stays true for the whole application.
        if (mutation.attempted) operation.attempted = true;
        if (mutation.nativeSucceeded) operation.nativeSucceeded = true;
      },
    );
  }

  detach(operation: _ApplicationOperation): Promise<void> {
    // The promise is kept for later callers, and the catch turns an error into a failed clean-up
    // so that awaiting it does not throw.
    operation.detach ??= this._runDetach(operation).catch(() => {
      operation.cleanupFailed = true;
    });
    return operation.detach;
  }

  private async _runDetach(operation: _ApplicationOperation): Promise<void> {
    // Lets a sender change in flight finish first; otherwise the two could overlap and the
    // snapshot below would be out of date.
    await operation.lastMutation;
    const capability = operation.capability;
    const identity = operation.identity;
    // Without a valid capability for this application's handle there is no sender to change, and
    // this is not marked as a failure. During compensation the closing check of the plane still
    // decides.
    if (capability === undefined || identity === undefined || !capability.isValid || capability.handleLifetimeToken !== identity.handleToken) return;
    this.owner.setPhase(operation.aborted ? Phase.compensatingToAudio : Phase.detachingLocalSender);
    let sender = capability.snapshot();
    // A detached sender needs no change, and one with an unknown track state skips the plain
    // change and goes straight to recovery.
    if (sender.phase !== CallPeerLocalVideoSenderMutationPhase.detached && sender.trackState !== CallPeerLocalVideoSenderTrackState.unknown) {
      if ((await this.mutate(operation, capability, undefined, false)) === undefined) operation.cleanupFailed = true;
      // Read again because the earlier snapshot predates the change.
      sender = capability.snapshot();
    }
    const uncertain = sender.phase === CallPeerLocalVideoSenderMutationPhase.failedOrUnknown || sender.trackState === CallPeerLocalVideoSenderTrackState.unknown;
    // Recovery is tried at most once for an application. If the plain detach leaves the phase
    // failedOrUnknown, a second change follows with recovery true; if the track state was unknown
    // from the start, the recovery change is the sole one made here.
    if (uncertain && !operation.recoveryTried) {
      operation.recoveryTried = true;
      if ((await this.mutate(operation, capability, undefined, true)) === undefined) operation.cleanupFailed = true;
    }
  }

  resourceRelease(operation: _ApplicationOperation): Promise<void> {
    operation.resourceRelease ??= this._runResourceRelease(operation).catch(() => {
      operation.cleanupFailed = true;
    });
    return operation.resourceRelease;
  }

  private async _runResourceRelease(operation: _ApplicationOperation): Promise<void> {
    if (!operation.aborted) this.owner.setPhase(Phase.releasingRemoteVideo);
    // Started without waiting, so the remote side is released alongside the local steps; it is
    // awaited further down.
    const remote = this.remoteRelease(operation);
    // The camera may still be starting. Waiting here keeps the release from running ahead of an
    // ensure that would then leave the camera captured.
    await operation.localEnsure;
    // The sender lets go of the track before the local resources behind it are released.
    await this.detach(operation);
    this.owner.setPhase(operation.aborted ? Phase.compensatingToAudio : Phase.releasingLocalVideo);
    // The keep callback is empty because the assignment itself stores the promise. A noOp is
    // accepted like a release, while any other disposition aborts the run as a failure.
    operation.localRelease ??= this._settle(
      operation,
      () => undefined,
      () => {
        this.synchronizeLocal();
        return this.readers.localVideoResources.releaseLocalVideoResources(this._localIdentity(operation));
      },
      (local) => local.disposition === CallLocalVideoResourceDisposition.released || local.disposition === CallLocalVideoResourceDisposition.noOp,
    );
    await operation.localRelease;
    await remote;
    // Waited for as well, so no remote ensure of this application is outstanding when the step
    // ends.
    await operation.remoteEnsure;
  }

  /** The remote renderer let go of this application's source; without the live handle, watched until it is. */
  remoteRelease(operation: _ApplicationOperation): Promise<void> {
    operation.remoteRelease ??= this._runRemoteRelease(operation).catch(() => {
      operation.cleanupFailed = true;
    });
    return operation.remoteRelease;
  }

  private async _runRemoteRelease(operation: _ApplicationOperation): Promise<void> {
    const token = operation.identity?.handleToken;
    // With the token missing, ended or replaced, this application no longer asks for a release; it
    // watches the renderer until its state gives an answer.
    if (token === undefined || !token.isValid || this.readers.readHandleToken() !== token) {
      if (!(await this._remoteCleared(token))) operation.cleanupFailed = true;
      return;
    }
    const released = await this.readers.remoteVideoResources.releaseRemoteVideoResources(this._remoteIdentity(operation, token, false));
    if (released.disposition !== CallRemoteVideoResourceDisposition.released && released.disposition !== CallRemoteVideoResourceDisposition.noOp) {
      operation.cleanupFailed = true;
    }
  }

  /** True once the remote shows off, false once it shows a failed clean-up, disposal or another handle's attachment. */
  private _remoteCleared(token: CallPeerHandleLifetimeToken | undefined): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      // Kept in an object because listen may call check before it has returned the remove
      // function.
      const watch: { answered: boolean; remove?: () => void } = { answered: false };
      const check = (remote: CallRemoteVideoResourceSnapshot): void => {
        if (watch.answered) return;
        let outcome: boolean | undefined;
        // The off state is tested first and wins. A remote still attached under this token, with
        // no failed clean-up, gives no outcome, so the promise stays pending until a later notice.
        if (remoteOff(remote)) outcome = true;
        else if (remote.cleanupIncomplete || remote.disposed || (remote.attachmentToken !== undefined && remote.handleLifetimeToken !== token)) outcome = false;
        if (outcome === undefined) return;
        watch.answered = true;
        watch.remove?.();
        resolve(outcome);
      };
      const remove = this.readers.remoteVideoResources.listen(check);
      watch.remove = remove;
      // If check answered during listen, it had no remove function to call yet, so the listener is
      // taken off here.
      if (watch.answered) remove();
      // Looks at the present state too, in case the remote is already off and no further notice
      // comes. After an answer this does nothing.
      check(this.readers.remoteVideoResources.resourceSnapshot());
    });
  }

  cancelObservation(operation: _ApplicationOperation): Promise<void> {
    const observation = operation.observation;
    if (observation === undefined) return Promise.resolve();
    // Calling cancel inside the executor turns a synchronous throw into a rejection, so both kinds
    // of failure reach the same catch.
    operation.cancelObservation ??= new Promise<void>((resolve) => {
      resolve(observation.cancel());
    }).catch(() => {
      operation.cleanupFailed = true;
      this.owner.abort(operation, false);
    });
    return operation.cancelObservation;
  }

  /**
   * A throw is recorded rather than passed on, so the remaining clean-up steps still run. Without
   * a video coordinator there is nothing to pause.
   */
  pauseRemoteAttachment(operation: _ApplicationOperation): void {
    try {
      this.readers.videoCoordinator?.pauseRemoteVideoAutoAttachment();
    } catch {
      operation.cleanupFailed = true;
    }
  }

  // Undoing to clean audio.

  compensate(operation: _ApplicationOperation): Promise<CallMediaPhysicalApplicationResult> {
    // A stop and the run that both ask for compensation receive the same promise and so the same
    // result.
    operation.compensation ??= this._runCompensation(operation);
    return operation.compensation;
  }

  private async _runCompensation(operation: _ApplicationOperation): Promise<CallMediaPhysicalApplicationResult> {
    this.owner.retireRecord();
    if (!operation.mutating) {
      // Nothing was touched: nothing to undo.
      this.owner.setPhase(this.owner.isTerminated() ? Phase.disposed : Phase.idle);
      return new CallMediaPhysicalApplicationResult(this.owner.isTerminated() ? Disposition.disposed : Disposition.notEligible);
    }
    this.owner.setPhase(Phase.compensatingToAudio);
    try {
      // Paused before the release starts, so auto-attachment does not bring the remote video back
      // while it is being let go.
      this.pauseRemoteAttachment(operation);
      // Not awaited here: the resource release below joins this same promise, so a slow remote
      // does not hold up detaching the sender.
      void this.remoteRelease(operation);
      await this.detach(operation);
      await this.resourceRelease(operation);
      await this.cancelObservation(operation);
      // Both conditions are needed. A detach that yielded undefined leaves cleanupFailed set, so
      // the result is cleanupIncomplete even when the snapshots look clean.
      if (!operation.cleanupFailed && this._planeAudioClean(operation)) {
        this.owner.setPhase(operation.stale ? Phase.staleCompensatedToAudio : Phase.failedCompensatedToAudio);
        return new CallMediaPhysicalApplicationResult(operation.stale ? Disposition.staleCompensatedToAudio : Disposition.failureCompensatedToAudio);
      }
    } catch {
      operation.cleanupFailed = true;
    }
    this.owner.setPhase(Phase.cleanupIncomplete);
    return new CallMediaPhysicalApplicationResult(Disposition.cleanupIncomplete);
  }

  private _planeAudioClean(operation: _ApplicationOperation): boolean {
    const capability = operation.capability;
    // Without a capability the sender cannot be read, so clean audio cannot be shown and
    // compensation ends as cleanupIncomplete.
    if (capability === undefined) return false;
    return audioClean(this.readers.localVideoResources.resourceSnapshot(), this.readers.remoteVideoResources.resourceSnapshot(), capability.snapshot());
  }
}
