import { type ReactElement, useEffect, useRef } from 'react';

import { useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { plainColorScheme } from '../../../core/theme/plain_color_scheme.ts';
import { useTextScale } from '../../../core/theme/use_text_scale.ts';
import { useTavelimTheme } from '../../../core/theme/use_tavelim_theme.ts';
import { useTavelimUiPalette } from '../../../core/theme/use_tavelim_ui_palette.ts';
import { useViewportWidth } from '../../../core/theme/use_viewport_width.ts';
import { afterNextFrame } from '../../../core/widgets/after_next_frame.ts';
import { localizedAssistantBrandProvider } from '../../assistant/index.ts';
import { conversationDraftsProvider } from '../../conversations/index.ts';
import type { LocalListSnapshot } from '../../../session/auth/session_store/local_list_snapshot.ts';
import { currentProfileControllerProvider } from '../../profile/index.ts';
import type { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';
import { AssistantShortcutRow } from './rows/assistant_shortcut_row.tsx';
import { ConversationFilterEmptyState } from './rows/conversation_filter_empty_state.tsx';
import { ConversationListAppBar } from './app_bar/conversation_list_app_bar.tsx';
import { ConversationListHeader } from './app_bar/conversation_list_header.tsx';
import { ConnectionNotice } from './connection/connection_notice.tsx';
import styles from './conversation_list_page.module.css';
import { ConversationFilter, type ConversationListPageProps, type ConversationListPageState } from './conversation_list_page_state.ts';
import { ConversationRows } from './rows/conversation_rows.tsx';
import { LocalHistoryRows } from './rows/local_history_rows.tsx';
import { NewConversationFab } from './app_bar/new_conversation_fab.tsx';
import { PendingList } from './rows/pending_list.tsx';
import { SelectionAppBar } from './app_bar/selection_app_bar.tsx';
import { useElementSize } from './use_element_size.ts';

/** Below this width a panorama layout draws its rows as a modern mobile list. */
const modernMobileMaxWidth = 840;

/** What every source of rows hands the view. */
export interface ConversationListPartProps {
  readonly state: ConversationListPageState;
  readonly props: ConversationListPageProps;
}

export interface ConversationListViewProps extends ConversationListPartProps {
  /** The local history view in local-history mode. */
  readonly view: LocalHistoryViewState | undefined;
  /** The saved start-up list in repository mode while API services are on. */
  readonly saved: LocalListSnapshot | undefined;
}

/**
 * The list as drawn: its app bar in the normal or the selection form, the header, the assistant
 * row, the rows from the local history or from the reads with their waiting, failure, saved-list
 * and empty states, and the compose button.
 */
export function ConversationListView({ state, props, view, saved }: ConversationListViewProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const palette = useTavelimUiPalette();
  const scale = useTextScale();
  const viewport = useViewportWidth();
  const brand = useWatch(localizedAssistantBrandProvider(strings.usesEnglish));
  const profile = useWatch(currentProfileControllerProvider);
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  const [scrollRef, scrollSize] = useElementSize();
  const rowsHolder = useRef<HTMLDivElement | null>(null);

  // The unread report follows every frame of the list.
  useEffect(() =>
    afterNextFrame(() => {
      state.reportUnreadCount();
    }),
  );

  const rounded = palette.usesRoundedStyle;
  const panorama = palette.usesPanoramaLayout;
  const modernMobile = panorama && viewport < modernMobileMaxWidth;
  const offline = props.offline;
  const selectionMode = state.selection.size > 0;
  // Read once for the frame: every read of the rows overlays, sorts and filters them again.
  const rows = state.items;
  const filtered = state.filtered(rows);
  const visibleCount = state.visibleConversationIds(filtered).size;
  const query = state.searchQuery.trim();
  // A search also matches drafts, so a changed draft filters again while a search stands.
  useWatch(conversationDraftsProvider.select((texts) => (query.length > 0 && !props.offline ? texts : undefined)));
  const canRead = view === undefined ? true : state.canReadHistory(view);

  const openNewConversation = (group: boolean): void => {
    state.openWhenAllowed(() => {
      if (group) void navigator.open('group-creation', {});
      else void navigator.open('new-conversation', { pickRecipient: false, initialQuery: '', languageTag: 'pt' });
    });
  };
  // The history or the session may have moved on: a screen asked for while the history opened opens now.
  useEffect(() => {
    state.recheckWaiting();
  });

  const conversationRows = (
    <ConversationRows
      state={state}
      list={filtered}
      selectedConversationId={props.selectedConversationId}
      offline={offline}
      classic={!rounded}
      panorama={panorama}
      modernMobile={modernMobile}
      scale={scale}
      holder={rowsHolder}
      viewSize={scrollSize}
      empty={<ConversationFilterEmptyState state={state} offline={offline} scheme={scheme} onNewConversation={openNewConversation} />}
    />
  );
  const hasRows = rows.length > 0;

  let listPart: ReactElement;
  if (view !== undefined) {
    listPart = <LocalHistoryRows state={state} view={view} canRead={canRead} hasRows={hasRows} rows={conversationRows} offline={offline} />;
  } else if (state.summariesValue.isLoading) {
    listPart = <PendingList state={state} failed={false} hasRows={hasRows} saved={saved} rows={conversationRows} />;
  } else if (state.summariesValue.hasError) {
    listPart = <PendingList state={state} failed hasRows={hasRows} saved={saved} rows={conversationRows} />;
  } else {
    listPart = conversationRows;
  }

  // The compose button: while nothing else offers to start a conversation.
  let composeShown: boolean;
  if (!rounded || selectionMode) composeShown = false;
  else if (visibleCount > 0 || query.length > 0 || state.filter !== ConversationFilter.all || state.activeFolderId !== undefined) composeShown = true;
  else if (view === undefined) composeShown = hasRows ? false : !state.summariesValue.hasValue || state.summariesValue.isLoading;
  else if (!canRead) composeShown = true;
  else if (hasRows) composeShown = false;
  else composeShown = view.reading || view.issue !== undefined;

  const assistantEstimate = Math.max(72, 1.5 * 16 * scale + 1.5 * 14 * scale + 16);
  const assistantPinned = scrollSize.height >= 2 * assistantEstimate;
  const showAssistant = !offline && !selectionMode;

  return (
    <section
      className={styles.page}
      data-key="conversation-list-page"
      data-style={rounded ? 'rounded' : 'classic'}
      data-panorama={panorama ? '' : undefined}
      aria-label={strings.uiLabel('Conversas')}
    >
      {selectionMode ? (
        <SelectionAppBar state={state} offline={offline} strings={strings} />
      ) : (
        <ConversationListAppBar
          state={state}
          view={view}
          hasRows={hasRows}
          profile={profile}
          offline={offline}
          rounded={rounded}
          panorama={panorama}
          twoPane={props.twoPane}
          scale={scale}
          scheme={scheme}
          onNewConversation={openNewConversation}
        />
      )}

      <ConnectionNotice />
      <div ref={scrollRef} className={styles.scroll} data-key="conversation-scroll">
        <ConversationListHeader
          state={state}
          rows={rows}
          visibleCount={visibleCount}
          active={props.active}
          offline={offline}
          selectionMode={selectionMode}
          panorama={panorama}
          modernMobile={modernMobile}
          scale={scale}
          scheme={scheme}
        />
        {showAssistant ? (
          <AssistantShortcutRow
            assistantName={brand.assistantName}
            appName={brand.appName}
            pinned={assistantPinned}
            selected={props.assistantSelected}
            onOpen={props.onOpenAssistant}
          />
        ) : null}
        <div
          ref={rowsHolder}
          className={styles.listPart}
          data-key="conversation-list-rows"
          // Busy until rows can be used: not while the window fills in below the first screen of them.
          aria-busy={(view?.reading === true && !view.filling) || state.summariesValue.isLoading}
          data-filling={view?.filling === true ? '' : undefined}
        >
          {listPart}
        </div>
        {rounded ? <div className={styles.fabSpace} /> : null}
      </div>

      {composeShown ? (
        <NewConversationFab
          offline={offline}
          onOpen={() => {
            openNewConversation(false);
          }}
        />
      ) : null}
    </section>
  );
}
