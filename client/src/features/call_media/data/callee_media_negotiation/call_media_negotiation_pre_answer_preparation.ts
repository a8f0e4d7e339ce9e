/*
 * Readies the callee's video ahead of the answer to a renegotiation and reports the outcome as a
 * disposition. A remote-description result enters at prepare, which runs synchronous gates on
 * authority, readiness, peer and video input, then hands a snapshot to complete for the
 * asynchronous part. Both halves share per-renegotiation records, a revision watermark and the map
 * of running futures, so a repeated offer does not start a second run beside the first. The remote
 * description has to be applied first, since its record supplies the identity, call revision and
 * SDP checked here. Losing currency is an ordinary result, whereas a failure under current
 * authority rejects.
 */
import { StateError } from '../../../../core/errors/state_error.ts';
import {
  type CallPeerRemoteVideoMediaReference,
  type CallPeerVideoMediaBinding,
  CallPeerVideoMediaBindingOrigin,
  CallPeerVideoMediaDirection,
} from '../../../call_connection/index.ts';
import { DirectCallKind, DirectCallMediaMode, isTerminalDirectCallStatus } from '../../../calls/index.ts';
import { isCallMediaNegotiationCurrent } from '../../domain/media_negotiation/call_media_negotiation_currency.ts';
import { type CallMediaRemoteDescriptionIdentity } from '../../domain/media_negotiation/call_media_remote_description_identity.ts';
import { CallMediaRevisionWatermark } from '../../domain/media_negotiation/call_media_revision_watermark.ts';
import { type CallMediaNegotiationStageReaders, readAuthority, readCurrentReadyToken } from '../media_negotiation/call_media_negotiation_stage_readers.ts';
import { type CallMediaCalleeInitialVideoGraph } from './call_media_callee_initial_video_graph.ts';
import { type CallMediaNegotiationPreAnswerPeer, type CallMediaPreAnswerEngine } from './call_media_callee_negotiation_peers.ts';
import { CallMediaCalleeInitialVideoGraphPreparationEvidence } from './call_media_callee_video_preparation_evidence.ts';
import {
  acceptedRemoteDescriptionRecord,
  type CallMediaRemoteDescriptionApplied,
  type CallMediaRemoteDescriptionResult,
} from './call_media_remote_description_coordinator.ts';

export const CallMediaNegotiationPreAnswerPreparationKind = {
  /** The target mode is audio: nothing to do. */
  none: 'none',
  /** A video call's initial sender is used unchanged. */
  existingInitialVideoGraph: 'existingInitialVideoGraph',
  /** A voice call's incoming video binding is switched to send and receive. */
  ensureCalleeVideoSendDirection: 'ensureCalleeVideoSendDirection',
} as const;
export type CallMediaNegotiationPreAnswerPreparationKind = (typeof CallMediaNegotiationPreAnswerPreparationKind)[keyof typeof CallMediaNegotiationPreAnswerPreparationKind];

/**
 * Only noRemoteDescription comes without an identity and offer event id, because there is no
 * accepted record to take them from. A duplicate result carries no prepared value, so the caller
 * has to keep the one from the first run.
 */
export const CallMediaNegotiationPreAnswerPreparationDisposition = {
  prepared: 'prepared',
  noRemoteDescription: 'noRemoteDescription',
  stale: 'stale',
  notCallee: 'notCallee',
  notReady: 'notReady',
  conflict: 'conflict',
  duplicate: 'duplicate',
} as const;
export type CallMediaNegotiationPreAnswerPreparationDisposition =
  (typeof CallMediaNegotiationPreAnswerPreparationDisposition)[keyof typeof CallMediaNegotiationPreAnswerPreparationDisposition];

/**
 * Keeps "wrong side" apart from "out of date", so that prepare can answer notCallee; the later
 * re-checks accept current and nothing else.
 */
export const _CallMediaNegotiationPreAnswerAuthorityStatus = {
  current: 'current',
  stale: 'stale',
  notCallee: 'notCallee',
} as const;
export type _CallMediaNegotiationPreAnswerAuthorityStatus = (typeof _CallMediaNegotiationPreAnswerAuthorityStatus)[keyof typeof _CallMediaNegotiationPreAnswerAuthorityStatus];

