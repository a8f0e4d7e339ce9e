import type { ReactElement } from 'react';

import type { VoiceNoteRecorder } from './voice_note_recorder.ts';

export interface VoiceNoteComposerProps {
  readonly recorder: VoiceNoteRecorder;
  /** Recording may start. */
  readonly active: boolean;
  /** Builds the text composer, given the voice control or none. */
  readonly composerBuilder: (voiceControl: (() => void) | undefined) => ReactElement;
}

/** The text composer with the recorder's voice control; this build records nothing, so it gives none. */
export function VoiceNoteComposer({ composerBuilder }: VoiceNoteComposerProps): ReactElement {
  return composerBuilder(undefined);
}
