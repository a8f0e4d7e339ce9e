/*
 * Carries an applied local offer from the negotiation executor to the sender, one transmission at
 * a time. `send` decides synchronously whether the offer may go out and otherwise answers with a
 * disposition; `transmit` then picks the event id, awaits the acknowledgement and checks again
 * that the work is still current. Collections keyed by the identity key remember the offer, its
 * event id and its acknowledgement between calls, until `dispose` empties them.
 */
import { observed } from '../../../../core/async/observed.ts';
import { CallSessionDescriptionType } from '../../../call_connection/index.ts';
import { CallFailurePrint, callKindFailure, isRfc9562Uuid } from '../../../calls/index.ts';
import { isCallMediaNegotiationCurrent } from '../../domain/media_negotiation/call_media_negotiation_currency.ts';
import { type CallMediaNegotiationIntent, CallMediaNegotiationIntentRole } from '../../domain/media_negotiation/call_media_negotiation_intent.ts';
import { type CallMediaNegotiationIntentIdentity } from '../../domain/media_negotiation/call_media_negotiation_intent_identity.ts';
import { CallMediaRevisionWatermark } from '../../domain/media_negotiation/call_media_revision_watermark.ts';
import { type CallMediaOfferSender } from './call_media_caller_negotiation_peers.ts';
import {
  CallMediaNegotiationExecutionDisposition,
  type CallMediaNegotiationExecutionResult,
  type CallMediaNegotiationLocalOffer,
} from './call_media_negotiation_executor.ts';
import { type CallMediaNegotiationStageReaders, readAuthority, readCurrentReadyToken } from './call_media_negotiation_stage_readers.ts';

/**
 * `sent` means the acknowledgement carried the expected event id. `busy` means a transmission for
 * another identity is in flight, while `duplicate` means this identity was acknowledged before.
 */
export const CallMediaOfferSignalingDisposition = {
  sent: 'sent',
  stale: 'stale',
  notReady: 'notReady',
  noLocalOffer: 'noLocalOffer',
  conflict: 'conflict',
  duplicate: 'duplicate',
  busy: 'busy',
} as const;
export type CallMediaOfferSignalingDisposition = (typeof CallMediaOfferSignalingDisposition)[keyof typeof CallMediaOfferSignalingDisposition];

const Disposition = CallMediaOfferSignalingDisposition;

export class CallMediaOfferSignalingResult {
  constructor(
    readonly disposition: CallMediaOfferSignalingDisposition,
    readonly identity: CallMediaNegotiationIntentIdentity,
    /** The offer's event id: with `sent`, `duplicate` and results reached after it was chosen. */
    readonly eventId?: string,
  ) {}
}

/**
 * Both kinds reject the returned promise; they are not reported as dispositions.
 */
export const CallMediaOfferSignalingFailureKind = {
  invalidEventId: 'invalidEventId',
  acknowledgementMismatch: 'acknowledgementMismatch',
} as const;
export type CallMediaOfferSignalingFailureKind = (typeof CallMediaOfferSignalingFailureKind)[keyof typeof CallMediaOfferSignalingFailureKind];

const signalingMessages: Readonly<Record<CallMediaOfferSignalingFailureKind, string>> = {
  invalidEventId: 'Media offer eventId generator returned invalid UUID.',
  acknowledgementMismatch: 'Media offer ACK eventId mismatch.',
};

export class CallMediaOfferSignalingFailure extends callKindFailure('CallMediaOfferSignalingFailure', signalingMessages, CallFailurePrint.kind) {}

interface Transmission {
  readonly key: string;
  readonly future: Promise<CallMediaOfferSignalingResult>;
}

/**
 * Sends the caller's applied renegotiation offer and answers the event id the service
 * acknowledged. An intent keeps one event id for its whole life, also across a failed send, so
 * that the service and the callee see every copy of the offer as the same one.
 */
export class CallMediaOfferSignalingCoordinator {
  private readonly eventIds = new Map<string, string>();
  /**
   * Filled when a transmission starts, so an offer answered with `busy` or `notReady` leaves no
   * record here and does not bind its intent to that SDP.
   */
  private readonly offers = new Map<string, CallMediaNegotiationLocalOffer>();
  private readonly acknowledged = new Set<string>();
  private readonly watermark = new CallMediaRevisionWatermark();
  /**
   * Shared with callers that send the same identity again before the acknowledgement arrives.
   */
  private inFlight: Transmission | undefined;
  private disposed = false;

  /**
   * The default generator is wrapped in an arrow function because browsers reject `randomUUID`
   * when it is called detached from `crypto`.
   */
  constructor(
    private readonly sender: CallMediaOfferSender,
    private readonly readers: CallMediaNegotiationStageReaders,
    private readonly nextEventId: () => string = () => crypto.randomUUID(),
  ) {}

