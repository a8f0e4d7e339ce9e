/*
 * Turns an applied local answer into one media answer message, and remembers enough per identity
 * key to tell a retry from a conflict. `send` validates the result, then checks evidence, earlier
 * records, the ready token and the revision watermark before it joins, refuses or starts a flight;
 * `sendCurrent` does the asynchronous part. Expected outcomes come back as dispositions, while a
 * bad event id, a wrong acknowledgement or a sender error rejects the promise. Currency is asked
 * again after the wait for the sender, so overtaken work ends as `stale`. After `dispose` no new
 * message goes out.
 */
import { CallSessionDescriptionType } from '../../../call_connection/index.ts';
import { CallFailurePrint, callKindFailure, isRfc9562Uuid } from '../../../calls/index.ts';
import { isCallMediaNegotiationCurrent } from '../../domain/media_negotiation/call_media_negotiation_currency.ts';
import { type CallMediaRemoteDescriptionIdentity } from '../../domain/media_negotiation/call_media_remote_description_identity.ts';
import { CallMediaRevisionWatermark } from '../../domain/media_negotiation/call_media_revision_watermark.ts';
import { type CallMediaNegotiationStageReaders, readAuthority } from '../media_negotiation/call_media_negotiation_stage_readers.ts';
import { CallMediaStageFlight } from '../media_negotiation/call_media_stage_flight.ts';
import {
  CallMediaAnswerNegotiationDisposition,
  type CallMediaAnswerNegotiationResult,
  type CallMediaNegotiationLocalAnswer,
} from './call_media_answer_negotiation_executor.ts';
import { type CallMediaAnswerSender } from './call_media_callee_negotiation_peers.ts';
import { type CallMediaRemoteDescriptionApplied } from './call_media_remote_description_coordinator.ts';

/**
 * `stale` means the evidence, token or watermark no longer backs the answer, `notReady` that there
 * was no usable ready token, `duplicate` that the key was already acknowledged, and `busy` that a
 * flight is running which this call cannot join.
 */
export const CallMediaAnswerSignalingDisposition = {
  sent: 'sent',
  noLocalAnswer: 'noLocalAnswer',
  stale: 'stale',
  conflict: 'conflict',
  notReady: 'notReady',
  duplicate: 'duplicate',
  busy: 'busy',
} as const;
export type CallMediaAnswerSignalingDisposition = (typeof CallMediaAnswerSignalingDisposition)[keyof typeof CallMediaAnswerSignalingDisposition];

const Disposition = CallMediaAnswerSignalingDisposition;

/**
 * `identity` is missing only for `noLocalAnswer`, where no consistent answer exists to take it
 * from.
 */
export class CallMediaAnswerSignalingResult {
  constructor(
    readonly disposition: CallMediaAnswerSignalingDisposition,
    readonly identity?: CallMediaRemoteDescriptionIdentity,
    /** The answer's event id: with `sent`, `duplicate` and results reached after it was chosen. */
    readonly answerEventId?: string,
  ) {}
}

export const CallMediaAnswerSignalingFailureKind = {
  invalidEventId: 'invalidEventId',
  acknowledgementMismatch: 'acknowledgementMismatch',
} as const;
export type CallMediaAnswerSignalingFailureKind = (typeof CallMediaAnswerSignalingFailureKind)[keyof typeof CallMediaAnswerSignalingFailureKind];

const signalingMessages: Readonly<Record<CallMediaAnswerSignalingFailureKind, string>> = {
  invalidEventId: 'Media answer eventId generator returned invalid UUID.',
  acknowledgementMismatch: 'Media answer ACK eventId mismatch.',
};

export class CallMediaAnswerSignalingFailure extends callKindFailure('CallMediaAnswerSignalingFailure', signalingMessages, CallFailurePrint.kind) {}

