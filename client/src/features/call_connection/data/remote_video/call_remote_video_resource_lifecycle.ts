/*
 * Keeps one remote video renderer and at most one bound source for a call, and tells listeners
 * when what they may show changes. A request for a source runs as a flight: it waits for its
 * predecessor, clears the replaced attachment, prepares the shared renderer, binds and publishes.
 * Releases, invalidated sources and disposal go the other way: they unpublish at once, then wait
 * for running work before clearing. Epoch counters and identity tokens let callers test later
 * whether a result or snapshot still holds. Requests are served only after activation and before
 * disposal.
 */
import type { RTCVideoRenderer } from '@tavelim/rtc-bridge';

import { observed } from '../../../../core/async/observed.ts';
import { OneShotCompletion } from '../signaling_coordination/one_shot_completion.ts';
import { type CallRemoteVideoRenderer, type CallRemoteVideoRendererSnapshot, CallRemoteVideoRendererState } from './call_remote_video_renderer.ts';
import { CallRemoteVideoResourceCurrency } from './call_remote_video_resource_currency.ts';
import { CallRemoteVideoResourceFailure, type CallRemoteVideoResourceFailureKind } from './call_remote_video_resource_failure.ts';
import { type CallRemoteVideoRendererListener, type CallRemoteVideoResourceListener, CallRemoteVideoResourceListeners } from './call_remote_video_resource_listeners.ts';
import {
  type CallRemoteVideoResourceContext,
  CallRemoteVideoResourceIdentity,
  CallRemoteVideoResourceIdentityToken,
  CallRemoteVideoOperationOrigin,
  type CallRemoteVideoSource,
  CallRemoteVideoSourceKind,
} from './call_remote_video_resource_identity.ts';
import type { CallPeerRemoteVideoMediaReference } from './voxlane_webrtc_call_remote_video_reference_owner.ts';
import { _LogicalOperation, _PhysicalFlight, _RendererResource, _SourceAttachment, _StaleResource } from './call_remote_video_resource_records.ts';
import {
  CallRemoteVideoAttachmentState,
  CallRemoteVideoObjectState,
  CallRemoteVideoPublicationState,
  CallRemoteVideoResourceAcquisitionToken,
  CallRemoteVideoResourceDisposition,
  CallRemoteVideoResourceResult,
  CallRemoteVideoResourceSnapshot,
} from './call_remote_video_resource_result.ts';

const ObjectState = CallRemoteVideoObjectState;
const Attachment = CallRemoteVideoAttachmentState;
const Publication = CallRemoteVideoPublicationState;
const Disposition = CallRemoteVideoResourceDisposition;

export type { CallRemoteVideoRendererListener, CallRemoteVideoResourceListener } from './call_remote_video_resource_listeners.ts';

/** A flight step that failed (as opposed to one that was overtaken). */
class _FlightFailure extends Error {
  override readonly name = '_FlightFailure';
}

function failed(kind: CallRemoteVideoResourceFailureKind): CallRemoteVideoResourceFailure {
  return new CallRemoteVideoResourceFailure([kind]);
}

/**
 * The call's remote renderer, the one source attached to it and its publication to the screens.
 * Requests join or overtake flights and always answer with a disposition; every wait is followed by
 * a currency check, so overtaken work may clear what it put up but never publishes.
 */
export class CallRemoteVideoResourceLifecycle {
  readonly identityToken = new CallRemoteVideoResourceIdentityToken();
  private readonly rendererReadyCompletion = new OneShotCompletion<void>();
  private readonly bootstrapOutcomeCompletion = new OneShotCompletion<void>();
  private readonly listeners = new CallRemoteVideoResourceListeners();
  private readonly currency: CallRemoteVideoResourceCurrency;
  private rendererResource: _RendererResource | undefined;
  private currentAttachment: _SourceAttachment | undefined;
  private currentFlight: _PhysicalFlight | undefined;
  /**
   * Holds the preparation under way, so that a flight and the initial preparation share one
   * renderer instead of each making their own. It is emptied when the run settles, which lets a
   * later request try again after a failure.
   */
  private preparation: Promise<_RendererResource> | undefined;
  /**
   * While this is set, new requests for a source answer busy and further release requests get this
   * same promise.
   */
  private release: Promise<CallRemoteVideoResourceResult> | undefined;
  private disposeResult: Promise<void> | undefined;
  private lastIdentity: CallRemoteVideoResourceIdentity | undefined;
  /**
   * Replaced at each publication and dropped on unpublishing. Results carry the token they were
   * given, so a result from before an unpublishing fails the comparison even if the same source is
   * shown again.
   */
  private publicationToken: CallRemoteVideoResourceIdentityToken | undefined;
  private publishedRenderer: RTCVideoRenderer | undefined;
  private objectState: CallRemoteVideoObjectState = ObjectState.absent;
  private attachmentState: CallRemoteVideoAttachmentState = Attachment.absent;
  private publicationState: CallRemoteVideoPublicationState = Publication.inactive;
  private active = false;
  private disposed = false;
  private cleanupIncomplete = false;
  /**
   * Numbers the requests, while attachmentEpoch numbers attachments and their removal, and
   * physicalEpoch counts each adoption. Example: a first request sets all three to 1; a second,
   * different operation joining its flight makes the logical and physical epochs 2 but leaves the
   * attachment epoch at 1.
   */
  private logicalEpoch = 0;
  private attachmentEpoch = 0;
  private physicalEpoch = 0;
  private readonly recordedCleanupKinds = new Set<CallRemoteVideoResourceFailureKind>();

