/*
 * Keeps one call's camera capture, preview renderer and preview publication in step, and answers
 * each request with a result that carries a snapshot of them. An ensure or release first passes a
 * preflight on identity and state, then either joins a running flight with an equal identity, is
 * told busy, or starts its own. An ensure builds in the order capture, track, renderer,
 * publication; a release undoes this starting with the publication. Both go through one cleanup
 * method that acts only on objects still held here. Two events invalidate a running ensure: a
 * newer peer generation and disposal, each raising a shared epoch that the ensure compares after
 * its waits.
 */
import {
  type CallLocalVideoCameraFacing,
  CallLocalVideoCameraSwitchFailure,
  type CallLocalVideoCapture,
  CallLocalVideoCaptureFailure,
  type CallLocalVideoCaptureHandle,
  CallLocalVideoCaptureState,
  type CallLocalVideoTrack,
} from '../../../call_connection/index.ts';
import { _CallLocalVideoPresentationProxy, type CallLocalVideoSnapshotListener } from './call_local_video_presentation_proxy.ts';
import {
  type CallLocalVideoRenderer,
  type CallLocalVideoRendererSnapshot,
  CallLocalVideoRendererState,
  validLocalVideoTrackId,
} from './call_local_video_renderer.ts';
import { CallLocalVideoResourceFailure, type CallLocalVideoResourceFailureKind } from './call_local_video_resource_failure.ts';
import { CallLocalVideoResourceIdentity, CallLocalVideoResourceOperationOrigin } from './call_local_video_resource_identity.ts';
import {
  CallLocalVideoPeerGenerationDisposition,
  type CallLocalVideoPresentationSource,
  CallLocalVideoResourceAcquisitionToken,
  CallLocalVideoResourceCaptureState,
  CallLocalVideoResourceDisposition,
  CallLocalVideoResourcePreviewState,
  CallLocalVideoResourceResult,
  CallLocalVideoResourceSnapshot,
} from './call_local_video_resource_result.ts';

const Capture = CallLocalVideoResourceCaptureState;
const Preview = CallLocalVideoResourcePreviewState;
const Disposition = CallLocalVideoResourceDisposition;

// Written without accents, as the lifecycle's other texts.
const switchUnavailableText = 'Troca de camera indisponivel para estes recursos locais.';

/** An installed capture and the handle its `create` gave. */
class _CallLocalVideoCaptureActivation {
  constructor(
    readonly capture: CallLocalVideoCapture,
    private readonly handle: CallLocalVideoCaptureHandle,
  ) {}

  /** The handle's track; none once the capture closed it. */
  get track(): CallLocalVideoTrack | undefined {
    return this.handle.heldTrack;
  }
}

/** A marker: the bound renderer's attached snapshot is published. */
class _CallLocalVideoPresentationPublication {}

/**
 * One running ensure or release. Its promise is shared by callers that ask again with an equal
 * identity, so the work runs once.
 */
class _CallLocalVideoFlight {
  readonly result: Promise<CallLocalVideoResourceResult>;
  private resolveResult: ((result: CallLocalVideoResourceResult) => void) | undefined;

  constructor(
    readonly identity: CallLocalVideoResourceIdentity,
    /** The invalidation epoch the flight started under (an ensure's currency). */
    readonly invalidationEpoch: number,
  ) {
    // The executor runs synchronously, so the resolver is already stored when the constructor
    // returns.
    this.result = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
    // Nobody may be awaiting it when it fails.
    this.result.catch(() => undefined);
  }

  /** Completes the result unless it is complete already; its waiters resume only after the caller's step. */
  complete(result: CallLocalVideoResourceResult): void {
    // The resolver is cleared before it is called, which turns a second completion into a no-op.
    const resolve = this.resolveResult;
    this.resolveResult = undefined;
    resolve?.(result);
  }
}

/**
 * What a cleanup may let go of besides the activation. A part left out is not touched, so each
 * caller names just what it owns.
 */
interface CleanupParts {
  /** A fresh activation that a superseded ensure never installed may still be closed. */
  readonly activationMayBeUnpublished?: boolean;
  readonly publication?: _CallLocalVideoPresentationPublication | undefined;
  readonly renderer?: CallLocalVideoRenderer | undefined;
}