/** The local answer of a `localAnswerApplied` result that agrees with it and with its offer, or none. */
function acceptedLocalAnswer(result: CallMediaAnswerNegotiationResult): CallMediaNegotiationLocalAnswer | undefined {
  const { localAnswer, identity } = result;
  if (result.disposition !== CallMediaAnswerNegotiationDisposition.localAnswerApplied || localAnswer === undefined || identity === undefined) return undefined;
  const { applied, description } = localAnswer;
  // Identity and offer event id both have to agree, so an answer built for offer `o1` inside a
  // result that names `o2` is refused.
  if (!applied.identity.equals(identity) || applied.offerEventId !== result.offerEventId) return undefined;
  // `applied.description` is the remote offer and `description` the local answer; a swapped type
  // or an empty SDP counts as no answer.
  if (applied.description.type !== CallSessionDescriptionType.offer || applied.description.sdp === '') return undefined;
  return description.type === CallSessionDescriptionType.answer && description.sdp !== '' ? localAnswer : undefined;
}

/**
 * Sends the callee's applied renegotiation answer and confirms the event id the service
 * acknowledged. A renegotiation keeps one answer event id for the coordinator's whole life, also
 * across a failed send, so that the service and the caller see every copy as the same answer.
 */
export class CallMediaAnswerSignalingCoordinator {
  private readonly answerEventIds = new Map<string, string>();
  /**
   * Written together with `answerSdps` and `records` when a flight starts. A key found here has
   * been attempted, though not necessarily acknowledged.
   */
  private readonly offerEventIds = new Map<string, string>();
  private readonly answerSdps = new Map<string, string>();
  private readonly records = new Map<string, CallMediaRemoteDescriptionApplied>();
  /**
   * Keys whose acknowledgement matched. A failed or stale attempt leaves its key out, which is
   * what permits a retry.
   */
  private readonly sent = new Set<string>();
  private readonly watermark = new CallMediaRevisionWatermark();
  private readonly flight = new CallMediaStageFlight<CallMediaAnswerSignalingResult>();
  private disposed = false;

  constructor(
    private readonly sender: CallMediaAnswerSender,
    private readonly readers: CallMediaNegotiationStageReaders,
    private readonly nextEventId: () => string = () => crypto.randomUUID(),
  ) {}

  send(execution: CallMediaAnswerNegotiationResult): Promise<CallMediaAnswerSignalingResult> {
    const answer = acceptedLocalAnswer(execution);
    if (answer === undefined) return Promise.resolve(new CallMediaAnswerSignalingResult(Disposition.noLocalAnswer));
    const record = answer.applied;
    const { identity, offerEventId } = record;
    const { key } = identity;
    const result = (disposition: CallMediaAnswerSignalingDisposition, answerEventId?: string) =>
      Promise.resolve(new CallMediaAnswerSignalingResult(disposition, identity, answerEventId));
    if (this.disposed || !this.isEvidenceCurrent(record)) return result(Disposition.stale);
    // Compared before joining or reporting `duplicate`, so a changed offer or answer under a known
    // key cannot borrow the outcome of an earlier attempt.
    if (this.offerEventIds.has(key) && !this.agreesWithRecorded(key, answer)) return result(Disposition.conflict);
    const token = this.readers.readReadyToken();
    if (token === undefined || !this.readers.isReadyTokenCurrent(token)) return result(Disposition.notReady);
    if (!this.isAuthorityCurrent(record, token)) return result(Disposition.stale);
    // Admission has to precede `isOperationCurrent`, which also asks the watermark; the authority
    // check above leaves the watermark out because this identity may not be admitted yet.
    if (!this.watermark.admit(identity)) return result(Disposition.stale);
    if (!this.isOperationCurrent(record, token)) return result(Disposition.stale);
    // Concurrent calls with the same key and offer event id share one promise and one message.
    // Asked ahead of `busy`, or a repeat would be refused because of its own flight.
    const joined = this.flight.joinable(key, offerEventId);
    if (joined !== undefined) return joined;
    if (this.sent.has(key)) return result(Disposition.duplicate, this.answerEventIds.get(key));
    // The id is undefined here unless an earlier attempt for this key had chosen one. Nothing new
    // is recorded for the refused answer.
    if (this.flight.isRunning) return result(Disposition.busy, this.answerEventIds.get(key));
    // Recorded before the flight starts and kept if it fails, so a retry has to bring the same
    // offer and answer.
    this.offerEventIds.set(key, offerEventId);
    this.answerSdps.set(key, answer.description.sdp);
    this.records.set(key, record);
    return this.flight.start(key, offerEventId, () => this.sendCurrent(answer, token));
  }

