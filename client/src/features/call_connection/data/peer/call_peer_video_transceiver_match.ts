import type { MediaStreamTrackNative, RtcTrackEvent, RTCRtpTransceiverNative } from '@tavelim/rtc-bridge';

/** Kind "video" with a non-blank id. */
export function isVideoTrack(track: MediaStreamTrackNative): boolean {
  return track.kind === 'video' && track.id.trim() !== '';
}

/** Both are video tracks with one id; a track that cannot be read is no match. */
export function isConsistentVideoTrack(first: MediaStreamTrackNative, second: MediaStreamTrackNative): boolean {
  try {
    return isVideoTrack(first) && isVideoTrack(second) && first.id === second.id;
  } catch {
    return false;
  }
}

/** The transceiver a remote video track event names, when its receiver and tracks agree with it. */
export function matchingVideoTransceiver(event: RtcTrackEvent): RTCRtpTransceiverNative | undefined {
  try {
    const transceiver = event.transceiver;
    if (transceiver === undefined) return undefined;
    const receiverTrack = transceiver.receiver.track;
    if (!isConsistentVideoTrack(event.track, receiverTrack) || !isConsistentVideoTrack(event.receiver.track, receiverTrack)) return undefined;
    const receiverId = event.receiver.receiverId;
    return receiverId !== '' && receiverId === transceiver.receiver.receiverId ? transceiver : undefined;
  } catch {
    return undefined;
  }
}
