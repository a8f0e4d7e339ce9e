/*
 * Declares what a connection handle over the plug-in has to offer, with no behaviour of its own:
 * every member is abstract, so state and ordering are up to the subclass. Remote tracks and
 * transport states come out as streams, while descriptions, candidates and local tracks pass
 * through promise-returning methods. Video is reached through the binding, the references or the
 * sender selection. As an abstract class it also exists at run time, so `instanceof` can tell such
 * a handle from others, which an interface would not allow.
 */
import type { Observable } from 'rxjs';

import type { CallIceCandidate } from '../../domain/peer/call_ice_candidate.ts';
import type { CallSessionDescription } from '../../domain/peer/call_session_description.ts';
import type { CallLocalAudioTrack } from '../capture/call_local_audio_capture.ts';
import type { CallLocalVideoTrack } from '../capture/call_local_video_capture.ts';
import type { CallPeerConnectionHandle } from './call_peer_connection_handle.ts';
import type { CallPeerConnectionSenderReference, CallPeerConnectionTransceiverReference } from './call_peer_connection_references.ts';
import type { CallPeerConnectionTransportState } from './call_peer_connection_transport_state.ts';
import type { CallPeerHandleLifetimeToken } from './call_peer_handle_lifetime_token.ts';
import type { CallPeerLocalVideoSenderMutationSelection } from './call_peer_local_video_sender_mutation_selection.ts';
import type { CallPeerRemoteAudioTrackEvent, CallPeerRemoteVideoTrackEvent } from './call_peer_remote_track_events.ts';
import type { CallPeerVideoMediaBinding } from './call_peer_video_media_binding.ts';

/**
 * The handle over the WebRTC plug-in. The engine reaches the video binding, the exact sender
 * changes and the inbound statistics only on a handle of this kind; any other handle has none.
 */
export abstract class CallPeerPlugInConnectionHandle implements CallPeerConnectionHandle {
  /**
   * The audio event is one shared instance without data; the video event below brings its media
   * along.
   */
  abstract readonly remoteAudioTracks: Observable<CallPeerRemoteAudioTrackEvent>;
  abstract readonly remoteVideoTracks: Observable<CallPeerRemoteVideoTrackEvent>;
  abstract readonly connectionStates: Observable<CallPeerConnectionTransportState>;
  abstract ensureTransportBootstrap(): Promise<void>;
  abstract createOffer(): Promise<CallSessionDescription>;
  abstract createAnswer(): Promise<CallSessionDescription>;
  abstract setLocalDescription(description: CallSessionDescription): Promise<void>;
  abstract setRemoteDescription(description: CallSessionDescription): Promise<void>;
  abstract addRemoteCandidate(candidate: CallIceCandidate): Promise<void>;
  abstract restartIce(): Promise<void>;
  abstract attachLocalAudio(track: CallLocalAudioTrack): Promise<void>;
  abstract attachLocalVideo(track: CallLocalVideoTrack): Promise<void>;
  abstract prepareInitialVideoReception(addReceiveTransceiver: boolean): Promise<void>;
  abstract prepareVideoTransceiverCapability(): Promise<void>;
  /**
   * The promise brings the binding itself, whereas `videoMediaBinding` shows only what is there at
   * the moment of reading and may be `undefined`.
   */
  abstract armIncomingVideoMediaBindingExpectation(): Promise<CallPeerVideoMediaBinding>;
  abstract close(): Promise<void>;

  /** Set from the start of `close`. */
  abstract readonly isClosed: boolean;
  abstract readonly videoMediaBinding: CallPeerVideoMediaBinding | undefined;
  abstract readonly localVideoSender: CallPeerConnectionSenderReference | undefined;
  abstract readonly currentVideoTransceiver: CallPeerConnectionTransceiverReference | undefined;
  /**
   * Check the kind first: `notReady` and `conflict` carry no capability. A capability kept from an
   * earlier read may have ended since, and it never becomes valid again.
   */
  abstract readonly currentLocalVideoSenderMutation: CallPeerLocalVideoSenderMutationSelection;
  /**
   * Capabilities carry such a token and count as valid only while it is, even if the sender's
   * owner is still active.
   */
  abstract bindLocalVideoSenderMutationLifetime(token: CallPeerHandleLifetimeToken): void;
  abstract disposeLocalVideoSenderMutations(): Promise<void>;
  abstract invalidateIncomingVideoMediaBindingAfterRemoteDescriptionFailure(): void;
  /** Whether inbound audio or video packets arrive; none once closed. */
  abstract readInboundMedia(): Promise<boolean | undefined>;
}
