import { envInteger } from '../env_values.ts';

export interface StatusSettings {
  /** How long a post stays up, in milliseconds. */
  readonly lifetimeMs: number;
  /** Posts one author may have up at once. */
  readonly maxActivePerUser: number;
  /** Contacts one audience setting may list. */
  readonly maxAudienceIds: number;
}

/**
 * Status settings from the environment (unset or empty gives the default in brackets):
 * TAVELIM_STATUS_LIFETIME_HOURS [24] from 1 to 168, TAVELIM_STATUS_MAX_ACTIVE [30] from 1 to 1000,
 * TAVELIM_STATUS_MAX_AUDIENCE [1000] from 1 to 10000.
 */
export function statusSettingsFrom(env: NodeJS.ProcessEnv): StatusSettings {
  return {
    lifetimeMs: envInteger(env, 'TAVELIM_STATUS_LIFETIME_HOURS', 24, 1, 168) * 3_600_000,
    maxActivePerUser: envInteger(env, 'TAVELIM_STATUS_MAX_ACTIVE', 30, 1, 1000),
    maxAudienceIds: envInteger(env, 'TAVELIM_STATUS_MAX_AUDIENCE', 1000, 1, 10_000),
  };
}
