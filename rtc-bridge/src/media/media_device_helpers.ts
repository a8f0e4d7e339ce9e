import { WebRTC } from '../web_rtc.ts';
import type { MediaStreamTrackNative } from './media_stream_track_native.ts';

export class CameraSwitchException extends Error {
  override readonly name = 'CameraSwitchException';
}

/** Switches the camera of a video track; the native side answers whether it did (none reads as no). */
export async function switchCamera(track: MediaStreamTrackNative): Promise<boolean> {
  if (track.kind !== 'video') throw new CameraSwitchException(`The is not a video track => MediaStreamTrackNative(${track.id}, ${track.kind})`);
  const reply = await WebRTC.invokeMethod('mediaStreamTrackSwitchCamera', { trackId: track.id });
  return reply === true;
}

export async function enableSpeakerphone(enable: boolean): Promise<void> {
  await WebRTC.invokeMethod('enableSpeakerphone', { enable });
}
