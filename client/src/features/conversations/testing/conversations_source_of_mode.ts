import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import { type ProviderOverride } from '../../../core/di/index.ts';
import { localHistoryEnabledProvider } from '../../../session/history/local_history_enabled_provider.ts';
import { type ConversationsSource, conversationsSourceProvider } from '../presentation/conversations_source_provider.ts';

/**
 * The conversations' source as the test's container describes its mode: a mount that sets the
 * service and the local history apart binds the conversations the same.
 */
export function conversationsSourceOfMode(): ProviderOverride {
  return conversationsSourceProvider.overrideWith(
    (ref): ConversationsSource => ({ service: ref.watch(useApiServicesProvider), localHistory: ref.watch(localHistoryEnabledProvider) }),
  );
}
