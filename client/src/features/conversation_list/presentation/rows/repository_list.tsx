/*
 * Feeds two provider streams into the page state, then leaves the drawing to one of two views. The
 * listeners only call the state and draw nothing themselves.
 */
import type { ReactElement } from 'react';

import { useListen } from '../../../../core/di/index.ts';
import { confirmedConversationActivityProvider, conversationsProvider } from '../../../conversations/index.ts';
import { type ConversationListPartProps, ConversationListView } from '../conversation_list_view.tsx';
import { RepositoryListWithSaved } from './repository_list_with_saved.tsx';

/** The list in repository mode: it takes in the group conversations and reads in conversations that become active. */
export function RepositoryList({ state, props, service }: ConversationListPartProps & { readonly service: boolean }): ReactElement {
  useListen(conversationsProvider, (_previous, next) => {
    // Loading and failed states are passed over, so the rows already taken in stay.
    if (next.kind === 'data' && next.value !== undefined) state.onConversationState(next.value);
  });
  useListen(confirmedConversationActivityProvider, (_previous, next) => {
    const id = next.valueOrUndefined;
    // Activity in a conversation already listed starts no read here.
    if (id !== undefined && !state.items.some((row) => row.id === id)) void state.refreshForNewConversation(id);
  });
  // Without `service`, no saved list is watched or shown.
  return service ? <RepositoryListWithSaved state={state} props={props} /> : <ConversationListView state={state} props={props} view={undefined} saved={undefined} />;
}