/**
 * Narrows the type as well as testing: a missing track and one without a valid id are refused
 * alike.
 */
function passesTrackCheck(track: CallLocalVideoTrack | undefined): track is CallLocalVideoTrack {
  return track !== undefined && validLocalVideoTrackId(track) !== undefined;
}

/**
 * Both conditions count: an attached state without a renderer object is not a visible preview.
 */
function isShown(snapshot: CallLocalVideoRendererSnapshot): boolean {
  return snapshot.state === CallLocalVideoRendererState.attached && snapshot.renderer !== undefined;
}

/**
 * Maps a capture error to a result kind. An error of another class, or a kind not listed here,
 * falls back to 'capture', while for example 'unavailable' becomes 'captureUnavailable'.
 */
function captureFailureKind(error: unknown): CallLocalVideoResourceFailureKind {
  if (!(error instanceof CallLocalVideoCaptureFailure)) return 'capture';
  if (error.kind === 'permissionDenied') return 'capturePermissionDenied';
  if (error.kind === 'unavailable') return 'captureUnavailable';
  return 'capture';
}

/**
 * Everything the call's local video needs on this device: the camera capture, the preview renderer
 * bound to its track, and the preview's publication. Acquisition and release are single-flight and
 * answer with a result, never a failure; every wait is followed by a currency test, so a superseded
 * ensure lets go of only what it made itself.
 */
export class CallLocalVideoResourceLifecycle implements CallLocalVideoPresentationSource {
  private readonly proxy = new _CallLocalVideoPresentationProxy();
  /**
   * Outlives its activation: a release closes the capture but keeps the object, and the next
   * ensure calls create on it again without the factory. Disposal drops it.
   */
  private capture: CallLocalVideoCapture | undefined;
  private activation: _CallLocalVideoCaptureActivation | undefined;
  private renderer: CallLocalVideoRenderer | undefined;
  /**
   * The track the renderer was attached to, compared by reference so that a replaced or closed
   * track no longer counts as bound.
   */
  private boundTrack: CallLocalVideoTrack | undefined;
  private publication: _CallLocalVideoPresentationPublication | undefined;
  private ensureFlight: _CallLocalVideoFlight | undefined;
  private releaseFlight: _CallLocalVideoFlight | undefined;
  private disposeResult: Promise<void> | undefined;
  /**
   * The identity of the last operation that took effect, moved along when the peer generation
   * advances. It is reported in snapshots and plays no part in the currency test.
   */
  private identity: CallLocalVideoResourceIdentity | undefined;
  private captureState: CallLocalVideoResourceCaptureState = Capture.absent;
  private previewState: CallLocalVideoResourcePreviewState = Preview.absent;
  private peerGeneration = 0;
  /**
   * Counts reused ensures and started flights. A release with nothing to let go of leaves it
   * unchanged.
   */
  private operationEpoch = 0;
  /**
   * Raised by a peer generation advance and by disposal. A flight stores the value it started
   * with, so any difference means it was overtaken.
   */
  private invalidationEpoch = 0;
  private active = false;
  private disposed = false;
  /**
   * Sticky: once set it is not reset, and from then on preflight refuses each ensure and release
   * with cleanupIncomplete.
   */
  private cleanupIncomplete = false;

  constructor(
    readonly callId: string,
    readonly callRevision: number,
    private readonly captureFactory: () => CallLocalVideoCapture,
    private readonly rendererFactory: () => CallLocalVideoRenderer,
  ) {}

  /**
   * Operations are refused as inactive until this is called. Disposal is final, so a later
   * activation has no effect.
   */
  activate(): void {
    if (!this.disposed) this.active = true;
  }

  /**
   * Carries no media revision, which identityCurrent demands for the bootstrap origin. It is built
   * from the present generation, so one kept across an advance becomes stale.
   */
  get initialVideoBootstrapIdentity(): CallLocalVideoResourceIdentity {
    return new CallLocalVideoResourceIdentity(this.callId, this.callRevision, this.peerGeneration, undefined, CallLocalVideoResourceOperationOrigin.initialVideoBootstrap);
  }

