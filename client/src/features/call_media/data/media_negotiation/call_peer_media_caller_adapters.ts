/*
 * Adapts the peer connection engine and the signaling bridge to the narrow peers that the caller's
 * media negotiation works against. The engine adapters hold no state and pass each call straight
 * on, so results and rejections reach the negotiation unchanged. The offer sender does more: it
 * makes a wire form of the description before handing it to the bridge.
 */
import {
  type CallPeerConnectionEngine,
  type CallPeerConnectionSenderReference,
  type CallPeerConnectionTransceiverReference,
  CallPeerSignalingOutboundBridge,
  type CallSessionDescription,
} from '../../../call_connection/index.ts';
import {
  type CallMediaAnswerRemoteDescriptionPeer,
  type CallMediaNegotiationPeer,
  type CallMediaNegotiationPreOfferPeer,
  type CallMediaOfferSender,
} from './call_media_caller_negotiation_peers.ts';

export class CallPeerConnectionMediaPreOfferPeer implements CallMediaNegotiationPreOfferPeer {
  constructor(private readonly engine: Pick<CallPeerConnectionEngine, 'currentVideoSender' | 'currentVideoTransceiver' | 'prepareVideoTransceiverCapability'>) {}

  /**
   * Read from the engine on each access, never cached, so a caller that keeps this peer sees
   * whatever sender the engine has at that moment.
   */
  get currentVideoSender(): CallPeerConnectionSenderReference | undefined {
    return this.engine.currentVideoSender;
  }

  get currentVideoTransceiver(): CallPeerConnectionTransceiverReference | undefined {
    return this.engine.currentVideoTransceiver;
  }

  prepareVideoTransceiverCapability(): Promise<void> {
    return this.engine.prepareVideoTransceiverCapability();
  }
}

export class CallPeerConnectionMediaNegotiationPeer implements CallMediaNegotiationPeer {
  constructor(private readonly engine: Pick<CallPeerConnectionEngine, 'createOffer' | 'setLocalDescription'>) {}

  createOffer(): Promise<CallSessionDescription> {
    return this.engine.createOffer();
  }

  setLocalDescription(description: CallSessionDescription): Promise<void> {
    return this.engine.setLocalDescription(description);
  }
}

/**
 * Sends the applied offer through the bridge bound to the offer's peer generation. Only the wire
 * copy loses its candidate lines; the applied offer stays as it was.
 */
export class CallPeerMediaOfferSender implements CallMediaOfferSender {
  constructor(private readonly bridge: Pick<CallPeerSignalingOutboundBridge, 'forPeerGeneration'>) {}

  /**
   * Being async, it turns a throw from the projection or the bridge lookup into a rejection. It
   * resolves to the string the bound bridge's send resolves to.
   */
  async sendMediaOffer(callId: string, description: CallSessionDescription, eventId: string, mediaRevision: number, peerGeneration: number): Promise<string> {
    // Projecting comes first, so a description that is refused here never reaches the bridge and
    // nothing is sent.
    const projected = CallPeerSignalingOutboundBridge.projectAppliedLocalDescriptionForTrickle(description);
    return this.bridge.forPeerGeneration(peerGeneration).sendMediaOffer(callId, projected, eventId, mediaRevision);
  }
}

export class CallPeerMediaAnswerRemoteDescriptionPeer implements CallMediaAnswerRemoteDescriptionPeer {
  constructor(private readonly engine: Pick<CallPeerConnectionEngine, 'setRemoteDescription'>) {}

  setRemoteDescription(description: CallSessionDescription): Promise<void> {
    return this.engine.setRemoteDescription(description);
  }
}