  constructor(
    readonly callId: string,
    readonly callRevision: number,
    private readonly contextReader: () => CallRemoteVideoResourceContext | undefined,
    private readonly rendererFactory: () => CallRemoteVideoRenderer,
    private readonly bootstrapFailurePredicate?: () => boolean,
  ) {
    // The last argument is a function, not a value, so the currency checks see activation and
    // disposal as they are at the moment of each check.
    this.currency = new CallRemoteVideoResourceCurrency(callId, callRevision, contextReader, () => this.active && !this.disposed);
  }

  activate(): void {
    if (!this.disposed) this.active = true;
  }

  /** Completes once the first renderer is prepared; fails when that fails or the lifecycle ends first. */
  get rendererReady(): Promise<void> {
    return this.rendererReadyCompletion.promise;
  }

  /** Fails when the initial video's stream source fails; completes at the end of dispose. */
  get bootstrapOutcome(): Promise<void> {
    return this.bootstrapOutcomeCompletion.promise;
  }

  /** None without a live context. */
  get initialVideoBootstrapIdentity(): CallRemoteVideoResourceIdentity | undefined {
    const context = this.currency.readContext();
    if (context === undefined) return undefined;
    return new CallRemoteVideoResourceIdentity(
      this.callId,
      this.callRevision,
      context.handleLifetimeToken,
      context.peerGeneration,
      undefined,
      CallRemoteVideoOperationOrigin.initialVideoBootstrap,
    );
  }

  async prepareInitialVideo(): Promise<void> {
    // This rejection comes before any work and leaves the bootstrap outcome untouched; only a
    // failing preparation is also passed to it.
    if (!this.active || this.disposed || this.currency.readContext() === undefined) throw failed('identity');
    try {
      await this.prepareRenderer();
    } catch (error: unknown) {
      this.bootstrapFailure();
      throw error;
    }
  }

  ensureRemoteVideoResources(identity: CallRemoteVideoResourceIdentity, source: CallRemoteVideoSource): Promise<CallRemoteVideoResourceResult> {
    // The order of these checks decides the answer when several apply: a disposed lifecycle says
    // so even to an outdated identity, and an outdated request learns that it is stale before it
    // hears of a running release or an incomplete cleanup.
    if (this.disposed) return this.answer(Disposition.disposed);
    if (!this.currency.identityCurrent(identity)) return this.answer(Disposition.stale);
    if (!this.currency.sourceCurrent(identity.handleLifetimeToken, source)) return this.answer(Disposition.stale);
    if (!this.active) return this.answer(Disposition.disposed);
    if (this.release !== undefined) return this.answer(Disposition.busy);
    if (this.cleanupIncomplete) return this.answer(Disposition.cleanupIncomplete);
    const flight = this.currentFlight;
    // Joining needs the same handle token and the same source. A cancelled flight is not joined,
    // since it can only end unsuccessfully; a new flight has to follow it.
    if (flight !== undefined && !flight.cancelled && flight.attachment.handleLifetimeToken === identity.handleLifetimeToken && flight.attachment.source.sameAs(source)) {
      return this.join(flight, identity).result.promise;
    }
    const attachment = this.currentAttachment;
    // A different source is refused while an attachment is in place, so the caller must release
    // first. The attachment is set only once a flight has passed its early waits; until then a
    // request for another source can still overtake that flight.
    if (attachment !== undefined && !attachment.source.sameAs(source)) return this.answer(Disposition.failure);
    // A chain is at most two flights long.
    if (flight?.previous !== undefined) return this.answer(Disposition.busy);
    const resource = this.rendererResource;
    // Nothing has to be bound again here: the request gets a new epoch and takes over the
    // attachment. Example: a result acquired with epoch 1 stops being current when this path moves
    // the attachment to epoch 2, although the publication token and the picture stay the same.
    if (attachment !== undefined && flight === undefined && resource !== undefined && this.attachmentState === Attachment.bound && this.currency.attachmentValid(attachment)) {
      this.logicalEpoch += 1;
      const epoch = this.logicalEpoch;
      this.adopt(attachment, epoch);
      this.lastIdentity = identity;
      const token = new CallRemoteVideoResourceAcquisitionToken(identity, epoch, this.identityToken, resource, attachment, this.publicationToken);
      return Promise.resolve(new CallRemoteVideoResourceResult(Disposition.reused, this.resourceSnapshot(), token));
    }
    return this.startFlight(identity, source);
  }

