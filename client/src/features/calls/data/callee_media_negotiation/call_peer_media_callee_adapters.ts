/*
 * Adapts the peer connection engine to the narrow interfaces that the callee's media negotiation
 * works with. The adapters hold no state besides the engine, so what they return follows the
 * engine at the moment of the call.
 */
import { type CallSessionDescription } from '../../domain/peer/call_session_description.ts';
import { type CallPeerConnectionEngine } from '../peer/call_peer_connection_engine.ts';
import { type CallPeerVideoMediaBinding } from '../peer/call_peer_video_media_binding.ts';
import { CallMediaCalleeInitialVideoGraph } from './call_media_callee_initial_video_graph.ts';
import { type CallMediaNegotiationPreAnswerPeer, type CallMediaPreAnswerEngine, type CallMediaRemoteDescriptionPeer } from './call_media_callee_negotiation_peers.ts';

/**
 * Needs a single engine method, so any object offering `setRemoteDescription` will do.
 */
export class CallPeerMediaRemoteDescriptionPeer implements CallMediaRemoteDescriptionPeer {
  constructor(private readonly engine: Pick<CallPeerConnectionEngine, 'setRemoteDescription'>) {}

  setRemoteDescription(description: CallSessionDescription): Promise<void> {
    return this.engine.setRemoteDescription(description);
  }
}

export class CallPeerConnectionMediaPreAnswerPeer implements CallMediaNegotiationPreAnswerPeer {
  constructor(readonly engine: CallMediaPreAnswerEngine) {}

  get currentVideoMediaBinding(): CallPeerVideoMediaBinding | undefined {
    return this.engine.currentVideoMediaBinding;
  }

  /**
   * Captures anew on each read, so two reads may differ; a caller needing one consistent graph
   * should keep the result. Undefined means that nothing could be captured.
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