  /**
   * Nothing is queued: during a release, or during an ensure for another identity, the caller gets
   * busy at once and has to ask again.
   */
  ensureLocalVideoResources(identity: CallLocalVideoResourceIdentity): Promise<CallLocalVideoResourceResult> {
    const early = this.preflight(identity);
    if (early !== undefined) return Promise.resolve(early);
    if (this.releaseFlight !== undefined) return Promise.resolve(this.result(Disposition.busy));
    const running = this.ensureFlight;
    if (running !== undefined) return running.identity.equals(identity) ? running.result : Promise.resolve(this.result(Disposition.busy));
    this.operationEpoch += 1;
    // With everything in place no flight is needed; only the stored identity changes, and the
    // caller still gets a fresh acquisition token.
    if (this.resourcesReady()) {
      this.identity = identity;
      return Promise.resolve(this.result(Disposition.reused, undefined, new CallLocalVideoResourceAcquisitionToken()));
    }
    const flight = new _CallLocalVideoFlight(identity, this.invalidationEpoch);
    // Must be set before runEnsure starts, because that runs synchronously up to its first await
    // and its currency test compares against this field.
    this.ensureFlight = flight;
    void this.runEnsure(flight);
    return flight.result;
  }

  releaseLocalVideoResources(identity: CallLocalVideoResourceIdentity): Promise<CallLocalVideoResourceResult> {
    const early = this.preflight(identity);
    if (early !== undefined) return Promise.resolve(early);
    if (this.ensureFlight !== undefined) return Promise.resolve(this.result(Disposition.busy));
    const running = this.releaseFlight;
    if (running !== undefined) return running.identity.equals(identity) ? running.result : Promise.resolve(this.result(Disposition.busy));
    // A capture object without an activation does not count as something to release, so after a
    // completed release a second one is a no-op.
    if (this.activation === undefined && this.renderer === undefined && this.publication === undefined) {
      this.identity = identity;
      return Promise.resolve(this.result(Disposition.noOp));
    }
    this.operationEpoch += 1;
    const flight = new _CallLocalVideoFlight(identity, this.invalidationEpoch);
    this.releaseFlight = flight;
    void this.runRelease(flight);
    return flight.result;
  }

  /**
   * Generations only move forward. With the generation at 2, a call with 1 is stale, 2 is
   * unchanged and 3 is advanced; only the last touches the epoch and so overtakes a running
   * ensure.
   */
  synchronizePeerGeneration(callId: string, callRevision: number, peerGeneration: number): CallLocalVideoPeerGenerationDisposition {
    if (this.disposed) return CallLocalVideoPeerGenerationDisposition.disposed;
    if (!this.active || callId !== this.callId || callRevision !== this.callRevision) return CallLocalVideoPeerGenerationDisposition.invalidSession;
    if (peerGeneration < 0 || peerGeneration < this.peerGeneration) return CallLocalVideoPeerGenerationDisposition.stale;
    if (peerGeneration === this.peerGeneration) return CallLocalVideoPeerGenerationDisposition.unchanged;
    this.peerGeneration = peerGeneration;
    // A running ensure loses its currency; a running release answers by its identity.
    this.invalidationEpoch += 1;
    // Without this the stored identity would keep the old generation although the resources
    // themselves stay in place.
    this.identity = this.identity?.withPeerGeneration(peerGeneration);
    return CallLocalVideoPeerGenerationDisposition.advanced;
  }

  /** A video call on a device without a camera: told only before any capture was built. */
  markCameraUnavailable(): void {
    if (this.active && !this.disposed && this.capture === undefined) this.proxy.markCameraUnavailable();
  }

  /**
   * Requires the ready state, so switching is refused while the capture is being acquired or
   * released, even if the capture object itself would allow it.
   */
  get isCameraSwitchAvailable(): boolean {
    return this.active && !this.disposed && this.captureState === Capture.ready && this.capture?.isCameraSwitchAvailable === true;
  }

  get cameraFacing(): CallLocalVideoCameraFacing | undefined {
    return this.isCameraSwitchAvailable ? this.capture?.cameraFacing : undefined;
  }

  /**
   * An unavailable switch comes back as a rejected promise, not a synchronous throw. The switch
   * leaves the epochs and the activation alone.
   */
  switchCamera(): Promise<CallLocalVideoCameraFacing> {
    const capture = this.capture;
    if (!this.isCameraSwitchAvailable || capture === undefined) return Promise.reject(new CallLocalVideoCameraSwitchFailure('unavailable', switchUnavailableText));
    return capture.switchCamera();
  }

