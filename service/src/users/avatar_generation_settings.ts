import { envFlag, envInteger } from '../env_values.ts';

export interface AvatarGenerationSettings {
  /** Whether the service draws profile photos from a description. */
  readonly enabled: boolean;
  /** Images one user may have drawn in any sliding hour. */
  readonly hourlyLimit: number;
}

/**
 * Settings of the development drawing of profile photos from a description, from the environment
 * (unset or empty gives the default in brackets):
 *
 * - TAVELIM_AVATAR_GENERATION [0]: 1 offers generation; 0 answers `enabled: false` to the check and
 *   503 to every request for an image.
 * - TAVELIM_AVATAR_GENERATION_LIMIT [5]: the images, 1 to 1000, one user may have drawn in any
 *   sliding hour; more are answered 429 with a Retry-After.
 */
export function avatarGenerationSettingsFrom(env: NodeJS.ProcessEnv): AvatarGenerationSettings {
  return {
    enabled: envFlag(env, 'TAVELIM_AVATAR_GENERATION', false),
    hourlyLimit: envInteger(env, 'TAVELIM_AVATAR_GENERATION_LIMIT', 5, 1, 1000),
  };
}
