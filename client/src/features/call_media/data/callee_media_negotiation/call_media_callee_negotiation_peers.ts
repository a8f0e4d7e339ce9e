import type { CallPeerConnectionEngine, CallPeerVideoMediaBinding, CallSessionDescription } from '../../../call_connection/index.ts';
import type { CallMediaCalleeInitialVideoGraph } from './call_media_callee_initial_video_graph.ts';

/** What the offer stage sees of the peer connection. */
export interface CallMediaRemoteDescriptionPeer {
  setRemoteDescription(description: CallSessionDescription): Promise<void>;
}

/** The engine's members that tell whether the callee's video is in shape for the answer. */
export type CallMediaCalleeVideoEngine = Pick<CallPeerConnectionEngine, 'state' | 'isDisposed' | 'currentLifetimeToken' | 'currentLocalVideoSenderMutation' | 'currentVideoMediaBinding'>;

/** The engine's members the pre-answer peer forwards to. */
export type CallMediaPreAnswerEngine = CallMediaCalleeVideoEngine &
  Pick<CallPeerConnectionEngine, 'armIncomingVideoMediaBindingExpectation' | 'invalidateIncomingVideoMediaBindingAfterRemoteDescriptionFailure'>;

/** What the callee's stages see of the peer connection's video. */
export interface CallMediaNegotiationPreAnswerPeer {
  /** The engine itself, compared by identity to tell a rebuilt peer session apart. */
  readonly engine: CallMediaPreAnswerEngine;
  readonly currentVideoMediaBinding: CallPeerVideoMediaBinding | undefined;
  readonly currentInitialVideoGraph: CallMediaCalleeInitialVideoGraph | undefined;
  /** The binding made from the next remote video track of a voice call. */
  armIncomingVideoMediaBindingExpectation(): Promise<CallPeerVideoMediaBinding>;
  invalidateIncomingVideoMediaBindingAfterRemoteDescriptionFailure(): void;
}

/** What the answer executor sees of the peer connection. */
export interface CallMediaAnswerNegotiationPeer {
  createAnswer(): Promise<CallSessionDescription>;
  setLocalDescription(description: CallSessionDescription): Promise<void>;
}

/** Sends a renegotiation answer; answers the event id the service acknowledged. */
export interface CallMediaAnswerSender {
  sendMediaAnswer(callId: string, description: CallSessionDescription, answerEventId: string, mediaRevision: number, peerGeneration: number): Promise<string>;
}
