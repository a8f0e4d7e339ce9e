// What other features may use of the voice notes feature: recording, the composer's recorder, the
// voice message's drawing and playback, and the queued notes' state.
export { InlineVoiceNoteController } from './presentation/inline_voice_note_controller.ts';
export { chatVoiceRecording } from './presentation/chat_voice_recording.ts';
export { isQueuedVoiceNote, presentPendingVoiceNotes } from './presentation/pending_voice_notes.ts';
export { VoiceNoteComposer, armVoiceNoteComposer, useVoiceNoteComposer } from './presentation/voice_note_composer.tsx';
export { VoiceMessageSurface } from './presentation/voice_message_surface.tsx';
export { PendingVoiceMessage } from './presentation/pending_voice_message.ts';
export { chatVoicePlaybackSupportedProvider } from './presentation/chat_voice_playback_providers.ts';
export { VoiceNotesModel, type VoiceScreenFacts } from './state/voice_notes_model.ts';
export { type VoiceNotesSource, demonstrationVoiceNotesSource, serviceVoiceNotesSource, voiceNotesSourceProvider } from './state/voice_notes_source_provider.ts';
