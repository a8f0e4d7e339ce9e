import type { ReactElement } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { archivePreferencesProvider } from '../archive_preferences.ts';
import { localHistoryControllerProvider } from '../local_history_controller_provider.ts';
import { type ConversationListModeProps, ConversationListView } from './conversation_list_view.tsx';

/** The list in local-history mode: the rows of the local history view. */
export function LocalHistoryList({ state, props }: ConversationListModeProps): ReactElement {
  const view = useWatch(localHistoryControllerProvider);
  // Watched so that new settings redraw the rows they overlay.
  useWatch(archivePreferencesProvider);
  return <ConversationListView state={state} props={props} view={view} saved={undefined} />;
}
