/*
 * Adapts the peer connection engine and the outbound signalling bridge to the narrow interfaces of
 * the callee's side of a media negotiation. The engine adapters keep no state beyond the engine
 * and forward each call, so its results and failures reach the caller unchanged, and the order of
 * the calls is the caller's to keep. Only the sender works on its input before passing it on.
 */
import {
  type CallPeerConnectionEngine,
  CallPeerSignalingOutboundBridge,
  type CallPeerVideoMediaBinding,
  type CallSessionDescription,
} from '../../../call_connection/index.ts';
import { CallMediaCalleeInitialVideoGraph } from './call_media_callee_initial_video_graph.ts';
import {
  type CallMediaAnswerNegotiationPeer,
  type CallMediaAnswerSender,
  type CallMediaNegotiationPreAnswerPeer,
  type CallMediaPreAnswerEngine,
  type CallMediaRemoteDescriptionPeer,
} from './call_media_callee_negotiation_peers.ts';

export class CallPeerMediaRemoteDescriptionPeer implements CallMediaRemoteDescriptionPeer {
  /**
   * Pick narrows the engine to one method, so this peer cannot reach the rest of the connection.
   */
  constructor(private readonly engine: Pick<CallPeerConnectionEngine, 'setRemoteDescription'>) {}

  setRemoteDescription(description: CallSessionDescription): Promise<void> {
    return this.engine.setRemoteDescription(description);
  }
}

export class CallPeerConnectionMediaPreAnswerPeer implements CallMediaNegotiationPreAnswerPeer {
  constructor(readonly engine: CallMediaPreAnswerEngine) {}

  /**
   * Read from the engine on each access and never cached here, so the value can change between two
   * reads.
   */
  get currentVideoMediaBinding(): CallPeerVideoMediaBinding | undefined {
    return this.engine.currentVideoMediaBinding;
  }

  /**
   * Each read captures again; keep one result when several checks must agree on the same graph.
   */
  get currentInitialVideoGraph(): CallMediaCalleeInitialVideoGraph | undefined {
    return CallMediaCalleeInitialVideoGraph.tryCapture(this.engine);
  }

  armIncomingVideoMediaBindingExpectation(): Promise<CallPeerVideoMediaBinding> {
    return this.engine.armIncomingVideoMediaBindingExpectation();
  }

  invalidateIncomingVideoMediaBindingAfterRemoteDescriptionFailure(): void {
    this.engine.invalidateIncomingVideoMediaBindingAfterRemoteDescriptionFailure();
  }
}

export class CallPeerMediaAnswerNegotiationPeer implements CallMediaAnswerNegotiationPeer {
  constructor(private readonly engine: Pick<CallPeerConnectionEngine, 'createAnswer' | 'setLocalDescription'>) {}

  createAnswer(): Promise<CallSessionDescription> {
    return this.engine.createAnswer();
  }

  setLocalDescription(description: CallSessionDescription): Promise<void> {
    return this.engine.setLocalDescription(description);
  }
}

/**
 * Sends the applied answer through the bridge bound to the renegotiation's peer generation. Only
 * the wire copy loses its candidate lines; the applied answer, which the evidence hashes, stays whole.
 */
export class CallPeerMediaAnswerSender implements CallMediaAnswerSender {
  constructor(private readonly bridge: Pick<CallPeerSignalingOutboundBridge, 'forPeerGeneration'>) {}

  async sendMediaAnswer(callId: string, description: CallSessionDescription, answerEventId: string, mediaRevision: number, peerGeneration: number): Promise<string> {
    // Comes before the bridge is asked for anything: a throw here turns into a rejection of this
    // async method, and the send below is not reached.
    const projected = CallPeerSignalingOutboundBridge.projectAppliedLocalDescriptionForTrickle(description);
    return this.bridge.forPeerGeneration(peerGeneration).sendMediaAnswer(callId, projected, answerEventId, mediaRevision);
  }
}
