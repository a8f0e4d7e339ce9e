import type { ProviderContainer } from '../../../../core/di/index.ts';
import { localHistoryControllerProvider } from '../local_history_controller_provider.ts';

/** Ends the container and waits for the history store it opened, if any, to close. */
export async function closeHistoryContainer(container: ProviderContainer): Promise<void> {
  const history = container.exists(localHistoryControllerProvider) ? container.read(localHistoryControllerProvider.notifier) : undefined;
  container.dispose();
  await history?.settled.catch(() => undefined);
}
