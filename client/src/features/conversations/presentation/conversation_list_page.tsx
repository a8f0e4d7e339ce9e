/*
 * Draws the conversation list screen over one ConversationListPageState, which holds the
 * selection, filter, folder, sort and search text that the components here read and change. The
 * page component creates that state, hands it the current props and texts during render and
 * redraws when it notifies. It then picks a data mode: local history, whose view is passed down,
 * or the repository, whose results are forwarded into the state by listeners. Both modes end in
 * the same view component, which tells them apart by whether it received a local history view.
 * From the state it works out the list body, the empty or failure form and the compose button, and
 * gives the same state object to the bars and chips, whose handlers call back into it.
 */
import { type ReactElement, type ReactNode, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';

import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import { useContainer, useListen, useWatch } from '../../../core/di/index.ts';
import { ChatDateLabels } from '../../../core/formatting/chat_date_labels.ts';
import type { AppStrings } from '../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { TavelimShellContext } from '../../../core/navigation/tavelim_shell_context.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { plainColorScheme } from '../../../core/theme/plain_color_scheme.ts';
import { useTextScale } from '../../../core/theme/use_text_scale.ts';
import { useTavelimTheme } from '../../../core/theme/use_tavelim_theme.ts';
import { useTavelimUiPalette } from '../../../core/theme/use_tavelim_ui_palette.ts';
import { useViewportWidth } from '../../../core/theme/use_viewport_width.ts';
import { afterNextFrame } from '../../../core/widgets/after_next_frame.ts';
import { TavelimBrandMark } from '../../../core/widgets/tavelim_brand_mark.tsx';
import { TavelimIcon } from '../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../core/widgets/tavelim_icon_kind.ts';
import { TavelimTooltip } from '../../../core/widgets/tavelim_tooltip.tsx';
import { useHighContrast } from '../../../core/widgets/use_high_contrast.ts';
import { ZorudeComposeIcon } from '../../../core/widgets/zorude_compose_icon.tsx';
import { AssistantPortrait } from '../../assistant/presentation/assistant_portrait.tsx';
import { localizedAssistantBrandProvider } from '../../assistant/presentation/localized_assistant_brand_provider.ts';
import type { LocalListSnapshot } from '../../auth/data/local_list_snapshot.ts';
import { authControllerProvider } from '../../auth/presentation/auth_controller_provider.ts';
import { useOwnedController } from '../../auth/presentation/use_owned_controller.ts';
import type { CurrentProfileState } from '../../profile/domain/current_profile_state.ts';
import { AuthenticatedAvatar } from '../../profile/presentation/authenticated_avatar.tsx';
import { currentProfileControllerProvider } from '../../profile/presentation/current_profile_controller_provider.ts';
import { ProfilePage } from '../../profile/presentation/profile_page.tsx';
import { StatusAuthorStrip } from '../../status/presentation/status_author_strip.tsx';
import type { ConversationSummary } from '../domain/conversation_summary.ts';
import { archivePreferencesProvider } from './archive_preferences.ts';
import { confirmedConversationActivityProvider } from './confirmed_conversation_activity_provider.ts';
import { ConversationEmptyState } from './conversation_list/conversation_empty_state.tsx';
import { ConversationListIcon } from './conversation_list/conversation_list_icons.tsx';
import styles from './conversation_list/conversation_list_page.module.css';
import {
  ConversationFilter,
  type ConversationListPageProps,
  ConversationListPageState,
  ConversationSort,
} from './conversation_list/conversation_list_page_state.ts';
import { conversationsProvider } from './conversations_provider.ts';
import { GroupCreationPage } from './group_creation_page.tsx';
import { localHistoryControllerProvider } from './local_history_controller_provider.ts';
import { localHistoryEnabledProvider } from './local_history_enabled_provider.ts';
import type { LocalHistoryViewState } from './local_history_view_state.ts';
import { localListPreviewProvider } from './local_list_preview_provider.ts';
import { LocalListPreviewTile } from './local_list_preview_tile.tsx';
import { NewConversationPage } from './new_conversation_page.tsx';

export type { ConversationListPageProps } from './conversation_list/conversation_list_page_state.ts';

/** Below this width a panorama layout draws its rows as a modern mobile list. */
const modernMobileMaxWidth = 840;

/**
 * Listed in menu order. The key doubles as the menu item's id and is looked up again when the
 * selection changes, so keys must be unique and must not equal the ids of the action items in the
 * same menu. The label is the Portuguese source text and goes through uiLabel at render.
 */
const sortEntries: readonly { readonly sort: ConversationSort; readonly key: string; readonly label: string }[] = Object.freeze([
  { sort: ConversationSort.recentActivity, key: 'sort-recent-activity', label: 'Atividade recente' },
  { sort: ConversationSort.name, key: 'sort-name', label: 'Nome A–Z' },
  { sort: ConversationSort.unread, key: 'sort-unread', label: 'Não lidas primeiro' },
]);

/**
 * Leaves out "all" and "groups", which have chips in the panorama strip. In the filter panel the
 * way back to "all" is to press the selected chip again.
 */
const panelFilters: readonly { readonly filter: ConversationFilter; readonly key: string; readonly label: string }[] = Object.freeze([
  { filter: ConversationFilter.unread, key: 'filter-unread', label: 'Não lidas' },
  { filter: ConversationFilter.pinned, key: 'filter-pinned', label: 'Fixadas' },
  { filter: ConversationFilter.muted, key: 'filter-muted', label: 'Silenciadas' },
  { filter: ConversationFilter.favorites, key: 'filter-favorites', label: 'Favoritas' },
  { filter: ConversationFilter.archived, key: 'filter-archived', label: 'Arquivadas' },
]);

/**
 * The key is the menu item's id and the value is what dispatchBulkAction receives; bulkValueOf
 * maps one to the other. The key 'bulk-delete' is also written out in the menu's disabledKeys, so
 * the two must change together. The folder items are appended after these and have no entry here.
 */
const bulkEntries: readonly { readonly value: string; readonly key: string; readonly label: string }[] = Object.freeze([
  { value: 'archive', key: 'bulk-archive', label: 'Arquivar' },
  { value: 'mute', key: 'bulk-mute', label: 'Silenciar' },
  { value: 'unmute', key: 'bulk-unmute', label: 'Remover silencio' },
  { value: 'pin', key: 'bulk-pin', label: 'Fixar' },
  { value: 'unpin', key: 'bulk-unpin', label: 'Desafixar' },
  { value: 'favorite', key: 'bulk-favorite', label: 'Favoritar' },
  { value: 'unfavorite', key: 'bulk-unfavorite', label: 'Remover dos favoritos' },
  { value: 'delete', key: 'bulk-delete', label: 'Apagar conversas' },
]);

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

/** A callback ref and the element's size, followed as it changes. */
function useElementSize(): [(element: HTMLElement | null) => (() => void) | undefined, { width: number; height: number }] {
  // Zero by zero until an element is measured, so checks of the form "at least this wide" fail at
  // first and the optional parts they guard stay hidden until the real size arrives.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The empty dependency list keeps this callback the same between renders. With a new one each
  // time React would detach and reattach the ref on each redraw, rebuilding the observer and
  // measuring again.
  const measure = useCallback((element: HTMLElement | null) => {
    if (element === null) return undefined;
    const update = (): void => {
      // Returning the previous object when both numbers are equal lets React skip the redraw; a
      // new object with the same numbers would count as a change. clientWidth and clientHeight are
      // whole pixels, so shifts of a fraction that round to the same number are dropped too.
      setSize((previous) =>
        previous.width === element.clientWidth && previous.height === element.clientHeight ? previous : { width: element.clientWidth, height: element.clientHeight },
      );
    };
    update();
    // Without ResizeObserver the size stays as it was when the element was attached, which is why
    // the measurement above comes first and does not wait for the observer.
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    // React runs this as the ref's cleanup when the element is detached; otherwise the observer
    // would go on reporting sizes for an element that is no longer shown.
    return () => {
      observer.disconnect();
    };
  }, []);
  return [measure, size];
}

/** The initials of a name: first letters of its first and last words, "?" for a blank one. */
function profileInitials(name: string): string {
  // Splitting a blank name yields one empty string, which the filter removes so that the "?" case
  // below is reached. " Ana Maria Souza " gives three parts and the result "AS"; the middle word
  // is ignored.
  const parts = name.trim().split(/\s+/).filter((part) => part.length > 0);
  const first = parts[0];
  if (first === undefined) return '?';
  // Left undefined for a single word, so "ana" gives "A" and not the same letter twice.
  const last = parts.length > 1 ? parts[parts.length - 1] : undefined;
  return `${first.charAt(0)}${last?.charAt(0) ?? ''}`.toUpperCase();
}

/**
 * The conversation list, the home's first tab: its app bar in the normal and the selection form,
 * the header, the assistant row, the rows from the local history or from one read of the service,
 * the waiting, failure, saved-list and empty states, and the compose button.
 */
export function ConversationListPage(props: ConversationListPageProps): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const shell = useContext(TavelimShellContext);
  // The factory captures the props and texts of the render that runs it. Later ones reach the
  // state through the follow call below, so that call has to stay in the render path, ahead of the
  // children that read the state.
  const state = useOwnedController(
    () =>
      new ConversationListPageState({
        read: (listenable) => container.read(listenable),
        invalidate: (provider) => {
          container.invalidate(provider);
        },
        page: props,
        strings,
      }),
  );
  // The state reads the page's parameters and texts as they are in this render.
  state.follow(props, strings, (text) => {
    // The messenger is looked up when a message is shown, not when the callback is made. With no
    // shell around the page, or no messenger mounted yet, the text is dropped silently.
    shell?.messengerKey.current?.showMessage(text);
  });
  // The result is unused: the call is there to redraw the page when the snapshot changes. React
  // compares snapshots by identity, so state.state has to return the same value until something
  // really changes, or the page would redraw without end. The subscribe function is new in each
  // render, so React also resubscribes after each one.
  useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.state,
  );

  // Starts as the first props, so the effect below finds no difference on mount and didUpdatePage
  // is not called for the initial page.
  const previous = useRef(props);
  // Runs after each commit and compares the props objects by identity. A redraw caused by the
  // state alone keeps the same object and is skipped, while a redraw by the parent brings a new
  // object even if no field differs, so didUpdatePage can be called with equal values. The ref is
  // moved on before the call, so each change is reported once.
  useEffect(() => {
    const before = previous.current;
    previous.current = props;
    if (before !== props) state.didUpdatePage(before);
  });

  // The value is dropped; the watch is there so that a change in the auth controller redraws the
  // page and what it derives from the state.
  useWatch(authControllerProvider);
  const apiServices = useWatch(useApiServicesProvider);
  const localHistory = useWatch(localHistoryEnabledProvider);
  // Offline forces the local history mode even where the setting is off. The two modes are
  // different component types, so switching between them remounts the whole view and loses
  // measured sizes and scroll position. Selection, filter and search live in the state created
  // above and outlast the switch.
  const usesLocalHistory = props.offline || localHistory;
  return usesLocalHistory ? (
    <LocalHistoryList state={state} props={props} apiServices={apiServices} />
  ) : (
    <RepositoryList state={state} props={props} apiServices={apiServices} />
  );
}