  snapshot(): CallLocalVideoRendererSnapshot {
    return this.proxy.snapshot;
  }

  addListener(listener: CallLocalVideoSnapshotListener): void {
    this.proxy.addListener(listener);
  }

  removeListener(listener: CallLocalVideoSnapshotListener): void {
    this.proxy.removeListener(listener);
  }

  dispose(): Promise<void> {
    if (this.disposeResult !== undefined) return this.disposeResult;
    // The flags and the epoch change before the disposal starts, so an ensure that resumes during
    // it finds itself overtaken, and new requests are refused.
    this.disposed = true;
    this.active = false;
    this.invalidationEpoch += 1;
    const result = this.runDisposal();
    // Nobody may be awaiting it when it fails.
    result.catch(() => undefined);
    this.disposeResult = result;
    return result;
  }

  /**
   * Applied to incoming requests and again after waits. A bootstrap identity must have no media
   * revision, while any other origin needs one of zero or more.
   */
  private identityCurrent(identity: CallLocalVideoResourceIdentity): boolean {
    if (!this.active || this.disposed) return false;
    if (identity.callId !== this.callId || identity.callId.trim() === '') return false;
    if (identity.callRevision !== this.callRevision || identity.callRevision < 0) return false;
    if (identity.peerGeneration !== this.peerGeneration || identity.peerGeneration < 0) return false;
    if (identity.origin === CallLocalVideoResourceOperationOrigin.initialVideoBootstrap) return identity.mediaRevision === undefined;
    return identity.mediaRevision !== undefined && identity.mediaRevision >= 0;
  }

  /**
   * The order decides the answer: disposed wins over inactive, inactive over a stale identity, and
   * that over an earlier incomplete cleanup. Undefined means the operation may go on.
   */
  private preflight(identity: CallLocalVideoResourceIdentity): CallLocalVideoResourceResult | undefined {
    if (this.disposed) return this.result(Disposition.disposed);
    if (!this.active) return this.result(Disposition.failure, 'inactive');
    if (!this.identityCurrent(identity)) return this.result(Disposition.stale, 'invalidIdentity');
    if (this.cleanupIncomplete) return this.incompleteResult();
    return undefined;
  }

  /**
   * Takes the snapshot at the moment of the call, so state fields must be updated before a result
   * is built.
   */
  private result(disposition: CallLocalVideoResourceDisposition, failure?: CallLocalVideoResourceFailureKind, token?: CallLocalVideoResourceAcquisitionToken): CallLocalVideoResourceResult {
    return new CallLocalVideoResourceResult(disposition, this.resourceSnapshot(), token, failure === undefined ? undefined : new CallLocalVideoResourceFailure(failure));
  }

  private incompleteResult(): CallLocalVideoResourceResult {
    return this.result(Disposition.cleanupIncomplete, 'cleanup');
  }

  /** The resources as the physical application checks them. */
  resourceSnapshot(): CallLocalVideoResourceSnapshot {
    const track = this.activation?.track;
    const shownTrack = this.captureState === Capture.ready && passesTrackCheck(track) ? track : undefined;
    // The lifecycle offers itself as the presentation source only while a preview is bound and
    // published.
    const source = !this.disposed && this.previewState === Preview.bound && this.publication !== undefined ? this : undefined;
    return new CallLocalVideoResourceSnapshot(this.identity, this.operationEpoch, this.captureState, this.previewState, shownTrack, source, this.cleanupIncomplete, this.disposed);
  }

  /**
   * Every layer has to agree, down to the snapshot the proxy holds; one mismatch sends the ensure
   * through a full flight.
   */
  private resourcesReady(): boolean {
    const track = this.activation?.track;
    return (
      this.activation !== undefined &&
      this.captureState === Capture.ready &&
      this.previewState === Preview.bound &&
      this.renderer !== undefined &&
      this.boundTrack === track &&
      this.publication !== undefined &&
      passesTrackCheck(track) &&
      isShown(this.proxy.snapshot)
    );
  }

