import type { AppEnvironment } from '../../../core/config/app_environment.ts';
import { normalizedServiceUrl } from '../../../core/config/history_environment_id.ts';

/**
 * The environment a saved start-up list belongs to: the JSON array of the runtime mode, the
 * remote-API flag and the two service URLs as written back without dot segments. A list saved
 * against another service is never shown.
 */
export function localListScope(environment: AppEnvironment): string {
  return JSON.stringify([
    environment.mode,
    environment.useRemoteApi,
    normalizedServiceUrl(environment.apiBaseUrl),
    normalizedServiceUrl(environment.wsUrl),
  ]);
}