const Kind = CallMediaNegotiationPreAnswerPreparationKind;
const Disposition = CallMediaNegotiationPreAnswerPreparationDisposition;
const Authority = _CallMediaNegotiationPreAnswerAuthorityStatus;

/** Which preparation was done for one renegotiation before the callee answers. */
export class CallMediaNegotiationPreAnswerPrepared {
  constructor(
    readonly identity: CallMediaRemoteDescriptionIdentity,
    readonly callRevision: number,
    readonly offerEventId: string,
    readonly targetMode: DirectCallMediaMode,
    readonly kind: CallMediaNegotiationPreAnswerPreparationKind,
    readonly initialGraphEvidence?: CallMediaCalleeInitialVideoGraphPreparationEvidence,
  ) {}

  /**
   * The mode is fixed to video because complete takes the graph path only for a video target; the
   * identity, revision and event id are copied from the evidence so that the two cannot disagree.
   */
  static initialGraph(evidence: CallMediaCalleeInitialVideoGraphPreparationEvidence): CallMediaNegotiationPreAnswerPrepared {
    return new CallMediaNegotiationPreAnswerPrepared(evidence.identity, evidence.callRevision, evidence.offerEventId, DirectCallMediaMode.video, Kind.existingInitialVideoGraph, evidence);
  }
}

export class CallMediaNegotiationPreAnswerPreparationResult {
  constructor(
    readonly disposition: CallMediaNegotiationPreAnswerPreparationDisposition,
    readonly identity?: CallMediaRemoteDescriptionIdentity,
    readonly offerEventId?: string,
    /** Only with `prepared`. */
    readonly prepared?: CallMediaNegotiationPreAnswerPrepared,
  ) {}
}

/**
 * Which option is accepted depends on how the peer connection was built: a graph for a video-built
 * one, a binding for a voice-built one. Supplying the wrong one yields notReady instead of being
 * ignored.
 */
export interface CallMediaNegotiationPreAnswerPreparationOptions {
  /**
   * May be omitted: the peer's current binding is then used. A supplied binding must be that same
   * object anyway.
   */
  readonly videoBinding?: CallPeerVideoMediaBinding;
  readonly initialVideoGraph?: CallMediaCalleeInitialVideoGraph;
}

/** What one preparation started from, re-checked after each wait. */
interface Preparation {
  /**
   * Its identity, call revision and target mode are compared with live state at each re-check.
   */
  readonly record: CallMediaRemoteDescriptionApplied;
  /**
   * Readiness as it stood at the start. A lapse during a wait invalidates this token, even if a
   * new one has been issued since.
   */
  readonly token: number;
  /**
   * Compared by reference, so a replaced peer connection ends the operation even when the rest of
   * the state matches.
   */
  readonly engine: CallMediaPreAnswerEngine;
  /**
   * Set only for a video target without an initial graph; undefined for audio and for the graph
   * path.
   */
  readonly binding: CallPeerVideoMediaBinding | undefined;
  /**
   * Its presence is what sends complete down the initial-graph path.
   */
  readonly graph: CallMediaCalleeInitialVideoGraph | undefined;
}

export const calleeVideoBindingWithoutRemoteMediaText = 'Callee video binding has no remote media.';

/**
 * Puts the callee's video in the shape the answer will describe, once per renegotiation: a video
 * call's initial sender is proven current and settled, a voice call's incoming binding is switched
 * to send and receive, an audio target needs nothing. Only the renegotiation holding the watermark
 * can complete.
 */
export class CallMediaNegotiationPreAnswerPreparationCoordinator {
  /**
   * Written when a run is admitted and kept after a failure, so a retry must bring the same event
   * id and SDP or it is answered conflict.
   */
  private readonly offerEventIds = new Map<string, string>();
  private readonly offerSdps = new Map<string, string>();
  /**
   * Keys of runs that completed. A stale or failed run is not added, which leaves the same offer
   * free to be tried again.
   */
  private readonly prepared = new Set<string>();
  private readonly watermark = new CallMediaRevisionWatermark();
  /**
   * Lets a second call for a running renegotiation receive the very same promise.
   */
  private readonly inFlight = new Map<string, Promise<CallMediaNegotiationPreAnswerPreparationResult>>();
  private disposed = false;

