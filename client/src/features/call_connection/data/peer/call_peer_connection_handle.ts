/*
 * Sets the contract between the engine and a native peer connection. The engine obtains a handle
 * from the factory, subscribes to its streams, then runs its operations and finally closes it.
 * Local ICE events travel the other way, through the callback handed over at creation.
 */
import type { Observable } from 'rxjs';

import type { CallIceCandidate, CallLocalIceEvent } from '../../domain/peer/call_ice_candidate.ts';
import type { CallSessionDescription } from '../../domain/peer/call_session_description.ts';
import type { CallLocalAudioTrack } from '../capture/call_local_audio_capture.ts';
import type { CallLocalVideoTrack } from '../capture/call_local_video_capture.ts';
import type { CallPeerConnectionTransportState } from './call_peer_connection_transport_state.ts';
import type { CallPeerRemoteAudioTrackEvent, CallPeerRemoteVideoTrackEvent } from './call_peer_remote_track_events.ts';
import type { CallRelayPeerConnectionConfiguration } from './call_relay_peer_connection_configuration.ts';
import type { CallPeerVideoMediaBinding } from './call_peer_video_media_binding.ts';

/** Told each local ICE event of the handle it was given to. */
export type CallLocalIceEventCallback = (event: CallLocalIceEvent) => void;

/** One native peer connection of one call, driven only by the engine, which guards every call to it. */
export interface CallPeerConnectionHandle {
  readonly remoteAudioTracks: Observable<CallPeerRemoteAudioTrackEvent>;
  readonly remoteVideoTracks: Observable<CallPeerRemoteVideoTrackEvent>;
  /**
   * If this stream errors or completes while the handle is live, the engine sends its listeners a
   * failure, so it should stay open until the close.
   */
  readonly connectionStates: Observable<CallPeerConnectionTransportState>;
  /**
   * Awaited before `createOffer` inside the same engine operation; `createAnswer` goes ahead
   * without it.
   */
  ensureTransportBootstrap(): Promise<void>;
  createOffer(): Promise<CallSessionDescription>;
  createAnswer(): Promise<CallSessionDescription>;
  setLocalDescription(description: CallSessionDescription): Promise<void>;
  setRemoteDescription(description: CallSessionDescription): Promise<void>;
  addRemoteCandidate(candidate: CallIceCandidate): Promise<void>;
  restartIce(): Promise<void>;
  attachLocalAudio(track: CallLocalAudioTrack): Promise<void>;
  attachLocalVideo(track: CallLocalVideoTrack): Promise<void>;
  prepareInitialVideoReception(addReceiveTransceiver: boolean): Promise<void>;
  prepareVideoTransceiverCapability(): Promise<void>;
  /**
   * Runs outside the engine's one-operation flag, so it can overlap a negotiation step, and its
   * rejection reaches the caller unchanged.
   */
  armIncomingVideoMediaBindingExpectation(): Promise<CallPeerVideoMediaBinding>;
  /**
   * Also called on a handle the engine never adopted, such as one that arrives after a close
   * began.
   */
  close(): Promise<void>;
}

/** Makes the handle of one call's peer connection. */
export interface CallPeerConnectionFactory {
  /**
   * The engine's callback drops events that come before it is `ready`, and its close waits for
   * this promise to settle.
   */
  create(configuration: CallRelayPeerConnectionConfiguration, onLocalIceEvent: CallLocalIceEventCallback): Promise<CallPeerConnectionHandle>;
}
