// What other features' tests may use of the voice notes feature's internals.
export { stagedVoiceOf } from '../presentation/pending_voice_notes.ts';
export { InlineVoiceNoteControls } from '../../../shared/media/voice_playback/inline_voice_note_controls.tsx';
export { RecordedVoiceNote, voiceNoteRecorderProvider } from '../../../core/platform/voice_notes/voice_note_recorder.ts';
