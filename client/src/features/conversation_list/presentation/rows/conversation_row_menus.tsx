import type { ReactElement } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import type { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import type { Folder } from '../../../conversations/index.ts';
import { ConversationListIcon } from '../app_bar/conversation_list_icons.tsx';
import styles from './conversation_tile.module.css';

interface ActionEntry {
  readonly prefix: string;
  readonly value: string;
  readonly label: string;
  readonly danger?: boolean;
  readonly enabled: boolean;
}

export interface ConversationActionsMenuProps {
  readonly summary: ConversationSummary;
  readonly disabled: boolean;
  readonly apiServices: boolean;
  readonly canClearGroup: boolean;
  readonly onAction: (summary: ConversationSummary, value: string) => void;
}

/** The row's actions: pin, mute, archive, favourite, and deleting, clearing or leaving by kind. */
export function ConversationActionsMenu({ summary, disabled, apiServices, canClearGroup, onAction }: ConversationActionsMenuProps): ReactElement {
  const strings = useAppStrings();
  const id = summary.id;
  const group = summary.type === ConversationType.group;
  const entries: ActionEntry[] = [
    { prefix: 'toggle-pin-', value: 'pin', label: summary.isPinned ? 'Desafixar' : 'Fixar', enabled: true },
    { prefix: 'toggle-mute-', value: 'mute', label: summary.isMuted ? 'Ativar som' : 'Silenciar', enabled: true },
    { prefix: 'toggle-archive-', value: 'archive', label: summary.isArchived ? 'Desarquivar' : 'Arquivar', enabled: true },
    { prefix: 'toggle-favorite-', value: 'favorite', label: summary.isFavorite ? 'Remover dos favoritos' : 'Favoritar', enabled: true },
    ...(group
      ? [
          { prefix: 'clear-group-conversation-', value: 'clear-group', label: 'Limpar conversa', danger: true, enabled: canClearGroup },
          { prefix: 'leave-group-conversation-', value: 'leave-group', label: 'Sair do grupo…', danger: true, enabled: true },
        ]
      : [{ prefix: 'delete-conversation-', value: 'delete', label: 'Apagar conversa', danger: true, enabled: apiServices }]),
  ];
  const tooltip = strings.uiLabel('Ações da conversa');
  return (
    <MenuTrigger>
      <TavelimTooltip text={tooltip}>
        <Button className={styles.menuButton} data-key={`conversation-actions-${id}`} aria-label={tooltip} isDisabled={disabled}>
          <ConversationListIcon name="moreVertical" size={20} />
        </Button>
      </TavelimTooltip>
      <Popover className={styles.popover} placement="bottom end">
        <Menu
          className={styles.menu}
          disabledKeys={entries.filter((entry) => !entry.enabled).map((entry) => entry.prefix + id)}
          onAction={(key) => {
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
      </Popover>
    </MenuTrigger>
  );
}

export interface ConversationFolderMenuProps {
  readonly conversationId: string;
  readonly folders: readonly Folder[];
  /** The folders the conversation belongs to. */
  readonly memberOf: ReadonlySet<string>;
  readonly disabled: boolean;
  readonly onToggle: (conversationId: string, folderId: string) => void;
}

/** One entry per folder: add the conversation to it, or take it out. */
export function ConversationFolderMenu({ conversationId, folders, memberOf, disabled, onToggle }: ConversationFolderMenuProps): ReactElement {
  const strings = useAppStrings();
  const tooltip = strings.uiLabel('Pastas');
  const prefix = `folder-membership-${conversationId}-`;
  return (
    <MenuTrigger>
      <TavelimTooltip text={tooltip}>
        <Button className={styles.menuButton} data-key={`folder-actions-${conversationId}`} aria-label={tooltip} isDisabled={disabled}>
          <ConversationListIcon name="createFolder" size={20} />
        </Button>
      </TavelimTooltip>
      <Popover className={styles.popover} placement="bottom end">
        <Menu
          className={styles.menu}
          onAction={(key) => {
            const folderId = String(key).slice(prefix.length);
            onToggle(conversationId, folderId);
          }}
        >
          {folders.map((folder) => (
            <MenuItem key={folder.id} id={prefix + folder.id} className={styles.menuItem}>
              {memberOf.has(folder.id) ? `${strings.ptEn('Remover de ', 'Remove from ')}${folder.name}` : `${strings.ptEn('Adicionar a ', 'Add to ')}${folder.name}`}
            </MenuItem>
          ))}
        </Menu>
      </Popover>
    </MenuTrigger>
  );
}