  send(execution: CallMediaNegotiationExecutionResult): Promise<CallMediaOfferSignalingResult> {
    const { identity } = execution;
    const result = (disposition: CallMediaOfferSignalingDisposition, eventId?: string) => Promise.resolve(new CallMediaOfferSignalingResult(disposition, identity, eventId));
    const offer = execution.localOffer;
    if (
      this.disposed ||
      execution.disposition !== CallMediaNegotiationExecutionDisposition.localOfferApplied ||
      offer === undefined ||
      !offer.intent.identity.equals(identity) ||
      offer.description.type !== CallSessionDescriptionType.offer ||
      offer.description.sdp === ''
    ) {
      return result(Disposition.noLocalOffer);
    }
    const { intent } = offer;
    if (!this.isIntentCurrent(intent)) return result(Disposition.stale);
    const recorded = this.offers.get(identity.key);
    // An identity is bound to its first transmitted SDP. After a failed send of SDP A, sending A
    // again goes on to a new attempt, while SDP B under the same identity is a conflict.
    if (recorded !== undefined && (!recorded.intent.equals(intent) || recorded.description.sdp !== offer.description.sdp)) return result(Disposition.conflict);
    if (this.watermark.isSuperseded(identity)) return result(Disposition.stale);
    const token = readCurrentReadyToken(this.readers);
    if (token === undefined) return result(Disposition.notReady);
    // Checked again after the token was read, so that intent and token hold together before any
    // state is changed.
    if (!this.isIntentCurrent(intent) || !this.readers.isReadyTokenCurrent(token)) return result(Disposition.stale);
    // Admitted before the `busy` answer below, so an identity that has to wait is already known to
    // the watermark that the running transmission consults after its await.
    this.watermark.admit(identity);
    const running = this.inFlight;
    if (running?.key === identity.key) return running.future;
    // Reached only with a current ready token: without one, a repeat of an acknowledged offer gets
    // `notReady`, not `duplicate`.
    if (this.acknowledged.has(identity.key)) return result(Disposition.duplicate, this.eventIds.get(identity.key));
    if (running !== undefined) return result(Disposition.busy);
    this.offers.set(identity.key, offer);
    const future: Promise<CallMediaOfferSignalingResult> = observed(
      this.transmit(offer, token).finally(() => {
        // Runs in a later microtask, when `future` and `inFlight` are already assigned. It also
        // runs after a rejection, which frees the slot for a retry; the recorded offer and event
        // id stay.
        if (this.inFlight?.future === future) this.inFlight = undefined;
      }),
    );
    this.inFlight = { key: identity.key, future };
    return future;
  }

  /**
   * A transmission still waiting is not cancelled. It finds `disposed` set after its await and
   * ends as `stale`, whether the sender succeeded or failed.
   */
  dispose(): void {
    this.disposed = true;
    this.eventIds.clear();
    this.offers.clear();
    this.acknowledged.clear();
    this.watermark.clear();
  }

  private async transmit(offer: CallMediaNegotiationLocalOffer, token: number): Promise<CallMediaOfferSignalingResult> {
    const { intent } = offer;
    const { identity } = intent;
    let eventId = this.eventIds.get(identity.key);
    if (eventId === undefined) {
      eventId = this.nextEventId();
      // An invalid id is thrown before it is stored, so the next attempt asks the generator again.
      if (!isRfc9562Uuid(eventId)) throw new CallMediaOfferSignalingFailure(CallMediaOfferSignalingFailureKind.invalidEventId);
      // The generator is passed in and may itself dispose this object; storing then would refill a
      // map that was just cleared.
      if (!this.disposed) this.eventIds.set(identity.key, eventId);
    }
    const stale = new CallMediaOfferSignalingResult(Disposition.stale, identity, eventId);
    if (!this.isTransmissionCurrent(intent, token)) return stale;
    let acknowledged: string;
    try {
      acknowledged = await this.sender.sendMediaOffer(identity.callId, offer.description, eventId, identity.mediaRevision, identity.peerGeneration);
    } catch (error) {
      // A sender failure matters only while the work is current; otherwise the caller gets `stale`
      // instead of an error about an outdated offer.
      if (this.isTransmissionCurrent(intent, token)) throw error;
      return stale;
    }
    // Must come before the id comparison, so that a mismatch on outdated work also ends as
    // `stale`.
    if (!this.isTransmissionCurrent(intent, token)) return stale;
    if (acknowledged !== eventId) throw new CallMediaOfferSignalingFailure(CallMediaOfferSignalingFailureKind.acknowledgementMismatch);
    // Marked only after a matching acknowledgement. A failed or mismatched attempt leaves the
    // identity unmarked, and a later `send` transmits it again under the same event id.
    this.acknowledged.add(identity.key);
    return new CallMediaOfferSignalingResult(Disposition.sent, identity, eventId);
  }

  /** The intent rule with the caller's side: a callee's device never sends an offer. */
  private isIntentCurrent(intent: CallMediaNegotiationIntent): boolean {
    return intent.role === CallMediaNegotiationIntentRole.callerInitiator && isCallMediaNegotiationCurrent(readAuthority(this.readers), intent, { side: 'caller' });
  }

  private isTransmissionCurrent(intent: CallMediaNegotiationIntent, token: number): boolean {
    // Stricter than the check in `send`: the token must be the one read before the transmission
    // started, so a newer ready token does not keep this work current.
    return !this.disposed && this.isIntentCurrent(intent) && this.watermark.isHighest(intent.identity) && this.readers.isReadyTokenCurrent(token);
  }
}
