import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import {
  CallOfferSignal,
  type CallPeerHandleLifetimeToken,
  type CallPeerVideoMediaBinding,
  type CallSignal,
  type CallSignalEvent,
  OneShotCompletion,
} from '../../../call_connection/index.ts';
import { type DirectCallKind } from '../../../calls/index.ts';
import { type CallMediaNegotiationIntent } from '../../domain/media_negotiation/call_media_negotiation_intent.ts';
import { CallMediaRemoteDescriptionIdentity } from '../../domain/media_negotiation/call_media_remote_description_identity.ts';
import { CallMediaNegotiationAttempt } from '../media_negotiation/call_media_negotiation_attempt.ts';
import { type CallMediaAnswerNegotiationResult } from './call_media_answer_negotiation_executor.ts';
import { type CallMediaAnswerSignalingResult } from './call_media_answer_signaling_coordinator.ts';
import { type CallMediaCalleeInitialVideoGraph } from './call_media_callee_initial_video_graph.ts';
import { type CallMediaNegotiationPreAnswerPeer } from './call_media_callee_negotiation_peers.ts';
import { type CallMediaCalleeRuntimeResult } from './call_media_negotiation_callee_runtime_coordinator_values.ts';
import { type CallMediaNegotiationPreAnswerPreparationResult } from './call_media_negotiation_pre_answer_preparation.ts';
import { type CallMediaRemoteDescriptionResult } from './call_media_remote_description_coordinator.ts';

/** A renegotiation offer: an offer signal that carries a media revision. */
export type CallMediaRenegotiationOfferSignal = CallOfferSignal & { readonly mediaRevision: number };

export function isRenegotiationOffer(signal: CallSignal): signal is CallMediaRenegotiationOfferSignal {
  return signal instanceof CallOfferSignal && signal.mediaRevision !== undefined;
}

/** The lower-case hexadecimal SHA-256 of the text's UTF-8 bytes. */
export function sdpFingerprintOf(sdp: string): string {
  return bytesToHex(sha256(utf8ToBytes(sdp)));
}

/** An offer that passed admission, with what it was admitted under. */
export class _AcceptedOrdinaryOffer {
  readonly identity: CallMediaRemoteDescriptionIdentity;
  readonly sdpFingerprint: string;

  constructor(
    readonly event: CallSignalEvent,
    readonly signal: CallMediaRenegotiationOfferSignal,
    readonly intent: CallMediaNegotiationIntent,
    /** The signalling readiness token at admission. */
    readonly readyToken: number,
    /** The live peer handle at admission. */
    readonly handleToken: CallPeerHandleLifetimeToken,
    /** The call's kind at admission. */
    readonly callKind: DirectCallKind,
    /** The call kind the peer connection was built for. */
    readonly bootstrapKind: DirectCallKind,
  ) {
    this.identity = CallMediaRemoteDescriptionIdentity.fromIntentIdentity(intent.identity);
    this.sdpFingerprint = sdpFingerprintOf(signal.sdp);
  }

  matches(other: _AcceptedOrdinaryOffer): boolean {
    return (
      this.identity.equals(other.identity) &&
      this.intent.equals(other.intent) &&
      this.callKind === other.callKind &&
      this.bootstrapKind === other.bootstrapKind &&
      this.handleToken === other.handleToken &&
      this.event.eventId === other.event.eventId &&
      this.sdpFingerprint === other.sdpFingerprint
    );
  }
}

/** The offer an operation was started for. */
export class _SeenOrdinaryOffer {
  constructor(
    readonly eventId: string,
    readonly sdpFingerprint: string,
    readonly intent: CallMediaNegotiationIntent,
    readonly handleToken: CallPeerHandleLifetimeToken,
  ) {}

  static of(offer: _AcceptedOrdinaryOffer): _SeenOrdinaryOffer {
    return new _SeenOrdinaryOffer(offer.event.eventId, offer.sdpFingerprint, offer.intent, offer.handleToken);
  }

  matches(offer: _AcceptedOrdinaryOffer): boolean {
    return this.eventId === offer.event.eventId && this.sdpFingerprint === offer.sdpFingerprint && this.intent.equals(offer.intent) && this.handleToken === offer.handleToken;
  }
}

/**
 * The applied local answer of an offer with what its completion evidence is made of, kept until the
 * answer has gone out and its eligibility was evaluated: a re-delivery of the offer sends this very
 * answer again, under its recorded event id, instead of creating a second one.
 */
export class _PendingAnswerDelivery {
  /** The signalling result once the answer went out. */
  sent: CallMediaAnswerSignalingResult | undefined;

  constructor(
    readonly answer: CallMediaAnswerNegotiationResult,
    readonly remote: CallMediaRemoteDescriptionResult,
    readonly preparation: CallMediaNegotiationPreAnswerPreparationResult,
    readonly observedBinding: CallPeerVideoMediaBinding | undefined,
  ) {}
}

/** An offer whose local answer was applied; a re-delivery gets this result instead of a second answer. */
export class _CompletedOrdinaryOffer {
  constructor(
    /** Always `localAnswerApplied`. */
    readonly result: CallMediaCalleeRuntimeResult,
    /** The initial video graph the answer relied on. */
    readonly initialGraph?: CallMediaCalleeInitialVideoGraph,
    /** Set while the answer has not yet gone out and reached its eligibility. */
    readonly delivery?: _PendingAnswerDelivery,
  ) {}
}

/** The armed incoming binding arrived. */
export class _CallMediaCalleeVideoBindingAvailable {
  constructor(readonly binding: CallPeerVideoMediaBinding) {}
}

/** The armed incoming binding failed, or arming it threw. */
export class _CallMediaCalleeVideoBindingFailed {
  constructor(readonly error: unknown) {}
}

export type _CallMediaCalleeVideoBindingObservation = _CallMediaCalleeVideoBindingAvailable | _CallMediaCalleeVideoBindingFailed;

/** One answer attempt for one accepted offer. */
export class _CallMediaCalleeRuntimeOperation extends CallMediaNegotiationAttempt {
  /** Set once an incoming video binding was armed through it. */
  preAnswerPeer: CallMediaNegotiationPreAnswerPeer | undefined;
  initialGraph: CallMediaCalleeInitialVideoGraph | undefined;
  videoBindingObservation: _CallMediaCalleeVideoBindingObservation | undefined;
  readonly resultCompleter = new OneShotCompletion<CallMediaCalleeRuntimeResult>();

  constructor(readonly offer: _AcceptedOrdinaryOffer) {
    super();
  }
}
