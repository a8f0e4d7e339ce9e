import type { ProviderContainer } from '../../../../core/di/index.ts';
import { historyNetworkAvailableProvider } from '../../../../session/history/history_network_available_provider.ts';

/** The contact directory can be asked unless the history network says there is no network. */
export function contactDirectoryReachable(container: Pick<ProviderContainer, 'exists' | 'read'>): boolean {
  if (!container.exists(historyNetworkAvailableProvider)) return true;
  return container.read(historyNetworkAvailableProvider).valueOrUndefined !== false;
}