  releaseRemoteVideoResources(identity: CallRemoteVideoResourceIdentity): Promise<CallRemoteVideoResourceResult> {
    if (this.disposed) return this.answer(Disposition.disposed);
    if (!this.currency.identityCurrent(identity)) return this.answer(Disposition.stale);
    // Callers that arrive during a release share its result. A flight counts as something to
    // release even before it has set an attachment; with neither of them the answer is a no-op, or
    // incomplete cleanup if that was recorded earlier.
    if (this.release !== undefined) return this.release;
    if (this.currentAttachment !== undefined || this.currentFlight !== undefined) return this.beginRelease();
    return this.answer(this.cleanupIncomplete ? Disposition.cleanupIncomplete : Disposition.noOp);
  }

  dispose(): Promise<void> {
    if (this.disposeResult !== undefined) return this.disposeResult;
    const done = new OneShotCompletion<void>();
    // The promise is stored before anything else happens, because unpublishing calls listeners
    // synchronously and a listener that calls dispose again must get this same promise. The
    // disposed flag also has to be set before unpublishing, which picks the disposed publication
    // state by it.
    this.disposeResult = done.promise;
    this.disposed = true;
    this.active = false;
    // Wakes a flight that is still waiting for its remote media; disposal later waits for that
    // flight to end.
    this.currentFlight?.cancellation.complete();
    this.unpublish();
    this.rendererReadyCompletion.fail(failed('identity'));
    void this.runDisposal().then(
      () => {
        done.complete();
      },
      (error: unknown) => {
        done.fail(error);
      },
    );
    return this.disposeResult;
  }

  /**
   * A result holds only for the latest adopter of the present attachment, with the same renderer
   * and the same publication. Objects are compared by identity, so a new attachment of an equal
   * source does not revive an old result. The peer generation must match exactly, unless the
   * context has none.
   */
  isResultCurrent(result: CallRemoteVideoResourceResult): boolean {
    const token = result.acquisitionToken;
    if (!result.isReady || token === undefined || token.lifecycleToken !== this.identityToken) return false;
    const attachment = this.currentAttachment;
    if (attachment === undefined || !this.currency.attachmentValid(attachment)) return false;
    if (!this.currency.identityCurrent(token.identity)) return false;
    const context = this.currency.readContext();
    if (context === undefined) return false;
    if (context.peerGeneration !== undefined && token.identity.peerGeneration !== context.peerGeneration) return false;
    if (token.attachment !== attachment || token.rendererResource !== this.rendererResource) return false;
    if (attachment.firstEpoch !== token.firstEpoch) return false;
    if (this.publicationToken === undefined || this.publicationToken !== token.publicationToken) return false;
    return !this.disposed;
  }

  /**
   * Both snapshots must be clean and agree on every compared token and epoch. Since each adoption
   * raises the physical epoch, a snapshot taken before another request joined or reused the
   * attachment is no longer current, even though nothing was bound again.
   */
  isSnapshotCurrent(snapshot: CallRemoteVideoResourceSnapshot): boolean {
    if (!snapshot.isClean || snapshot.identityToken !== this.identityToken) return false;
    const attachment = this.currentAttachment;
    if (attachment === undefined || !this.currency.attachmentValid(attachment)) return false;
    const now = this.resourceSnapshot();
    return (
      now.isClean &&
      now.handleLifetimeToken === snapshot.handleLifetimeToken &&
      now.attachmentToken === snapshot.attachmentToken &&
      now.rendererToken === snapshot.rendererToken &&
      now.sourceKind === snapshot.sourceKind &&
      now.attachmentEpoch === snapshot.attachmentEpoch &&
      now.physicalEpoch === snapshot.physicalEpoch
    );
  }

  /** What the screens show. */
  snapshot(): CallRemoteVideoRendererSnapshot {
    const shown = !this.disposed && this.publicationState === Publication.active;
    return { state: this.rendererState(), renderer: shown ? this.publishedRenderer : undefined };
  }

