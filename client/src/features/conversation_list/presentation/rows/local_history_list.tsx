import type { ReactElement } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { archivePreferencesProvider } from '../../../conversations/index.ts';
import { localHistoryControllerProvider } from '../../../../session/history/local_history_controller_provider.ts';
import type { LocalHistoryViewState } from '../../../../session/history/local_history_view_state.ts';
import { localOutboxProvider } from '../../../../session/history/outbox/local_outbox_provider.ts';
import { type ConversationListPartProps, ConversationListView } from '../conversation_list_view.tsx';

/** What the list reads of the history's view: a synchronisation starting or ending, or a new revision alone, changes nothing it shows. */
function sameListFacts(a: LocalHistoryViewState, b: LocalHistoryViewState): boolean {
  return a === b || a.copyWith({ synchronizing: b.synchronizing, localRevision: b.localRevision }).equals(b);
}

const listView = localHistoryControllerProvider.select((view) => view, sameListFacts);

/** The list in local-history mode: the rows of the local history view. */
export function LocalHistoryList({ state, props }: ConversationListPartProps): ReactElement {
  const view = useWatch(listView);
  // Watched so that new settings, and texts queued or sent from the outbox, redraw the rows they overlay.
  useWatch(archivePreferencesProvider);
  useWatch(localOutboxProvider);
  return <ConversationListView state={state} props={props} view={view} saved={undefined} />;
}
