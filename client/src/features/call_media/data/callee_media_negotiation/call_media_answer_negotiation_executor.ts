/*
 * Turns an applied remote offer into the callee's local answer, running one renegotiation at a
 * time. A call first passes synchronous checks of the record, its currency, earlier offers,
 * readiness and revision order, and then joins a running flight, is turned away, or starts one.
 * The flight creates the answer and sets it on the peer, checking after each wait that the
 * operation is still the current one. Outcomes that can be expected come back as dispositions; a
 * rejection means an engine failure or an unusable answer while still current.
 */
import { isCallMediaNegotiationCurrent } from '../../domain/media_negotiation/call_media_negotiation_currency.ts';
import { type CallMediaRemoteDescriptionIdentity } from '../../domain/media_negotiation/call_media_remote_description_identity.ts';
import { CallMediaRevisionWatermark } from '../../domain/media_negotiation/call_media_revision_watermark.ts';
import { type CallSessionDescription, CallSessionDescriptionType } from '../../../call_connection/index.ts';
import { CallFailurePrint, callKindFailure } from '../../../calls/index.ts';
import { type CallMediaNegotiationStageReaders, readAuthority } from '../media_negotiation/call_media_negotiation_stage_readers.ts';
import { CallMediaStageFlight } from '../media_negotiation/call_media_stage_flight.ts';
import { type CallMediaAnswerNegotiationPeer } from './call_media_callee_negotiation_peers.ts';
import {
  acceptedRemoteDescriptionRecord,
  type CallMediaRemoteDescriptionApplied,
  type CallMediaRemoteDescriptionResult,
} from './call_media_remote_description_coordinator.ts';

/**
 * A notReady offer leaves nothing recorded, so a different offer may take its place. A busy one is
 * already recorded, so only the same offer can be tried again for that renegotiation.
 */
export const CallMediaAnswerNegotiationDisposition = {
  localAnswerApplied: 'localAnswerApplied',
  noRemoteDescription: 'noRemoteDescription',
  stale: 'stale',
  conflict: 'conflict',
  notReady: 'notReady',
  duplicate: 'duplicate',
  busy: 'busy',
} as const;
export type CallMediaAnswerNegotiationDisposition = (typeof CallMediaAnswerNegotiationDisposition)[keyof typeof CallMediaAnswerNegotiationDisposition];

const Disposition = CallMediaAnswerNegotiationDisposition;

/** The answer applied as the local description, tied to the very record of the offer it answers. */
export class CallMediaNegotiationLocalAnswer {
  constructor(
    readonly applied: CallMediaRemoteDescriptionApplied,
    readonly description: CallSessionDescription,
  ) {}
}

/**
 * The identity and offer event id are absent with noRemoteDescription, since no accepted record
 * exists to take them from.
 */
export class CallMediaAnswerNegotiationResult {
  constructor(
    readonly disposition: CallMediaAnswerNegotiationDisposition,
    readonly identity?: CallMediaRemoteDescriptionIdentity,
    readonly offerEventId?: string,
    /** Only with `localAnswerApplied`. */
    readonly localAnswer?: CallMediaNegotiationLocalAnswer,
  ) {}
}

export const CallMediaAnswerNegotiationFailureKind = { nonAnswerDescription: 'nonAnswerDescription' } as const;
export type CallMediaAnswerNegotiationFailureKind = (typeof CallMediaAnswerNegotiationFailureKind)[keyof typeof CallMediaAnswerNegotiationFailureKind];

const answerMessages: Readonly<Record<CallMediaAnswerNegotiationFailureKind, string>> = {
  nonAnswerDescription: 'Media renegotiation produced a non-answer SDP.',
};

export class CallMediaAnswerNegotiationFailure extends callKindFailure('CallMediaAnswerNegotiationFailure', answerMessages, CallFailurePrint.kind) {}

/**
 * The callee's local half of a renegotiation: creates the answer to an applied offer and applies it
 * as the local description, once per renegotiation. The first offer seen for a renegotiation is
 * recorded, so another one for it is a conflict even after the answer went out.
 */
export class CallMediaAnswerNegotiationExecutor {
  /**
   * Keyed by the identity's key and written together with offerSdps. A later offer must match both
   * the event id and the SDP, or it is a conflict.
   */
  private readonly offerEventIds = new Map<string, string>();
  private readonly offerSdps = new Map<string, string>();
  /**
   * Holds keys whose answer was set while still current. A run that failed or went stale adds
   * nothing, so the same offer can be executed again.
   */
  private readonly answered = new Set<string>();
  /**
   * Remembers the highest identity admitted. Admitting revision 4 while 3 is running makes the run
   * for 3 stale at its next check.
   */
  private readonly watermark = new CallMediaRevisionWatermark();
  private readonly flight = new CallMediaStageFlight<CallMediaAnswerNegotiationResult>();
  private disposed = false;

  constructor(
    private readonly peer: CallMediaAnswerNegotiationPeer,
    private readonly readers: CallMediaNegotiationStageReaders,
  ) {}