/**
 * What both data modes receive. In repository mode apiServices decides whether the saved start-up
 * list is watched at all.
 */
interface ModeProps {
  readonly state: ConversationListPageState;
  readonly props: ConversationListPageProps;
  readonly apiServices: boolean;
}

/**
 * Passing a defined view is what puts ConversationListView in local-history mode. The rows are
 * still read from state.items; the view supplies the reading flag, the issue and the token for
 * more pages.
 */
function LocalHistoryList({ state, props, apiServices }: ModeProps): ReactElement {
  const view = useWatch(localHistoryControllerProvider);
  // Watched so that new settings redraw the rows they overlay.
  useWatch(archivePreferencesProvider);
  return <ConversationListView state={state} props={props} apiServices={apiServices} view={view} saved={undefined} />;
}

/**
 * Listens to its sources where the local mode watches one: new results are pushed into the state,
 * and the view reads its rows from there, not from the provider's value.
 */
function RepositoryList({ state, props, apiServices }: ModeProps): ReactElement {
  useListen(conversationsProvider, (_previous, next) => {
    // Loading and error states are not forwarded. The view reads those through
    // state.summariesValue, and the rows already in the state are left alone here.
    if (next.kind === 'data' && next.value !== undefined) state.onConversationState(next.value);
  });
  useListen(confirmedConversationActivityProvider, (_previous, next) => {
    // Activity in a conversation that has a row needs no refresh from here. An id without a row
    // means the loaded list lacks that conversation, so the state is asked to fetch again; nothing
    // here waits for the result.
    const id = next.valueOrUndefined;
    if (id !== undefined && !state.items.some((row) => row.id === id)) void state.refreshForNewConversation(id);
  });
  // The saved list is watched in a component of its own because hooks may not be called
  // conditionally. With API services off, that component is not mounted and the preview provider
  // is not watched from here.
  return apiServices ? <RepositoryListWithSaved state={state} props={props} apiServices={apiServices} /> : <ConversationListView state={state} props={props} apiServices={apiServices} view={undefined} saved={undefined} />;
}

