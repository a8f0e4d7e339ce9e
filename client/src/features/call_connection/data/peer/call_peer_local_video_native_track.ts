import type { MediaStreamTrackNative } from '@tavelim/rtc-bridge';

import type { CallLocalVideoTrack } from '../capture/call_local_video_capture.ts';

/**
 * The plug-in track of a local video track that may go on a sender: the local track usable and
 * enabled, its plug-in track a video track with an id, effectively enabled and not stopped. Any
 * error while reading gives none.
 */
export function validatedNativeLocalVideoTrack(track: CallLocalVideoTrack): MediaStreamTrackNative | undefined {
  try {
    if (!track.isUsable || !track.isEnabled) return undefined;
    const native = track.mediaStreamTrack;
    const enabled = native.localAudioControl?.enabled ?? native.enabled;
    return native.kind === 'video' && native.id.trim() !== '' && enabled && !native.stopped ? native : undefined;
  } catch {
    return undefined;
  }
}
