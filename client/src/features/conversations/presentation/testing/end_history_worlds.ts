import type { ConversationKit } from '@tavelim/service/testing';

import type { ProviderContainer } from '../../../../core/di/index.ts';
import { localHistoryControllerProvider } from '../local_history_controller_provider.ts';

/**
 * Ends what a test over the service and the history store started: each container, waiting for
 * its history store to close, then each service. Both lists are emptied.
 */
export async function endHistoryWorlds(containers: ProviderContainer[], kits: ConversationKit[]): Promise<void> {
  for (const made of containers.splice(0)) {
    const history = made.exists(localHistoryControllerProvider) ? made.read(localHistoryControllerProvider.notifier) : undefined;
    made.dispose();
    await history?.settled.catch(() => undefined);
  }
  for (const kit of kits.splice(0)) await kit.close().catch(() => undefined);
}