/**
 * Supplies the list that stands in while the repository has no rows yet. Once state.items has
 * rows, the view draws those and ignores the saved entries.
 */
function RepositoryListWithSaved({ state, props, apiServices }: ModeProps): ReactElement {
  const saved = useWatch(localListPreviewProvider);
  useWatch(archivePreferencesProvider);
  return <ConversationListView state={state} props={props} apiServices={apiServices} view={undefined} saved={saved} />;
}

/**
 * At most one of the two fields is set by the callers here: local mode passes a view and no saved
 * list, repository mode the reverse. Both are undefined in repository mode with API services off.
 */
interface ViewProps extends ModeProps {
  /** The local history view in local-history mode. */
  readonly view: LocalHistoryViewState | undefined;
  /** The saved start-up list in repository mode while API services are on. */
  readonly saved: LocalListSnapshot | undefined;
}

/**
 * Holds no list data of its own: everything below is derived from the state again on each render.
 * The local functions build the alternative list bodies, and the part from listPart on chooses
 * among them.
 */
function ConversationListView({ state, props, view, saved }: ViewProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const palette = useTavelimUiPalette();
  const scale = useTextScale();
  const viewport = useViewportWidth();
  const highContrast = useHighContrast();
  const brand = useWatch(localizedAssistantBrandProvider(strings.usesEnglish));
  const profile = useWatch(currentProfileControllerProvider);
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  // The size of the scrolling area, not of the window. Its height decides further down whether the
  // assistant row can stay pinned.
  const [scrollRef, scrollSize] = useElementSize();

  // The unread report follows every frame of the list.
  useEffect(() =>
    afterNextFrame(() => {
      // The effect has no dependency list, so each commit of this view schedules a report.
      // Whatever afterNextFrame returns is handed to React as the effect's cleanup.
      state.reportUnreadCount();
    }),
  );

  const rounded = palette.usesRoundedStyle;
  const panorama = palette.usesPanoramaLayout;
  // The limit itself is outside: in a panorama layout 839 counts as modern mobile and 840 does
  // not. Without panorama the width plays no part.
  const modernMobile = panorama && viewport < modernMobileMaxWidth;
  const offline = props.offline;
  // Derived from the selection and not stored, so removing the last selected id also leaves
  // selection mode and brings the normal app bar back.
  const selectionMode = state.selection.size > 0;
  // The unfiltered rows. They answer whether there is any data at all, while filtered below is
  // what gets drawn; mixing them up would make a search without matches look like a list that has
  // not loaded.
  const rows = state.items;
  const filtered = state.filtered(rows);
  const visibleCount = state.visibleConversationIds().size;
  // A query of spaces alone counts as no search for the empty state and the compose button. The
  // input itself keeps the raw text.
  const query = state.searchQuery.trim();
  // Repository mode has no local history to check, so it counts as readable.
  const canRead = view === undefined ? true : state.canReadHistory(view);

  // The shared way to start a conversation, used by the menus, the empty state and the compose
  // button. The state's check comes first, and a refusal pushes no page.
  const openNewConversation = (group: boolean): void => {
    if (!state.authenticatedActionAllowed()) return;
    const page = group ? <GroupCreationPage /> : <NewConversationPage pickRecipient={false} initialQuery="" languageTag="pt" />;
    void navigator.push(NavigatorEntry.screen(page));
  };

  // Explains an empty list by its narrowest cause and offers the matching way out. The order
  // matters: with the search "ana" under the unread filter, the offer is to clear the search; if
  // nothing shows after that, the next render reaches the filter case.
  const emptyState = (): ReactElement => {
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
    // Nothing narrows the list here, so it is really empty and the offer is to start a
    // conversation. Offline both handlers are undefined, as neither action is available then.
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
                  openNewConversation(false);
                }
          }
          secondaryLabel={strings.uiLabel('Criar grupo')}
          onSecondary={
            offline
              ? undefined
              : () => {
                  openNewConversation(true);
                }
          }
        />
      );
    }
    // The case above took "all" without a folder, so a folder must be active here. The way out
    // drops the folder.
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
    // The filter cannot be "all" at this point. The title map still needs an entry for it because
    // its type demands one for each filter.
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
  };

  // The open conversation is highlighted together with the bulk-selected ones, so selected covers
  // both; current marks the open one alone. With one conversation open and two others selected,
  // three tiles are highlighted and one carries the current bar.
  const tile = (summary: ConversationSummary): ReactElement => (
    <ConversationTile
      key={summary.id}
      summary={summary}
      name={state.inboxName(summary)}
      time={ChatDateLabels.messageTime(strings, summary.updatedAt)}
      selected={props.selectedConversationId === summary.id || state.selection.has(summary.id)}
      current={props.selectedConversationId === summary.id}
      modernMobile={modernMobile}
      onOpen={() => {
        state.openConversation(summary);
      }}
    />
  );

  // Takes the filtered list, so an empty one means that nothing matches and leads to emptyState.
  // Under any filter but "all" the rows are drawn flat; this keeps the archived filter from hiding
  // its own results behind a collapsed section.
  const conversationRows = (list: readonly ConversationSummary[]): ReactElement => {
    if (list.length === 0) return emptyState();
    if (state.filter !== ConversationFilter.all) {
      return <ul className={styles.rows}>{list.map(tile)}</ul>;
    }
    // Both halves keep the order of the incoming list. Of five rows with two archived, three tiles
    // are drawn, then the section row with the count 2, then the two archived tiles if it is
    // expanded. If all rows are archived, the section row stands alone and no empty state appears.
    const unarchived = list.filter((summary) => !summary.isArchived);
    const archived = list.filter((summary) => summary.isArchived);
    return (
      <ul className={styles.rows}>
        {unarchived.map(tile)}
        {archived.length === 0 ? null : (
          <li className={styles.sectionItem}>
            <button
              type="button"
              className={styles.sectionRow}
              data-key="archived-section"
              aria-expanded={state.archivedSectionExpanded}
              onClick={() => {
                state.flipArchivedSection();
              }}
            >
              <span>{`${strings.ptEn('Arquivadas (', 'Archived (')}${archived.length})`}</span>
              <ConversationListIcon name={state.archivedSectionExpanded ? 'expandLess' : 'expandMore'} />
            </button>
          </li>
        )}
        {state.archivedSectionExpanded ? archived.map(tile) : null}
      </ul>
    );
  };

  // A refresh in progress gets no retry key, which in NoticeRow removes the button and makes the
  // row a status instead of an alert. The subtitle promises that data remains unless there is none
  // to show.
  const noticeRow = (failed: boolean, noData: boolean): ReactElement => (
    <NoticeRow
      noticeKey={failed ? 'conversation-list-failed' : 'conversation-list-refreshing'}
      icon={failed ? 'cloudOff' : 'cloudSync'}
      title={strings.uiLabel(failed ? 'Não foi possível atualizar agora.' : 'Atualizando conversas…')}
      subtitle={strings.uiLabel(noData ? 'A lista aparecerá quando a conexão estiver disponível.' : 'Os dados disponíveis continuam aqui.')}
      retryKey={failed ? 'conversation-list-retry' : undefined}
      onRetry={() => {
        state.retry();
      }}
    />
  );

  // The repository list while a read is running or has failed. Rows already loaded win over the
  // saved list, which is drawn when there are none and the application is in the foreground. A
  // refresh over existing data shows no notice, so the list does not jump; a failure shows one in
  // each case.
  const pendingList = (failed: boolean): ReactElement => {
    // A saved list counts as data even while it is not drawn in the background, so the waiting
    // notice stays away there as well.
    const noData = rows.length === 0 && saved === undefined;
    return (
      <>
        {failed || noData ? noticeRow(failed, noData) : null}
        {rows.length > 0 ? conversationRows(filtered) : null}
        {rows.length === 0 && saved !== undefined && state.inForeground ? (
          <>
            {saved.truncated ? (
              <p className={styles.savedTruncated} data-key="local-list-truncated">
                {strings.uiLabel('Mostrando até 100 conversas salvas.')}
              </p>
            ) : null}
            <ul className={styles.rows}>
              {saved.entries.map((entry) => (
                <LocalListPreviewTile key={entry.id} entry={entry} />
              ))}
            </ul>
          </>
        ) : null}
      </>
    );
  };

  // Draws the failure, the rows and the button for more independently of each other, so a page of
  // rows stays in place while the next one is read. During a first read without rows none of the
  // list is drawn, and the busy mark on the surrounding element is the sign of progress.
  const localHistoryList = (shown: LocalHistoryViewState): ReactElement => {
    // An issue alone is not enough: with readable history and three rows present, the rows stay
    // and no failure row appears. The refresh item in the sort menu is hidden when an issue meets
    // an empty list, where this row already offers the same retry.
    const failed = shown.issue !== undefined && (!canRead || rows.length === 0);
    return (
      <>
        {failed ? (
          <NoticeRow
            noticeKey="local-history-failed"
            icon="cloudOff"
            title={strings.uiLabel('Não foi possível abrir suas conversas.')}
            retryKey="local-history-refresh"
            onRetry={() => {
              state.retry();
            }}
          />
        ) : null}
        {(canRead && rows.length > 0) || (!shown.reading && shown.issue === undefined) ? conversationRows(filtered) : null}
        {canRead && shown.nextPageToken !== undefined ? (
          <div className={styles.moreRow}>
            <button
              type="button"
              className={styles.outlinedButton}
              data-key="local-history-more"
              disabled={shown.reading}
              onClick={() => {
                // The button exists only while there is a next page token and is disabled during a
                // read, which keeps a second press from asking for more in the meantime.
                void state.historyController().reload({ more: true });
              }}
            >
              {strings.uiLabel('Carregar mais conversas locais')}
            </button>
          </div>
        ) : null}
      </>
    );
  };

  // The first match decides. A local view rules out the repository's loading and error states, and
  // loading is tested before error, so a retry after a failure shows the waiting form and not the
  // old failure.
  let listPart: ReactElement;
  if (view !== undefined) {
    listPart = localHistoryList(view);
  } else if (state.summariesValue.isLoading) {
    listPart = pendingList(false);
  } else if (state.summariesValue.hasError) {
    listPart = pendingList(true);
  } else {
    // The read has settled without an error, so an empty result here is a real one and may show
    // the empty state.
    listPart = conversationRows(filtered);
  }

  // The compose button: while nothing else offers to start a conversation.
  let composeShown: boolean;
  // The first match wins. An active search, filter or folder shows the button even over an empty
  // list, since the empty state then offers to clear the narrowing and not to compose. In
  // repository mode without rows the button shows while loading or without a value, and goes once
  // an empty result has settled, because the empty state then has its own "Nova conversa". Local
  // mode follows the same idea with its reading flag and issue.
  if (!rounded || selectionMode) composeShown = false;
  else if (visibleCount > 0 || query.length > 0 || state.filter !== ConversationFilter.all || state.activeFolderId !== undefined) composeShown = true;
  else if (view === undefined) composeShown = rows.length > 0 ? false : !state.summariesValue.hasValue || state.summariesValue.isLoading;
  else if (!canRead) composeShown = true;
  else if (rows.length > 0) composeShown = false;
  else composeShown = view.reading || view.issue !== undefined;

  // Grows with the text scale but does not fall below 72. At scale 1 the sum is 24 + 21 + 16 = 61,
  // so 72 applies; at scale 2 it is 48 + 42 + 16 = 106.
  const assistantEstimate = Math.max(72, 1.5 * 16 * scale + 1.5 * 14 * scale + 16);
  // Pinning needs room for twice the row, 144 at scale 1, so that the row takes no more than half
  // of the scrolling area by this estimate. Before the first measurement the height is 0 and the
  // row is not pinned.
  const assistantPinned = scrollSize.height >= 2 * assistantEstimate;
  const showAssistant = !offline && !selectionMode;
  // Counts conversations, not messages: unread counts of 5, 1 and 0 give 2. It runs over the
  // unfiltered rows, so choosing a filter chip does not change the number on the unread chip.
  const unreadConversations = rows.filter((summary) => !summary.isArchived && summary.unreadCount >= 1).length;
  // In panorama the field hides behind the toggle, but any text keeps it visible, even spaces
  // alone. An active search thus cannot be out of sight.
  const showSearch = !panorama || state.searchOpen || state.searchQuery.length > 0;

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
        <header className={styles.appBar} style={{ minHeight: rounded ? 32 * scale + 22 : 13 * scale + 24 + 34 * scale }}>
          <AppBarTitle classic={!rounded && !props.twoPane} scale={scale} />
          <div className={styles.actions}>
            {panorama ? null : (
              <MenuTrigger>
                <TavelimTooltip text={strings.uiLabel('Nova conversa')}>
                  <Button className={styles.iconButton} data-key="new-conversation-menu" aria-label={strings.uiLabel('Nova conversa')} isDisabled={offline}>
                    <ZorudeComposeIcon size={36} enabled={!offline} />
                  </Button>
                </TavelimTooltip>
                <Popover className={styles.popover} placement="bottom end">
                  <Menu
                    className={styles.menu}
                    onAction={(id) => {
                      // Any id other than the group item's opens the direct conversation page, so
                      // a third menu item would need a branch of its own here.
                      openNewConversation(id === 'new-group-conversation');
                    }}
                  >
                    <MenuItem id="new-direct-conversation" className={styles.menuItem} textValue={strings.uiLabel('Nova conversa')}>
                      <ZorudeComposeIcon size={24} />
                      <span>{strings.uiLabel('Nova conversa')}</span>
                    </MenuItem>
                    <MenuItem id="new-group-conversation" className={styles.menuItem} textValue={strings.uiLabel('Novo grupo')}>
                      <ConversationListIcon name="groupAdd" />
                      <span>{strings.uiLabel('Novo grupo')}</span>
                    </MenuItem>
                  </Menu>
                </Popover>
              </MenuTrigger>
            )}
            {panorama ? (
              <TavelimTooltip text={strings.uiLabel(state.searchOpen ? 'Fechar busca' : 'Buscar conversa')}>
                <Button
                  className={styles.iconButton}
                  data-key="panorama-search-toggle"
                  aria-label={strings.uiLabel(state.searchOpen ? 'Fechar busca' : 'Buscar conversa')}
                  aria-pressed={state.searchOpen}
                  onPress={() => {
                    // Read before the flag is flipped. The steps below need to know what the press
                    // meant, and state.searchOpen holds the opposite value by then.
                    const closing = state.searchOpen;
                    state.rebuild(() => {
                      state.searchOpen = !closing;
                    });
                    // Clearing the text is part of closing: showSearch stays true while the query
                    // has any characters, so the field would otherwise remain on screen. The
                    // instanceof check covers an absent active element and ones without blur.
                    if (closing) {
                      state.setSearchQuery('');
                      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
                    }
                    // Comes last so that the open flag and the query already have their new values
                    // when the state decides which selected conversations are hidden.
                    state.rebuild(() => {
                      state.discardHiddenSelections();
                    });
                  }}
                >
                  <TavelimIcon kind={TavelimIconKind.search} size={24} color={scheme.onSurface} />
                </Button>
              </TavelimTooltip>
            ) : null}
            {panorama ? null : (
              <ProfileButton
                profile={profile}
                offline={offline}
                onOpen={() => {
                  // The same check as in openNewConversation; a refusal leaves the list on screen.
                  if (!state.authenticatedActionAllowed()) return;
                  void navigator.push(NavigatorEntry.screen(<ProfilePage openPhotoOptions={false} />));
                }}
              />
            )}
            <MenuTrigger>
              <TavelimTooltip text={strings.uiLabel(panorama ? 'Mais opções' : 'Ordenar por')}>
                <Button className={styles.iconButton} data-key="conversation-sort-menu" aria-label={strings.uiLabel(panorama ? 'Mais opções' : 'Ordenar por')}>
                  {rounded ? <TavelimIcon kind={TavelimIconKind.more} size={24} color={scheme.onSurface} /> : <ConversationListIcon name="sort" />}
                </Button>
              </TavelimTooltip>
              <Popover className={styles.popover} placement="bottom end">
                <Menu
                  className={styles.menu}
                  selectionMode="single"
                  selectedKeys={sortEntries.filter((entry) => entry.sort === state.sort).map((entry) => entry.key)}
                  disabledKeys={offline ? ['panorama-new-group'] : []}
                  onAction={(value) => {
                    // The menu mixes plain actions with sort choices. Sort keys match no branch
                    // here and are handled in onSelectionChange, where in turn the action keys
                    // find no sort entry. The checked item follows state.sort through
                    // selectedKeys, so choosing an action does not move the check mark.
                    if (value === 'panorama-filter-options') {
                      state.rebuild(() => {
                        state.filtersPanelShown = !state.filtersPanelShown;
                      });
                    } else if (value === 'panorama-new-group') {
                      // This item is listed in disabledKeys while offline, matching the disabled
                      // compose controls elsewhere on the page.
                      openNewConversation(true);
                    } else if (value === 'local-history-refresh') {
                      state.retry();
                    }
                  }}
                  onSelectionChange={(keys) => {
                    // The selection is either a set of keys or the string 'all'; looping over the
                    // string would visit its letters. Choosing the entry that is already checked
                    // can yield an empty set, and the loop then leaves the sort as it is.
                    if (keys === 'all') return;
                    for (const key of keys) {
                      const entry = sortEntries.find((candidate) => candidate.key === key);
                      if (entry !== undefined) state.selectSort(entry.sort);
                    }
                  }}
                >
                  {panorama ? (
                    <MenuItem id="panorama-filter-options" className={styles.menuItem}>
                      {strings.uiLabel(state.filtersPanelShown ? 'Ocultar filtros e pastas' : 'Filtros e pastas')}
                    </MenuItem>
                  ) : null}
                  {panorama ? (
                    <MenuItem id="panorama-new-group" className={styles.menuItem}>
                      {strings.uiLabel('Novo grupo')}
                    </MenuItem>
                  ) : null}
                  {view !== undefined && !(view.issue !== undefined && rows.length === 0) ? (
                    <MenuItem id="local-history-refresh" className={styles.menuItem}>
                      {strings.uiLabel('Atualizar conversas')}
                    </MenuItem>
                  ) : null}
                  {sortEntries.map((entry) => (
                    <MenuItem key={entry.key} id={entry.key} className={styles.menuItem} textValue={strings.uiLabel(entry.label)}>
                      {({ isSelected }) => (
                        <>
                          <span className={styles.check}>{isSelected ? <ConversationListIcon name="check" size={20} /> : null}</span>
                          <span>{strings.uiLabel(entry.label)}</span>
                        </>
                      )}
                    </MenuItem>
                  ))}
                </Menu>
              </Popover>
            </MenuTrigger>
          </div>
        </header>
      )}

      <div ref={scrollRef} className={styles.scroll} data-key="conversation-scroll">
        <div className={styles.header}>
          {props.active && !selectionMode ? <StatusAuthorStrip offline={offline} showOwn /> : null}
          {showSearch ? (
            <label className={styles.search}>
              <TavelimIcon kind={TavelimIconKind.search} size={20} color={scheme.onSurfaceVariant} />
              <input
                className={styles.searchInput}
                data-key="conversation-search"
                type="search"
                value={state.searchQuery}
                placeholder={strings.uiLabel('Buscar uma conversa')}
                aria-label={strings.uiLabel('Buscar uma conversa')}
                onChange={(event) => {
                  // Stored untrimmed, because the value is fed straight back into the input and a
                  // space typed between two words would otherwise vanish at once.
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
              <div className={styles.chipWrap} data-key="conversation-folders" role="group" aria-label={strings.uiLabel('Pastas')}>
                <button
                  type="button"
                  className={styles.chip}
                  data-key="folder-all"
                  aria-pressed={state.activeFolderId === undefined}
                  onClick={() => {
                    // An undefined folder id means no folder is active, the same value the
                    // empty-folder state sets through its button.
                    state.selectFolder(undefined);
                  }}
                >
                  {strings.uiLabel('Todas')}
                </button>
                {state.folders.map((folder) => (
                  <button
                    key={folder.id}
                    type="button"
                    className={styles.chip}
                    data-key={`folder-${folder.id}`}
                    aria-pressed={state.activeFolderId === folder.id}
                    onClick={() => {
                      state.selectFolder(folder.id);
                    }}
                  >
                    {folder.name}
                  </button>
                ))}
              </div>
              <div className={styles.chipWrap} data-key="conversation-filters" role="group" aria-label={strings.uiLabel('Filtros')}>
                {panelFilters.map((entry) => (
                  <FilterChip key={entry.key} state={state} filter={entry.filter} chipKey={entry.key} label={strings.uiLabel(entry.label)} compact={modernMobile} />
                ))}
              </div>
            </>
          ) : null}
        </div>
        {showAssistant ? (
          <div className={styles.assistantSlot} data-pinned={assistantPinned ? '' : undefined}>
            <button
              type="button"
              className={styles.assistantRow}
              data-key="conversation-assistant-shortcut"
              aria-current={props.assistantSelected ? 'page' : undefined}
              data-selected={props.assistantSelected ? '' : undefined}
              onClick={props.onOpenAssistant}
            >
              <AssistantPortrait size={44} />
              <span className={styles.assistantText}>
                <span className={styles.assistantName}>{brand.assistantName}</span>
                <span className={styles.assistantLine}>{strings.usesEnglish ? `${brand.appName} AI` : `IA do ${brand.appName}`}</span>
              </span>
              <ConversationListIcon name="chevron" />
            </button>
          </div>
        ) : null}
        <div className={styles.listPart} data-key="conversation-list-rows" aria-busy={view?.reading === true || state.summariesValue.isLoading}>
          {listPart}
        </div>
        {rounded ? <div className={styles.fabSpace} /> : null}
      </div>

      {composeShown ? (
        <TavelimTooltip text={strings.uiLabel('Nova conversa')}>
          <Button
            className={styles.fab}
            data-key="new-conversation-fab"
            data-high-contrast={highContrast ? '' : undefined}
            data-offline={offline ? '' : undefined}
            aria-label={strings.uiLabel('Nova conversa')}
            isDisabled={offline}
            onPress={() => {
              openNewConversation(false);
            }}
          >
            <ZorudeComposeIcon size={46} enabled={!offline} />
          </Button>
        </TavelimTooltip>
      ) : null}
    </section>
  );
}