  dispose(): void {
    // A run still waiting for its acknowledgement now fails `isOperationCurrent` and resolves
    // `stale`, even when the sender rejects.
    this.disposed = true;
    this.answerEventIds.clear();
    this.offerEventIds.clear();
    this.answerSdps.clear();
    this.records.clear();
    this.sent.clear();
    this.watermark.clear();
  }

  private async sendCurrent(answer: CallMediaNegotiationLocalAnswer, token: number): Promise<CallMediaAnswerSignalingResult> {
    const record = answer.applied;
    const { identity } = record;
    const answerEventId = this.createValidatedEventId(identity);
    const stale = new CallMediaAnswerSignalingResult(Disposition.stale, identity, answerEventId);
    // Choosing the id may have run the injected generator, so currency is asked once more before
    // the message leaves.
    if (!this.isOperationCurrent(record, token)) return stale;
    let acknowledged: string;
    try {
      acknowledged = await this.sender.sendMediaAnswer(identity.callId, answer.description, answerEventId, identity.mediaRevision, identity.peerGeneration);
    } catch (error) {
      // A sender error is passed on only while the operation is current; for overtaken work it
      // becomes `stale`.
      if (this.isOperationCurrent(record, token)) throw error;
      return stale;
    }
    if (!this.isOperationCurrent(record, token)) return stale;
    // If `e1` was sent and `e2` comes back, the run rejects and the key stays out of `sent`, so
    // the next `send` repeats `e1` instead of returning `duplicate`.
    if (acknowledged !== answerEventId) throw new CallMediaAnswerSignalingFailure(CallMediaAnswerSignalingFailureKind.acknowledgementMismatch);
    this.sent.add(identity.key);
    return new CallMediaAnswerSignalingResult(Disposition.sent, identity, answerEventId);
  }

  /** The identity's answer event id, made once and recorded before anything is sent. */
  private createValidatedEventId(identity: CallMediaRemoteDescriptionIdentity): string {
    const recorded = this.answerEventIds.get(identity.key);
    if (recorded !== undefined) return recorded;
    const created = this.nextEventId();
    // An invalid id is not stored, so the next attempt asks the generator again.
    if (!isRfc9562Uuid(created)) throw new CallMediaAnswerSignalingFailure(CallMediaAnswerSignalingFailureKind.invalidEventId);
    // A generator that leads to `dispose` must not refill the cleared map.
    if (!this.disposed) this.answerEventIds.set(identity.key, created);
    return created;
  }

  private agreesWithRecorded(key: string, answer: CallMediaNegotiationLocalAnswer): boolean {
    const record = answer.applied;
    const recorded = this.records.get(key);
    // SDP is compared as exact text, so a regenerated answer that differs in one line is a
    // conflict even under the same offer event id.
    return (
      recorded !== undefined &&
      this.offerEventIds.get(key) === record.offerEventId &&
      this.answerSdps.get(key) === answer.description.sdp &&
      recorded.callRevision === record.callRevision &&
      recorded.targetMode === record.targetMode &&
      recorded.description.sdp === record.description.sdp
    );
  }

  private isEvidenceCurrent(record: CallMediaRemoteDescriptionApplied): boolean {
    // Authority is read afresh on each call; a copy kept from before a wait would hide a change
    // made meanwhile.
    return isCallMediaNegotiationCurrent(readAuthority(this.readers), record, { side: 'callee' });
  }

  private isAuthorityCurrent(record: CallMediaRemoteDescriptionApplied, token: number): boolean {
    return !this.disposed && this.isEvidenceCurrent(record) && this.readers.isReadyTokenCurrent(token);
  }

  private isOperationCurrent(record: CallMediaRemoteDescriptionApplied, token: number): boolean {
    return this.isAuthorityCurrent(record, token) && this.watermark.isHighest(record.identity);
  }
}
