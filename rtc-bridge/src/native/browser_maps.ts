import { type CodecMap, type CodecValue, isCodecMap } from '../transport/codec_value.ts';

/** A browser value in the codec's terms; what the codec cannot carry (functions, objects of classes) is left out. */
export function codecOf(value: unknown): CodecValue | undefined {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (Array.isArray(value)) return value.map((entry) => codecOf(entry) ?? null);
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const map: Record<string, CodecValue> = {};
    for (const [key, entry] of Object.entries(value)) {
      const converted = codecOf(entry);
      if (converted !== undefined) map[key] = converted;
    }
    return map;
  }
  return undefined;
}

function settingsOf(track: MediaStreamTrack): CodecMap {
  const settings = codecOf({ ...track.getSettings() });
  return settings !== undefined && isCodecMap(settings) ? settings : {};
}

/** The microphone control a local audio track was handed with, echoed back on every switch. */
export interface ControlToken {
  readonly version: number;
  readonly token: string;
}

/** A camera turns to another facing only when it names its facing and offers at least two. */
export function canSwitchFacing(track: MediaStreamTrack): boolean {
  if (track.kind !== 'video') return false;
  const offered = typeof track.getCapabilities === 'function' ? (track.getCapabilities().facingMode ?? []) : [];
  return track.getSettings().facingMode !== undefined && offered.length >= 2;
}

export interface TrackMapOptions {
  readonly control?: ControlToken | undefined;
  /** Told only for the cameras this half captured. */
  readonly cameraSwitchable?: boolean | undefined;
  /** The id the track was handed out under, when it is not its own. */
  readonly id?: string | undefined;
}

export function trackMap(track: MediaStreamTrack, { control, cameraSwitchable, id }: TrackMapOptions = {}): CodecMap {
  return {
    id: id ?? track.id,
    label: track.label,
    kind: track.kind,
    enabled: track.enabled,
    settings: settingsOf(track),
    ...(control === undefined ? {} : { localAudioControlToken: control.token, localAudioControlVersion: control.version }),
    ...(cameraSwitchable === undefined ? {} : { cameraSwitchable }),
  };
}

export type StreamMap = { streamId: string; ownerTag: string; audioTracks: CodecMap[]; videoTracks: CodecMap[] };

/** `switchable` tells, for the cameras this half captured, whether each can turn to another camera. */
export function streamMap(
  stream: MediaStream,
  ownerTag: string,
  controlOf: (track: MediaStreamTrack) => ControlToken | undefined = () => undefined,
  switchable?: (track: MediaStreamTrack) => boolean,
): StreamMap {
  return {
    streamId: stream.id,
    ownerTag,
    audioTracks: stream.getAudioTracks().map((track) => trackMap(track, { control: controlOf(track) })),
    videoTracks: stream.getVideoTracks().map((track) => trackMap(track, { cameraSwitchable: switchable?.(track) })),
  };
}

/** One report per entry, in the order the browser gave them; the id, type and timestamp leave the values. */
export function statsReportMaps(report: RTCStatsReport): CodecMap[] {
  const maps: CodecMap[] = [];
  report.forEach((entry: unknown) => {
    const converted = codecOf(typeof entry === 'object' && entry !== null ? { ...entry } : {});
    if (converted === undefined || !isCodecMap(converted)) return;
    const { id, type, timestamp, ...values } = converted;
    maps.push({ id: typeof id === 'string' ? id : '', type: typeof type === 'string' ? type : '', timestamp: typeof timestamp === 'number' ? timestamp : 0, values });
  });
  return maps;
}
