/*
 * Builds the receiving half of a transceiver from its native map: a receiver id and a remote track
 * tagged with the peer connection's id.
 */
import { MediaStreamTrackNative } from '../media/media_stream_track_native.ts';
import { NativeRendererTrackDomain } from '../media/native_renderer_track_identity.ts';
import type { CodecMap } from '../transport/codec_value.ts';
import { requireMapField, requireText } from '../transport/map_read.ts';
import { checkRtpParametersForm } from './rtp_parameters_form.ts';

export class RTCRtpReceiverNative {
  constructor(
    readonly receiverId: string,
    readonly track: MediaStreamTrackNative,
  ) {}

  /** A receiver from its map; its track belongs to the peer connection. */
  static fromMap(map: CodecMap, peerConnectionId: string): RTCRtpReceiverNative {
    const track = MediaStreamTrackNative.fromMap(requireMapField(map, 'track'), peerConnectionId, NativeRendererTrackDomain.remote);
    // The parameters are checked for form and then dropped; a wrongly typed field in them makes
    // the whole receiver fail.
    checkRtpParametersForm(map.rtpParameters);
    return new RTCRtpReceiverNative(requireText(map, 'receiverId'), track);
  }
}
