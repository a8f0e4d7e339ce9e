import type { MediaStreamNative, RtcTrackEvent } from '@tavelim/rtc-bridge';

/** The kinds a share may carry: its video, and its sound only when the share includes it. */
export function callScreenAllowedKinds(includeSystemAudio: boolean): ReadonlySet<string> {
  return new Set(includeSystemAudio ? ['video', 'audio'] : ['video']);
}

/** Tracks a share carries: a video, and a sound with it when the share includes it. */
export function callScreenExpectedTrackCount(includeSystemAudio: boolean): number {
  return includeSystemAudio ? 2 : 1;
}

/**
 * What the target has received of a share: one stream and one track of each allowed kind, never
 * replaced. A track event that names anything else breaks the share.
 */
export class CallScreenRemoteTracks {
  private readonly trackIds = new Map<string, string>();
  private streamId: string | undefined;
  private readonly allowed: ReadonlySet<string>;
  private readonly expected: number;

  constructor(includeSystemAudio: boolean) {
    this.allowed = callScreenAllowedKinds(includeSystemAudio);
    this.expected = callScreenExpectedTrackCount(includeSystemAudio);
  }

  /** The event's one stream, recorded, when every rule holds; undefined when one breaks. */
  accept(event: RtcTrackEvent): MediaStreamNative | undefined {
    const { track, streams } = event;
    const [stream] = streams;
    if (track.id === '' || !this.allowed.has(track.kind) || streams.length !== 1 || stream === undefined) return undefined;
    const recordedTrack = this.trackIds.get(track.kind);
    if ((recordedTrack !== undefined && recordedTrack !== track.id) || (this.streamId !== undefined && this.streamId !== stream.id)) return undefined;
    if (!this.holdsOnlyShareTracks(stream, track.id, track.kind)) return undefined;
    this.streamId = stream.id;
    for (const held of stream.getTracks()) this.trackIds.set(held.kind, held.id);
    return stream;
  }

  private holdsOnlyShareTracks(stream: MediaStreamNative, trackId: string, kind: string): boolean {
    const tracks = stream.getTracks();
    if (tracks.length < 1 || tracks.length > this.expected) return false;
    const ids = new Set<string>();
    const kinds = new Set<string>();
    for (const held of tracks) {
      const recorded = this.trackIds.get(held.kind);
      if (!this.allowed.has(held.kind) || held.id === '' || (recorded !== undefined && recorded !== held.id)) return false;
      ids.add(held.id);
      kinds.add(held.kind);
    }
    return ids.size === tracks.length && kinds.size === tracks.length && tracks.some((held) => held.id === trackId && held.kind === kind);
  }
}
