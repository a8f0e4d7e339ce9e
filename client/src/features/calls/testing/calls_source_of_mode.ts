import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import { type ProviderOverride } from '../../../core/di/index.ts';
import { type CallsSource, callsSourceProvider } from '../presentation/calls_source_provider.ts';

/**
 * The calls' source as the test's container describes its mode: a mount that sets the service
 * apart binds the calls the same.
 */
export function callsSourceOfMode(): ProviderOverride {
  return callsSourceProvider.overrideWith((ref): CallsSource => ({ service: ref.watch(useApiServicesProvider) }));
}