/**
 * A status or failure line above the list. The retry key decides two things together: with one,
 * the row is an alert with a button; without one, it is a quiet status and onRetry has no control
 * to call it.
 */
function NoticeRow({
  noticeKey,
  icon,
  title,
  subtitle,
  retryKey,
  onRetry,
}: {
  readonly noticeKey: string;
  readonly icon: 'cloudOff' | 'cloudSync';
  readonly title: string;
  /**
   * Optional because the local history failure has no second line; an absent subtitle draws no
   * element.
   */
  readonly subtitle?: string;
  /** Without one, no retry button. */
  readonly retryKey: string | undefined;
  readonly onRetry: () => void;
}): ReactElement {
  const strings = useAppStrings();
  return (
    <div className={styles.notice} data-key={noticeKey} role={retryKey === undefined ? 'status' : 'alert'}>
      <span className={styles.noticeIcon}>
        <ConversationListIcon name={icon} />
      </span>
      <span className={styles.noticeText}>
        <span className={styles.noticeTitle}>{title}</span>
        {subtitle === undefined ? null : <span className={styles.noticeSubtitle}>{subtitle}</span>}
      </span>
      {retryKey === undefined ? null : (
        <button type="button" className={styles.textButton} data-key={retryKey} onClick={onRetry}>
          {strings.uiLabel('Tentar novamente')}
        </button>
      )}
    </div>
  );
}

