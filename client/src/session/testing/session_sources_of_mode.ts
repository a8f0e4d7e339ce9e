import { useApiServicesProvider } from '../../core/config/use_api_services_provider.ts';
import type { ProviderOverride } from '../../core/di/index.ts';
import { authSourceProvider } from '../auth/auth_source_provider.ts';
import { authRepositoryProvider, demonstrationAuthRepository, serviceAuthRepository } from '../auth/tokens/auth_repository_provider.ts';
import { historySourceProvider } from '../history/history_source_provider.ts';
import { localHistoryEnabledProvider } from '../history/local_history_enabled_provider.ts';
import { presenceSourceProvider } from '../presence/presence_source_provider.ts';
import { transfersSourceProvider } from '../transfers/transfers_source_provider.ts';

/**
 * The session's bindings as the test's container describes its mode: a test that sets the service
 * and the local history apart (the service without a history on the device, say) binds the session
 * the same, as the application binds each for its mode.
 */
export function sessionSourcesOfMode(): readonly ProviderOverride[] {
  return [
    authRepositoryProvider.overrideWith((ref) => (ref.watch(useApiServicesProvider) ? serviceAuthRepository(ref) : demonstrationAuthRepository(ref))),
    authSourceProvider.overrideWith((ref) => ({ service: ref.watch(useApiServicesProvider), localHistory: ref.watch(localHistoryEnabledProvider) })),
    historySourceProvider.overrideWith((ref) => ({ service: ref.watch(useApiServicesProvider), localHistory: ref.watch(localHistoryEnabledProvider) })),
    presenceSourceProvider.overrideWith((ref) => ({ service: ref.watch(useApiServicesProvider) })),
    transfersSourceProvider.overrideWith((ref) => ({ service: ref.watch(useApiServicesProvider) })),
  ];
}
