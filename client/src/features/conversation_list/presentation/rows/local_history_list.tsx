import type { ReactElement } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { archivePreferencesProvider } from '../../../conversations/index.ts';
import { localHistoryControllerProvider } from '../../../../session/history/local_history_controller_provider.ts';
import { localOutboxProvider } from '../../../../session/history/outbox/local_outbox_provider.ts';
import { type ConversationListPartProps, ConversationListView } from '../conversation_list_view.tsx';

/** The list in local-history mode: the rows of the local history view. */
export function LocalHistoryList({ state, props }: ConversationListPartProps): ReactElement {
  const view = useWatch(localHistoryControllerProvider);
  // Watched so that new settings, and texts queued or sent from the outbox, redraw the rows they overlay.
  useWatch(archivePreferencesProvider);
  useWatch(localOutboxProvider);
  return <ConversationListView state={state} props={props} view={view} saved={undefined} />;
}
