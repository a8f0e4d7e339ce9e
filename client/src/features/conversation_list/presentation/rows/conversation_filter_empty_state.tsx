/*
 * Picks the one empty state that fits why the list has no rows, and gives it the button that
 * undoes that cause. The causes are tested in a fixed order: search text, then no filter and no
 * folder, then a folder alone, then a filter. Each branch returns, so a later one can rely on the
 * earlier tests having failed. The buttons act on the shared page state, except those that start a
 * conversation, which go to the caller.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { TavelimColorScheme } from '../../../../core/theme/tavelim_color_scheme.ts';
import { TavelimIcon } from '../../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../../core/widgets/tavelim_icon_kind.ts';
import { ZorudeComposeIcon } from '../../../../core/widgets/zorude_compose_icon.tsx';
import { ConversationEmptyState } from './conversation_empty_state.tsx';
import { ConversationListIcon } from '../app_bar/conversation_list_icons.tsx';
import { ConversationFilter, type ConversationListPageState } from '../conversation_list_page_state.ts';

// These titles have no English form: they show as written in both languages.
const filterEmptyTitles: Readonly<Record<ConversationFilter, string>> = Object.freeze({
  all: 'Nenhuma conversa ainda',
  unread: 'Nenhuma conversa não lida',
  pinned: 'Nenhuma conversa fixada',
  muted: 'Nenhuma conversa silenciada',
  favorites: 'Nenhuma conversa favorita',
  archived: 'Nenhuma conversa arquivada',
  groups: 'Nenhum grupo nesta lista',
});

export interface ConversationFilterEmptyStateProps {
  readonly state: ConversationListPageState;
  readonly offline: boolean;
  /**
   * Read only for the colour of the "Ver todas" icon.
   */
  readonly scheme: TavelimColorScheme;
  /**
   * Called with true to create a group and with false for an ordinary new conversation.
   */
  readonly onNewConversation: (group: boolean) => void;
}

/** What the list shows when no row passes: the way out of the search, the folder or the filter, or the first steps. */
export function ConversationFilterEmptyState({ state, offline, scheme, onNewConversation }: ConversationFilterEmptyStateProps): ReactElement {
  const strings = useAppStrings();
  // A search of spaces alone trims to nothing and so counts as no search here.
  const query = state.searchQuery.trim();
  // The search comes first: with "ana" typed under the unread filter, the button clears the text
  // and leaves the filter for a later pass.
  if (query.length > 0) {
    return (
      <ConversationEmptyState
        stateKey="conversation-filter-empty"
        title={strings.uiLabel('Nenhuma conversa encontrada')}
        message={strings.uiLabel('Tente pesquisar por outro nome ou mensagem.')}
        primaryLabel={strings.uiLabel('Limpar pesquisa')}
        primaryIcon={<ConversationListIcon name="searchOff" size={18} />}
        onPrimary={() => {
          state.setSearchQuery('');
        }}
      />
    );
  }
  // Nothing narrows the list, so there is nothing to undo and the first steps are offered instead.
  // Offline both handlers are undefined, which draws the two buttons disabled rather than hiding
  // them.
  if (state.filter === ConversationFilter.all && state.activeFolderId === undefined) {
    return (
      <ConversationEmptyState
        stateKey="conversation-filter-empty"
        title={strings.uiLabel('Nenhuma conversa ainda')}
        message={strings.uiLabel('Comece uma conversa ou reúna pessoas num novo grupo.')}
        primaryLabel={strings.uiLabel('Nova conversa')}
        primaryIcon={<ZorudeComposeIcon size={18} enabled={!offline} />}
        onPrimary={
          offline
            ? undefined
            : () => {
                onNewConversation(false);
              }
        }
        secondaryLabel={strings.uiLabel('Criar grupo')}
        onSecondary={
          offline
            ? undefined
            : () => {
                onNewConversation(true);
              }
        }
      />
    );
  }
  // The test above has failed, so with the filter at "all" a folder must be active; it needs no
  // second check.
  if (state.filter === ConversationFilter.all) {
    return (
      <ConversationEmptyState
        stateKey="conversation-filter-empty"
        title={strings.uiLabel('Nenhuma conversa nesta pasta')}
        message={strings.uiLabel('Escolha outra pasta para ver as suas conversas.')}
        primaryLabel={strings.uiLabel('Ver todas')}
        primaryIcon={<TavelimIcon kind={TavelimIconKind.conversations} size={18} color={scheme.onPrimary} />}
        onPrimary={() => {
          state.selectFolder(undefined);
        }}
      />
    );
  }
  // A filter other than "all" is left, with or without a folder. For unread inside a folder the
  // title is "Nenhuma conversa não lida", and the button resets the filter without touching the
  // folder.
  return (
    <ConversationEmptyState
      stateKey="conversation-filter-empty"
      title={filterEmptyTitles[state.filter]}
      message={strings.uiLabel('Não existem conversas com este filtro.')}
      primaryLabel={strings.uiLabel('Limpar filtro')}
      primaryIcon={<ConversationListIcon name="filterOff" size={18} />}
      onPrimary={() => {
        state.selectFilter(ConversationFilter.all);
      }}
    />
  );
}
