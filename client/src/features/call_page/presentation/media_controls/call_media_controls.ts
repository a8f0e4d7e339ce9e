/*
 * Sends audio/video switch requests, and accept or decline answers, for an accepted call, then
 * judges the outcome by the call's media state, not by the reply alone. An operation records an
 * intent, publishes itself as running, sends, re-reads the media state and finishes. An intent
 * that is neither confirmed nor rejected stays held and blocks new sends until a synchronization
 * or a later state change settles it. Every step after an await first checks that its sequence
 * number, session and call still hold, so the owner must report state changes through
 * `authorityChanged`.
 */
import { ObservableController } from '../../../../core/di/index.ts';
import { type CallMediaRealtimeTransport } from '../../../calls/index.ts';
import { isBackendObjectId } from '../../../calls/index.ts';
import { type DirectCallState } from '../../../calls/index.ts';
import { DirectCallStatus } from '../../../calls/index.ts';
import { DirectCallMediaMode } from '../../../calls/index.ts';
import { DirectCallMediaTransitionStatus } from '../../../calls/index.ts';
import { type CallMediaControlIntent, readCallMediaControlAcknowledgement } from './call_media_control_acknowledgement.ts';
import { CallMediaControlFailure, CallMediaControlOperation, CallMediaControlState } from './call_media_control_state.ts';

export interface CallMediaControlsOptions {
  readonly transport: CallMediaRealtimeTransport;
  /**
   * Called again at every check, also after awaits, so it has to return the live state and not a
   * captured snapshot.
   */
  readonly readState: () => DirectCallState;
  readonly userId: string;
  /** The controls still speak for the signed-in session; a throw counts as no. */
  readonly isCurrent: () => boolean;
  /** Re-reads the call's media state into the controller's state. */
  readonly reconcileMedia: () => Promise<unknown>;
}

/**
 * Leaves out `synchronize`, which re-reads for an intent already held and sends nothing.
 */
type _Send = typeof CallMediaControlOperation.requestAudio | typeof CallMediaControlOperation.requestVideo | typeof CallMediaControlOperation.accept | typeof CallMediaControlOperation.decline;

/** The one intent sent and not yet settled. */
type _MediaIntent = CallMediaControlIntent;

/**
 * Turns the user's wish to switch an accepted call between audio and video, and the answer to
 * the other participant's wish, into acknowledged requests to the service. It never touches
 * local media: the service's new media state, merged by the call controller, decides whether the
 * held intent was confirmed. At most one operation runs; the sequence number fences every late
 * completion. None of its futures fails.
 */
export class CallMediaControls extends ObservableController<CallMediaControlState> {
  private readonly transport: CallMediaRealtimeTransport;
  private readonly readState: () => DirectCallState;
  private readonly userId: string;
  private readonly currentCheck: () => boolean;
  private readonly reconcileMedia: () => Promise<unknown>;
  /**
   * Raised when an operation starts, when the accepted call or session is lost, and on dispose. A
   * completion holding an older number publishes nothing.
   */
  private sequence = 0;
  private isDisposed = false;
  /**
   * Set just before sending and cleared once resolved, rejected or the call is lost. After an
   * unconfirmed finish it stays set, which is what `awaitingSynchronization` reports.
   */
  private intent: _MediaIntent | undefined;

  constructor(options: CallMediaControlsOptions) {
    super(CallMediaControlState.empty);
    this.transport = options.transport;
    this.readState = options.readState;
    this.userId = options.userId;
    this.currentCheck = options.isCurrent;
    this.reconcileMedia = options.reconcileMedia;
  }

  /**
   * Picks the operation only; `send` drops the request silently when the call already has this
   * mode or a transition is pending.
   */
  request(mode: DirectCallMediaMode): Promise<void> {
    return this.send(mode === DirectCallMediaMode.video ? CallMediaControlOperation.requestVideo : CallMediaControlOperation.requestAudio);
  }

  accept(): Promise<void> {
    return this.send(CallMediaControlOperation.accept);
  }

