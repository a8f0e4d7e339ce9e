/*
 * Mirrors one native transceiver, with its sender and receiver, and forwards direction calls to
 * the native side. Building from a map checks the direction and then builds both halves under the
 * same peer connection id. Each later call names its target by peerConnectionId and transceiverId.
 */
import { withFailurePrefix } from '../failure_prefix.ts';
import { parseTransceiverDirection, type RtcTransceiverDirection } from '../peer/rtc_states.ts';
import type { CodecMap, CodecValue } from '../transport/codec_value.ts';
import { isCodecMap } from '../transport/codec_value.ts';
import { optionalText, requireMap, requireMapField } from '../transport/map_read.ts';
import { NativeMapException } from '../transport/native_map_exception.ts';
import { WebRTC } from '../web_rtc.ts';
import { RTCRtpReceiverNative } from './rtc_rtp_receiver_native.ts';
import { RTCRtpSenderNative } from './rtc_rtp_sender_native.ts';

export class RTCRtpTransceiverNative {
  constructor(
    readonly peerConnectionId: string,
    readonly transceiverId: string,
    readonly mid: string,
    readonly sender: RTCRtpSenderNative,
    readonly receiver: RTCRtpReceiverNative,
  ) {}

  static fromMap(map: CodecMap, peerConnectionId: string): RTCRtpTransceiverNative {
    // The direction must be one of the five known names, but it is not kept: getCurrentDirection
    // asks the native side each time. Checking it first means that a bad one fails before the
    // sender and receiver are built.
    if (parseTransceiverDirection(map.direction) === undefined) throw new NativeMapException('Native map field "direction" names no direction');
    return new RTCRtpTransceiverNative(
      peerConnectionId,
      optionalText(map, 'transceiverId') ?? '',
      optionalText(map, 'mid') ?? '',
      RTCRtpSenderNative.fromMap(requireMapField(map, 'sender'), peerConnectionId),
      RTCRtpReceiverNative.fromMap(requireMapField(map, 'receiver'), peerConnectionId),
    );
  }

  static fromMaps(list: readonly CodecValue[], peerConnectionId: string): RTCRtpTransceiverNative[] {
    // One bad entry throws out of the whole list, so the caller gets no partial result.
    return list.map((entry) => RTCRtpTransceiverNative.fromMap(requireMap(entry, 'A transceiver'), peerConnectionId));
  }

  async setDirection(direction: RtcTransceiverDirection): Promise<void> {
    await withFailurePrefix('Unable to RTCRtpTransceiver::setDirection: ', () =>
      WebRTC.invokeMethod('rtpTransceiverSetDirection', { peerConnectionId: this.peerConnectionId, transceiverId: this.transceiverId, direction }),
    );
  }

  /** None for a null reply or a name that is no direction. */
  async getCurrentDirection(): Promise<RtcTransceiverDirection | undefined> {
    const reply = await withFailurePrefix('Unable to RTCRtpTransceiver::getCurrentDirection: ', () =>
      WebRTC.invokeMethod('rtpTransceiverGetCurrentDirection', { peerConnectionId: this.peerConnectionId, transceiverId: this.transceiverId }),
    );
    if (reply === null) return undefined;
    // A reply such as `{ result: 'both' }` gives undefined here, as does a reply that is not a
    // map.
    return isCodecMap(reply) ? parseTransceiverDirection(reply.result) : undefined;
  }
}
