import type { CallPeerConnectionSenderReference, CallPeerConnectionTransceiverReference, CallSessionDescription } from '../../../call_connection/index.ts';

/** What pre-offer preparation sees of the peer connection. */
export interface CallMediaNegotiationPreOfferPeer {
  /** The RTP sender of an attached local video track. */
  readonly currentVideoSender: CallPeerConnectionSenderReference | undefined;
  readonly currentVideoTransceiver: CallPeerConnectionTransceiverReference | undefined;
  /** Adds one send-and-receive video transceiver without a track. */
  prepareVideoTransceiverCapability(): Promise<void>;
}

/** What the offer executor sees of the peer connection. */
export interface CallMediaNegotiationPeer {
  createOffer(): Promise<CallSessionDescription>;
  setLocalDescription(description: CallSessionDescription): Promise<void>;
}

/** Sends a renegotiation offer; answers the event id the service acknowledged. */
export interface CallMediaOfferSender {
  sendMediaOffer(callId: string, description: CallSessionDescription, eventId: string, mediaRevision: number, peerGeneration: number): Promise<string>;
}

/** What the answer stage sees of the peer connection. */
export interface CallMediaAnswerRemoteDescriptionPeer {
  setRemoteDescription(description: CallSessionDescription): Promise<void>;
}
