import { WebRtcChannel } from '../channel_names.ts';
import { displayCaptureEndedEvent } from '../display_capture/native_display_capture_lifecycle.ts';
import type { CodecMap } from '../transport/codec_value.ts';
import { requireInt, requireMapField, requireText } from '../transport/map_read.ts';
import { WebRtcPlatformException } from '../transport/web_rtc_platform_exception.ts';
import { streamMap } from './browser_maps.ts';
import { constraintOf } from './media_methods.ts';
import { browserFailureName, type NativeContext, type NativeHandler, nativeFailure } from './native_context.ts';

/**
 * The level a page answers for: enough to capture the screen, below the one that brings system
 * audio, since a page has no playback peer to feed captured sound into.
 */
export const pageDisplayCaptureSdkInt = 29;

function tokenOf(map: CodecMap): string {
  const lifecycle = requireMapField(map, 'displayCaptureLifecycle');
  const token = requireText(lifecycle, 'token');
  if (Object.keys(lifecycle).length !== 2 || requireInt(lifecycle, 'version') !== 1 || token === '') {
    throw nativeFailure('A display capture names its lifecycle as {"version": 1, "token"}');
  }
  return token;
}

/** Display capture through the browser's own picker, each capture held under its lifecycle token. */
export function displayCaptureMethods(context: NativeContext): Record<string, NativeHandler> {
  const { objects, media } = context;
  const captures = objects.displayCaptures;
  // Tokens whose capture is being asked for, and those cancelled meanwhile.
  const asking = new Set<string>();
  const cancelled = new Set<string>();

  const release = (stream: MediaStream): void => {
    for (const track of stream.getTracks()) {
      track.stop();
      objects.localTracks.delete(track.id);
    }
    objects.localStreams.delete(stream.id);
    objects.forgetDisplayCapture(stream);
  };

  return {
    getDisplayCaptureCapabilities: () => {
      if (typeof media.mediaDevices.getDisplayMedia !== 'function') throw new WebRtcPlatformException('unavailable', 'This browser cannot capture the display');
      return { version: 1, sdkInt: pageDisplayCaptureSdkInt };
    },
    // A page cannot make a peer connection that plays captured system sound.
    createScreenPlaybackPeer: () => {
      throw new WebRtcPlatformException('unavailable', 'A page has no screen playback peer');
    },
    getDisplayMedia: async (args, half) => {
      const constraints = requireMapField(args, 'constraints');
      const token = tokenOf(constraints);
      if (captures.has(token) || asking.has(token)) throw nativeFailure('This display capture lifecycle is already in use');
      asking.add(token);
      let stream: MediaStream;
      try {
        // Video only: there is no playback peer for the sound.
        stream = await media.mediaDevices.getDisplayMedia({ video: constraintOf(constraints.video === undefined ? true : constraints.video), audio: false });
      } catch (error: unknown) {
        throw nativeFailure(browserFailureName(error));
      } finally {
        asking.delete(token);
      }
      if (cancelled.delete(token)) {
        for (const track of stream.getTracks()) track.stop();
        throw nativeFailure('The display capture was cancelled');
      }
      objects.localStreams.set(stream.id, stream);
      for (const track of stream.getTracks()) objects.localTracks.set(track.id, track);
      captures.set(token, stream);
      for (const track of stream.getTracks()) {
        track.addEventListener('ended', () => {
          if (captures.get(token) !== stream) return;
          captures.delete(token);
          half.emit(WebRtcChannel.event, { event: displayCaptureEndedEvent, version: 1, token });
        });
      }
      const { streamId, audioTracks, videoTracks } = streamMap(stream, 'local');
      return { streamId, audioTracks, videoTracks, displayCaptureLifecycle: { version: 1, token } };
    },
    cancelDisplayCapture: (args) => {
      const token = tokenOf(args);
      if (asking.has(token)) cancelled.add(token);
      const stream = captures.get(token);
      if (stream !== undefined) release(stream);
      return null;
    },
  };
}

/** The ReplayKit channel of a page: no broadcast extension is configured, and nothing is ever held. */
export function replayKitMethods(): Record<string, NativeHandler> {
  return {
    capabilities: () => ({ version: 1, configured: false, systemAudio: false }),
    cancel: () => ({ closed: true }),
  };
}