  /**
   * Has to be asked again after each await, since a disposal or a generation advance can happen
   * during any of them.
   */
  private flightCurrent(flight: _CallLocalVideoFlight): boolean {
    return this.ensureFlight === flight && this.invalidationEpoch === flight.invalidationEpoch && this.identityCurrent(flight.identity);
  }

  /**
   * The slot is freed before completion, so a waiter that resumes can start a new operation
   * without being told busy.
   */
  private answer(flight: _CallLocalVideoFlight, result: CallLocalVideoResourceResult): void {
    if (this.ensureFlight === flight) this.ensureFlight = undefined;
    flight.complete(result);
  }

  /** `failure` with the kind while the flight is current; `disposed` or `stale` once it lost its currency. */
  private failureUnlessInvalidated(flight: _CallLocalVideoFlight, kind: CallLocalVideoResourceFailureKind): CallLocalVideoResourceResult {
    if (this.flightCurrent(flight)) return this.result(Disposition.failure, kind);
    return this.result(this.disposed ? Disposition.disposed : Disposition.stale);
  }

  /**
   * A failed cleanup outranks the original failure, because it also blocks later operations.
   */
  private failedOrIncomplete(flight: _CallLocalVideoFlight, incomplete: boolean, kind: CallLocalVideoResourceFailureKind): CallLocalVideoResourceResult {
    return incomplete ? this.incompleteResult() : this.failureUnlessInvalidated(flight, kind);
  }

  private invalidatedResult(incomplete: boolean): CallLocalVideoResourceResult {
    if (incomplete) return this.incompleteResult();
    return this.result(this.disposed ? Disposition.disposed : Disposition.stale);
  }

