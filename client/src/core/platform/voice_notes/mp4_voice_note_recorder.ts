import type { Observable } from 'rxjs';

import { provider } from '../../di/index.ts';
import { FormatException } from '../../json/format_exception.ts';
import { browserRecordsMp4VoiceTakes } from './browser_voice_notes.ts';
import type { RecordedVoiceNote } from './recorded_voice_note.ts';
import { type VoiceNoteEvent, type VoiceNoteRecorder, voiceNoteRecorderProvider } from './voice_note_recorder.ts';

const mp4 = 'audio/mp4';

/**
 * A recorder whose takes are MP4 only, over the application's recorder: each start asks the
 * platform side for "audio/mp4", and a stop that answers another type fails as an invalid
 * recording (the take stays on the platform side until it is discarded).
 */
export class Mp4VoiceNoteRecorder implements VoiceNoteRecorder {
  constructor(private readonly recorder: VoiceNoteRecorder) {}

  get events(): Observable<VoiceNoteEvent> {
    return this.recorder.events;
  }

  start(id: string): Promise<void> {
    return this.recorder.start(id, { mimeType: mp4 });
  }

  async stop(id: string): Promise<RecordedVoiceNote> {
    const note = await this.recorder.stop(id);
    if (note.mimeType !== mp4) throw new FormatException('Gravação inválida.');
    return note;
  }

  discard(id: string): Promise<void> {
    return this.recorder.discard(id);
  }

  play(id: string): Promise<void> {
    return this.recorder.play(id);
  }

  stopPlayback(id: string): Promise<void> {
    return this.recorder.stopPlayback(id);
  }

  /** Nothing of its own to release: the recorder underneath belongs to its provider. */
  dispose(): void {}
}

/** Whether the platform records takes as MP4 only; a browser that records no MP4 audio cannot. */
export const mp4VoiceRecordingSupportedProvider = provider<boolean>(() => browserRecordsMp4VoiceTakes(), {
  name: 'mp4VoiceRecordingSupportedProvider',
  keepAlive: true,
});

/** The recorder for takes that must be MP4; none where recording is not supported or records no MP4. */
export const mp4VoiceNoteRecorderProvider = provider<VoiceNoteRecorder | undefined>(
  (ref) => {
    const recorder = ref.watch(voiceNoteRecorderProvider);
    return recorder !== undefined && ref.watch(mp4VoiceRecordingSupportedProvider) ? new Mp4VoiceNoteRecorder(recorder) : undefined;
  },
  { name: 'mp4VoiceNoteRecorderProvider', keepAlive: true },
);