/**
 * Measures its own container and drops the decoration, not the name, when space is short. The
 * limits grow with the text scale: the classic line needs 114 at scale 1 and 171 at scale 1.5. At
 * first the width is 0, so the decoration appears after the measurement.
 */
function AppBarTitle({ classic, scale }: { readonly classic: boolean; readonly scale: number }): ReactElement {
  const strings = useAppStrings();
  const [ref, size] = useElementSize();
  // The caller asks for this form in the non-rounded style with a single pane; a two-pane layout
  // gets the row form below in either style.
  if (classic) {
    return (
      <div ref={ref} className={styles.titleColumn}>
        {size.width >= 114 * scale ? <span className={styles.titleLine}>{strings.uiLabel('Seu espaço de conversa')}</span> : null}
        <h1 className={styles.productName}>
          Tavelim<span className={styles.productDot}>.</span>
        </h1>
      </div>
    );
  }
  return (
    <div ref={ref} className={styles.titleRow}>
      {size.width >= 135 * scale ? <TavelimBrandMark size={32} /> : null}
      <h1 className={styles.productNameRounded}>Tavelim</h1>
    </div>
  );
}

/**
 * The heading row of the layouts without panorama, and their control for the filter panel. The
 * count is left out at zero and when the row is narrower than 235 times the text scale; the filter
 * button stays in either case.
 */
