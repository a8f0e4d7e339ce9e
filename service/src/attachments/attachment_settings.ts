import { envFlag, envInteger } from '../env_values.ts';

export interface AttachmentSettings {
  /** The largest file one upload may carry, in bytes. */
  readonly maxFileBytes: number;
  /** How many upload slots one user may hold open (created, not yet completed, not expired). */
  readonly pendingLimit: number;
  /** Whether uploads may be flagged as voice notes; off, the flag is an unknown key like any other. */
  readonly voiceNotes: boolean;
}

/**
 * Upload settings from the environment (unset or empty gives the default in brackets):
 *
 * - TAVELIM_ATTACHMENT_MAX_BYTES [104857600]: the per-file limit, 1 to 1073741824 (100 MiB, at most 1 GiB).
 * - TAVELIM_ATTACHMENT_PENDING_LIMIT [20]: open upload slots per user, 1 to 1000.
 * - TAVELIM_ATTACHMENT_VOICE_NOTES [1]: 0 plays a service that does not know the voice-note flag.
 */
export function attachmentSettingsFrom(env: NodeJS.ProcessEnv): AttachmentSettings {
  return {
    maxFileBytes: envInteger(env, 'TAVELIM_ATTACHMENT_MAX_BYTES', 104_857_600, 1, 1_073_741_824),
    pendingLimit: envInteger(env, 'TAVELIM_ATTACHMENT_PENDING_LIMIT', 20, 1, 1000),
    voiceNotes: envFlag(env, 'TAVELIM_ATTACHMENT_VOICE_NOTES', true),
  };
}