  resourceSnapshot(): CallRemoteVideoResourceSnapshot {
    const attachment = this.currentAttachment;
    return new CallRemoteVideoResourceSnapshot(
      this.identityToken,
      this.objectState,
      this.attachmentState,
      this.publicationState,
      attachment?.handleLifetimeToken ?? this.lastIdentity?.handleLifetimeToken,
      attachment?.source.kind,
      attachment?.attachmentToken,
      this.rendererResource?.identityToken,
      attachment?.attachmentEpoch ?? this.attachmentEpoch,
      this.physicalEpoch,
      this.cleanupIncomplete,
      this.disposed,
    );
  }

  addListener(listener: CallRemoteVideoRendererListener): void {
    if (!this.disposed) this.listeners.addRendererListener(listener);
  }

  removeListener(listener: CallRemoteVideoRendererListener): void {
    this.listeners.removeRendererListener(listener);
  }

  /** The remover does nothing once the lifecycle is disposed. */
  listen(listener: CallRemoteVideoResourceListener): () => void {
    if (this.disposed) return () => undefined;
    return this.listeners.addResourceListener(listener);
  }

  private rendererState(): CallRemoteVideoRendererState {
    if (this.disposed) return CallRemoteVideoRendererState.disposed;
    // Publication outranks the renderer object: a failed publication reports failed even when the
    // renderer itself is ready. While publishing, deactivating or inactive, the object state
    // decides, so a prepared renderer without a picture reports ready.
    if (this.publicationState === Publication.active) return CallRemoteVideoRendererState.attached;
    if (this.publicationState === Publication.failed) return CallRemoteVideoRendererState.failed;
    if (this.objectState === ObjectState.initializing) return CallRemoteVideoRendererState.initializing;
    if (this.objectState === ObjectState.ready) return CallRemoteVideoRendererState.ready;
    return CallRemoteVideoRendererState.idle;
  }

  private answer(disposition: CallRemoteVideoResourceDisposition): Promise<CallRemoteVideoResourceResult> {
    return Promise.resolve(new CallRemoteVideoResourceResult(disposition, this.resourceSnapshot()));
  }

  private flightCurrent(flight: _PhysicalFlight): boolean {
    const { attachment } = flight;
    return this.currency.sourceCurrent(attachment.handleLifetimeToken, attachment.source) && this.active && !this.disposed && this.currentFlight === flight && !flight.cancelled;
  }

  /** Throws the stale marker unless the flight, its attachment and the lifecycle are all still current. */
  private checkFully(flight: _PhysicalFlight): void {
    // Called after waits and after steps that may run foreign code, since either can let a
    // release, a newer flight or an invalidation in.
    if (!this.flightCurrent(flight) || !this.currency.attachmentValid(flight.attachment) || this.disposed) throw new _StaleResource();
  }

  private startFlight(identity: CallRemoteVideoResourceIdentity, source: CallRemoteVideoSource): Promise<CallRemoteVideoResourceResult> {
    this.logicalEpoch += 1;
    this.attachmentEpoch += 1;
    const epoch = this.logicalEpoch;
    const attachment = new _SourceAttachment(identity.handleLifetimeToken, source, this.attachmentEpoch, epoch);
    const previous = this.currentFlight;
    // True only if this flight will be the one to cause the renderer to be made. If it then fails,
    // the renderer goes with it, whereas one made by the initial preparation or an earlier flight
    // is kept unless it has failed itself.
    const fresh = this.rendererResource === undefined && this.preparation === undefined && previous === undefined;
    const flight = new _PhysicalFlight(attachment, previous, this.currentAttachment, fresh, epoch);
    // The new flight takes the slot before the old one is cancelled, so the old one finds itself
    // overtaken when it wakes. The new one then waits for the old one to end before it touches the
    // renderer.
    this.currentFlight = flight;
    previous?.cancellation.complete();
    this.adopt(attachment, epoch);
    // The operation and the observer callback must be in place before the run starts: the run
    // executes synchronously up to its first wait and subscribes to the source, and its end
    // answers only the operations listed in the flight.
    const operation = this.join(flight, identity, epoch);
    attachment.observer.callback = () => {
      this.invalidate(attachment);
    };
    void identity.handleLifetimeToken.invalidated.then(() => {
      attachment.observer.fire();
    });
    void this.runFlight(flight);
    return operation.result.promise;
  }

  /** The latest adopter owns the attachment: earlier results of it stop being current. */
  private adopt(attachment: _SourceAttachment, epoch: number): void {
    this.physicalEpoch += 1;
    attachment.firstEpoch = epoch;
    if (this.rendererResource !== undefined) this.rendererResource.firstEpoch = epoch;
  }