function CountRow({ state, visibleCount, scale }: { readonly state: ConversationListPageState; readonly visibleCount: number; readonly scale: number }): ReactElement {
  const strings = useAppStrings();
  const [ref, size] = useElementSize();
  // Tells that the list is narrowed even while the filter panel is closed. A search does not
  // count, as its text is visible in the field above.
  const filtering = state.filter !== ConversationFilter.all || state.activeFolderId !== undefined;
  const toggle = strings.uiLabel(state.filtersPanelShown ? 'Ocultar filtros e pastas' : 'Filtros e pastas');
  return (
    <div ref={ref} className={styles.countRow}>
      <h2 className={styles.countTitle}>{strings.uiLabel('Conversas')}</h2>
      {visibleCount > 0 && size.width >= 235 * scale ? (
        <span className={styles.count} data-key="conversation-visible-count">
          {`${visibleCount}${visibleCount === 1 ? ' conversa' : ' conversas'}`}
        </span>
      ) : null}
      <span className={styles.countSpacer} />
      {filtering ? (
        <span className={styles.filterMark} data-key="conversation-filter-active">
          <ConversationListIcon name="filter" size={16} />
        </span>
      ) : null}
      <TavelimTooltip text={toggle}>
        <Button
          className={styles.iconButton}
          data-key="list-filter-options"
          aria-label={toggle}
          aria-expanded={state.filtersPanelShown}
          onPress={() => {
            // Changes the same flag as the "Filtros e pastas" item of the panorama menu, which
            // stands in for this row where it is not drawn.
            state.rebuild(() => {
              state.filtersPanelShown = !state.filtersPanelShown;
            });
          }}
        >
          <ConversationListIcon name="filter" />
        </Button>
      </TavelimTooltip>
    </div>
  );
}

