import { type Observable, Subject } from 'rxjs';

import { provider } from '../../di/index.ts';
import { isJsonObject } from '../../json/json_read.ts';
import { MissingPluginException } from '../channels/missing_plugin_exception.ts';
import type { PlatformChannels } from '../channels/platform_channels.ts';
import { PlatformException } from '../channels/platform_exception.ts';
import { devicePlatformProvider, platformChannelsProvider } from '../platform_providers.ts';
import { RecordedVoiceNote } from './recorded_voice_note.ts';
import { voiceNotesChannel } from './voice_notes_channel.ts';

export { RecordedVoiceNote } from './recorded_voice_note.ts';

/** What the platform side reports about a take; the names are also those of its calls. */
export const VoiceNoteEventKind = {
  interrupted: 'interrupted',
  playbackEnded: 'playbackEnded',
  limitReached: 'limitReached',
} as const;
export type VoiceNoteEventKind = (typeof VoiceNoteEventKind)[keyof typeof VoiceNoteEventKind];

const eventKinds: ReadonlySet<string> = new Set(Object.values(VoiceNoteEventKind));

export function parseVoiceNoteEventKind(word: unknown): VoiceNoteEventKind | undefined {
  return typeof word === 'string' && eventKinds.has(word) ? (word as VoiceNoteEventKind) : undefined;
}

export interface VoiceNoteEvent {
  readonly id: string;
  readonly kind: VoiceNoteEventKind;
}

/**
 * Records voice notes ("takes") that the caller names with a UUID of its own. A take lives on the
 * platform side from `start` until `discard`; after `stop` it can be previewed.
 */
/** How a take is to be recorded. */
export interface VoiceTakeOptions {
  /** The only type the take may be recorded as; without it, the platform's first form. */
  readonly mimeType?: 'audio/mp4';
}

export interface VoiceNoteRecorder {
  start(id: string, options?: VoiceTakeOptions): Promise<void>;
  stop(id: string): Promise<RecordedVoiceNote>;
  discard(id: string): Promise<void>;
  play(id: string): Promise<void>;
  stopPlayback(id: string): Promise<void>;
  /** Delivered synchronously: listeners pick out their own take by id. */
  readonly events: Observable<VoiceNoteEvent>;
  dispose(): void;
}

/**
 * The recorder over the `tavelim/voice_notes` channel. It answers the platform side's calls on
 * the channel from the moment it is made until it is disposed; platform failures reach callers
 * unchanged.
 */
export class NativeVoiceNoteRecorder implements VoiceNoteRecorder {
  private readonly eventController = new Subject<VoiceNoteEvent>();
  private readonly removeHandler: () => void;
  readonly events: Observable<VoiceNoteEvent> = this.eventController.asObservable();

  constructor(private readonly channels: PlatformChannels) {
    this.removeHandler = channels.setApplicationHandler(voiceNotesChannel, (method, args) => {
      this.receive(method, args);
      return null;
    });
  }

  async start(id: string, options: VoiceTakeOptions = {}): Promise<void> {
    await this.channels.invoke(voiceNotesChannel, 'start', options.mimeType === undefined ? { id } : { id, mimeType: options.mimeType });
  }

  async stop(id: string): Promise<RecordedVoiceNote> {
    return RecordedVoiceNote.fromPlatform(await this.channels.invoke(voiceNotesChannel, 'stop', { id }));
  }

  discard(id: string): Promise<void> {
    return this.invoke('discard', id);
  }

  play(id: string): Promise<void> {
    return this.invoke('play', id);
  }

  stopPlayback(id: string): Promise<void> {
    return this.invoke('stopPlayback', id);
  }

  dispose(): void {
    this.removeHandler();
    this.eventController.complete();
  }

  /** A call the platform side makes: a known event about a take named by a text "id"; anything else is ignored. */
  private receive(method: string, args: unknown): void {
    if (!isJsonObject(args) || typeof args.id !== 'string') return;
    const kind = parseVoiceNoteEventKind(method);
    if (kind === undefined) return;
    this.eventController.next({ id: args.id, kind });
  }

  private async invoke(method: 'discard' | 'play' | 'stopPlayback', id: string): Promise<void> {
    await this.channels.invoke(voiceNotesChannel, method, { id });
  }
}

/** Ends a take on the platform side; a platform that fails or has no side changes nothing for the caller. */
export async function discardVoiceTake(recorder: VoiceNoteRecorder, takeId: string): Promise<void> {
  try {
    await recorder.discard(takeId);
  } catch (error: unknown) {
    if (!(error instanceof PlatformException) && !(error instanceof MissingPluginException)) throw error;
  }
}

const recordingPlatforms: ReadonlySet<string> = new Set(['android', 'ios', 'windows']);

/**
 * Whether voice notes can be recorded here: on the three systems the application follows, and only
 * where a platform side serves the channel (the browser's needs `MediaRecorder` and `getUserMedia`).
 */
export function supportsVoiceNoteRecording(platform: string, channels: PlatformChannels): boolean {
  return recordingPlatforms.has(platform) && channels.hasMethodHandlers(voiceNotesChannel);
}

/** The application's one voice-note recorder; none where recording is not supported. */
export const voiceNoteRecorderProvider = provider<VoiceNoteRecorder | undefined>(
  (ref) => {
    const channels = ref.watch(platformChannelsProvider);
    if (!supportsVoiceNoteRecording(ref.watch(devicePlatformProvider), channels)) return undefined;
    const recorder = new NativeVoiceNoteRecorder(channels);
    ref.onDispose(() => {
      recorder.dispose();
    });
    return recorder;
  },
  { name: 'voiceNoteRecorderProvider', keepAlive: true },
);