  private join(flight: _PhysicalFlight, identity: CallRemoteVideoResourceIdentity, firstEpoch?: number): _LogicalOperation {
    // Repeating the same operation returns its existing entry, so both callers share one promise
    // and no epoch moves. Another operation gets the next epoch and becomes the latest adopter.
    const existing = flight.operations.find((operation) => operation.identity.sameOperation(identity));
    if (existing !== undefined) return existing;
    let epoch = firstEpoch;
    if (epoch === undefined) {
      this.logicalEpoch += 1;
      epoch = this.logicalEpoch;
    }
    const operation = new _LogicalOperation(identity, epoch);
    flight.operations.push(operation);
    this.lastIdentity = identity;
    if (firstEpoch === undefined) this.adopt(flight.attachment, epoch);
    return operation;
  }

  private async runFlight(flight: _PhysicalFlight): Promise<void> {
    const { attachment } = flight;
    const { source } = attachment;
    try {
      // The predecessor must have ended and the replaced attachment must be cleared before this
      // attachment becomes current. Otherwise two flights would drive the one renderer, and the
      // old clear could take away the new source.
      if (flight.previous !== undefined) await flight.previous.end.promise;
      if (flight.replaced !== undefined) await this.clear(flight.replaced);
      if (!this.flightCurrent(flight)) throw new _StaleResource();
      // Clearing the replaced attachment may just have recorded a failure, after which nothing new
      // may be bound.
      if (this.cleanupIncomplete) throw new _FlightFailure('cleanup incomplete');
      this.currentAttachment = attachment;

      const resource = await this.prepareRenderer();
      // Requests may have joined while the renderer was being prepared, so it takes over the epoch
      // of the latest adopter. The unsuccessful end compares this value to see whether anyone else
      // came to rely on the renderer.
      resource.firstEpoch = attachment.firstEpoch;
      if (!this.flightCurrent(flight)) throw new _StaleResource();
      this.publicationState = Publication.publishing;

      const binding = source.binding;
      if (source.kind === CallRemoteVideoSourceKind.exactTrack && binding !== undefined) {
        attachment.remoteReference = binding.remoteMediaReference;
        if (attachment.remoteReference === undefined) {
          this.attachmentState = Attachment.waitingForSource;
          this.notify();
          let available: Promise<CallPeerRemoteVideoMediaReference | undefined>;
          try {
            // A rejected lookup and one that throws synchronously both count as no reference. The
            // flight then ends as stale rather than failed, so the publication goes back to
            // inactive.
            available = binding.remoteMediaAvailable().then(
              (reference) => reference,
              () => undefined,
            );
          } catch {
            available = Promise.resolve(undefined);
          }
          // Without the race, a reference that never arrives would keep a cancelled flight open,
          // and with it the release, the disposal or the next flight that waits for its end.
          const reference = await Promise.race([available, flight.cancellation.promise.then(() => undefined)]);
          if (reference === undefined || !this.flightCurrent(flight)) throw new _StaleResource();
          attachment.remoteReference = reference;
        }
      }
      this.checkFully(flight);

      const reference = attachment.remoteReference;
      if (reference === undefined) {
        // The stream's next, error and completion signals all mean that the source has ended. If
        // one arrives during the subscription itself, the release it starts cancels this flight
        // and the check below stops it before binding.
        const fire = (): void => {
          attachment.observer.fire();
        };
        attachment.endedSubscription = source.media?.ended.subscribe({ next: fire, error: fire, complete: fire });
      } else {
        const fire = (): void => {
          attachment.observer.fire();
        };
        void reference.invalidated.then(fire, fire);
        this.attachmentState = Attachment.acquiringLease;
        // The lease is stored on the attachment before the next check, so that a flight stopped
        // there still has it released by the clear.
        attachment.renderLease = reference.acquireRenderLease();
      }
      this.checkFully(flight);

      this.attachmentState = Attachment.binding;
      // Set before the attach call, because an attach that fails or is overtaken halfway may have
      // left something in the renderer that the clear has to remove.
      attachment.touched = true;
      const lease = attachment.renderLease;
      if (lease !== undefined) await resource.renderer.attachReference(lease);
      else if (source.media !== undefined) await resource.renderer.attach(source.media);
      else throw new _FlightFailure('no source');
      this.checkFully(flight);
      // A generation that advanced meanwhile still publishes for whoever stays current.
      if (!flight.operations.some((operation) => this.currency.identityCurrent(operation.identity, true))) throw new _StaleResource();

      // A settled attach is not enough: the renderer must also report itself attached and hand
      // over the object to show, otherwise the flight fails.
      const shown = resource.renderer.snapshot();
      this.checkFully(flight);
      if (shown.state !== CallRemoteVideoRendererState.attached || shown.renderer === undefined) throw new _FlightFailure('not attached');
      this.publishedRenderer = shown.renderer;
      this.publicationToken = new CallRemoteVideoResourceIdentityToken();
      this.objectState = ObjectState.ready;
      this.attachmentState = Attachment.bound;
      this.publicationState = Publication.active;
      // The state is complete before the results are built, because each contains a snapshot of
      // it. Finishing also empties the flight slot before listeners are told, so a request for the
      // same source made from a listener can reuse the attachment instead of joining a finished
      // flight.
      this.finish(flight, true, false);
      this.notify();
    } catch (error: unknown) {
      await this.endUnsuccessfully(flight, error);
    }
  }

