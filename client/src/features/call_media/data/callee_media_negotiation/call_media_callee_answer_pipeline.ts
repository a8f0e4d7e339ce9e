/*
 * Drives one renegotiation offer from its remote description to a delivered answer and an
 * evaluated eligibility. `answer` first secures the video side, either by capturing the initial
 * graph or by arming an incoming binding, then runs apply, prepare and execute in that order and
 * hands over to `deliver`. Progress lives in the shared operation object and the pending delivery,
 * while the host decides currency and builds the final results. Evidence from each stage is
 * matched against the offer before the next stage runs. Mismatches and rejections finish the
 * operation with a disposition; errors thrown by a stage propagate to the caller.
 */
import { StateError } from '../../../../core/errors/state_error.ts';
import { type CallPeerRemoteVideoMediaReference, type CallPeerVideoMediaBinding, CallPeerVideoMediaDirection } from '../../../call_connection/index.ts';
import { DirectCallKind, DirectCallMediaMode } from '../../../calls/index.ts';
import { type CallMediaNegotiationPhysicalApplyEligibility } from '../media_negotiation/call_media_physical_apply_eligibility.ts';
import { CallMediaAnswerNegotiationDisposition } from './call_media_answer_negotiation_executor.ts';
import { CallMediaAnswerSignalingDisposition } from './call_media_answer_signaling_coordinator.ts';
import { CallMediaCalleeInitialVideoGraph } from './call_media_callee_initial_video_graph.ts';
import { type CallMediaNegotiationPreAnswerPeer } from './call_media_callee_negotiation_peers.ts';
import { CallMediaCalleeNegotiationCompletionEvidence } from './call_media_callee_negotiation_completion_evidence.ts';
import { type CallMediaNegotiationCalleeRuntimeOptions } from './call_media_negotiation_callee_runtime_coordinator.ts';
import {
  answerEvidenceMatches,
  initialGraphMatchesCurrent,
  preparedEvidenceMatches,
  remoteEvidenceMatches,
  videoBindingMatches,
} from './call_media_negotiation_callee_runtime_coordinator_matchers.ts';
import {
  type _CallMediaCalleeRuntimeOperation,
  _CallMediaCalleeVideoBindingAvailable,
  _CallMediaCalleeVideoBindingFailed,
  type _CallMediaCalleeVideoBindingObservation,
  _PendingAnswerDelivery,
} from './call_media_negotiation_callee_runtime_coordinator_operation.ts';
import {
  CallMediaCalleeRuntimeDisposition,
  CallMediaCalleeRuntimePhase,
  CallMediaCalleeRuntimeResult,
} from './call_media_negotiation_callee_runtime_coordinator_values.ts';
import {
  type CallMediaNegotiationPreAnswerPreparationOptions,
  CallMediaNegotiationPreAnswerPreparationDisposition,
} from './call_media_negotiation_pre_answer_preparation.ts';
import { CallMediaRemoteDescriptionDisposition, type CallMediaRemoteDescriptionResult } from './call_media_remote_description_coordinator.ts';

const Disposition = CallMediaCalleeRuntimeDisposition;
const Phase = CallMediaCalleeRuntimePhase;
type Operation = _CallMediaCalleeRuntimeOperation;
type Result = CallMediaCalleeRuntimeResult;

export const calleeRuntimeWithoutHandleText = 'Callee renegotiation lost its peer handle before its evidence.';

/** One turn of the event loop, so an arming that already failed is seen before the offer is applied. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    // A timer callback runs after the microtasks already queued, so the rejection handler of an
    // arming that has failed gets to store its observation first. Awaiting a resolved promise
    // would give no such assurance for longer promise chains.
    setTimeout(resolve, 0);
  });
}

/** The callee stages the answer pipeline runs. */
export type CallMediaCalleeAnswerStages = Pick<CallMediaNegotiationCalleeRuntimeOptions, 'readers' | 'readPreAnswerPeer' | 'apply' | 'prepare' | 'execute' | 'send' | 'eligibility'>;

