/*
 * Wraps a plug-in sender and a plug-in transceiver as the connection's own reference types: the
 * wrapped native object is set once at construction and stays readable, while a transceiver
 * reference compares by its own identity.
 */
import type { RTCRtpSenderNative, RTCRtpTransceiverNative } from '@tavelim/rtc-bridge';

import type { CallPeerConnectionSenderReference, CallPeerConnectionTransceiverReference } from './call_peer_connection_references.ts';

export class _VoxlaneWebRtcCallPeerConnectionSenderReference implements CallPeerConnectionSenderReference {
  constructor(readonly sender: RTCRtpSenderNative) {}
}

/** Equal only to itself: two references to one transceiver are two references. */
export class _VoxlaneWebRtcCallPeerConnectionTransceiverReference implements CallPeerConnectionTransceiverReference {
  constructor(readonly transceiver: RTCRtpTransceiverNative) {}

  equals(other: unknown): boolean {
    return other === this;
  }
}
