/*
 * Reads and changes the mute state of one captured microphone track. A change is checked
 * beforehand, sent to the native side, then read back, and it throws unless the value asked for is
 * in force. The base class holds the track and stream, and `invalidate` can clear both during the
 * wait.
 */
import { type MediaStreamNative, MediaStreamTrackNative } from '@tavelim/rtc-bridge';

import { StateError } from '../../../../core/errors/state_error.ts';
import type { CallLocalAudioTrack } from './call_local_audio_capture.ts';
import { VoxlaneWebRtcLocalTrack } from './voxlane_webrtc_local_track.ts';

const texts = Object.freeze({
  streamClosed: 'Local audio stream is closed.',
  trackClosed: 'Local audio track is closed.',
  invalid: 'Local audio track is invalid.',
  controlUnavailable: 'Acknowledged local audio control unavailable.',
  notApplied: 'Local audio track state was not applied.',
});

/** The captured microphone track, muted through the native side's acknowledged control. */
export class VoxlaneWebRtcCallLocalAudioTrack extends VoxlaneWebRtcLocalTrack implements CallLocalAudioTrack {
  constructor(nativeTrack: MediaStreamTrackNative, stream: MediaStreamNative) {
    super(nativeTrack, stream, 'audio', texts);
  }

  get isEnabled(): boolean {
    const track = this.nativeTrack;
    if (track === undefined || this.stream === undefined) return false;
    // The control's value wins even when it is false: control false and track true reads as false.
    return track.localAudioControl?.enabled ?? track.enabled;
  }

  get isEmissionControlAvailable(): boolean {
    return this.emissionControlAvailable();
  }

  /** Mutes or unmutes; succeeds only when the native side confirmed exactly the value asked for. */
  async setEnabled(enabled: boolean): Promise<void> {
    const track = this.nativeTrack;
    const stream = this.stream;
    if (track === undefined || stream === undefined) throw new StateError(texts.trackClosed);
    // Checked before the control, because a wrong kind or blank id also makes
    // `emissionControlAvailable` false and would be reported as a missing control.
    if (track.kind !== 'audio' || track.id.trim() === '') throw new StateError(texts.invalid);
    if (!this.emissionControlAvailable()) throw new StateError(texts.controlUnavailable);
    await track.setLocalAudioEnabled(enabled);
    // Read again: the track may have been invalidated or its control ended during the wait.
    const applied = this.nativeTrack === track && this.stream === stream && this.emissionControlAvailable() && (track.localAudioControl?.enabled ?? track.enabled) === enabled;
    // Nothing is rolled back here, so the native state may have changed despite the error.
    if (!applied) throw new StateError(texts.notApplied);
  }

  private emissionControlAvailable(): boolean {
    const track = this.nativeTrack;
    // `isUsable` comes first because it turns a throwing native getter into false; a missing
    // control also gives false.
    return this.isUsable && track instanceof MediaStreamTrackNative && !track.stopped && track.localAudioControl?.available === true;
  }
}
