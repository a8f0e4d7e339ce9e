import { MediaStreamNative } from '../media/media_stream_native.ts';
import { MediaStreamTrackNative } from '../media/media_stream_track_native.ts';
import { type CodecMap, type CodecValue, isCodecMap } from '../transport/codec_value.ts';
import { NativeMapException } from '../transport/native_map_exception.ts';
import { optionalMapField, requireBool, requireText } from '../transport/map_read.ts';
import type { DisplayCaptureEndTarget, NativeDisplayCaptureLifecycle } from './native_display_capture_lifecycle.ts';

/** A captured video track: it ends with its capture, and stopping it closes the capture first. */
class _DisplayCaptureVideoTrack extends MediaStreamTrackNative implements DisplayCaptureEndTarget {
  private dispatched = false;

  constructor(
    map: CodecMap,
    private readonly lifecycle: NativeDisplayCaptureLifecycle,
  ) {
    super({
      id: requireText(map, 'id'),
      label: requireText(map, 'label'),
      kind: 'video',
      enabled: requireBool(map, 'enabled'),
      ownerTag: 'local',
      settings: optionalMapField(map, 'settings') ?? {},
    });
    requireText(map, 'kind');
    lifecycle._register(this);
  }

  override get onEnded(): (() => void) | undefined {
    return super.onEnded;
  }

  /** A handler set after the capture ended still hears the end. */
  override set onEnded(handler: (() => void) | undefined) {
    super.onEnded = handler;
    if (handler !== undefined && this.lifecycle.ended) {
      queueMicrotask(() => {
        this._dispatchEnd();
      });
    }
  }

  /** @internal */
  _dispatchEnd(): void {
    const handler = this.onEnded;
    if (this.lifecycle.closed || this.dispatched || handler === undefined) return;
    this.dispatched = true;
    handler();
  }

  override async stop(): Promise<void> {
    await this.lifecycle.close();
    await super.stop();
  }
}

function videoMaps(list: readonly CodecValue[]): CodecMap[] {
  return list.map((entry) => {
    if (!isCodecMap(entry)) throw new NativeMapException('An entry of "videoTracks" is not a map');
    return entry;
  });
}

/** A captured display stream, owned by its lifecycle: disposing it closes the capture first. */
export class DisplayCaptureStreamNative extends MediaStreamNative {
  constructor(
    id: string,
    readonly lifecycle: NativeDisplayCaptureLifecycle,
  ) {
    super(id, 'local');
  }

  /** The reply's tracks; each video track ends with the capture. */
  setCapturedTracks(audioMaps: readonly CodecValue[], videoTrackMaps: readonly CodecValue[]): void {
    const video = videoMaps(videoTrackMaps).map((map) => new _DisplayCaptureVideoTrack(map, this.lifecycle));
    this.setMediaTracks(audioMaps, []);
    for (const track of video) this.addTrack(track);
  }

  override async dispose(): Promise<void> {
    await this.lifecycle.close();
    await super.dispose();
  }
}