  decline(): Promise<void> {
    return this.send(CallMediaControlOperation.decline);
  }

  /**
   * Retries only the reading, never the request, so an uncertain send cannot be doubled. Does
   * nothing unless an intent is held and no operation runs.
   */
  async synchronize(): Promise<void> {
    const intent = this.intent;
    if (this.isDisposed || this.state.operation !== undefined || intent === undefined || !this.isCurrent()) return;
    this.sequence += 1;
    const sequence = this.sequence;
    if (!this.owns(sequence, intent.callId)) return;
    this.publish(new CallMediaControlState({ callId: intent.callId, operation: CallMediaControlOperation.synchronize, awaitingSynchronization: true }));
    await this.reread();
    // Passes false because no new reply was read: the intent either resolves or stays held as not
    // confirmed.
    if (this.owns(sequence, intent.callId)) this.finish(intent.callId, false);
  }

  /** Re-evaluates the held intent against the controller's state; called on each of its changes. */
  authorityChanged(): void {
    if (this.isDisposed) return;
    const call = this.readState().call;
    const callId = this.state.callId;
    // A different call counts as a loss too: an intent for one call must not be settled by the
    // media state of the next. Raising the sequence also stops an operation still waiting on its
    // reply.
    if (!this.isCurrent() || call === undefined || call.status !== DirectCallStatus.accepted || (callId !== undefined && callId !== call.callId)) {
      this.sequence += 1;
      this.intent = undefined;
      if (callId !== undefined) this.publish(CallMediaControlState.empty);
      return;
    }
    // While an operation runs, this leaves the intent to `finish`, which would otherwise find it
    // gone and report a failure for a confirmed change.
    if (this.state.operation === undefined && this.intent !== undefined && this.authorityResolved()) {
      this.intent = undefined;
      this.publish(new CallMediaControlState({ callId: call.callId }));
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    // Makes replies still under way fail `owns`, so none publishes after disposal.
    this.sequence += 1;
    super.dispose();
  }

  private async send(operation: _Send): Promise<void> {
    // A held intent blocks new sends, since its outcome could still change the revision a new
    // request would build on.
    if (this.isDisposed || this.state.operation !== undefined || this.state.awaitingSynchronization || !this.isCurrent()) return;
    const state = this.readState();
    const { call, media } = state;
    // The media state must belong to this same call, because its revision and mode go into the
    // intent. The call controller must also be idle.
    if (call?.status !== DirectCallStatus.accepted || state.operation !== undefined || !isBackendObjectId(call.callId) || media?.callId !== call.callId) return;
    if (!call.isParticipant(this.userId)) return;
    const isRequest = operation === CallMediaControlOperation.requestAudio || operation === CallMediaControlOperation.requestVideo;
    const transition = media.transition;
    let intent: _MediaIntent;
    if (isRequest) {
      const mode = operation === CallMediaControlOperation.requestVideo ? DirectCallMediaMode.video : DirectCallMediaMode.audio;
      // Refuses while a change is still being applied, such as applied revision 0 against revision
      // 1, when the mode is already the wanted one, or when a transition is open.
      if (media.appliedMediaRevision < media.mediaRevision || media.mediaMode === mode || transition?.status === DirectCallMediaTransitionStatus.pending) return;
      // A request is expected to open the next revision: at media revision 0 the intent waits for
      // 1. An answer, below, keeps the current revision, because it settles a transition that
      // already exists.
      intent = {
        callId: call.callId,
        requesterUserId: this.userId,
        targetUserId: call.isCaller(this.userId) ? call.calleeUserId : call.callerUserId,
        mediaRevision: media.mediaRevision + 1,
        isRequest: true,
        targetMode: mode,
      };
    } else {
      // Only the user the pending transition is addressed to may answer it, and only at the
      // current revision.
      if (transition?.status !== DirectCallMediaTransitionStatus.pending || transition.targetUserId !== this.userId || transition.revision !== media.mediaRevision) return;
      intent = {
        callId: call.callId,
        requesterUserId: transition.requesterUserId,
        targetUserId: this.userId,
        mediaRevision: media.mediaRevision,
        isRequest: false,
        targetMode: transition.targetMode,
      };
    }
    this.sequence += 1;
    const sequence = this.sequence;
    // Set before publishing, so a listener reacting to the running state already finds the intent
    // in place.
    this.intent = intent;
    this.publish(new CallMediaControlState({ callId: call.callId, operation }));
    const accepting = operation === CallMediaControlOperation.accept;
    const payload = isRequest ? { callId: call.callId, targetMode: intent.targetMode } : { callId: call.callId, expectedMediaRevision: media.mediaRevision };
    const event = isRequest ? 'call:media:request' : accepting ? 'call:media:accept' : 'call:media:decline';
    let rejected = false;
    // Checked again after publishing, as nothing may be sent if that led to disposal or the loss
    // of the call.
    if (this.owns(sequence, call.callId)) {
      try {
        const ack = await this.transport.emitWithAck(event, payload);
        // Uses the media mode from the snapshot taken before sending, as the state may have moved
        // during the wait. A reply that cannot be read throws into the catch and counts as
        // unknown, not as rejected.
        if (this.owns(sequence, call.callId)) rejected = readCallMediaControlAcknowledgement(ack, intent, accepting, media.mediaMode) === 'rejected';
      } catch {
        // A lost or timed-out request: the media state decides.
      }
    }
    if (!this.owns(sequence, call.callId)) return;
    // Re-reads even after a rejection or a lost reply, because the change may have taken effect
    // anyway.
    await this.reread();
    if (this.owns(sequence, call.callId)) this.finish(call.callId, rejected);
  }

  private finish(callId: string, rejected: boolean): void {
    // Confirmation outranks the reply: if the request was rejected but the media state already
    // shows revision 1 for an intent of 1, no failure is published. With neither, the failure is
    // `notConfirmed` and the intent stays.
    const resolved = this.authorityResolved();
    if (resolved || rejected) this.intent = undefined;
    const failure = resolved ? undefined : rejected ? CallMediaControlFailure.rejected : CallMediaControlFailure.notConfirmed;
    this.publish(new CallMediaControlState({ callId, failure, awaitingSynchronization: this.intent !== undefined }));
  }

  /** The controller's media state has settled the held intent. */
  private authorityResolved(): boolean {
    const intent = this.intent;
    const media = this.readState().media;
    if (intent === undefined || media === undefined || media.callId !== intent.callId) return false;
    // A later revision means the intent's own step has passed: for an intent of 1, revision 2
    // settles it and revision 0 does not.
    if (media.mediaRevision !== intent.mediaRevision) return media.mediaRevision > intent.mediaRevision;
    // For a request, reaching the revision is enough; the other side's answer is not awaited.
    if (intent.isRequest) return true;
    const transition = media.transition;
    // With no transition left to compare, an answer counts as settled only if its revision was
    // applied and the target mode is in force.
    if (transition === undefined) return media.appliedMediaRevision === intent.mediaRevision && media.mediaMode === intent.targetMode;
    return (
      transition.revision === intent.mediaRevision &&
      transition.requesterUserId === intent.requesterUserId &&
      transition.targetUserId === intent.targetUserId &&
      transition.targetMode === intent.targetMode &&
      transition.status !== DirectCallMediaTransitionStatus.pending
    );
  }

  /**
   * Guards each step after a wait or publish. The call must still be the same one and still
   * accepted, not merely present.
   */
  private owns(sequence: number, callId: string): boolean {
    if (this.isDisposed || sequence !== this.sequence || !this.isCurrent()) return false;
    const call = this.readState().call;
    return call?.callId === callId && call.status === DirectCallStatus.accepted;
  }

  private async reread(): Promise<void> {
    try {
      await this.reconcileMedia();
    } catch {
      // The controller's state decides with what it holds.
    }
  }

  private isCurrent(): boolean {
    try {
      return this.currentCheck();
    } catch {
      return false;
    }
  }
}
