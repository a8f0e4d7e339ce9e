import type { MediaStreamNative, MediaStreamTrackNative, RtcTrackEvent } from '@tavelim/rtc-bridge';
import type { Observable } from 'rxjs';

import { AsyncBroadcastSource } from '../../../../core/async/async_broadcast_source.ts';
import { DirectCallKind } from '../../../calls/index.ts';
import { CallPeerVideoMediaBindingFailure } from '../remote_video/call_peer_video_media_binding_failure.ts';
import { VoxlaneWebRtcCallRemoteVideoMedia } from '../remote_video/voxlane_webrtc_call_remote_video_media.ts';
import { CallPeerConnectionFailure, CallPeerConnectionFailureKind, CallPeerConnectionFailureText } from './call_peer_connection_failure.ts';
import { CallPeerRemoteAudioTrackEvent, CallPeerRemoteVideoTrackEvent } from './call_peer_remote_track_events.ts';

export const videoMediaBindingOperationFailedText = 'Video media binding operation failed.';

/** What the routing asks of the handle it belongs to. */
export interface CallPeerRemoteTrackRouterNeeds {
  readonly kind: DirectCallKind;
  readonly isClosed: () => boolean;
  /** A video track on a voice call, for the video binding; false refuses it. */
  readonly bindVoiceCallVideo: (event: RtcTrackEvent) => boolean;
  /** The remote media failed: the incoming video binding is refused with this failure. */
  readonly rejectIncomingVideoBinding: (failure: CallPeerVideoMediaBindingFailure) => void;
  /** The first remote video of a video call, accepted: its transceiver may carry the initial video sender. */
  readonly acceptedRemoteVideo: (event: RtcTrackEvent) => void;
}

function inconsistentRemoteTrack(): CallPeerVideoMediaBindingFailure {
  return new CallPeerVideoMediaBindingFailure('inconsistentRemoteTrack', 'incomingVideoMediaBinding', videoMediaBindingOperationFailedText);
}

/** The media of a remote video event: one stream with exactly this one video track. */
function validatedRemoteVideoMedia(event: RtcTrackEvent): VoxlaneWebRtcCallRemoteVideoMedia | undefined {
  try {
    const [stream] = event.streams;
    if (stream === undefined || event.streams.length !== 1) return undefined;
    const streamId = stream.id.trim();
    const ownerTag = stream.ownerTag.trim();
    if (streamId === '' || ownerTag === '') return undefined;
    const videoTracks = stream.getVideoTracks();
    const [video] = videoTracks;
    if (video === undefined || videoTracks.length !== 1 || video.id !== event.track.id || video.kind !== 'video') return undefined;
    return new VoxlaneWebRtcCallRemoteVideoMedia(`${ownerTag}:${streamId}:${event.track.id}`, stream, event.track);
  } catch {
    return undefined;
  }
}

/**
 * The remote tracks of one peer connection: at most one audio and one video track a call. Anything
 * else fails the remote media once, on both streams, and every later track is ignored.
 */
export class CallPeerRemoteTrackRouter {
  private readonly audioSource = new AsyncBroadcastSource<CallPeerRemoteAudioTrackEvent>();
  private readonly videoSource = new AsyncBroadcastSource<CallPeerRemoteVideoTrackEvent>();
  private audioTrackId: string | undefined;
  private videoTrackId: string | undefined;
  private videoMedia: VoxlaneWebRtcCallRemoteVideoMedia | undefined;
  private failed = false;

  constructor(private readonly needs: CallPeerRemoteTrackRouterNeeds) {}

  get remoteAudioTracks(): Observable<CallPeerRemoteAudioTrackEvent> {
    return this.audioSource.stream;
  }

  get remoteVideoTracks(): Observable<CallPeerRemoteVideoTrackEvent> {
    return this.videoSource.stream;
  }

  handleTrack(event: RtcTrackEvent): void {
    if (this.needs.isClosed() || this.failed) return;
    let trackId: string;
    let kind: string;
    try {
      trackId = event.track.id;
      kind = event.track.kind;
    } catch {
      this.fail();
      return;
    }
    if (trackId.trim() === '') {
      this.fail();
    } else if (kind === 'audio') {
      this.routeAudio(trackId);
    } else if (kind === 'video' && this.needs.kind === DirectCallKind.voice) {
      if (!this.needs.bindVoiceCallVideo(event)) this.fail(inconsistentRemoteTrack());
    } else if (kind === 'video') {
      this.routeVideo(trackId, event);
    } else {
      this.fail();
    }
  }

  handleTrackRemoved(_stream: MediaStreamNative, track: MediaStreamTrackNative): void {
    if (this.needs.isClosed() || this.failed) return;
    try {
      if (track.kind === 'video' && track.id === this.videoTrackId) this.videoMedia?.notifyEnded();
    } catch {
      this.fail();
    }
  }

  /** Forgets both tracks and lets go of the video media's observation. */
  clear(): void {
    this.audioTrackId = undefined;
    this.videoTrackId = undefined;
    this.videoMedia?.releaseObservation();
    this.videoMedia = undefined;
  }

  closeAudio(): void {
    this.audioSource.close();
  }

  closeVideo(): void {
    this.videoSource.close();
  }

  private routeAudio(trackId: string): void {
    if (this.audioTrackId === undefined) {
      this.audioTrackId = trackId;
      this.audioSource.add(CallPeerRemoteAudioTrackEvent.instance);
    } else if (this.audioTrackId !== trackId) {
      this.fail();
    }
  }

  private routeVideo(trackId: string, event: RtcTrackEvent): void {
    if (this.videoTrackId !== undefined) {
      if (this.videoTrackId !== trackId) this.fail();
      return;
    }
    const media = validatedRemoteVideoMedia(event);
    if (media === undefined) {
      this.fail();
      return;
    }
    this.needs.acceptedRemoteVideo(event);
    this.videoTrackId = trackId;
    this.videoMedia = media;
    this.videoSource.add(new CallPeerRemoteVideoTrackEvent(media));
  }

  private fail(bindingFailure: CallPeerVideoMediaBindingFailure = inconsistentRemoteTrack()): void {
    if (this.needs.isClosed() || this.failed) return;
    this.failed = true;
    this.needs.rejectIncomingVideoBinding(bindingFailure);
    const failure = (): CallPeerConnectionFailure =>
      new CallPeerConnectionFailure(CallPeerConnectionFailureKind.media, CallPeerConnectionFailureText.remoteMedia, 'remoteMedia');
    this.audioSource.addError(failure());
    this.videoSource.addError(failure());
  }
}
