import type { Observable } from 'rxjs';

import { RTCPeerConnectionNative } from '../peer/rtc_peer_connection_native.ts';
import { type CodecMap, type CodecValue, isCodecMap } from '../transport/codec_value.ts';
import { requireList } from '../transport/map_read.ts';
import { type NamedWebRtcEvent, VoxlaneWebRTCEventChannel, WebRTC } from '../web_rtc.ts';
import { DisplayCaptureStreamNative } from './display_capture_stream_native.ts';
import { NativeDisplayCaptureLifecycle } from './native_display_capture_lifecycle.ts';

/** A display-capture request's state failure. */
export class DisplayCaptureStateError extends Error {
  override readonly name = 'DisplayCaptureStateError';
}

export const DisplayCaptureText = {
  invalidCapabilities: 'Invalid display capabilities',
  playbackRetired: 'Playback request retired',
  playbackCancelled: 'Playback request cancelled',
  playbackNotConfirmed: 'Playback peer not confirmed',
  retired: 'Display request retired',
  cancelled: 'Display request cancelled',
  playbackMismatch: 'Display playback peer mismatch',
  invalidResponse: 'Invalid display response',
  notConfirmed: 'Display request cancelled or not confirmed',
  layoutNotConfirmed: 'Display track layout not confirmed',
} as const;

/** The plug-in's parts a display request works through. */
export interface DisplayCaptureNative {
  readonly initialize: () => Promise<void>;
  readonly invoke: (method: string, args: CodecMap) => Promise<CodecValue>;
  readonly events: () => Observable<NamedWebRtcEvent>;
  readonly peerConnection: (peerConnectionId: string) => RTCPeerConnectionNative;
}

const pluginNative: DisplayCaptureNative = {
  initialize: () => WebRTC.initialize(),
  invoke: (method, args) => WebRTC.invokeMethod(method, args),
  events: () => VoxlaneWebRTCEventChannel.instance.stream,
  peerConnection: (peerConnectionId) => new RTCPeerConnectionNative(peerConnectionId),
};

/** The capture level below which the system cannot capture the screen for a call. */
const minimumSdkInt = 24;

function stateError(text: string): DisplayCaptureStateError {
  return new DisplayCaptureStateError(text);
}

function isInteger(value: CodecValue | undefined): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * One display capture (and, for system audio, the screen peer connection made natively first, so
 * the captured sound plays straight into it). Each runs at most once, the playback peer only
 * before the capture, and nothing after `cancel`. No reply counts without this request's token.
 */
export class AndroidDisplayMediaRequest {
  private lifecycle: NativeDisplayCaptureLifecycle | undefined;
  private playbackPeerConnectionId: string | undefined;
  private playbackRequested = false;
  private captureRequested = false;
  private nativeArmed = false;
  private cancelled = false;
  private cancelResult: Promise<void> | undefined;

  constructor(private readonly native: DisplayCaptureNative = pluginNative) {}

  /** The system's capture level, from a reply of exactly {"version": 1, "sdkInt"}. */
  static async sdkVersion(native: DisplayCaptureNative = pluginNative): Promise<number> {
    await native.initialize();
    const reply = await native.invoke('getDisplayCaptureCapabilities', {});
    if (!isCodecMap(reply) || Object.keys(reply).length !== 2 || reply.version !== 1 || !isInteger(reply.sdkInt) || reply.sdkInt < minimumSdkInt) {
      throw stateError(DisplayCaptureText.invalidCapabilities);
    }
    return reply.sdkInt;
  }

