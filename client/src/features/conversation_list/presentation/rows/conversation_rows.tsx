/*
 * Turns the filtered summaries into one flat array of items, then draws only the part of it that
 * the row window asks for. Row positions, keys, height estimates and the open menu's place are all
 * indexes into that array, not into `list`. Padding stands in for the rows left undrawn, and drawn
 * rows report back through `measure`. Presses in a row go through one shared set of handlers to
 * the page state, or open the single menu kept here.
 */
import { type CSSProperties, type ReactElement, type RefObject, useMemo, useRef, useState } from 'react';

import { ChatDateLabels } from '../../../../core/formatting/chat_date_labels.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { ConversationListIcon } from '../app_bar/conversation_list_icons.tsx';
import styles from '../conversation_list_page.module.css';
import { ConversationFilter, type ConversationListPageState } from '../conversation_list_page_state.ts';
import { useWatch } from '../../../../core/di/index.ts';
import { clearGroupHistoryActionProvider } from '../../../conversations/index.ts';
import { useConversationRowSession } from './conversation_row_session.ts';
import { showGroupPreview } from './group_preview.tsx';
import { ConversationRowMenu, type OpenRowMenu } from './conversation_row_menus.tsx';
import { ConversationRowItem, ConversationTile, type ConversationTileHandlers, type ConversationTileLayout } from './conversation_tile.tsx';
import { conversationRowHeight, rowLayoutOf, sectionRowHeight } from './row_heights.ts';
import { useRowWindow } from './use_row_window.ts';

export interface ConversationRowsProps {
  readonly state: ConversationListPageState;
  /** The rows that pass the search, the filter and the folder. */
  readonly list: readonly ConversationSummary[];
  readonly selectedConversationId: string | undefined;
  readonly offline: boolean;
  readonly classic: boolean;
  readonly panorama: boolean;
  readonly modernMobile: boolean;
  /** The factor text is drawn at (the root font size over 16 px). */
  readonly scale: number;
  /** What holds the list (its first child) and the size of what scrolls it, known before the list is drawn. */
  readonly holder: RefObject<HTMLElement | null>;
  readonly viewSize: { readonly width: number; readonly height: number };
  /** Shown in place of an empty list. */
  readonly empty: ReactElement;
}

/**
 * One shared empty set for conversations without an entry in the membership map, so no new set is
 * made on each draw.
 */
const noFolders: ReadonlySet<string> = new Set();

/** One item of the list: a conversation's row, or the archived section's row. */
type ListItem = { readonly kind: 'row'; readonly summary: ConversationSummary } | { readonly kind: 'section'; readonly count: number };

// What the style sheet gives the rows: the room between them and above the first.
const cardGap = 6;
/**
 * Used twice and has to agree: the row window counts it in its positions, and the inline padding
 * below adds it back.
 */
const listPadding = 4;

