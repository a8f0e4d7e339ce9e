import { MediaStreamNative } from '../media/media_stream_native.ts';
import type { CodecMap } from '../transport/codec_value.ts';
import { isCodecMap } from '../transport/codec_value.ts';
import { optionalList } from '../transport/map_read.ts';
import { WebRTC } from '../web_rtc.ts';

/** A display-capture request's state failure. */
export class DisplayCaptureStateError extends Error {
  override readonly name = 'DisplayCaptureStateError';
}

function lifecycleToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * One display capture. The native side must echo the lifecycle {"version": 1, "token"} made
 * here, so a reply cannot be taken for another capture's.
 */
export class AndroidDisplayMediaRequest {
  private captureRequested = false;
  private readonly token = lifecycleToken();

  get lifecycle(): CodecMap {
    return { version: 1, token: this.token };
  }

  async capture(constraints: CodecMap): Promise<MediaStreamNative> {
    if (this.captureRequested) throw new DisplayCaptureStateError('Display request retired');
    this.captureRequested = true;
    if (constraints.audio === true) throw new DisplayCaptureStateError('Display playback peer mismatch');
    await WebRTC.initialize();
    try {
      return await this.armedCapture(constraints);
    } catch (error: unknown) {
      // The native side was told the token: it lets go of whatever it holds under it.
      await WebRTC.invokeMethod('cancelDisplayCapture', { displayCaptureLifecycle: this.lifecycle }).catch(() => undefined);
      throw error;
    }
  }

  private async armedCapture(constraints: CodecMap): Promise<MediaStreamNative> {
    const reply = await WebRTC.invokeMethod('getDisplayMedia', { constraints: { ...constraints, displayCaptureLifecycle: this.lifecycle } });
    if (!isCodecMap(reply) || typeof reply.streamId !== 'string') throw new DisplayCaptureStateError('Invalid display response');
    const stream = new MediaStreamNative(reply.streamId, 'local');
    try {
      stream.setMediaTracks(optionalList(reply, 'audioTracks') ?? [], optionalList(reply, 'videoTracks') ?? []);
      if (!this.matches(reply.displayCaptureLifecycle)) throw new DisplayCaptureStateError('Display request cancelled or not confirmed');
      if (stream.getVideoTracks().length !== 1 || stream.getAudioTracks().length !== 0) throw new DisplayCaptureStateError('Display track layout not confirmed');
    } catch (error: unknown) {
      await stream.dispose().catch(() => undefined);
      throw error;
    }
    return stream;
  }

  private matches(value: unknown): boolean {
    return isCodecMap(value) && Object.keys(value).length === 2 && value.version === 1 && value.token === this.token;
  }
}