  /**
   * The peer and graph kind come in as functions because they are read afresh at each check; a
   * value captured here could outlive a replaced connection.
   */
  constructor(
    private readonly readPreAnswerPeer: () => CallMediaNegotiationPreAnswerPeer | undefined,
    private readonly readers: CallMediaNegotiationStageReaders,
    /** The call kind the peer connection was built for, which may differ from the call's present kind. */
    private readonly readBootstrapGraphKind: () => DirectCallKind,
  ) {}

  /**
   * The gates run synchronously and in a deliberate order: nothing is recorded and the watermark
   * is not raised until they have passed, so a notReady answer leaves no trace and the same offer
   * can be retried.
   */
  prepare(remoteDescription: CallMediaRemoteDescriptionResult, options: CallMediaNegotiationPreAnswerPreparationOptions = {}): Promise<CallMediaNegotiationPreAnswerPreparationResult> {
    const record = acceptedRemoteDescriptionRecord(remoteDescription);
    if (record === undefined) return Promise.resolve(new CallMediaNegotiationPreAnswerPreparationResult(Disposition.noRemoteDescription));
    const { identity, offerEventId } = record;
    const { key } = identity;
    const result = (disposition: CallMediaNegotiationPreAnswerPreparationDisposition) =>
      Promise.resolve(new CallMediaNegotiationPreAnswerPreparationResult(disposition, identity, offerEventId));
    if (this.disposed) return result(Disposition.stale);
    const status = this.authorityStatus(record);
    // Tested ahead of readiness and peer, so the calling side gets this answer even when those are
    // absent.
    if (status === Authority.notCallee) return result(Disposition.notCallee);
    if (status !== Authority.current) return result(Disposition.stale);
    const token = readCurrentReadyToken(this.readers);
    if (token === undefined) return result(Disposition.notReady);
    const peer = this.readPreAnswerPeer();
    // Authority is read again together with the engine, which ties the token and the engine to one
    // moment.
    if (peer === undefined || !this.isAuthorityCurrent(record, token, peer.engine)) return result(Disposition.stale);
    const { engine } = peer;
    const video = record.targetMode === DirectCallMediaMode.video;
    // What counts is how the connection was built, not what the call is now. A voice call being
    // switched to video has target video but bootstrap kind voice, so it takes the binding path.
    const graphCase = video && this.readBootstrapGraphKind() === DirectCallKind.video;
    const graph = options.initialVideoGraph;
    let binding: CallPeerVideoMediaBinding | undefined;
    if (graphCase) {
      // A video-built connection needs the graph and must not come with a binding: its sender
      // already exists, so there is no direction to change.
      if (graph === undefined || options.videoBinding !== undefined || !this.isCurrentInitialGraph(peer, graph)) return result(Disposition.notReady);
    } else if (graph !== undefined) {
      return result(Disposition.notReady);
    } else if (video) {
      binding = options.videoBinding ?? peer.currentVideoMediaBinding;
      // An absent binding also lands here, as the check rejects undefined.
      if (!this.isCurrentCalleeVideoBinding(peer, binding)) return result(Disposition.notReady);
    }
    const recordedEventId = this.offerEventIds.get(key);
    const recordedSdp = this.offerSdps.get(key);
    // One renegotiation belongs to one offer. If event A was recorded for a key, event B with that
    // key is a conflict, and so is A with a different SDP; the first record stays in place.
    if ((recordedEventId !== undefined && recordedEventId !== offerEventId) || (recordedSdp !== undefined && recordedSdp !== record.description.sdp)) {
      return result(Disposition.conflict);
    }
    // Only asks, without raising the watermark; that waits for admit below, once joining and
    // duplicates have been ruled out.
    if (this.watermark.isSuperseded(identity)) return result(Disposition.stale);
    const running = this.inFlight.get(key);
    // Looked up ahead of the duplicate answer, so a caller arriving during the run gets its full
    // result, prepared value included.
    if (running !== undefined) return running;
    if (this.prepared.has(key)) return result(Disposition.duplicate);
    // From here on an older renegotiation still waiting in complete fails its isHighest check and
    // ends stale.
    this.watermark.admit(identity);
    const preparation: Preparation = { record, token, engine, binding, graph: graphCase ? graph : undefined };
    // Checked before the offer is recorded, so an operation that is already out of date leaves no
    // event id or SDP behind.
    if (!this.isOperationCurrent(preparation)) return result(Disposition.stale);
    this.offerEventIds.set(key, offerEventId);
    this.offerSdps.set(key, record.description.sdp);
    // Started in a microtask, so the future is handed out before any of its work runs.
    const started = new Promise<void>((resolve) => {
      queueMicrotask(resolve);
    });
    const future: Promise<CallMediaNegotiationPreAnswerPreparationResult> = started
      .then(() => this.complete(preparation))
      .finally(() => {
        // Removes the entry only while it is still this run's own; dispose may have emptied the
        // map in the meantime.
        if (this.inFlight.get(key) === future) this.inFlight.delete(key);
      });
    // Marks a rejection as handled for the case that nobody awaits the result. Callers holding the
    // future still see the rejection.
    future.catch(() => undefined);
    this.inFlight.set(key, future);
    return future;
  }