/** The conversation rows; under "all" the archived ones gather in a section that opens and closes. */
export function ConversationRows({ state, list, selectedConversationId, offline, classic, panorama, modernMobile, scale, holder, viewSize, empty }: ConversationRowsProps): ReactElement {
  const strings = useAppStrings();
  // The one row menu of the list, where a row's button was pressed.
  const [menu, setMenu] = useState<OpenRowMenu | undefined>(undefined);
  // Rebuilt only when `state` is another object, so a redraw, such as the one that opens a menu,
  // hands the tiles the same handlers. They can hold on to `setMenu` because React keeps a state
  // setter the same between draws.
  const handlers = useMemo(
    (): ConversationTileHandlers => ({
      open: (summary) => {
        state.openConversation(summary);
      },
      toggle: (conversationId) => {
        state.toggleSelection(conversationId);
      },
      openMenu: (kind, conversationId, trigger) => {
        setMenu({ kind, conversationId, trigger });
      },
      preview: (summary) => {
        // The result is dropped on purpose: the list does not wait for the preview.
        void showGroupPreview(state, summary);
      },
    }),
    [state],
  );
  const layout = useMemo((): ConversationTileLayout => ({ classic, panorama, modernMobile }), [classic, panorama, modernMobile]);
  const session = useConversationRowSession();
  // Only the presence of the action matters here; it is not called, just used to enable the
  // group's clear entry.
  const canClearGroup = useWatch(clearGroupHistoryActionProvider) !== undefined;
  // One checked row is enough to put all the tiles in selection mode.
  const selectionMode = state.selection.size > 0;
  const historyRows = state.historyRows;
  // Lays out what can be drawn. With five conversations of which two are archived, a closed
  // section gives four items (three rows and the section) and an open one gives six. Both parts
  // keep the order of `list`, and with nothing archived there is no section item.
  const items = useMemo((): readonly ListItem[] => {
    // Under any other filter the rows stay flat, so archived ones are not hidden behind a section.
    if (state.filter !== ConversationFilter.all) return list.map((summary) => ({ kind: 'row', summary }));
    const unarchived = list.filter((summary) => !summary.isArchived);
    const archived = list.filter((summary) => summary.isArchived);
    return [
      ...unarchived.map((summary): ListItem => ({ kind: 'row', summary })),
      ...(archived.length === 0 ? [] : [{ kind: 'section', count: archived.length } as const]),
      ...(state.archivedSectionExpanded ? archived.map((summary): ListItem => ({ kind: 'row', summary })) : []),
    ];
  }, [list, state.filter, state.archivedSectionExpanded]);
  const listRef = useRef<HTMLUListElement | null>(null);
  // Undefined means no menu; -1 means its conversation has no row among the items, as when the
  // archived section is closed. Both become undefined for `keep` below, which otherwise gets the
  // index of the menu's row.
  const menuIndex = menu === undefined ? undefined : items.findIndex((item) => item.kind === 'row' && item.summary.id === menu.conversationId);
  const rowLayout = rowLayoutOf(layout);
  // A modern row draws the rule above it unless it is the first or follows the archived section.
  const estimate = (index: number): number =>
    items[index]?.kind === 'section' ? sectionRowHeight() : conversationRowHeight(rowLayout, scale, rowLayout === 'modern' && index > 0 && items[index - 1]?.kind !== 'section');
  // Works on indexes and keys alone and knows nothing of conversations. It gives back the parts to
  // draw, the room before and after them, a measuring ref and the list's keyboard and focus
  // handlers. The gap has to match the spacing of the layout: none for modern mobile, `cardGap`
  // otherwise.
  const drawn = useRowWindow({
    count: items.length,
    // Keys follow the conversation and not its position, so a row that moves up keeps its
    // identity. The section has a fixed key, and an index past the end falls back to its number.
    keyOf: (index) => {
      const item = items[index];
      return item === undefined ? String(index) : item.kind === 'row' ? item.summary.id : 'archived-section';
    },
    estimate,
    gap: modernMobile ? 0 : cardGap,
    paddingTop: listPadding,
    list: listRef,
    holder,
    view: viewSize,
    keep: menuIndex === -1 ? undefined : menuIndex,
    control: 'button',
  });
  // `index` is the place among all items, section included, and `setSize` counts the same way, so
  // the two agree even though few rows are in the document.
  const tile = (summary: ConversationSummary, index: number): ReactElement => {
    const checked = state.selection.has(summary.id);
    // The open conversation and a checked one both highlight the row, but only the open one is
    // passed as `current`.
    const current = selectedConversationId === summary.id;
    return (
      <ConversationRowItem key={summary.id} index={index} setSize={items.length} estimate={estimate(index)} measure={drawn.measure} modernMobile={modernMobile}>
        <ConversationTile
          summary={summary}
          name={state.inboxName(summary)}
          time={ChatDateLabels.messageTime(strings, summary.updatedAt)}
          highlighted={current || checked}
          current={current}
          selectionMode={selectionMode}
          checked={checked}
          busy={state.busy.has(summary.id)}
          hasFolders={state.folders.length > 0}
          menuOpen={menu?.conversationId === summary.id ? menu.kind : undefined}
          offline={offline}
          historyRows={historyRows}
          session={session}
          layout={layout}
          handlers={handlers}
        />
      </ConversationRowItem>
    );
  };

  // Looked up again by id on each draw, so the menu shows the conversation's present state, such
  // as "Desafixar" right after pinning. If the conversation leaves `list`, nothing is found and no
  // menu is drawn.
  const menuSummary = menu === undefined ? undefined : list.find((summary) => summary.id === menu.conversationId);
  const rowMenu =
    menu === undefined || menuSummary === undefined ? null : (
      <ConversationRowMenu
        open={menu}
        summary={menuSummary}
        service={session.service}
        canClearGroup={canClearGroup}
        folders={state.folders}
        memberOf={state.folderMembership.get(menuSummary.id) ?? noFolders}
        onAction={(summary, value) => {
          state.runRowAction(summary, value);
        }}
        onToggleFolder={(conversationId, folderId) => {
          state.toggleFolderMembership(conversationId, folderId);
        }}
        onClose={() => {
          setMenu(undefined);
        }}
      />
    );

  // Stands after all the hooks, since React needs them to run in the same order whether or not the
  // list is empty.
  if (list.length === 0) return empty;
  // Leaves the section out: three rows and a closed section give 3, while `items.length` is 4.
  const rowCount = items.filter((item) => item.kind === 'row').length;
  // The undrawn rows' room, above and below, on top of the list's own padding: set as the list's
  // padding itself, which its rows do not inherit, so a change of it restyles the list alone.
  const room: CSSProperties = { paddingTop: `${String(listPadding + drawn.before)}px`, paddingBottom: `${String(listPadding + drawn.after)}px` };
  // With `drawn.before` at 640 the top padding comes to 644px, the list's own 4 included.
  return (
    <ul
      ref={listRef}
      className={styles.rows}
      style={room}
      data-modern={modernMobile ? '' : undefined}
      data-rows={rowCount}
      onKeyDown={drawn.onKeyDown}
      onFocus={drawn.onFocus}
      onBlur={drawn.onBlur}
    >
      {drawn.parts.map((part) => {
        // A gap between drawn parts becomes a blank item of the same height, hidden from assistive
        // technology so that it is not read as a row.
        if (part.kind === 'room') return <li key={part.key} className={styles.room} style={{ height: part.height }} aria-hidden="true" />;
        const item = items[part.item.index];
        if (item === undefined) return null;
        // The part carries an index only; the content comes from `items`, and an index with no
        // item draws nothing.
        if (item.kind === 'row') return tile(item.summary, part.item.index);
        // The section is an item like the rows: it is measured, carries its index and counts in
        // the set. `aria-posinset` starts at one, so after three rows its index 3 is announced as
        // position 4.
        return (
          <li
            key={part.item.key}
            ref={drawn.measure}
            className={styles.sectionItem}
            style={{ containIntrinsicSize: `auto ${String(estimate(part.item.index))}px` }}
            data-section=""
            data-index={part.item.index}
            aria-setsize={items.length}
            aria-posinset={part.item.index + 1}
          >
            <button
              type="button"
              className={styles.sectionRow}
              data-key="archived-section"
              aria-expanded={state.archivedSectionExpanded}
              onClick={() => {
                // Flipping the section changes `items` through the memo above, which adds or
                // removes the archived rows after this one.
                state.flipArchivedSection();
              }}
            >
              <span>{`${strings.ptEn('Arquivadas (', 'Archived (')}${String(item.count)})`}</span>
              <ConversationListIcon name={state.archivedSectionExpanded ? 'expandLess' : 'expandMore'} />
            </button>
          </li>
        );
      })}
      {rowMenu}
    </ul>
  );
}
