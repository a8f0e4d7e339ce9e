import { memo, type ReactElement, type ReactNode } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useLongPress } from '../../../../core/widgets/use_long_press.ts';
import type { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { ConversationListIcon } from '../app_bar/conversation_list_icons.tsx';
import { ConversationRowAvatar } from './conversation_row_avatar.tsx';
import { ConversationRowMenuButtons, type RowMenuKind } from './conversation_row_menus.tsx';
import type { ConversationRowSession } from './conversation_row_session.ts';
import { ConversationPresenceLabel, ConversationSubtitle } from './conversation_row_texts.tsx';
import styles from './conversation_tile.module.css';

/** How the list is drawn; one object for every row of a frame. */
export interface ConversationTileLayout {
  readonly classic: boolean;
  /** A panorama layout on a screen narrower than 840 pixels. */
  readonly modernMobile: boolean;
  readonly panorama: boolean;
}

/** What a row hands back to the list; stable across frames, so that an unchanged row stays unrendered. */
export interface ConversationTileHandlers {
  readonly open: (summary: ConversationSummary) => void;
  readonly toggle: (conversationId: string) => void;
  /** Opens the list's one row menu at the pressed button. */
  readonly openMenu: (kind: RowMenuKind, conversationId: string, trigger: HTMLElement) => void;
  /** A group's long press while nothing is selected. */
  readonly preview: (summary: ConversationSummary) => void;
}

export interface ConversationTileProps {
  readonly summary: ConversationSummary;
  readonly name: string;
  readonly time: string;
  /** The row is the conversation the home shows, or is selected. */
  readonly highlighted: boolean;
  /** The conversation the home shows beside the list. */
  readonly current: boolean;
  /** Rows are being selected: a check box replaces the avatar and a tap toggles. */
  readonly selectionMode: boolean;
  readonly checked: boolean;
  /** A list action of this conversation is in flight. */
  readonly busy: boolean;
  /** Whether folders exist, so the row offers its folder menu. */
  readonly hasFolders: boolean;
  /** Which of the row's menus is open, if one is. */
  readonly menuOpen: RowMenuKind | undefined;
  readonly offline: boolean;
  readonly historyRows: boolean;
  readonly session: ConversationRowSession;
  readonly layout: ConversationTileLayout;
  readonly handlers: ConversationTileHandlers;
}

export interface ConversationRowItemProps {
  /** The row's place in the list and the list's length: only the rows near the view are drawn. */
  readonly index: number;
  readonly setSize: number;
  /** Its height before it is measured: also the size it keeps while skipped away from the view. */
  readonly estimate: number;
  /** Measures the drawn row; stable. */
  readonly measure: (element: Element | null) => void;
  readonly modernMobile: boolean;
  readonly children: ReactNode;
}

/**
 * A drawn row's place in the list. Apart from the row it holds, so that a list grown or shrunk
 * updates the places without drawing the rows again.
 */
export function ConversationRowItem({ index, setSize, estimate, measure, modernMobile, children }: ConversationRowItemProps): ReactElement {
  return (
    <li
      ref={measure}
      className={styles.item}
      style={{ containIntrinsicSize: `auto ${String(estimate)}px` }}
      data-modern={modernMobile ? '' : undefined}
      data-index={index}
      aria-setsize={setSize}
      aria-posinset={index + 1}
    >
      {children}
    </li>
  );
}

/**
 * One conversation's row: avatar or check box, name and presence, draft or last message, time
 * and marks, and the buttons of its menus (the list draws the one open menu). Memoised: a list
 * read again hands over the very summaries of unchanged rows, and the draft, presence and status
 * parts follow their own sources, so a change redraws only its rows.
 */
export const ConversationTile = memo(function ConversationTile({
  summary,
  name,
  time,
  highlighted,
  current,
  selectionMode,
  checked,
  busy,
  hasFolders,
  menuOpen,
  offline,
  historyRows,
  session,
  layout,
  handlers,
}: ConversationTileProps): ReactElement {
  const strings = useAppStrings();
  const id = summary.id;
  // A long press selects; not offered while the home shows retained history without a session.
  const longPress = useLongPress(
    offline
      ? undefined
      : () => {
          if (!selectionMode && summary.type === ConversationType.group) handlers.preview(summary);
          else handlers.toggle(id);
        },
  );
  const direct = summary.type === ConversationType.direct;
  const presence = direct ? (
    <ConversationPresenceLabel summary={summary} session={session} offline={offline} historyRows={historyRows} className={layout.modernMobile ? styles.presenceSmall : styles.presence} />
  ) : null;
  const marked = summary.unreadCount > 0 || summary.isPinned || summary.isMuted || summary.isFavorite;
  return (
    <div
      className={styles.tile}
      data-selected={highlighted ? '' : undefined}
      data-layout={layout.modernMobile ? 'modern' : layout.panorama ? 'panorama' : layout.classic ? 'classic' : 'rounded'}
    >
      {current ? <span className={styles.currentBar} aria-hidden="true" /> : null}
      <button
        type="button"
        className={styles.main}
        data-key={`conversation-tile-${id}`}
        data-selected={highlighted ? '' : undefined}
        role={selectionMode ? 'checkbox' : undefined}
        aria-checked={selectionMode ? checked : undefined}
        aria-current={current ? 'true' : undefined}
        {...longPress}
        onClick={() => {
          if (selectionMode) handlers.toggle(id);
          else handlers.open(summary);
        }}
      >
        <span className={styles.leading}>
          {selectionMode ? (
            <span className={styles.checkBox} data-key={`conversation-selected-${id}`} data-checked={checked ? '' : undefined} aria-hidden="true">
              {checked ? <ConversationListIcon name="check" size={18} /> : null}
            </span>
          ) : (
            <ConversationRowAvatar summary={summary} session={session} name={name} offline={offline} classic={layout.classic} />
          )}
        </span>
        <span className={styles.texts}>
          <span className={styles.title} data-key={`conversation-title-${id}`}>
            {name}
          </span>
          {layout.modernMobile ? null : presence}
          <ConversationSubtitle summary={summary} offline={offline} />
          {layout.modernMobile ? presence : null}
        </span>
        <span className={styles.trailing}>
          <span className={styles.time} data-key={`conversation-time-${id}`}>
            {time}
          </span>
          {marked ? (
            <span className={styles.marks}>
              {summary.isPinned ? <Mark markKey={`conversation-pinned-${id}`} label={strings.uiLabel('Fixada')} icon="pin" /> : null}
              {summary.isMuted ? <Mark markKey={`conversation-muted-${id}`} label={strings.uiLabel('Silenciada')} icon="mutedSpeaker" /> : null}
              {summary.isFavorite ? <Mark markKey={`conversation-favorite-${id}`} label={strings.uiLabel('Favorita')} icon="star" /> : null}
              {summary.unreadCount > 0 ? (
                <span
                  className={styles.badge}
                  data-key={`conversation-unread-badge-${id}`}
                  role="img"
                  aria-label={strings.ptEn(`${String(summary.unreadCount)} não lidas`, `${String(summary.unreadCount)} unread`)}
                >
                  {summary.unreadCount}
                </span>
              ) : null}
            </span>
          ) : null}
        </span>
      </button>
      <span className={styles.menus}>
        <ConversationRowMenuButtons
          conversationId={id}
          showFolders={hasFolders}
          actionsDisabled={offline || busy}
          foldersDisabled={offline}
          expanded={menuOpen}
          onOpen={handlers.openMenu}
        />
      </span>
    </div>
  );
});

function Mark({ markKey, label, icon }: { readonly markKey: string; readonly label: string; readonly icon: 'pin' | 'mutedSpeaker' | 'star' }): ReactElement {
  return (
    <span className={styles.mark} data-key={markKey} role="img" aria-label={label}>
      <ConversationListIcon name={icon} size={16} />
    </span>
  );
}