  /**
   * Not async on purpose of identity: a caller that joins receives the very promise of the running
   * flight. The order of the checks decides which disposition wins when several apply.
   */
  execute(remoteDescription: CallMediaRemoteDescriptionResult): Promise<CallMediaAnswerNegotiationResult> {
    const record = acceptedRemoteDescriptionRecord(remoteDescription);
    if (record === undefined) return Promise.resolve(new CallMediaAnswerNegotiationResult(Disposition.noRemoteDescription));
    const { identity, offerEventId } = record;
    const { key } = identity;
    const result = (disposition: CallMediaAnswerNegotiationDisposition) => Promise.resolve(new CallMediaAnswerNegotiationResult(disposition, identity, offerEventId));
    // Asked before readiness, so an ended call gives stale even when there is no ready token.
    if (this.disposed || !this.isEvidenceCurrent(record)) return result(Disposition.stale);
    const recordedEventId = this.offerEventIds.get(key);
    if (recordedEventId !== undefined && recordedEventId !== offerEventId) return result(Disposition.conflict);
    const recordedSdp = this.offerSdps.get(key);
    if (recordedSdp !== undefined && recordedSdp !== record.description.sdp) return result(Disposition.conflict);
    // The token read here is passed on to the run, and later checks test this same token instead
    // of reading a new one.
    const token = this.readers.readReadyToken();
    if (token === undefined || !this.readers.isReadyTokenCurrent(token)) return result(Disposition.notReady);
    if (!this.isAuthorityCurrent(record, token)) return result(Disposition.stale);
    // Comes after the readiness check, so an offer refused as notReady does not raise the
    // watermark.
    if (!this.watermark.admit(identity)) return result(Disposition.stale);
    if (!this.isOperationCurrent(record, token)) return result(Disposition.stale);
    // Joining comes before the answered and busy checks; otherwise a repeat of the running offer
    // would be reported as busy.
    const joined = this.flight.joinable(key, offerEventId);
    if (joined !== undefined) return joined;
    // Recorded before the busy check, so an offer turned away as busy still fixes which offer
    // counts for its renegotiation.
    this.offerEventIds.set(key, offerEventId);
    this.offerSdps.set(key, record.description.sdp);
    if (this.answered.has(key)) return result(Disposition.duplicate);
    if (this.flight.isRunning) return result(Disposition.busy);
    return this.flight.start(key, offerEventId, () => this.executeCurrent(record, token));
  }

  /**
   * Does not cancel a running flight. The flag makes that flight's next currency check fail, so it
   * ends as stale.
   */
  dispose(): void {
    this.disposed = true;
    this.offerEventIds.clear();
    this.offerSdps.clear();
    this.answered.clear();
    this.watermark.clear();
  }

  /**
   * Each await may let the call end, the token expire or a newer revision in, so currency is
   * checked again after both peer calls, on success and on failure.
   */
  private async executeCurrent(record: CallMediaRemoteDescriptionApplied, token: number): Promise<CallMediaAnswerNegotiationResult> {
    const { identity, offerEventId } = record;
    const stale = new CallMediaAnswerNegotiationResult(Disposition.stale, identity, offerEventId);
    if (!this.isOperationCurrent(record, token)) return stale;
    let description: CallSessionDescription;
    try {
      description = await this.peer.createAnswer();
    } catch (error) {
      // A failure matters only to the current operation; for a superseded one it is reported as
      // stale.
      if (this.isOperationCurrent(record, token)) throw error;
      return stale;
    }
    // Without this check, an answer created for an older renegotiation would be set on the peer.
    if (!this.isOperationCurrent(record, token)) return stale;
    if (description.type !== CallSessionDescriptionType.answer || description.sdp === '') {
      throw new CallMediaAnswerNegotiationFailure(CallMediaAnswerNegotiationFailureKind.nonAnswerDescription);
    }
    try {
      await this.peer.setLocalDescription(description);
    } catch (error) {
      if (this.isOperationCurrent(record, token)) throw error;
      return stale;
    }
    if (!this.isOperationCurrent(record, token)) return stale;
    this.answered.add(identity.key);
    return new CallMediaAnswerNegotiationResult(Disposition.localAnswerApplied, identity, offerEventId, new CallMediaNegotiationLocalAnswer(record, description));
  }

  private isEvidenceCurrent(record: CallMediaRemoteDescriptionApplied): boolean {
    return isCallMediaNegotiationCurrent(readAuthority(this.readers), record, { side: 'callee' });
  }

  /**
   * Adds disposal and the ready token to the evidence check, which alone needs no token and can
   * therefore run before one is read.
   */
  private isAuthorityCurrent(record: CallMediaRemoteDescriptionApplied, token: number): boolean {
    return !this.disposed && this.isEvidenceCurrent(record) && this.readers.isReadyTokenCurrent(token);
  }

  /**
   * The strictest of the three checks. It holds only after the identity was admitted, so execute
   * must call admit before using it.
   */
  private isOperationCurrent(record: CallMediaRemoteDescriptionApplied, token: number): boolean {
    return this.isAuthorityCurrent(record, token) && this.watermark.isHighest(record.identity);
  }
}