  private async endUnsuccessfully(flight: _PhysicalFlight, error: unknown): Promise<void> {
    // Decided before the clear, which waits and may let the situation change. Any error in a
    // flight that is no longer current counts as stale, whatever its kind.
    const stale = error instanceof _StaleResource || !this.flightCurrent(flight);
    await this.clear(flight.attachment);
    const resource = this.rendererResource;
    // A failed renderer is disposed in any case. A working one goes only if this flight caused it,
    // was not released and nobody joined: with flight epoch 1, a second operation raises the
    // renderer's epoch to 2 and so keeps it. After a release it stays ready for the next source.
    if (
      resource !== undefined &&
      (resource.renderer.state === CallRemoteVideoRendererState.failed ||
        (flight.fresh && this.currentFlight === flight && resource.firstEpoch === flight.epoch && !flight.releaseRequested))
    ) {
      await this.disposeRendererResource(resource);
    }
    // If a newer flight has taken the slot, these states belong to it and are left alone.
    if (this.currentFlight === flight && !this.disposed) {
      this.attachmentState = this.cleanupIncomplete ? Attachment.cleanupIncomplete : stale ? Attachment.absent : Attachment.failed;
      this.publicationState = stale ? Publication.inactive : Publication.failed;
    }
    this.finish(flight, false, stale);
    if (!stale && flight.attachment.source.kind === CallRemoteVideoSourceKind.legacyStream) this.bootstrapFailure();
    this.notify();
  }

  /** Answers every joined operation with its own disposition, in join order. */
  private finish(flight: _PhysicalFlight, success: boolean, stale: boolean): void {
    if (this.currentFlight === flight) this.currentFlight = undefined;
    // Currency is checked for each operation, so one flight can give different answers. Example:
    // in a flight with epoch 1, the operation of epoch 1 gets acquired and one that joined with
    // epoch 2 gets reused; a caller whose identity lapsed gets stale and no token. Only the result
    // of the latest adopter then passes the currency test.
    for (const operation of flight.operations) {
      const current = this.currency.identityCurrent(operation.identity);
      let disposition: CallRemoteVideoResourceDisposition;
      if (this.disposed) disposition = Disposition.disposed;
      else if (this.cleanupIncomplete) disposition = Disposition.cleanupIncomplete;
      else if (stale || !current) disposition = Disposition.stale;
      else if (!success) disposition = Disposition.failure;
      else disposition = operation.firstEpoch === flight.epoch ? Disposition.acquired : Disposition.reused;
      const token =
        success && current
          ? new CallRemoteVideoResourceAcquisitionToken(operation.identity, operation.firstEpoch, this.identityToken, this.rendererResource, flight.attachment, this.publicationToken)
          : undefined;
      operation.result.complete(new CallRemoteVideoResourceResult(disposition, this.resourceSnapshot(), token));
    }
    // Completed last, so whoever waits for the end finds the slot released and the operations
    // answered.
    flight.end.complete();
  }

  /** Shared by every flight and `prepareInitialVideo`. */
  private prepareRenderer(): Promise<_RendererResource> {
    const resource = this.rendererResource;
    // A ready renderer is returned without a new run. After a failed run the state is no longer
    // ready and the slot is empty, so the next call goes through the factory again.
    if (resource !== undefined && this.objectState === ObjectState.ready) return Promise.resolve(resource);
    if (this.preparation !== undefined) return this.preparation;
    this.objectState = ObjectState.initializing;
    const run = observed(this.runPreparation());
    this.preparation = run;
    const free = (): void => {
      if (this.preparation === run) this.preparation = undefined;
    };
    // Registered first, so the slot is free before anyone waiting on the run resumes.
    void run.then(free, free);
    return run;
  }

