/*
 * Splits a row's menus into two parts: light buttons drawn in each row, and a single popover drawn
 * once for the list. A pressed button reports its kind, its conversation and its own element; the
 * list keeps these as an `OpenRowMenu` and hands them back to the popover, which is placed against
 * that element. Choices leave through callbacks, and the popover holds no open state, so the owner
 * has to drop it when `onClose` is called. Item ids join a prefix and the conversation id, and the
 * handlers turn them back into an action or a folder.
 */
import { type ReactElement, type RefObject, useMemo } from 'react';
import { Menu, MenuItem, Popover } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import type { Folder } from '../../../conversations/index.ts';
import { ConversationListIcon } from '../app_bar/conversation_list_icons.tsx';
import styles from './conversation_tile.module.css';

/** The two menus a row offers. */
export type RowMenuKind = 'actions' | 'folders';

/** The list's one row menu, open at the button a row's menu was opened from. */
export interface OpenRowMenu {
  readonly kind: RowMenuKind;
  readonly conversationId: string;
  /**
   * The live button element, which the popover is anchored to.
   */
  readonly trigger: HTMLElement;
}

export interface ConversationRowMenuButtonsProps {
  readonly conversationId: string;
  readonly showFolders: boolean;
  readonly actionsDisabled: boolean;
  readonly foldersDisabled: boolean;
  /** Which of the row's menus is open, if one is. */
  readonly expanded: RowMenuKind | undefined;
  /**
   * Receives the button itself along with the ids, since the menu is drawn elsewhere and needs an
   * element to stand against.
   */
  readonly onOpen: (kind: RowMenuKind, conversationId: string, trigger: HTMLElement) => void;
}

/**
 * A row's menu buttons: plain buttons, cheap to draw a thousand times; the list draws the one
 * menu where one was pressed.
 */
export function ConversationRowMenuButtons({ conversationId, showFolders, actionsDisabled, foldersDisabled, expanded, onOpen }: ConversationRowMenuButtonsProps): ReactElement {
  const strings = useAppStrings();
  // Builds either button from the same markup, so the two differ only in kind, key, label, icon
  // and disabled state. `kind` also decides `aria-expanded`: with the folders menu open, only the
  // folders button says so.
  const button = (kind: RowMenuKind, key: string, label: string, icon: 'moreVertical' | 'createFolder', disabled: boolean): ReactElement => (
    <button
      type="button"
      className={styles.menuButton}
      data-key={key}
      aria-label={label}
      title={label}
      aria-haspopup="menu"
      aria-expanded={expanded === kind}
      disabled={disabled}
      onClick={(event) => {
        // `currentTarget` is the button even when the press lands on the icon inside it; `target`
        // could be the icon, which would shift the anchor.
        onOpen(kind, conversationId, event.currentTarget);
      }}
    >
      <ConversationListIcon name={icon} size={20} />
    </button>
  );
  return (
    <>
      {button('actions', `conversation-actions-${conversationId}`, strings.uiLabel('Ações da conversa'), 'moreVertical', actionsDisabled)}
      {showFolders ? button('folders', `folder-actions-${conversationId}`, strings.uiLabel('Pastas'), 'createFolder', foldersDisabled) : null}
    </>
  );
}

interface ActionEntry {
  /**
   * Put before the conversation id to form the item's id: "toggle-pin-" and "c1" give
   * "toggle-pin-c1". It has to differ between entries of one menu, as it is also their React key.
   */
  readonly prefix: string;
  /**
   * What the caller's `onAction` receives, free of the conversation id.
   */
  readonly value: string;
  /**
   * The Portuguese text, put through `uiLabel` only when the item is drawn.
   */
  readonly label: string;
  readonly danger?: boolean;
  /**
   * A false value keeps the entry in the menu but disables it.
   */
  readonly enabled: boolean;
}

/** The row's actions: pin, mute, archive, favourite, and deleting, clearing or leaving by kind. */
function actionEntries(summary: ConversationSummary, service: boolean, canClearGroup: boolean): readonly ActionEntry[] {
  // Decides the tail of the list: a group gets clear and leave, any other type gets delete. The
  // four toggles before it are shared, and their labels name the change a press makes, so a pinned
  // row reads "Desafixar".
  const group = summary.type === ConversationType.group;
  return [
    { prefix: 'toggle-pin-', value: 'pin', label: summary.isPinned ? 'Desafixar' : 'Fixar', enabled: true },
    { prefix: 'toggle-mute-', value: 'mute', label: summary.isMuted ? 'Ativar som' : 'Silenciar', enabled: true },
    { prefix: 'toggle-archive-', value: 'archive', label: summary.isArchived ? 'Desarquivar' : 'Arquivar', enabled: true },
    { prefix: 'toggle-favorite-', value: 'favorite', label: summary.isFavorite ? 'Remover dos favoritos' : 'Favoritar', enabled: true },
    ...(group
      ? [
          { prefix: 'clear-group-conversation-', value: 'clear-group', label: 'Limpar conversa', danger: true, enabled: canClearGroup },
          { prefix: 'leave-group-conversation-', value: 'leave-group', label: 'Sair do grupo…', danger: true, enabled: true },
        ]
      : [{ prefix: 'delete-conversation-', value: 'delete', label: 'Apagar conversa', danger: true, enabled: service }]),
  ];
}

