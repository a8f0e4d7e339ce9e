import { provider } from '../../../../core/di/index.ts';

/** A finished recording: where it lies, how long it lasts and how big it is. */
export interface RecordedVoiceNote {
  readonly path: string;
  readonly durationMs: number;
  readonly size: number;
}

/** Records voice notes on the device. */
export interface VoiceNoteRecorder {
  readonly label: string;
}

/** The device's voice-note recorder; none in this build, so the chat offers no recording. */
export const voiceNoteRecorderProvider = provider<VoiceNoteRecorder | undefined>(() => undefined, {
  name: 'voiceNoteRecorderProvider',
});
