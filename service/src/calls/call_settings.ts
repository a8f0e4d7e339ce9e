import { envInteger } from '../env_values.ts';

export interface CallSettings {
  /** How long a call rings before it is missed, in milliseconds of the service's clock. */
  readonly ringMs: number;
  /** Calls one page of a user's call history holds. */
  readonly historyPageSize: number;
}

/**
 * Settings of direct calls, from the environment (unset or empty gives the default in brackets).
 *
 * - TAVELIM_CALL_RING_MS [45000]: how long, 1 to 600000 ms, a call rings before it turns missed.
 * - TAVELIM_CALL_HISTORY_PAGE_SIZE [30]: calls, 1 to 100, on one page of "/api/v1/calls/history".
 */
export function callSettingsFrom(env: NodeJS.ProcessEnv): CallSettings {
  return {
    ringMs: envInteger(env, 'TAVELIM_CALL_RING_MS', 45_000, 1, 600_000),
    historyPageSize: envInteger(env, 'TAVELIM_CALL_HISTORY_PAGE_SIZE', 30, 1, 100),
  };
}
