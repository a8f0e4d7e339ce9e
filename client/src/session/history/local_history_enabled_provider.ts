import { useApiServicesProvider } from '../../core/config/use_api_services_provider.ts';
import { provider } from '../../core/di/index.ts';

/** Whether the local history store is in use: exactly when the service's API is. */
export const localHistoryEnabledProvider = provider<boolean>((ref) => ref.watch(useApiServicesProvider), {
  name: 'localHistoryEnabledProvider',
  keepAlive: true,
});
