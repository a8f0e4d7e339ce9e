import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import { type ProviderOverride } from '../../../core/di/index.ts';
import { localHistoryEnabledProvider } from '../../../session/history/local_history_enabled_provider.ts';
import { type MessagesSource, messagesSourceProvider } from '../presentation/messages_source_provider.ts';

/**
 * The messages' source as the test's container describes its mode to the features that still
 * read it: a mount that sets the service and the local history apart binds the messages the same.
 */
export function messagesSourceOfMode(): ProviderOverride {
  return messagesSourceProvider.overrideWith((ref): MessagesSource => ({ service: ref.watch(useApiServicesProvider), localHistory: ref.watch(localHistoryEnabledProvider) }));
}