/**
 * Works as a toggle over the single filter in the state, so chips showing the same filter in
 * different groups agree, and choosing one releases the others.
 */
function FilterChip({
  state,
  filter,
  chipKey,
  label,
  compact,
}: {
  readonly state: ConversationListPageState;
  readonly filter: ConversationFilter;
  readonly chipKey: string;
  readonly label: string;
  /**
   * Drops the check mark to save width; the selected state is still exposed through aria-pressed.
   */
  readonly compact: boolean;
}): ReactElement {
  const selected = state.filter === filter;
  return (
    <button
      type="button"
      className={styles.chip}
      data-key={chipKey}
      data-compact={compact ? '' : undefined}
      aria-pressed={selected}
      onClick={() => {
        // Pressing the selected chip goes back to "all": with unread active, a press on unread
        // shows the whole list again. For the "all" chip both outcomes are the same, so it cannot
        // be switched off.
        state.selectFilter(selected ? ConversationFilter.all : filter);
      }}
    >
      {selected && !compact ? <ConversationListIcon name="check" size={16} /> : null}
      <span>{label}</span>
    </button>
  );
}

/**
 * Picks the face in three steps: an account icon until a profile is known, the picture if there is
 * an address for one, and otherwise the initials. The tooltip text also serves as the button's
 * accessible name, since none of the faces is a text label.
 */
function ProfileButton({ profile, offline, onOpen }: { readonly profile: CurrentProfileState; readonly offline: boolean; readonly onOpen: () => void }): ReactElement {
  const current = profile.profile;
  const tooltip = current?.displayName ?? 'Meu Perfil';
  let face: ReactNode;
  if (current === undefined) face = <ConversationListIcon name="account" />;
  else if (current.avatarUrl !== undefined && current.avatarUrl.trim().length > 0) {
    // Reached when the address has something besides spaces; a blank one falls through to the
    // initials like a missing one.
    face = (
      <span data-key="current-profile-avatar">
        <AuthenticatedAvatar avatarUrl={current.avatarUrl} version={profile.avatarVersion} radius={18} allowDownload />
      </span>
    );
  } else {
    face = (
      <span className={styles.initials} data-key="current-profile-initials">
        {profileInitials(current.displayName)}
      </span>
    );
  }
  return (
    <TavelimTooltip text={tooltip}>
      <Button className={styles.iconButton} data-key="open-profile" aria-label={tooltip} isDisabled={offline} onPress={onOpen}>
        {face}
      </Button>
    </TavelimTooltip>
  );
}