  /**
   * Builds whatever is missing, layer by layer. The variables fresh and newRenderer record what
   * this flight made, and cleanup gets only those, so resources that existed before survive a
   * failed ensure.
   */
  private async runEnsure(flight: _CallLocalVideoFlight): Promise<void> {
    let fresh: _CallLocalVideoCaptureActivation | undefined;
    let newRenderer: CallLocalVideoRenderer | undefined;
    const endAfterInvalidation = async (): Promise<void> => {
      const incomplete = await this.cleanupExact(fresh, { renderer: newRenderer });
      this.answer(flight, this.invalidatedResult(incomplete));
    };
    try {
      if (this.activation === undefined) {
        this.captureState = Capture.acquiring;
        let capture = this.capture;
        if (capture === undefined) {
          try {
            capture = this.captureFactory();
          } catch {
            // The factory is foreign code and may have led to a disposal or an advance before it
            // threw, hence the three outcomes.
            this.captureState = this.disposed ? Capture.disposed : this.flightCurrent(flight) ? Capture.failed : Capture.absent;
            this.answer(flight, this.failureUnlessInvalidated(flight, 'capture'));
            return;
          }
          this.capture = capture;
          // If the flight was merely overtaken, the new capture stays in its field for the next
          // ensure. Only a disposal requires freeing it here.
          if (!this.flightCurrent(flight)) {
            let incomplete = false;
            if (this.disposed) {
              // The disposal ran before this capture existed: nobody else will free it.
              try {
                await capture.dispose();
              } catch {
                incomplete = true;
                this.cleanupIncomplete = true;
              }
              if (this.capture === capture) this.capture = undefined;
            }
            this.captureState = this.disposed ? Capture.disposed : Capture.absent;
            this.answer(flight, this.invalidatedResult(incomplete));
            return;
          }
        }
        // Read before create, since afterwards the state no longer tells whether this flight
        // started the capture. One that was ready beforehand is not this flight's to close.
        const wasReady = capture.state === CallLocalVideoCaptureState.ready;
        let handle: CallLocalVideoCaptureHandle;
        try {
          handle = await capture.create();
        } catch (error: unknown) {
          // The capture object is kept after a failed create, so a later ensure tries again on the
          // same one.
          this.captureState = this.disposed ? Capture.disposed : Capture.failed;
          this.answer(flight, this.failureUnlessInvalidated(flight, captureFailureKind(error)));
          return;
        }
        const made = new _CallLocalVideoCaptureActivation(capture, handle);
        if (this.flightCurrent(flight) && passesTrackCheck(made.track)) {
          this.activation = made;
          this.captureState = Capture.ready;
          if (!wasReady) fresh = made;
        } else {
          // The capture was running before this flight, so its valid activation is installed even
          // though the flight was overtaken; the next ensure can build on it.
          if (wasReady && !this.disposed && passesTrackCheck(made.track)) {
            this.activation = made;
            this.captureState = Capture.ready;
          }
          const incomplete = await this.cleanupExact(wasReady ? undefined : made, { activationMayBeUnpublished: true });
          this.answer(flight, this.invalidatedResult(incomplete));
          return;
        }
      }

      // The track is read live from the handle, so an activation installed earlier may have lost
      // it by now.
      const track = this.activation.track;
      if (!passesTrackCheck(track)) {
        const incomplete = await this.cleanupExact(fresh);
        this.answer(flight, incomplete ? this.incompleteResult() : this.result(Disposition.failure, 'capture'));
        return;
      }

      let renderer = this.renderer;
      // A renderer counts as bound only for this very track; after a track change the preview is
      // built anew.
      const alreadyBound = renderer !== undefined && this.previewState === Preview.bound && this.boundTrack === track && this.publication !== undefined;
      if (renderer === undefined || !alreadyBound) {
        this.previewState = Preview.initializing;
        try {
          renderer = this.rendererFactory();
        } catch {
          const incomplete = await this.cleanupExact(fresh);
          // Set after the cleanup, which would otherwise leave the preview state at absent and
          // hide the failure.
          this.previewState = this.disposed ? Preview.disposed : Preview.failed;
          this.answer(flight, this.failedOrIncomplete(flight, incomplete, 'previewCreation'));
          return;
        }
        const built = renderer;
        this.renderer = built;
        newRenderer = built;
        if (!this.flightCurrent(flight)) {
          await endAfterInvalidation();
          return;
        }
        // Preparing comes before attaching, and each step has its own failure kind. Currency is
        // tested between them, so an overtaken flight does not attach the track.
        for (const [step, kind] of [
          [() => built.prepare(), 'previewInitialization'],
          [() => built.attach(track), 'previewBinding'],
        ] as const) {
          try {
            await step();
          } catch {
            const incomplete = await this.cleanupExact(fresh, { renderer: newRenderer });
            this.previewState = this.disposed ? Preview.disposed : Preview.failed;
            this.answer(flight, this.failedOrIncomplete(flight, incomplete, kind));
            return;
          }
          if (!this.flightCurrent(flight)) {
          await endAfterInvalidation();
          return;
        }
        }
        this.boundTrack = track;
      }

      let shown: CallLocalVideoRendererSnapshot | undefined;
      try {
        shown = renderer.snapshot();
      } catch {
        shown = undefined;
      }
      if (shown === undefined || !isShown(shown) || !this.flightCurrent(flight)) {
        const incomplete = await this.cleanupExact(fresh, { renderer: newRenderer });
        this.answer(flight, this.failedOrIncomplete(flight, incomplete, 'previewBinding'));
        return;
      }

      let published = false;
      if (this.publication === undefined) {
        this.publication = new _CallLocalVideoPresentationPublication();
        // Staging may be refused. The publication marker is then taken back, so the state does not
        // claim a preview that the proxy did not accept.
        if (!this.proxy.stage(shown)) {
          this.publication = undefined;
          await endAfterInvalidation();
          return;
        }
        published = true;
      }

      this.captureState = Capture.ready;
      this.previewState = Preview.bound;
      this.identity = flight.identity;
      // Reused means that this flight made nothing. A capture that was already active with a newly
      // built renderer, for example, gives acquired.
      const disposition = fresh === undefined && newRenderer === undefined && !published ? Disposition.reused : Disposition.acquired;
      this.answer(flight, this.result(disposition, undefined, new CallLocalVideoResourceAcquisitionToken()));
      // Listeners hear of the new preview before the ensure's waiters resume.
      if (published) this.proxy.notifyStaged(shown);
    } catch {
      const incomplete = await this.cleanupExact(fresh, { renderer: newRenderer });
      this.answer(flight, this.failedOrIncomplete(flight, incomplete, 'capture'));
    }
  }

