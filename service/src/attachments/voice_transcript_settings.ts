import { envFlag, envInteger } from '../env_values.ts';

export interface VoiceTranscriptSettings {
  /** Whether the development transcriber runs; off, the service offers no transcripts. */
  readonly enabled: boolean;
  /** How long a job stays pending, in milliseconds of the service's clock. */
  readonly delayMs: number;
  /** How many jobs one user may have running at once; one more is refused as busy. */
  readonly runningLimit: number;
}

/**
 * Settings of the development transcriber, from the environment (unset or empty gives the default
 * in brackets). The service has no speech engine: a job "hears" the text a test set for the voice
 * note through the development endpoint, and nothing when none was set.
 *
 * - TAVELIM_DEV_TRANSCRIPTS [0]: 1 offers transcripts and opens PUT /api/v1/dev/attachments/:id/transcript-text;
 *   0 answers `available: false` to the check, 503 to every transcript request, and the
 *   development path does not exist.
 * - TAVELIM_DEV_TRANSCRIPT_DELAY_MS [4000]: how long, 0 to 600000 ms, a job stays pending.
 * - TAVELIM_DEV_TRANSCRIPT_LIMIT [2]: running jobs, 1 to 100, one user may have; a further job is
 *   refused with "TRANSCRIPTION_BUSY".
 */
export function voiceTranscriptSettingsFrom(env: NodeJS.ProcessEnv): VoiceTranscriptSettings {
  return {
    enabled: envFlag(env, 'TAVELIM_DEV_TRANSCRIPTS', false),
    delayMs: envInteger(env, 'TAVELIM_DEV_TRANSCRIPT_DELAY_MS', 4000, 0, 600_000),
    runningLimit: envInteger(env, 'TAVELIM_DEV_TRANSCRIPT_LIMIT', 2, 1, 100),
  };
}
