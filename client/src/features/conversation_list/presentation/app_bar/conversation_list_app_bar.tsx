/*
 * Draws the bar above the conversation list and turns its presses into calls on the shared page
 * state, which holds the search, the sort and the filters panel; the bar keeps no state of its
 * own. The panorama layout replaces the compose menu and the profile button with a search toggle,
 * and moves group creation into the options menu. That menu mixes one-shot commands with the
 * choice of sort, so its items are handled by two callbacks that each ignore the other's ids.
 * Starting a conversation is left to the parent through onNewConversation.
 */
import type { ReactElement } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import type { TavelimColorScheme } from '../../../../core/theme/tavelim_color_scheme.ts';
import { TavelimIcon } from '../../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../../core/widgets/tavelim_icon_kind.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { ZorudeComposeIcon } from '../../../../core/widgets/zorude_compose_icon.tsx';
import type { CurrentProfileState } from '../../../profile/index.ts';
import type { LocalHistoryViewState } from '../../../../session/history/local_history_view_state.ts';
import { AppBarTitle } from './app_bar_title.tsx';
import { ConversationListIcon } from './conversation_list_icons.tsx';
import styles from '../conversation_list_page.module.css';
import { type ConversationListPageState, ConversationSort } from '../conversation_list_page_state.ts';
import { ProfileButton } from './profile_button.tsx';

/**
 * The key serves as the menu item's id and as its selected key, and onSelectionChange looks the
 * sort up by it. Keys must therefore be unique and differ from the command ids of the same menu,
 * such as 'local-history-refresh'. The array's order is the order in the menu.
 */
const sortEntries: readonly { readonly sort: ConversationSort; readonly key: string; readonly label: string }[] = Object.freeze([
  { sort: ConversationSort.recentActivity, key: 'sort-recent-activity', label: 'Atividade recente' },
  { sort: ConversationSort.name, key: 'sort-name', label: 'Nome A–Z' },
  { sort: ConversationSort.unread, key: 'sort-unread', label: 'Não lidas primeiro' },
]);

/**
 * The flags are independent of each other: rounded, panorama and twoPane each steer a different
 * part of the bar.
 */
export interface ConversationListAppBarProps {
  /**
   * Read while rendering and changed by the handlers. Nothing here subscribes to it, so the bar
   * shows a change once its owner renders it again.
   */
  readonly state: ConversationListPageState;
  /** The local history view in local-history mode. */
  readonly view: LocalHistoryViewState | undefined;
  /** Whether the list has rows of its own. */
  readonly hasRows: boolean;
  /**
   * Reaches just the profile button, so it has no effect in the panorama layout.
   */
  readonly profile: CurrentProfileState;
  /**
   * Disables the compose menu, the profile button and the panorama's new-group item; search, sort
   * and refresh stay available.
   */
  readonly offline: boolean;
  /**
   * Picks the options button's symbol and the bar's minimum height: at scale 1 that is 32 + 22 =
   * 54 when rounded and 13 + 24 + 34 = 71 otherwise.
   */
  readonly rounded: boolean;
  readonly panorama: boolean;
  /**
   * Forces the mark-and-name title even when rounded is false; the height still follows rounded
   * alone.
   */
  readonly twoPane: boolean;
  /**
   * Multiplies only part of the height, as the 22 and the 24 are fixed: a rounded bar at scale 1.5
   * is at least 32 * 1.5 + 22 = 70 high.
   */
  readonly scale: number;
  readonly scheme: TavelimColorScheme;
  /**
   * Called with true for a group and false for a direct conversation.
   */
  readonly onNewConversation: (group: boolean) => void;
}

/**
 * The list's app bar outside selection: the title, the new-conversation menu and the profile (the
 * search toggle in the panorama layout instead), and the menu of sorts and further options.
 */
export function ConversationListAppBar({
  state,
  view,
  hasRows,
  profile,
  offline,
  rounded,
  panorama,
  twoPane,
  scale,
  scheme,
  onNewConversation,
}: ConversationListAppBarProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  return (
    <header className={styles.appBar} style={{ minHeight: rounded ? 32 * scale + 22 : 13 * scale + 24 + 34 * scale }}>
      <AppBarTitle classic={!rounded && !twoPane} scale={scale} />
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
                  // The menu has two items, so an id other than the group's means a direct
                  // conversation and passes false.
                  onNewConversation(id === 'new-group-conversation');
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
                // Read before the toggle is written, because the steps below need to know which
                // way this press goes.
                const closing = state.searchOpen;
                state.setSearchOpen(!closing);
                if (closing) {
                  // The header keeps the search field on screen while the query is not empty, so
                  // closing without clearing it would leave the field visible and the list
                  // narrowed.
                  state.setSearchQuery('');
                  // The check covers a missing active element and one that is not an HTMLElement,
                  // neither of which can be blurred through this type.
                  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
                }
                // Runs on opening as well as closing, and after the toggle and the query are set,
                // so that what counts as hidden is judged by the new search.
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
              // The navigation is handed over as a callback, leaving it to the state whether and
              // when it runs.
              state.openWhenAllowed(() => {
                void navigator.open('profile', { openPhotoOptions: false });
              });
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
                // A press on a sort item arrives here too, matches none of the three ids and does
                // nothing; onSelectionChange handles it.
                if (value === 'panorama-filter-options') {
                  state.toggleFiltersPanel();
                } else if (value === 'panorama-new-group') {
                  // The panorama layout has no compose menu, so this item is the bar's way to a
                  // new group there.
                  onNewConversation(true);
                } else if (value === 'local-history-refresh') {
                  // The item behind this id is in the menu only with a local history view, and is
                  // left out when that view has an issue while the list has no rows.
                  state.retry();
                }
              }}
              onSelectionChange={(keys) => {
                // The library's selection type is either the word 'all' or a set of keys.
                // Iterating the string would walk through its letters, so it is ruled out first.
                if (keys === 'all') return;
                for (const key of keys) {
                  // A command item's id can arrive here as well; it has no sort entry, so the sort
                  // stays as it is. Pressing the current sort again empties the set, the loop runs
                  // zero times and the sort is kept.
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
              {view !== undefined && !(view.issue !== undefined && !hasRows) ? (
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
  );
}
