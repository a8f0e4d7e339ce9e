import type { CodecMap, CodecValue } from '../transport/codec_value.ts';
import { isCodecMap } from '../transport/codec_value.ts';
import { NativeMapException } from '../transport/native_map_exception.ts';
import { requireList, requireText } from '../transport/map_read.ts';
import { WebRTC } from '../web_rtc.ts';
import { MediaStreamTrackNative } from './media_stream_track_native.ts';
import { NativeRendererTrackDomain } from './native_renderer_track_identity.ts';

function trackMaps(list: readonly CodecValue[], what: string): CodecMap[] {
  return list.map((entry) => {
    if (!isCodecMap(entry)) throw new NativeMapException(`An entry of "${what}" is not a map`);
    return entry;
  });
}

/** The proxy of one native stream: "local" owns captured streams, a peer connection id remote ones. */
export class MediaStreamNative {
  private audioTracks: MediaStreamTrackNative[] = [];
  private videoTracks: MediaStreamTrackNative[] = [];

  constructor(
    readonly id: string,
    readonly ownerTag: string,
  ) {}

  static fromMap(map: CodecMap): MediaStreamNative {
    const stream = new MediaStreamNative(requireText(map, 'streamId'), requireText(map, 'ownerTag'));
    stream.setMediaTracks(requireList(map, 'audioTracks'), requireList(map, 'videoTracks'));
    return stream;
  }

  /** Replaces both lists from track maps; nothing changes when a map is malformed. */
  setMediaTracks(audioMaps: readonly CodecValue[], videoMaps: readonly CodecValue[], domain?: NativeRendererTrackDomain): void {
    const trackDomain = domain ?? (this.ownerTag === 'local' ? NativeRendererTrackDomain.local : NativeRendererTrackDomain.remote);
    const audio = trackMaps(audioMaps, 'audioTracks');
    const video = trackMaps(videoMaps, 'videoTracks');
    const audioTracks = audio.map((map) => MediaStreamTrackNative.fromMap(map, this.ownerTag, trackDomain));
    const videoTracks = video.map((map) => MediaStreamTrackNative.fromMap(map, this.ownerTag, trackDomain, false));
    this.audioTracks = audioTracks;
    this.videoTracks = videoTracks;
  }

  getAudioTracks(): MediaStreamTrackNative[] {
    return [...this.audioTracks];
  }

  getVideoTracks(): MediaStreamTrackNative[] {
    return [...this.videoTracks];
  }

  /** A new list: the audio tracks, then the video tracks. */
  getTracks(): MediaStreamTrackNative[] {
    return [...this.audioTracks, ...this.videoTracks];
  }

  addTrack(track: MediaStreamTrackNative): void {
    if (track.kind === 'audio') this.audioTracks.push(track);
    else this.videoTracks.push(track);
  }

  /** Every track with that id leaves the list of its kind before the native side hears of it. */
  async removeTrack(track: MediaStreamTrackNative, removeFromNative = true): Promise<void> {
    this._dropTrack(track);
    if (removeFromNative) await WebRTC.invokeMethod('mediaStreamRemoveTrack', { streamId: this.id, trackId: track.id });
  }

  /** @internal Removes the track here only, as the peer connection's events do. */
  _dropTrack(track: MediaStreamTrackNative): void {
    if (track.kind === 'audio') this.audioTracks = this.audioTracks.filter((held) => held.id !== track.id);
    else this.videoTracks = this.videoTracks.filter((held) => held.id !== track.id);
  }

  /** Ends the microphone controls of its audio tracks, then frees the native stream. */
  async dispose(): Promise<void> {
    for (const track of this.audioTracks) track._localAudioControl?.deactivate();
    await WebRTC.invokeMethod('streamDispose', { streamId: this.id });
  }
}