  private async runPreparation(): Promise<_RendererResource> {
    let created: _RendererResource | undefined;
    // Names the step in progress and becomes the kind of the failure: a throwing factory gives
    // rendererCreation, a rejected prepare gives initialization. The same holds when the lifecycle
    // ends during that step.
    let kind: CallRemoteVideoResourceFailureKind = 'rendererCreation';
    const ended = (): boolean => this.disposed || !this.active;
    try {
      if (ended()) throw failed(kind);
      try {
        created = new _RendererResource(this.rendererFactory(), this.logicalEpoch);
      } catch {
        throw failed(kind);
      }
      this.rendererResource = created;
      if (ended()) throw failed(kind);
      kind = 'initialization';
      await created.renderer.prepare();
      if (ended()) throw failed(kind);
      this.objectState = ObjectState.ready;
      this.rendererReadyCompletion.complete();
      return created;
    } catch {
      // The half-made renderer is disposed before the failure is passed on, so a waiting flight
      // does not continue while it still exists.
      if (created !== undefined) await this.disposeRendererResource(created);
      this.objectState = this.disposed ? ObjectState.disposed : ObjectState.failed;
      const failure = failed(kind);
      this.rendererReadyCompletion.fail(failure);
      throw failure;
    }
  }

  private beginRelease(): Promise<CallRemoteVideoResourceResult> {
    if (this.release !== undefined) return this.release;
    const answered = new OneShotCompletion<CallRemoteVideoResourceResult>();
    // The slot is taken before anyone hears of the unpublishing.
    this.release = answered.promise;
    const flight = this.currentFlight;
    if (flight !== undefined) {
      // Tells the ending flight to keep a working renderer, then the cancellation wakes it if it
      // is waiting for remote media.
      flight.releaseRequested = true;
      flight.cancellation.complete();
    }
    this.unpublish();
    void this.runRelease(flight).then(
      (result) => {
        answered.complete(result);
      },
      (error: unknown) => {
        answered.fail(error);
      },
    );
    return answered.promise;
  }

  private async runRelease(flight: _PhysicalFlight | undefined): Promise<CallRemoteVideoResourceResult> {
    // A cancelled flight clears its own attachment, so often nothing is left to clear afterwards.
    // Waiting for it first keeps the release from answering while a bind is still running.
    if (flight !== undefined) await flight.end.promise;
    if (this.currentAttachment !== undefined) await this.clear(this.currentAttachment);
    if (!this.disposed) {
      this.attachmentState = this.cleanupIncomplete ? Attachment.cleanupIncomplete : Attachment.absent;
      this.publicationState = this.cleanupIncomplete ? Publication.failed : Publication.inactive;
    }
    // Emptied before listeners are told, so a listener that asks for a source right away does not
    // get busy. Incomplete cleanup outranks disposal in this result, unlike in the answers of a
    // flight.
    this.release = undefined;
    const disposition = this.cleanupIncomplete ? Disposition.cleanupIncomplete : this.disposed ? Disposition.disposed : Disposition.released;
    const result = new CallRemoteVideoResourceResult(disposition, this.resourceSnapshot());
    this.notify();
    return result;
  }

  /** Single-flight per attachment; its failures are recorded, never thrown. */
  private clear(attachment: _SourceAttachment): Promise<void> {
    if (attachment.clearing !== undefined) return attachment.clearing;
    const done = new OneShotCompletion<void>();
    // Stored before the work starts, because that work notifies listeners who may cause another
    // clear. It stays set, so an attachment is cleared once and later callers get the same
    // promise.
    attachment.clearing = done.promise;
    const complete = (): void => {
      done.complete();
    };
    void this.runClear(attachment).then(complete, complete);
    return done.promise;
  }

