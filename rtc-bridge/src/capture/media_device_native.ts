import { withFailurePrefix } from '../failure_prefix.ts';
import { MediaStreamNative } from '../media/media_stream_native.ts';
import { type CodecMap, type CodecValue, isCodecMap } from '../transport/codec_value.ts';
import { NativeMapException } from '../transport/native_map_exception.ts';
import { optionalList, optionalText, requireList, requireMap, requireText } from '../transport/map_read.ts';
import { WebRTC } from '../web_rtc.ts';
import { AndroidDisplayMediaRequest } from '../display_capture/android_display_media_request.ts';

export class MediaDeviceInfo {
  constructor(
    readonly deviceId: string,
    readonly kind: string | undefined,
    readonly label: string,
  ) {}
}

/** The navigator's media devices: camera and microphone streams, the capture devices, display capture. */
export class MediaDeviceNative {
  static readonly instance = new MediaDeviceNative();

  private constructor() {}

  /** A "local" stream; the native message of a refusal ("NotAllowedError") follows the prefix. */
  getUserMedia(constraints: CodecMap): Promise<MediaStreamNative> {
    return withFailurePrefix('Unable to getUserMedia: ', async () => {
      const reply = await WebRTC.invokeMethod('getUserMedia', { constraints });
      if (reply === null) throw new Error('getUserMedia return null, something wrong');
      const map = requireMap(reply, 'The stream');
      const stream = new MediaStreamNative(requireText(map, 'streamId'), 'local');
      stream.setMediaTracks(optionalList(map, 'audioTracks') ?? [], optionalList(map, 'videoTracks') ?? []);
      return stream;
    });
  }

  /** The reply's "sources" as they came (a device family may add its own keys). */
  getSources(): Promise<readonly CodecValue[]> {
    return withFailurePrefix('Unable to getSources: ', async () => requireList(requireMap(await WebRTC.invokeMethod('getSources', {}), 'The sources'), 'sources'));
  }

  async enumerateDevices(): Promise<MediaDeviceInfo[]> {
    const sources = await this.getSources();
    return sources.map((source) => {
      if (!isCodecMap(source)) throw new NativeMapException('A source is not a map');
      const deviceId = requireText(source, 'deviceId');
      optionalText(source, 'groupId');
      return new MediaDeviceInfo(deviceId, optionalText(source, 'kind'), requireText(source, 'label'));
    });
  }

  /** One capture on a fresh request, which has no playback peer: video only. */
  getDisplayMedia(constraints: CodecMap): Promise<MediaStreamNative> {
    return new AndroidDisplayMediaRequest().capture(constraints);
  }
}

export const navigator = {
  get mediaDevices(): MediaDeviceNative {
    return MediaDeviceNative.instance;
  },
};