/** What the pipeline asks of the runtime that owns its operations, their currency and their results. */
export interface CallMediaCalleeAnswerPipelineHost {
  isOperationCurrent(operation: Operation): boolean;
  stale(operation: Operation): Result;
  finish(operation: Operation, result: Result): Result;
  /**
   * The returned function is bound to one operation. The pipeline asks for currency again right
   * after publishing, since observers may react to the new phase.
   */
  phasePublisher(operation: Operation): (phase: CallMediaCalleeRuntimePhase) => void;
  watchInitialGraph(operation: Operation, graph: CallMediaCalleeInitialVideoGraph): void;
  /**
   * Called twice on a full run: with the delivery before signalling, and without it once
   * eligibility has been evaluated. The second result is the one handed to `finish`.
   */
  recordCompleted(operation: Operation, delivery?: _PendingAnswerDelivery): Result;
  adoptEligibility(eligibility: CallMediaNegotiationPhysicalApplyEligibility): void;
}

/**
 * The answer to one admitted renegotiation offer, step by step: the incoming video binding, the
 * remote description, the pre-answer preparation, the local answer, its signalling and its
 * eligibility. After every wait it asks the runtime whether the operation is still current.
 */
export class CallMediaCalleeAnswerPipeline {
  constructor(
    private readonly stages: CallMediaCalleeAnswerStages,
    private readonly host: CallMediaCalleeAnswerPipelineHost,
  ) {}

