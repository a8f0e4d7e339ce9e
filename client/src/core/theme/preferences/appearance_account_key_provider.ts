import { provider } from '../../di/index.ts';

import { appearanceAccountKey } from './appearance_account_key.ts';
import { historyEnvironmentIdProvider } from '../../config/history_environment_id_provider.ts';
import { localHistoryOwnerProvider } from './local_history_owner_provider.ts';

/** The appearance key of the local history's owner, or undefined when there is no owner. */
export const appearanceAccountKeyProvider = provider<string | undefined>(
  (ref) => {
    const environmentId = ref.watch(historyEnvironmentIdProvider);
    const userId = ref.watch(localHistoryOwnerProvider.select((owner) => owner?.userId));
    return appearanceAccountKey(environmentId, userId);
  },
  { name: 'appearanceAccountKeyProvider' },
);