/** A bulk entry's value from its key (the menu's item ids are the entries' keys). */
function bulkValueOf(id: string): string | undefined {
  // Folder items carry the folder id inside their own id, so "bulk-folder-add-42" becomes
  // "folder:add:42". Cutting by the prefix length, and not splitting at dashes, keeps an id that
  // contains dashes whole. The prefixes here must match the item ids built in SelectionAppBar.
  if (id.startsWith('bulk-folder-add-')) return `folder:add:${id.slice('bulk-folder-add-'.length)}`;
  if (id.startsWith('bulk-folder-remove-')) return `folder:remove:${id.slice('bulk-folder-remove-'.length)}`;
  // An id with no entry gives undefined, which the menu handler ignores.
  return bulkEntries.find((entry) => entry.key === id)?.value;
}

/**
 * Takes the place of the normal app bar while at least one conversation is selected. The cancel
 * button stays enabled offline, unlike the bulk menu, so the selection can be left without a
 * connection.
 */
function SelectionAppBar({ state, offline, strings }: { readonly state: ConversationListPageState; readonly offline: boolean; readonly strings: AppStrings }): ReactElement {
  // One answer for both ways to delete, the button and the menu entry, so they are enabled and
  // disabled together.
  const canDelete = state.canDeleteSelection();
  return (
    <header className={styles.appBar} data-selection="" style={{ minHeight: 56 }}>
      <TavelimTooltip text={strings.uiLabel('Cancelar selecao')}>
        <Button
          className={styles.iconButton}
          data-key="cancel-selection"
          aria-label={strings.uiLabel('Cancelar selecao')}
          onPress={() => {
            state.clearSelection();
          }}
        >
          <ConversationListIcon name="close" />
        </Button>
      </TavelimTooltip>
      <h1 className={styles.selectionTitle} aria-live="polite">
        {`${state.selection.size}${strings.ptEn(' selecionadas', ' selected')}`}
      </h1>
      <div className={styles.actions}>
        <TavelimTooltip text={strings.uiLabel('Apagar conversas')}>
          <Button
            className={styles.iconButton}
            data-key="delete-selected-conversations"
            aria-label={strings.uiLabel('Apagar conversas')}
            isDisabled={!canDelete}
            onPress={() => {
              // Spreading the set makes a separate array, so changes to the selection while the
              // deletion runs do not alter the list that was handed over.
              void state.deleteConversations([...state.selection]);
            }}
          >
            <ConversationListIcon name="delete" />
          </Button>
        </TavelimTooltip>
        <MenuTrigger>
          <TavelimTooltip text={strings.uiLabel('Acoes em lote')}>
            <Button className={styles.iconButton} data-key="bulk-actions" aria-label={strings.uiLabel('Acoes em lote')} isDisabled={offline}>
              <ConversationListIcon name="moreVertical" />
            </Button>
          </TavelimTooltip>
          <Popover className={styles.popover} placement="bottom end">
            <Menu
              className={styles.menu}
              disabledKeys={canDelete ? [] : ['bulk-delete']}
              onAction={(id) => {
                // Menu keys may be numbers as well as strings, and bulkValueOf relies on string
                // methods.
                const value = bulkValueOf(String(id));
                if (value !== undefined) state.dispatchBulkAction(value);
              }}
            >
              {bulkEntries.map((entry) => (
                <MenuItem key={entry.key} id={entry.key} className={styles.menuItem}>
                  {strings.uiLabel(entry.label)}
                </MenuItem>
              ))}
              {state.folders.flatMap((folder) => [
                <MenuItem key={`add-${folder.id}`} id={`bulk-folder-add-${folder.id}`} className={styles.menuItem}>
                  {`${strings.ptEn('Adicionar a ', 'Add to ')}${folder.name}`}
                </MenuItem>,
                <MenuItem key={`remove-${folder.id}`} id={`bulk-folder-remove-${folder.id}`} className={styles.menuItem}>
                  {`${strings.ptEn('Remover de ', 'Remove from ')}${folder.name}`}
                </MenuItem>,
              ])}
            </Menu>
          </Popover>
        </MenuTrigger>
      </div>
    </header>
  );
}

/**
 * Draws one row from values the caller has already worked out, such as the name and the formatted
 * time, and reads no state itself. The summary supplies the id for the data keys.
 */
function ConversationTile({
  summary,
  name,
  time,
  selected,
  current,
  modernMobile,
  onOpen,
}: {
  readonly summary: ConversationSummary;
  readonly name: string;
  readonly time: string;
  /**
   * Also true for the open conversation, so it drives the highlight and does not by itself mean a
   * bulk selection.
   */
  readonly selected: boolean;
  /**
   * The open conversation: adds the side bar and aria-current, which a row that is merely
   * bulk-selected does not get.
   */
  readonly current: boolean;
  readonly modernMobile: boolean;
  readonly onOpen: () => void;
}): ReactElement {
  return (
    <li className={styles.tileItem} data-modern={modernMobile ? '' : undefined}>
      <button
        type="button"
        className={styles.tile}
        data-key={`conversation-tile-${summary.id}`}
        data-selected={selected ? '' : undefined}
        aria-current={current ? 'true' : undefined}
        onClick={onOpen}
      >
        {current ? <span className={styles.currentBar} aria-hidden="true" /> : null}
        <span className={styles.tileTitle} data-key={`conversation-title-${summary.id}`}>
          {name}
        </span>
        <span className={styles.tileTime} data-key={`conversation-time-${summary.id}`}>
          {time}
        </span>
      </button>
    </li>
  );
}
