import { withFailurePrefix } from '../failure_prefix.ts';
import { MediaStreamTrackNative } from '../media/media_stream_track_native.ts';
import { NativeRendererTrackDomain } from '../media/native_renderer_track_identity.ts';
import type { CodecMap } from '../transport/codec_value.ts';
import { requireBool, requireMapField, requireText } from '../transport/map_read.ts';
import { WebRTC } from '../web_rtc.ts';
import { checkRtpParametersForm } from './rtp_parameters_form.ts';

export class RTCRtpSenderNative {
  constructor(
    readonly peerConnectionId: string,
    readonly senderId: string,
    private _track: MediaStreamTrackNative | undefined,
  ) {}

  /** A sender from its map; its track is local (a microphone's control fields count), an empty "track" map gives none. */
  static fromMap(map: CodecMap, peerConnectionId: string): RTCRtpSenderNative {
    const trackMap = requireMapField(map, 'track');
    const senderId = requireText(map, 'senderId');
    checkRtpParametersForm(map.rtpParameters);
    requireBool(map, 'ownsTrack');
    // The map is checked whole before the track is built, so a malformed map claims no microphone control.
    const track = Object.keys(trackMap).length === 0 ? undefined : MediaStreamTrackNative.fromMap(trackMap, peerConnectionId, NativeRendererTrackDomain.local);
    return new RTCRtpSenderNative(peerConnectionId, senderId, track);
  }

  get track(): MediaStreamTrackNative | undefined {
    return this._track;
  }

  async replaceTrack(track: MediaStreamTrackNative | undefined): Promise<void> {
    await withFailurePrefix('Unable to RTCRtpSenderNative::replaceTrack: ', () =>
      WebRTC.invokeMethod('rtpSenderReplaceTrack', { peerConnectionId: this.peerConnectionId, rtpSenderId: this.senderId, trackId: track?.id ?? '' }),
    );
    this._track = track;
  }
}
