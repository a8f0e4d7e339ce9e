/*
 * Invokes createPeerConnection through WebRTC and wraps the id from the reply in an
 * RTCPeerConnectionNative. The exported function is a shortcut to the factory's single instance.
 */
import type { CodecMap } from '../transport/codec_value.ts';
import { requireMap, requireText } from '../transport/map_read.ts';
import { WebRTC } from '../web_rtc.ts';
import { RTCPeerConnectionNative } from './rtc_peer_connection_native.ts';

/**
 * Frozen at every level because the same object goes out with each call that brings no
 * constraints.
 */
const defaultConstraints: CodecMap = Object.freeze({
  mandatory: Object.freeze({}),
  optional: Object.freeze([Object.freeze({ DtlsSrtpKeyAgreement: true })]),
});

/** The process-wide factory of peer connections. */
export class RTCFactoryNative {
  static readonly instance = new RTCFactoryNative();

  private constructor() {}

  /** Empty constraints send the DTLS-SRTP default; a platform failure passes unchanged. */
  async createPeerConnection(configuration: CodecMap, constraints: CodecMap = {}): Promise<RTCPeerConnectionNative> {
    const reply = await WebRTC.invokeMethod('createPeerConnection', {
      configuration,
      constraints: Object.keys(constraints).length > 0 ? constraints : defaultConstraints,
    });
    // A reply that is not a map or lacks the id fails here, before a wrapper exists.
    return new RTCPeerConnectionNative(requireText(requireMap(reply, 'The peer connection'), 'peerConnectionId'));
  }
}

export function createPeerConnection(configuration: CodecMap, constraints: CodecMap = {}): Promise<RTCPeerConnectionNative> {
  return RTCFactoryNative.instance.createPeerConnection(configuration, constraints);
}
