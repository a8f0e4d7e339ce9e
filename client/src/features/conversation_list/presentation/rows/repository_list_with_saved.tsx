import type { ReactElement } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { archivePreferencesProvider } from '../../../conversations/index.ts';
import { localListPreviewProvider } from '../saved_list/local_list_preview_provider.ts';
import { type ConversationListPartProps, ConversationListView } from '../conversation_list_view.tsx';

/** Repository mode with API services: the saved start-up list stands in until the first read. */
export function RepositoryListWithSaved({ state, props }: ConversationListPartProps): ReactElement {
  const saved = useWatch(localListPreviewProvider);
  useWatch(archivePreferencesProvider);
  return <ConversationListView state={state} props={props} view={undefined} saved={saved} />;
}
