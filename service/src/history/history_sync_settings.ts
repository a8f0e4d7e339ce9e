import { envFlag, envInteger } from '../env_values.ts';

export interface HistorySyncSettings {
  /** Reads of the history-sync endpoints one user may make in any sliding minute. */
  readonly requestLimit: number;
  /** POST /api/v1/dev/history-reset exists: a signed-in user may reset their own history. */
  readonly devReset: boolean;
}

/**
 * History-sync settings from the environment (unset or empty gives the default in brackets):
 *
 * - TAVELIM_HISTORY_SYNC_REQUEST_LIMIT [12000]: reads of /api/v1/history-sync/ one user may make per
 *   minute, 1 to 1000000; past it the reply is 429 with a Retry-After. High, because one sync pass
 *   may send up to 1000 requests and a first sync of a large history sends many.
 * - TAVELIM_DEV_HISTORY_RESET [0]: 1 opens the development endpoint that gives the caller a new
 *   history epoch, for browser tests; absent otherwise.
 */
export function historySyncSettingsFrom(env: NodeJS.ProcessEnv): HistorySyncSettings {
  return {
    requestLimit: envInteger(env, 'TAVELIM_HISTORY_SYNC_REQUEST_LIMIT', 12_000, 1, 1_000_000),
    devReset: envFlag(env, 'TAVELIM_DEV_HISTORY_RESET', false),
  };
}