  /**
   * Does not interrupt a run in progress. That run meets the disposed flag at its next check and
   * resolves stale.
   */
  dispose(): void {
    this.disposed = true;
    this.offerEventIds.clear();
    this.offerSdps.clear();
    this.prepared.clear();
    this.watermark.clear();
    this.inFlight.clear();
  }

  private async complete(preparation: Preparation): Promise<CallMediaNegotiationPreAnswerPreparationResult> {
    const { record, binding, graph } = preparation;
    const { identity, offerEventId } = record;
    const stale = new CallMediaNegotiationPreAnswerPreparationResult(Disposition.stale, identity, offerEventId);
    try {
      // The microtask gap lets other code run after prepare returned, so the state is tested again
      // before anything is touched.
      if (!this.isOperationCurrent(preparation)) return stale;
      let prepared: CallMediaNegotiationPreAnswerPrepared;
      if (graph !== undefined) {
        const peer = this.readPreAnswerPeer();
        // The graph may have been replaced or changed since prepare accepted it, so it is compared
        // with the peer's own once more.
        if (peer === undefined || this.readBootstrapGraphKind() !== DirectCallKind.video || !this.isCurrentInitialGraph(peer, graph)) return stale;
        const evidence = CallMediaCalleeInitialVideoGraphPreparationEvidence.tryCreate(record.callRevision, graph, identity, offerEventId);
        if (evidence === undefined || !this.isOperationCurrent(preparation)) return stale;
        prepared = CallMediaNegotiationPreAnswerPrepared.initialGraph(evidence);
      } else if (record.targetMode === DirectCallMediaMode.video) {
        // Taken before the change: the binding must still show this very reference after it.
        const reference = binding?.remoteMediaReference;
        // The prepare step saw a valid reference, so this is reached when it vanished in between.
        // The catch below turns the error into stale if the operation is no longer current.
        if (binding === undefined || reference === undefined) throw new StateError(calleeVideoBindingWithoutRemoteMediaText);
        await binding.setDesiredDirection(CallPeerVideoMediaDirection.sendRecv);
        const peer = this.readPreAnswerPeer();
        // During the wait the peer, the call or the binding's remote media may have changed.
        // Having the same binding object is not enough: it must also hold the reference taken
        // earlier.
        if (peer === undefined || !this.isOperationCurrent(preparation) || !this.isCurrentCalleeVideoBinding(peer, binding, reference)) return stale;
        // The direction is read back, so prepared is not reported if another value was set while
        // this one was being applied.
        if (binding.desiredDirection !== CallPeerVideoMediaDirection.sendRecv) return stale;
        prepared = new CallMediaNegotiationPreAnswerPrepared(identity, record.callRevision, offerEventId, DirectCallMediaMode.video, Kind.ensureCalleeVideoSendDirection);
      } else {
        if (!this.isOperationCurrent(preparation)) return stale;
        prepared = new CallMediaNegotiationPreAnswerPrepared(identity, record.callRevision, offerEventId, record.targetMode, Kind.none);
      }
      // No wait separates the last currency check from this line, so a key is recorded only for a
      // run that was current when it finished.
      this.prepared.add(identity.key);
      return new CallMediaNegotiationPreAnswerPreparationResult(Disposition.prepared, identity, offerEventId, prepared);
    } catch (error) {
      // An error matters only while the work is still wanted. When the call ended during the
      // direction change, for example, the caller hears stale and not the failure.
      if (!this.isOperationCurrent(preparation)) return stale;
      throw error;
    }
  }

