import { provider } from '../../../core/di/index.ts';

/** What stands behind the voice notes. */
export interface VoiceNotesSource {
  /** A service carries the notes: a recorded note is uploaded to it, and a received one is played only from it. */
  readonly service: boolean;
}

/** The demonstration's voice notes: no service to carry them. */
export const demonstrationVoiceNotesSource: VoiceNotesSource = { service: false };

/** The service's voice notes. */
export const serviceVoiceNotesSource: VoiceNotesSource = { service: true };

/**
 * The source the voice notes read: the one the application binds for its data mode, the
 * demonstration's in a container that binds none.
 */
export const voiceNotesSourceProvider = provider<VoiceNotesSource>(() => demonstrationVoiceNotesSource, { name: 'voiceNotesSourceProvider' });