export interface ConversationRowMenuProps {
  readonly open: OpenRowMenu;
  /** The row's conversation as the list holds it now. */
  readonly summary: ConversationSummary;
  /**
   * Without it the delete entry of a conversation that is not a group is disabled.
   */
  readonly service: boolean;
  /**
   * Affects groups alone: false disables "Limpar conversa", while leaving stays enabled.
   */
  readonly canClearGroup: boolean;
  readonly folders: readonly Folder[];
  /** The folders the conversation belongs to. */
  readonly memberOf: ReadonlySet<string>;
  readonly onAction: (summary: ConversationSummary, value: string) => void;
  readonly onToggleFolder: (conversationId: string, folderId: string) => void;
  readonly onClose: () => void;
}

/** The list's one row menu, at the pressed button: the row's actions, or one entry per folder to add it to or take it out of. */
export function ConversationRowMenu({ open, summary, service, canClearGroup, folders, memberOf, onAction, onToggleFolder, onClose }: ConversationRowMenuProps): ReactElement {
  const strings = useAppStrings();
  // The popover is placed against the pressed button, a ref of its own for each button.
  const trigger = useMemo((): RefObject<HTMLElement> => ({ current: open.trigger }), [open.trigger]);
  const id = summary.id;
  const label = strings.uiLabel(open.kind === 'actions' ? 'Ações da conversa' : 'Pastas');
  // The popover is open for as long as it is mounted. Escape or a press outside only calls
  // `onOpenChange(false)`, and it goes away once the owner stops drawing it.
  return (
    <Popover
      className={styles.popover}
      placement="bottom end"
      triggerRef={trigger}
      isOpen
      onOpenChange={(isOpen) => {
        if (!isOpen) onClose();
      }}
    >
      {open.kind === 'actions' ? <ActionsMenu summary={summary} service={service} canClearGroup={canClearGroup} label={label} onAction={onAction} onClose={onClose} /> : null}
      {open.kind === 'folders' ? (
        <Menu
          className={styles.menu}
          aria-label={label}
          autoFocus="first"
          onClose={onClose}
          onAction={(key) => {
            // Cuts off the known prefix to recover the folder id. For conversation "c1" the prefix
            // is 21 characters long, so "folder-membership-c1-f2" leaves "f2". Cutting by length,
            // not splitting at hyphens, keeps folder ids that contain hyphens whole.
            onToggleFolder(id, String(key).slice(`folder-membership-${id}-`.length));
          }}
        >
          {folders.map((folder) => (
            <MenuItem key={folder.id} id={`folder-membership-${id}-${folder.id}`} className={styles.menuItem}>
              {memberOf.has(folder.id) ? `${strings.ptEn('Remover de ', 'Remove from ')}${folder.name}` : `${strings.ptEn('Adicionar a ', 'Add to ')}${folder.name}`}
            </MenuItem>
          ))}
        </Menu>
      ) : null}
    </Popover>
  );
}

interface ActionsMenuProps {
  readonly summary: ConversationSummary;
  readonly service: boolean;
  readonly canClearGroup: boolean;
  readonly label: string;
  readonly onAction: (summary: ConversationSummary, value: string) => void;
  readonly onClose: () => void;
}

function ActionsMenu({ summary, service, canClearGroup, label, onAction, onClose }: ActionsMenuProps): ReactElement {
  const strings = useAppStrings();
  const id = summary.id;
  // Built anew on each draw, so labels and disabled entries follow the summary passed in; the
  // disabled keys, the items and the handler below all read this one array.
  const entries = actionEntries(summary, service, canClearGroup);
  return (
    <Menu
      className={styles.menu}
      aria-label={label}
      autoFocus="first"
      disabledKeys={entries.filter((entry) => !entry.enabled).map((entry) => entry.prefix + id)}
      onClose={onClose}
      onAction={(key) => {
        // Finds the entry by the same joined id its item was given, and passes on the short
        // `value`; a key that matches no entry does nothing.
        const entry = entries.find((known) => known.prefix + id === key);
        if (entry !== undefined) onAction(summary, entry.value);
      }}
    >
      {/* The menu's items carry their id as their key. */}
      {entries.map((entry) => (
        <MenuItem key={entry.prefix} id={entry.prefix + id} className={styles.menuItem} data-danger={entry.danger === true ? '' : undefined}>
          {strings.uiLabel(entry.label)}
        </MenuItem>
      ))}
    </Menu>
  );
}
