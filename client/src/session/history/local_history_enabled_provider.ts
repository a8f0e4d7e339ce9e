import { useApiServicesProvider } from '../../core/config/use_api_services_provider.ts';
import { provider } from '../../core/di/index.ts';

/**
 * Whether the local history store is in use: exactly when the service's API is. The mode's own
 * definition, as `useApiServicesProvider` is: read by the composition (the gate) and by tests that
 * set a mode; the session's history is told through `historySourceProvider`, bound by mode.
 */
export const localHistoryEnabledProvider = provider<boolean>((ref) => ref.watch(useApiServicesProvider), {
  name: 'localHistoryEnabledProvider',
  keepAlive: true,
});
