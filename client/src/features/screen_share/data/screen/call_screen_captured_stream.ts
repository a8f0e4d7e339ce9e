import type { MediaStreamNative } from '@tavelim/rtc-bridge';

import { StateError } from '../../../../core/errors/state_error.ts';
import { callScreenExpectedTrackCount } from './call_screen_remote_tracks.ts';

export const invalidScreenCaptureTracksText = 'Invalid screen capture tracks';
export const screenCaptureCleanupFailedText = 'Screen capture cleanup failed';

/** Whether a capture holds exactly what the share sends: one video, and one sound only with system audio. */
export function isCallScreenCaptureLayout(stream: MediaStreamNative, includeSystemAudio: boolean): boolean {
  const tracks = stream.getTracks();
  const ids = new Set(tracks.map((track) => track.id));
  return (
    tracks.length === callScreenExpectedTrackCount(includeSystemAudio) &&
    stream.getVideoTracks().length === 1 &&
    stream.getAudioTracks().length === (includeSystemAudio ? 1 : 0) &&
    tracks.every((track) => track.id !== '') &&
    ids.size === tracks.length
  );
}

/** Stops every track (audio first) even after a failed stop, then frees the stream; any failure fails the release. */
export async function releaseCallScreenCapture(stream: MediaStreamNative): Promise<void> {
  let failed = false;
  for (const track of stream.getTracks()) {
    track.onEnded = undefined;
    try {
      await track.stop();
    } catch {
      failed = true;
    }
  }
  try {
    await stream.dispose();
  } catch {
    failed = true;
  }
  if (failed) throw new StateError(screenCaptureCleanupFailedText);
}
