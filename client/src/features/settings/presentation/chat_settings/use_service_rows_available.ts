import { useApiServicesProvider } from '../../../../core/config/use_api_services_provider.ts';
import { useWatch } from '../../../../core/di/index.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';

/** Whether API services are in use and someone is signed in: the rows that act through the service need both. */
export function useServiceRowsAvailable(): boolean {
  const api = useWatch(useApiServicesProvider);
  const signedIn = useWatch(authControllerProvider.select((state) => state.sessionIdentity !== undefined));
  return api && signedIn;
}