  /** Participation is tested before the side, so a caller hears `notCallee` even when the rest is stale. */
  private authorityStatus(record: CallMediaRemoteDescriptionApplied): _CallMediaNegotiationPreAnswerAuthorityStatus {
    const authority = readAuthority(this.readers);
    const { state, peerGeneration, userId } = authority;
    const { identity } = record;
    const call = state.call;
    // The call revision must match exactly: a record made at call revision 2 is stale as soon as
    // the call reads 3.
    if (call === undefined || isTerminalDirectCallStatus(call.status) || call.callId !== identity.callId || call.revision !== record.callRevision) return Authority.stale;
    if (peerGeneration !== identity.peerGeneration) return Authority.stale;
    const last = state.lastTerminalCall;
    // The last terminal call is consulted as well, because it can already name this call as ended
    // while the call entry still looks live.
    if ((last?.callId === call.callId && isTerminalDirectCallStatus(last.status)) || !call.isParticipant(userId)) return Authority.stale;
    // Comes before the full currency check, which is asked for the callee side and would otherwise
    // report a caller merely as stale.
    if (!call.isCallee(userId)) return Authority.notCallee;
    return isCallMediaNegotiationCurrent(authority, record, { side: 'callee' }) ? Authority.current : Authority.stale;
  }

  private isAuthorityCurrent(record: CallMediaRemoteDescriptionApplied, token: number, engine: CallMediaPreAnswerEngine): boolean {
    return !this.disposed && this.authorityStatus(record) === Authority.current && this.readers.isReadyTokenCurrent(token) && this.readPreAnswerPeer()?.engine === engine;
  }

  /**
   * Adds the watermark to the authority check. It holds only after prepare has admitted the
   * identity, which is why prepare itself uses isAuthorityCurrent before that point.
   */
  private isOperationCurrent(preparation: Preparation): boolean {
    const { record } = preparation;
    return this.isAuthorityCurrent(record, preparation.token, preparation.engine) && this.watermark.isHighest(record.identity);
  }

  private isCurrentCalleeVideoBinding(
    peer: CallMediaNegotiationPreAnswerPeer,
    binding: CallPeerVideoMediaBinding | undefined,
    expectedRemoteReference?: CallPeerRemoteVideoMediaReference,
  ): boolean {
    if (this.readBootstrapGraphKind() !== DirectCallKind.voice || binding === undefined) return false;
    // The binding must have come from the caller's incoming track and be the peer's present one,
    // compared by reference.
    if (binding.origin !== CallPeerVideoMediaBindingOrigin.calleeRemoteTrackEvent || peer.currentVideoMediaBinding !== binding) return false;
    const reference = binding.remoteMediaReference;
    // Covers a missing reference too, since undefined is not true.
    if (reference?.isValid !== true) return false;
    // Without an expected reference, as in prepare, a valid one suffices; after the direction
    // change it must be the identical object.
    return expectedRemoteReference === undefined || reference === expectedRemoteReference;
  }

  private isCurrentInitialGraph(peer: CallMediaNegotiationPreAnswerPeer, graph: CallMediaCalleeInitialVideoGraph): boolean {
    // A current binding rules out the initial-graph case, so the two ways of preparing video
    // exclude each other.
    if (peer.currentVideoMediaBinding !== undefined || !graph.isReadyForPreparation()) return false;
    const captured = peer.currentInitialVideoGraph;
    // Both must match: the same handle with a different mutation identity is a graph that was
    // changed after the caller took it.
    return captured !== undefined && captured.handleToken === graph.handleToken && captured.mutationIdentity === graph.mutationIdentity;
  }
}