  private async runClear(attachment: _SourceAttachment): Promise<void> {
    const current = (): boolean => this.currentAttachment === attachment;
    if (current()) {
      this.attachmentState = Attachment.clearing;
      this.unpublish();
    }
    // Detached first, so that the end of the source during the clear does not start another
    // release.
    attachment.observer.callback = undefined;
    const subscription = attachment.endedSubscription;
    attachment.endedSubscription = undefined;
    if (subscription !== undefined) {
      try {
        subscription.unsubscribe();
      } catch {
        this.recordCleanup('source');
      }
    }
    // The renderer lets go of the source before the lease is released. An attachment that never
    // reached the renderer, or is no longer the current one, leaves the renderer alone.
    const resource = this.rendererResource;
    if (current() && attachment.touched && resource !== undefined) {
      if (resource.renderer.state === CallRemoteVideoRendererState.failed) {
        await this.disposeRendererResource(resource);
      } else {
        try {
          await resource.renderer.clearSource();
        } catch {
          this.recordCleanup('clear');
        }
      }
    }
    const lease = attachment.renderLease;
    attachment.renderLease = undefined;
    if (lease !== undefined) {
      try {
        lease.release();
      } catch {
        this.recordCleanup('leaseRelease');
      }
    }
    // Read again, because the step above may already have disposed it. Once a cleanup step has
    // failed, the renderer is not kept for another source.
    const left = this.rendererResource;
    if (current() && this.cleanupIncomplete && left !== undefined) await this.disposeRendererResource(left);
    if (current()) {
      this.currentAttachment = undefined;
      // Removal counts as a change too: an attachment with epoch 1 leaves the empty state at 2,
      // and the next attachment gets 3.
      this.attachmentEpoch += 1;
      if (!this.disposed) {
        this.attachmentState = this.cleanupIncomplete ? Attachment.cleanupIncomplete : Attachment.absent;
        this.publicationState = this.cleanupIncomplete ? Publication.failed : Publication.inactive;
      }
    }
  }

  private unpublish(): void {
    this.publicationToken = undefined;
    this.publishedRenderer = undefined;
    this.publicationState = this.disposed ? Publication.disposed : Publication.deactivating;
    // Listeners hear of this synchronously, so they are told to drop the renderer before its
    // source is cleared or the renderer disposed.
    this.notify();
  }

  private async disposeRendererResource(resource: _RendererResource): Promise<void> {
    let disposedCleanly = true;
    try {
      await resource.renderer.dispose();
    } catch {
      disposedCleanly = false;
      this.recordCleanup('rendererDisposal');
    }
    if (this.rendererResource !== resource) return;
    // A renderer whose disposal failed stays referenced, and the final disposal tries it again.
    if (disposedCleanly) this.rendererResource = undefined;
    this.objectState = this.disposed ? ObjectState.disposed : this.cleanupIncomplete ? ObjectState.failed : ObjectState.absent;
  }

  /** Permanent: later requests answer `cleanupIncomplete` and dispose fails with every recorded kind. */
  private recordCleanup(kind: CallRemoteVideoResourceFailureKind): void {
    this.cleanupIncomplete = true;
    this.recordedCleanupKinds.add(kind);
  }

  /** The observer's callback: the handle ended, the stream ended, or the exact reference was invalidated. */
  private invalidate(attachment: _SourceAttachment): void {
    // A flight's attachment counts even before it has become the current one. Signals from
    // attachments that have since been replaced are ignored, so they cannot release their
    // successor.
    if (this.disposed || (attachment !== this.currentAttachment && attachment !== this.currentFlight?.attachment)) return;
    attachment.invalidated = true;
    if (attachment.source.kind === CallRemoteVideoSourceKind.legacyStream) this.bootstrapFailure();
    void this.beginRelease();
  }

  /** Only an explicit false of the predicate keeps the failure from being reported. */
  private bootstrapFailure(): void {
    let report = true;
    if (this.bootstrapFailurePredicate !== undefined) {
      try {
        report = this.bootstrapFailurePredicate();
      } catch {
        // A predicate that throws counts as consent to report.
        report = true;
      }
    }
    if (report) this.bootstrapOutcomeCompletion.fail(failed('source'));
  }

  private async runDisposal(): Promise<void> {
    // A running release already waits for its flight, so only one of the two needs waiting for. A
    // preparation disposes its own renderer when it notices the end, and its rejection is ignored
    // here. Only then are the remaining attachment and renderer taken down, in that order.
    const release = this.release;
    if (release !== undefined) await release;
    else if (this.currentFlight !== undefined) await this.currentFlight.end.promise;
    const preparation = this.preparation;
    if (preparation !== undefined) await preparation.catch(() => undefined);
    if (this.currentAttachment !== undefined) await this.clear(this.currentAttachment);
    if (this.rendererResource !== undefined) await this.disposeRendererResource(this.rendererResource);
    this.objectState = ObjectState.disposed;
    this.attachmentState = Attachment.disposed;
    this.publicationState = Publication.disposed;
    this.notify();
    // Removed only after the final notification, so listeners still learn of the disposed state.
    this.listeners.clear();
    // Has no effect if the outcome has already failed, since a promise settles once.
    this.bootstrapOutcomeCompletion.complete();
    if (this.cleanupIncomplete) throw new CallRemoteVideoResourceFailure([...this.recordedCleanupKinds]);
  }

  private notify(): void {
    this.listeners.notify(this.resourceSnapshot(), this.snapshot());
  }
}
