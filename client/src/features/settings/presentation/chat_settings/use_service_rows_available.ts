import { useWatch } from '../../../../core/di/index.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { settingsSourceProvider } from '../../data/settings_source_provider.ts';

/** Whether a service stands behind the settings and someone is signed in: the rows that act through the service need both. */
export function useServiceRowsAvailable(): boolean {
  const api = useWatch(settingsSourceProvider.select((source) => source.service));
  const signedIn = useWatch(authControllerProvider.select((state) => state.sessionIdentity !== undefined));
  return api && signedIn;
}