  private async runRelease(flight: _CallLocalVideoFlight): Promise<void> {
    if (this.activation !== undefined) this.captureState = Capture.releasing;
    if (this.renderer !== undefined || this.publication !== undefined) this.previewState = Preview.releasing;
    // The arguments are read once, before any wait, so the cleanup works on the objects held when
    // the release began.
    const incomplete = await this.cleanupExact(this.activation, { publication: this.publication, renderer: this.renderer });
    // Tested after the cleanup: if the generation advanced meanwhile, the resources are gone all
    // the same, but the answer is stale instead of released.
    const current = this.identityCurrent(flight.identity);
    if (current) this.identity = flight.identity;
    let result: CallLocalVideoResourceResult;
    if (incomplete) result = this.incompleteResult();
    else if (this.disposed) result = this.result(Disposition.disposed);
    else result = this.result(current ? Disposition.released : Disposition.stale);
    if (this.releaseFlight === flight) this.releaseFlight = undefined;
    flight.complete(result);
  }

  /** Lets go of exactly what it is given while it is still this lifecycle's; true when something failed to let go. */
  private async cleanupExact(activation: _CallLocalVideoCaptureActivation | undefined, parts: CleanupParts = {}): Promise<boolean> {
    const { activationMayBeUnpublished = false, publication, renderer } = parts;
    let incomplete = false;
    let withdrew = false;
    // The preview is withdrawn before the capture closes and the renderer is disposed, so the
    // proxy stops publishing it first.
    if (publication !== undefined && publication === this.publication) {
      this.publication = undefined;
      this.proxy.unpublish();
      withdrew = true;
    }
    // The second case covers an activation that was never installed: it may be closed only while
    // no other one is installed and its capture is still the current one.
    if (
      activation !== undefined &&
      (activation === this.activation || (activationMayBeUnpublished && this.activation === undefined && this.capture === activation.capture))
    ) {
      try {
        await activation.capture.close();
      } catch {
        incomplete = true;
      }
      // Compared again because the close was awaited, and a disposal may have cleared or changed
      // the field in between.
      if (this.activation === activation) this.activation = undefined;
      this.captureState = this.disposed ? Capture.disposed : incomplete ? Capture.failed : Capture.absent;
    }
    if (renderer !== undefined && renderer === this.renderer) {
      try {
        await renderer.dispose();
      } catch {
        // A failure is noted and the work goes on, so the fields are cleared and later requests
        // learn of it through the flag.
        incomplete = true;
      }
      if (this.renderer === renderer) {
        this.renderer = undefined;
        this.boundTrack = undefined;
      }
      this.previewState = this.disposed ? Preview.disposed : incomplete ? Preview.failed : Preview.absent;
    } else if (withdrew && !this.disposed) {
      this.previewState = Preview.absent;
    }
    if (incomplete) this.cleanupIncomplete = true;
    return incomplete;
  }

  private async runDisposal(): Promise<void> {
    const { publication, renderer, capture } = this;
    if (capture !== undefined) this.captureState = Capture.releasing;
    if (renderer !== undefined || publication !== undefined) this.previewState = Preview.releasing;
    let incomplete = false;
    if (publication !== undefined) {
      this.publication = undefined;
      this.proxy.unpublish();
    }
    // Runs one after another, each in its own try, so one failure does not keep the rest from
    // being freed. The flights are looked up only when their turn comes; one that has already
    // finished gives undefined and needs no wait.
    for (const release of [() => capture?.dispose(), () => renderer?.dispose(), () => this.ensureFlight?.result, () => this.releaseFlight?.result]) {
      try {
        await release();
      } catch {
        incomplete = true;
      }
    }
    // Cleared only after the flights have ended, because a running ensure may still write these
    // fields until then.
    this.capture = undefined;
    this.activation = undefined;
    this.renderer = undefined;
    this.boundTrack = undefined;
    this.publication = undefined;
    this.captureState = Capture.disposed;
    this.previewState = Preview.disposed;
    this.cleanupIncomplete ||= incomplete;
    this.proxy.dispose();
    // Rejects only for failures in this disposal's own steps. An earlier incomplete cleanup stays
    // in the flag but does not make the disposal fail.
    if (incomplete) throw new CallLocalVideoResourceFailure('cleanup');
  }
}
