/*
 * Lays out the controls above the conversation rows, each block appearing under its own condition
 * on layout, selection and page state. The query, the filter and the panel's visibility live in
 * the shared page state: typing and chip presses go out through its methods, and the new values
 * come back with the next render. The unread figure is worked out here from the unfiltered rows,
 * while the number of visible rows is passed in. The one side effect moves the focus into the
 * search field when the panorama's toggle opens it.
 */
import { type ReactElement, useEffect, useRef } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { TavelimColorScheme } from '../../../../core/theme/tavelim_color_scheme.ts';
import { TavelimIcon } from '../../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../../core/widgets/tavelim_icon_kind.ts';
import { StatusAuthorStrip } from '../../../status/index.ts';
import type { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import styles from '../conversation_list_page.module.css';
import { ConversationFilter, type ConversationListPageState } from '../conversation_list_page_state.ts';
import { CountRow } from '../rows/count_row.tsx';
import { FilterChip } from './filter_chip.tsx';
import { FolderBar } from './folder_bar.tsx';

/**
 * Unread and favourites are also in the panorama's strip, under other keys, so both chips of one
 * filter can be on screen and look pressed together. There is no chip for all conversations here;
 * pressing the selected chip again leads back to them.
 */
const panelFilters: readonly { readonly filter: ConversationFilter; readonly key: string; readonly label: string }[] = Object.freeze([
  { filter: ConversationFilter.unread, key: 'filter-unread', label: 'Não lidas' },
  { filter: ConversationFilter.pinned, key: 'filter-pinned', label: 'Fixadas' },
  { filter: ConversationFilter.muted, key: 'filter-muted', label: 'Silenciadas' },
  { filter: ConversationFilter.favorites, key: 'filter-favorites', label: 'Favoritas' },
  { filter: ConversationFilter.archived, key: 'filter-archived', label: 'Arquivadas' },
]);

/**
 * The layout flags come from the owner, so the header does no measuring itself.
 */
export interface ConversationListHeaderProps {
  readonly state: ConversationListPageState;
  /** The list's rows, before search and filters. */
  readonly rows: readonly ConversationSummary[];
  /**
   * Goes to the count row alone, which the panorama layout does not draw.
   */
  readonly visibleCount: number;
  /** The list is the visible, focused page. */
  readonly active: boolean;
  /**
   * Handed on to the status strip and the folder bar; the search field and the filter chips work
   * regardless.
   */
  readonly offline: boolean;
  /**
   * Hides the status strip and the panorama's chips. The search field, the count row and the
   * filters panel do not depend on it.
   */
  readonly selectionMode: boolean;
  readonly panorama: boolean;
  /**
   * Makes the filter chips compact, which drops their check mark.
   */
  readonly modernMobile: boolean;
  readonly scale: number;
  readonly scheme: TavelimColorScheme;
}

/**
 * Above the rows: the status strip, the search field (behind its toggle in the panorama layout),
 * the panorama's filter chips or the count row, and the folders and filters panel.
 */
export function ConversationListHeader({
  state,
  rows,
  visibleCount,
  active,
  offline,
  selectionMode,
  panorama,
  modernMobile,
  scale,
  scheme,
}: ConversationListHeaderProps): ReactElement {
  const strings = useAppStrings();
  // Counts conversations, not messages: unread counts of 5, 1 and 0 give 2, and an archived
  // conversation with 3 adds nothing. It uses the full rows, so the figure on the chip does not
  // shrink while a search narrows the list.
  const unreadConversations = rows.filter((summary) => !summary.isArchived && summary.unreadCount >= 1).length;
  // In the panorama layout a query that is not empty keeps the field visible even with the toggle
  // off, so a narrowed list is not left without its search text on screen.
  const showSearch = !panorama || state.searchOpen || state.searchQuery.length > 0;
  // The panorama's toggle opens the field to be typed in at once.
  const searchInput = useRef<HTMLInputElement>(null);
  // Narrower than showSearch on purpose of focus: outside the panorama the field is there from the
  // start and must not take the focus when the page appears.
  const searchOpened = panorama && state.searchOpen;
  // Effects run after the field is in the page, so the ref is filled by then. Depending on the
  // boolean alone means the focus moves when the toggle flips, not on each typed letter.
  useEffect(() => {
    if (searchOpened) searchInput.current?.focus();
  }, [searchOpened]);
  return (
    <div className={styles.header}>
      {active && !selectionMode ? <StatusAuthorStrip offline={offline} showOwn /> : null}
      {showSearch ? (
        <label className={styles.search}>
          <TavelimIcon kind={TavelimIconKind.search} size={20} color={scheme.onSurfaceVariant} />
          <input
            ref={searchInput}
            className={styles.searchInput}
            data-key="conversation-search"
            type="search"
            value={state.searchQuery}
            placeholder={strings.uiLabel('Buscar uma conversa')}
            aria-label={strings.uiLabel('Buscar uma conversa')}
            onChange={(event) => {
              // The input is controlled, so the typed text shows only because this call puts it
              // into the state that feeds its value.
              state.setSearchQuery(event.target.value);
            }}
          />
        </label>
      ) : null}
      {panorama && !selectionMode ? (
        <div className={styles.chipStrip} data-key="panorama-filters" role="group" aria-label={strings.uiLabel('Filtros')}>
          <FilterChip state={state} filter={ConversationFilter.all} chipKey="panorama-filter-all" label={strings.uiLabel('Todas')} compact={modernMobile} />
          <FilterChip
            state={state}
            filter={ConversationFilter.unread}
            chipKey="panorama-filter-unread"
            label={unreadConversations >= 1 ? `${strings.uiLabel('Não lidas')} ${unreadConversations}` : strings.uiLabel('Não lidas')}
            compact={modernMobile}
          />
          <FilterChip state={state} filter={ConversationFilter.favorites} chipKey="panorama-filter-favorites" label={strings.uiLabel('Favoritas')} compact={modernMobile} />
          <FilterChip state={state} filter={ConversationFilter.groups} chipKey="panorama-filter-groups" label={strings.uiLabel('Grupos')} compact={modernMobile} />
        </div>
      ) : null}
      {panorama ? null : <CountRow state={state} visibleCount={visibleCount} scale={scale} />}
      {state.filtersPanelShown ? (
        <>
          <FolderBar state={state} offline={offline} />
          <div className={styles.chipWrap} data-key="conversation-filters" role="group" aria-label={strings.uiLabel('Filtros')}>
            {panelFilters.map((entry) => (
              <FilterChip key={entry.key} state={state} filter={entry.filter} chipKey={entry.key} label={strings.uiLabel(entry.label)} compact={modernMobile} />
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}