  /** From the remote description to the applied local answer, then its delivery. */
  async answer(operation: Operation): Promise<Result> {
    const { offer } = operation;
    const { identity, intent, event } = offer;
    const stages = this.stages;
    // Reads the host on each use; a boolean kept from the start would miss an operation overtaken
    // during a wait.
    const current = () => this.host.isOperationCurrent(operation);
    const stale = () => this.host.stale(operation);
    const end = (disposition: CallMediaCalleeRuntimeDisposition) => this.host.finish(operation, new CallMediaCalleeRuntimeResult(disposition, identity, event.eventId));
    const publishPhase = this.host.phasePublisher(operation);
    if (!current()) return stale();
    let observation: Promise<_CallMediaCalleeVideoBindingObservation> | undefined;
    // Only a video target needs evidence about the video sender or binding. Any other target goes
    // straight to the remote description.
    if (intent.targetMode === DirectCallMediaMode.video) {
      const peer = stages.readPreAnswerPeer();
      if (!current()) return stale();
      if (peer === undefined) return end(Disposition.evidenceMismatch);
      // A call that began as video uses its existing initial sender, so it captures a graph and
      // arms nothing. A call that began otherwise, say audio moving to video, waits for an
      // incoming binding instead.
      if (offer.bootstrapKind === DirectCallKind.video) {
        const graph = CallMediaCalleeInitialVideoGraph.tryCapture(peer.engine);
        // The graph must still fit the peer and the handle the offer was admitted under, otherwise
        // preparation would work on another handle's sender.
        if (graph === undefined || !initialGraphMatchesCurrent(peer, graph, offer.handleToken)) return end(Disposition.evidenceMismatch);
        operation.initialGraph = graph;
        this.host.watchInitialGraph(operation, graph);
      } else {
        operation.preAnswerPeer = peer;
        // Armed before `apply`, because applying the offer is what lets the engine fill the
        // binding. The promise is kept and awaited only after the description is in place.
        observation = this.armIncomingBinding(operation, peer);
        await nextTurn();
        if (!current()) return stale();
        // Catches an arming that failed at once, while the offer is still unapplied. A later
        // failure shows up when the observation is awaited below.
        if (operation.videoBindingObservation instanceof _CallMediaCalleeVideoBindingFailed) return end(Disposition.boundaryFailure);
      }
    }

    if (!current()) return stale();
    let remote: CallMediaRemoteDescriptionResult;
    try {
      remote = await stages.apply(event);
    } catch (error) {
      this.dropArmedBinding(operation);
      throw error;
    }
    if (!current()) return stale();
    if (remote.disposition !== CallMediaRemoteDescriptionDisposition.applied) return end(Disposition.remoteDescriptionRejected);
    // An `applied` disposition alone is not enough: the result must also belong to this very
    // offer.
    if (!remoteEvidenceMatches(remote, offer)) return end(Disposition.evidenceMismatch);

    let binding: CallPeerVideoMediaBinding | undefined;
    let reference: CallPeerRemoteVideoMediaReference | undefined;
    if (observation !== undefined) {
      // Interruptible only around this wait; the flag is cleared before the next stage changes
      // anything.
      operation.interruptible = true;
      const observed = await operation.wait(observation);
      operation.interruptible = false;
      if (!current()) return stale();
      // Covers a failed binding as well as a wait that ended without an observation, provided the
      // operation is still current.
      if (!(observed instanceof _CallMediaCalleeVideoBindingAvailable)) return end(Disposition.boundaryFailure);
      binding = observed.binding;
      reference = binding.remoteMediaReference;
      if (reference === undefined || !videoBindingMatches(stages.readPreAnswerPeer(), binding, reference)) return end(Disposition.evidenceMismatch);
    }
    // A constant copy lets TypeScript keep the narrowing to a defined binding inside the closure
    // below.
    const observedBinding = binding;
    // Asked after preparation and again after the local answer, reading the peer afresh both
    // times, because either stage may change the binding. Without an observed binding, as for an
    // audio target or an initial video graph, it holds trivially.
    const bindingHolds = (): boolean =>
      observedBinding === undefined ||
      (videoBindingMatches(stages.readPreAnswerPeer(), observedBinding, reference) && observedBinding.desiredDirection === CallPeerVideoMediaDirection.sendRecv);

    publishPhase(Phase.preparingAnswer);
    if (!current()) return stale();
    const graph = operation.initialGraph;
    // Each key is left out altogether when it has no value. The branches above supply at most one
    // of them: a binding for a call upgraded to video, or a graph for one that began as video.
    const preparationOptions: CallMediaNegotiationPreAnswerPreparationOptions = {
      ...(observedBinding === undefined ? {} : { videoBinding: observedBinding }),
      ...(graph === undefined ? {} : { initialVideoGraph: graph }),
    };
    const preparation = await stages.prepare(remote, preparationOptions);
    if (!current()) return stale();
    if (preparation.disposition !== CallMediaNegotiationPreAnswerPreparationDisposition.prepared) return end(Disposition.preparationRejected);
    if (!preparedEvidenceMatches(preparation, remote, offer)) return end(Disposition.evidenceMismatch);
    // Preparation must prove that it used the captured graph and did so for this identity, call
    // revision, offer event and handle. Missing evidence counts as a mismatch.
    if (graph !== undefined) {
      const evidence = preparation.prepared?.initialGraphEvidence;
      if (evidence === undefined || !evidence.matchesGraph(graph) || !evidence.matchesOperation(identity, intent.callRevision, event.eventId, offer.handleToken)) {
        return end(Disposition.evidenceMismatch);
      }
    }

    if (!bindingHolds()) return end(Disposition.evidenceMismatch);
    if (!current()) return stale();

    publishPhase(Phase.creatingLocalAnswer);
    if (!current()) return stale();
    const answer = await stages.execute(remote);
    if (!current()) return stale();
    if (answer.disposition !== CallMediaAnswerNegotiationDisposition.localAnswerApplied) return end(Disposition.answerRejected);
    if (!answerEvidenceMatches(answer, remote, offer)) return end(Disposition.evidenceMismatch);
    // Checked again because creating the local answer was another wait; an answer whose binding
    // has changed must not be recorded or sent.
    if (!bindingHolds()) return end(Disposition.evidenceMismatch);
    if (!current()) return stale();

    // Recorded before the answer goes out, so a re-delivery after a failed send gets no second
    // answer: it sends this one again.
    const delivery = new _PendingAnswerDelivery(answer, remote, preparation, observedBinding);
    this.host.recordCompleted(operation, delivery);
    // Released once the delivery is recorded and before signalling, so the network wait does not
    // hold the lease.
    operation.releaseLease();
    if (!current()) return stale();
    return await this.deliver(operation, delivery);
  }