  async createPlaybackPeer(configuration: CodecMap): Promise<RTCPeerConnectionNative> {
    if (this.playbackRequested || this.captureRequested || this.cancelled) throw stateError(DisplayCaptureText.playbackRetired);
    this.playbackRequested = true;
    try {
      await this.native.initialize();
      if (this.isCancelled()) throw stateError(DisplayCaptureText.playbackCancelled);
      const lifecycle = this.armedLifecycle();
      const reply = await this.native.invoke('createScreenPlaybackPeer', { configuration, displayCaptureLifecycle: lifecycle.request });
      const id = isCodecMap(reply) ? reply.peerConnectionId : undefined;
      const confirmed =
        !this.isCancelled() && !lifecycle.ended && isCodecMap(reply) && Object.keys(reply).length === 2 && typeof id === 'string' && id !== '' && lifecycle.matches(reply.displayCaptureLifecycle);
      if (!confirmed || typeof id !== 'string') throw stateError(DisplayCaptureText.playbackNotConfirmed);
      this.playbackPeerConnectionId = id;
      return this.native.peerConnection(id);
    } catch (error: unknown) {
      await this.cancelIfArmed();
      throw error;
    }
  }

  /** The capture for {"video": true, "audio": includeSystemAudio}; audio only into the playback peer. */
  async capture(constraints: CodecMap): Promise<DisplayCaptureStreamNative> {
    if (this.captureRequested || this.cancelled) throw stateError(DisplayCaptureText.retired);
    this.captureRequested = true;
    try {
      // Checked first: a mismatch is the caller's, and no native call should be made for it.
      const audio = constraints.audio === true;
      const playbackPeerConnectionId = this.playbackPeerConnectionId;
      if (audio !== (playbackPeerConnectionId !== undefined) || ('audio' in constraints && typeof constraints.audio !== 'boolean') || 'playbackPeerConnectionId' in constraints) {
        throw stateError(DisplayCaptureText.playbackMismatch);
      }
      await this.native.initialize();
      if (this.isCancelled()) throw stateError(DisplayCaptureText.cancelled);
      const lifecycle = this.armedLifecycle();
      const reply = await this.native.invoke('getDisplayMedia', {
        constraints: { ...constraints, displayCaptureLifecycle: lifecycle.request, ...(audio && playbackPeerConnectionId !== undefined ? { playbackPeerConnectionId } : {}) },
      });
      if (!isCodecMap(reply) || typeof reply.streamId !== 'string') throw stateError(DisplayCaptureText.invalidResponse);
      const stream = new DisplayCaptureStreamNative(reply.streamId, lifecycle);
      try {
        stream.setCapturedTracks(requireList(reply, 'audioTracks'), requireList(reply, 'videoTracks'));
        if (this.isCancelled() || lifecycle.ended || !lifecycle.matches(reply.displayCaptureLifecycle)) throw stateError(DisplayCaptureText.notConfirmed);
        if (stream.getVideoTracks().length !== 1 || stream.getAudioTracks().length !== (audio ? 1 : 0)) throw stateError(DisplayCaptureText.layoutNotConfirmed);
      } catch (error: unknown) {
        await stream.dispose().catch(() => undefined);
        throw error;
      }
      return stream;
    } catch (error: unknown) {
      await this.cancelIfArmed();
      await this.lifecycle?.close();
      throw error;
    }
  }

  /**
   * Retires the request; running steps fail at their next check. Once a native call carried the
   * token, the native side is told to let go of it; the same future on every call.
   */
  cancel(): Promise<void> {
    this.cancelled = true;
    this.cancelResult ??= this.runCancel();
    return this.cancelResult;
  }

  private async runCancel(): Promise<void> {
    const lifecycle = this.lifecycle;
    if (!this.nativeArmed || lifecycle === undefined) return;
    try {
      await this.native.invoke('cancelDisplayCapture', { displayCaptureLifecycle: lifecycle.request });
    } finally {
      await lifecycle.close();
    }
  }

  private async cancelIfArmed(): Promise<void> {
    // The failure being reported is the one that matters; a failed cancel shows in its own future.
    if (this.nativeArmed) await this.cancel().catch(() => undefined);
  }

  private armedLifecycle(): NativeDisplayCaptureLifecycle {
    this.lifecycle ??= new NativeDisplayCaptureLifecycle(this.native.events());
    this.nativeArmed = true;
    return this.lifecycle;
  }

  /** Read through a call: `cancel` may run while a wait runs, and a plain read would stay narrowed. */
  private isCancelled(): boolean {
    return this.cancelled;
  }
}
