/*
 * Turns local descriptions and ICE events into call signals and hands them to the client, whose
 * returned string is passed back to the caller. Text is checked against the privacy rules before
 * the client is called, so a refused description or candidate causes no send. The instance methods
 * report a refusal as a rejected promise, while the static projection throws synchronously.
 */
import { CallAnswerSignal, CallIceCandidateSignal, CallIceEndSignal, CallOfferSignal } from '../../domain/call_signal/call_signal.ts';
import { CallSignalFormatException, callSignalFormatTexts } from '../../domain/call_signal/call_signal_format_exception.ts';
import { isCallWireInteger } from '../../../calls/index.ts';
import { CallLocalIceCandidateEvent, type CallLocalIceEvent } from '../../domain/peer/call_ice_candidate.ts';
import { CallSessionDescription, CallSessionDescriptionType } from '../../domain/peer/call_session_description.ts';
import { isRelayCandidate, isSafeDescription, trickleProjection, withoutRelatedAddress } from './call_description_privacy.ts';
import { CallPeerSignalingOutboundFailure, CallPeerSignalingOutboundFailureKind } from './call_peer_signaling_outbound_failure.ts';
import { type CallSignalingRealtimeClient } from './call_signaling_realtime_client.ts';

/**
 * Only the three sending methods are needed, so any object that has them can stand behind the
 * bridge.
 */
type SignalSender = Pick<CallSignalingRealtimeClient, 'sendSignal' | 'sendMediaOffer' | 'sendMediaAnswer'>;

const descriptionPrivacy = (): CallPeerSignalingOutboundFailure => new CallPeerSignalingOutboundFailure(CallPeerSignalingOutboundFailureKind.descriptionPrivacy);

/**
 * The privacy gate between the local peer connection and the signalling client: only relay
 * candidates leave, one by one; descriptions leave without candidate lines or unusual bytes; every
 * signal carries the one peer generation the bridge is bound to. It keeps no state.
 */
export class CallPeerSignalingOutboundBridge {
  /**
   * Checking here covers forPeerGeneration too, since it goes through the constructor: no bridge
   * exists with a generation that fails the check.
   */
  constructor(
    private readonly client: SignalSender,
    readonly peerGeneration: number,
  ) {
    if (!isCallWireInteger(peerGeneration)) throw new CallSignalFormatException(callSignalFormatTexts.peerGeneration);
  }

  /**
   * Leaves this bridge as it is; the new one shares its client, so signals of both generations go
   * out through the same sender.
   */
  forPeerGeneration(peerGeneration: number): CallPeerSignalingOutboundBridge {
    return new CallPeerSignalingOutboundBridge(this.client, peerGeneration);
  }

  /** An initial or recovery offer or answer, without a media revision. */
  async sendDescription(callId: string, description: CallSessionDescription): Promise<string> {
    // The signal is built before the privacy check, so an error from its constructor comes ahead
    // of a privacy refusal. Any type other than answer becomes an offer.
    const signal =
      description.type === CallSessionDescriptionType.answer ? new CallAnswerSignal(this.peerGeneration, description.sdp) : new CallOfferSignal(this.peerGeneration, description.sdp);
    if (!isSafeDescription(description.sdp)) throw descriptionPrivacy();
    return this.client.sendSignal(callId, signal);
  }

  async sendLocalIceEvent(callId: string, event: CallLocalIceEvent): Promise<string> {
    // Every event that is not a candidate is sent as the end of gathering, so a new kind of event
    // would need its own branch before this line.
    if (!(event instanceof CallLocalIceCandidateEvent)) return this.client.sendSignal(callId, new CallIceEndSignal(this.peerGeneration));
    const { candidate, sdpMid, sdpMLineIndex } = event.candidate;
    if (!isRelayCandidate(candidate)) throw new CallPeerSignalingOutboundFailure(CallPeerSignalingOutboundFailureKind.localIcePrivacy);
    return this.client.sendSignal(callId, new CallIceCandidateSignal(this.peerGeneration, withoutRelatedAddress(candidate), sdpMid, sdpMLineIndex));
  }

  async sendMediaOffer(callId: string, description: CallSessionDescription, eventId: string, mediaRevision: number): Promise<string> {
    // A wrong type is a format error and is thrown before the text is looked at.
    if (description.type !== CallSessionDescriptionType.offer) throw new CallSignalFormatException(callSignalFormatTexts.mediaOfferRequired);
    if (!isSafeDescription(description.sdp)) throw descriptionPrivacy();
    return this.client.sendMediaOffer(callId, eventId, new CallOfferSignal(this.peerGeneration, description.sdp, mediaRevision));
  }

  async sendMediaAnswer(callId: string, description: CallSessionDescription, eventId: string, mediaRevision: number): Promise<string> {
    if (description.type !== CallSessionDescriptionType.answer) throw new CallSignalFormatException(callSignalFormatTexts.mediaAnswerRequired);
    if (!isSafeDescription(description.sdp)) throw descriptionPrivacy();
    // The client takes the event id as its own argument; the revision travels inside the signal.
    return this.client.sendMediaAnswer(callId, eventId, new CallAnswerSignal(this.peerGeneration, description.sdp, mediaRevision));
  }

  /** The applied local description without its candidate lines, which then trickle one by one; the same object when none was there. */
  static projectAppliedLocalDescriptionForTrickle(description: CallSessionDescription): CallSessionDescription {
    const projected = trickleProjection(description.sdp);
    // One non-relay candidate or unsafe line refuses the whole description; no partly cleaned text
    // is returned.
    if (projected === undefined) throw descriptionPrivacy();
    return projected.removed === 0 ? description : new CallSessionDescription(description.type, projected.text);
  }
}