  /** Sends the applied answer (unless it went out already), then evaluates its eligibility. */
  async deliver(operation: Operation, delivery: _PendingAnswerDelivery): Promise<Result> {
    const { offer } = operation;
    const { identity, event } = offer;
    const stages = this.stages;
    const current = () => this.host.isOperationCurrent(operation);
    const stale = () => this.host.stale(operation);
    const publishPhase = this.host.phasePublisher(operation);
    operation.interruptible = true;
    publishPhase(Phase.signalingAnswer);
    if (!current()) return stale();
    // A delivery that already holds a `sent` result skips signalling and goes straight to the
    // evidence.
    let sent = delivery.sent;
    if (sent === undefined) {
      const answered = await operation.wait(stages.send(delivery.answer));
      // `wait` can end without a value, which is treated like lost currency.
      if (answered === undefined || !current()) return stale();
      sent = answered;
      // Only a `sent` result is remembered. After `busy` or `notReady`, for instance, a later
      // delivery calls `send` again, while this run still passes the result on to the evidence
      // check.
      if (answered.disposition === CallMediaAnswerSignalingDisposition.sent) delivery.sent = answered;
    }

    // Read after signalling, so the evidence can compare the live handle with the one the offer
    // was admitted under.
    const handleToken = stages.readers.readHandleToken();
    if (handleToken === undefined) throw new StateError(calleeRuntimeWithoutHandleText);
    const engineBinding = stages.readPreAnswerPeer()?.engine.currentVideoMediaBinding;
    // Gathers the answer, preparation, remote description, signalling result, bindings and handle
    // tokens into one proof. Undefined means they do not fit together, and eligibility is then not
    // evaluated.
    const evidence = CallMediaCalleeNegotiationCompletionEvidence.tryCreate(
      delivery.answer,
      offer.handleToken,
      engineBinding,
      delivery.preparation,
      delivery.remote,
      offer.handleToken,
      sent,
      handleToken,
      delivery.observedBinding,
    );
    if (evidence === undefined) return this.host.finish(operation, new CallMediaCalleeRuntimeResult(Disposition.evidenceMismatch, identity, event.eventId));

    const evaluated = await operation.wait(stages.eligibility.evaluate(evidence));
    if (evaluated === undefined || !current()) return stale();
    const granted = evaluated.eligibility;
    // Eligibility may be absent or may have lapsed by now. Either way it is not adopted, yet the
    // operation still completes, since the answer itself has been dealt with.
    if (granted !== undefined && stages.eligibility.isCurrent(granted)) this.host.adoptEligibility(granted);
    return this.host.finish(operation, this.host.recordCompleted(operation));
  }

  /** Arms the incoming binding and stores what becomes of it in the operation as soon as that is known. */
  private armIncomingBinding(operation: Operation, peer: CallMediaNegotiationPreAnswerPeer): Promise<_CallMediaCalleeVideoBindingObservation> {
    // Storing on the operation lets `answer` look at the outcome after one turn without awaiting a
    // binding that may take much longer.
    const store = (observation: _CallMediaCalleeVideoBindingObservation) => {
      operation.videoBindingObservation = observation;
      return observation;
    };
    let armed: Promise<CallPeerVideoMediaBinding>;
    try {
      armed = peer.armIncomingVideoMediaBindingExpectation();
    } catch (error) {
      // A synchronous throw becomes a stored failure, so callers handle one form of outcome.
      return Promise.resolve(store(new _CallMediaCalleeVideoBindingFailed(error)));
    }
    // Both outcomes resolve, so the returned promise does not reject. That matters while `apply`
    // is running and nobody awaits it yet: a rejection then would go unhandled.
    return armed.then(
      (binding) => store(new _CallMediaCalleeVideoBindingAvailable(binding)),
      (error: unknown) => store(new _CallMediaCalleeVideoBindingFailed(error)),
    );
  }

  /** After a failed remote description the engine must not fill the binding armed for it. */
  private dropArmedBinding(operation: Operation): void {
    try {
      // Does nothing when no peer was stored, as on the initial graph path or for a target without
      // video.
      operation.preAnswerPeer?.invalidateIncomingVideoMediaBindingAfterRemoteDescriptionFailure();
    } catch {
      // The remote description's own failure is the one the operation reports.
    }
  }
}
