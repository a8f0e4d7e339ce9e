/*
 * Replaces the usual bar while rows are selected and turns its buttons and menu into changes to
 * the whole selection, which the page state holds. A menu choice travels as an item id, is
 * translated by bulkValueOf into the value the state expects, and goes to dispatchBulkAction. The
 * fixed actions are translated through a table, while folder actions carry the folder's id inside
 * the item id. Which fixed actions are enabled is asked of the state on each render.
 */
import type { ReactElement } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';

import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { ConversationListIcon } from './conversation_list_icons.tsx';
import styles from '../conversation_list_page.module.css';
import type { ConversationListPageState } from '../conversation_list_page_state.ts';

/**
 * The value is what the state is asked about and told to run; the key is the item's id in the
 * menu. A key must not begin with 'bulk-folder-add-' or 'bulk-folder-remove-', because bulkValueOf
 * tests those prefixes before it looks here.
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


/** A bulk entry's value from its key (the menu's item ids are the entries' keys). */
function bulkValueOf(id: string): string | undefined {
  // Everything after the prefix is taken as the folder's id: 'bulk-folder-add-7' becomes
  // 'folder:add:7'. Ids with hyphens survive, since the text is cut by length and not split.
  if (id.startsWith('bulk-folder-add-')) return `folder:add:${id.slice('bulk-folder-add-'.length)}`;
  // The prefix must match the ids built for the folder items in the menu below, so the two change
  // together.
  if (id.startsWith('bulk-folder-remove-')) return `folder:remove:${id.slice('bulk-folder-remove-'.length)}`;
  // An id without an entry gives undefined, and the caller then does nothing. 'bulk-mute' gives
  // 'mute'.
  return bulkEntries.find((entry) => entry.key === id)?.value;
}

/** The app bar while rows are selected: cancel, the count, delete and the bulk menu with the folder entries. */
export function SelectionAppBar({ state, offline, strings }: { readonly state: ConversationListPageState; readonly offline: boolean; readonly strings: AppStrings }): ReactElement {
  // Asks the same question as the menu does for its delete entry, so the button and that entry are
  // enabled or disabled together.
  const canDelete = state.bulkActionAvailable('delete');
  // Entries whose change cannot run here stay in the menu, disabled.
  const disabledKeys = bulkEntries.filter((entry) => !state.bulkActionAvailable(entry.value)).map((entry) => entry.key);
  return (
    <header className={styles.appBar} data-selection="" style={{ minHeight: 56 }}>
      <TavelimTooltip text={strings.uiLabel('Cancelar selecao')}>
        <Button
          className={styles.iconButton}
          data-key="cancel-selection"
          aria-label={strings.uiLabel('Cancelar selecao')}
          onPress={() => {
            // The button has no offline condition, so a selection can be left without a
            // connection.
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
              // Spreads the selection into a new array, so later changes to the selection do not
              // alter the list handed over. The button calls the deletion directly, while the
              // menu's delete entry goes through dispatchBulkAction.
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
              disabledKeys={disabledKeys}
              onAction={(id) => {
                // The library's keys may be strings or numbers, and the prefix tests need a
                // string.
                const value = bulkValueOf(String(id));
                // Ids that cannot be translated are dropped here, so the state receives only
                // values built by bulkValueOf.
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
