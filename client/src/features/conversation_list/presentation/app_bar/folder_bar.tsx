/*
 * Shows the folders as single-choice chips and offers creating, renaming and removing them. The
 * folders and the chosen one live in the page state, and presses only call its methods. Creating
 * and renaming share one path: the state is given a callback that opens the name dialog, so the
 * state drives the edit and the dialog just supplies the text. The actions menu is there only
 * while the state has an active folder.
 */
import type { ReactElement } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import type { Folder } from '../../../conversations/index.ts';
import styles from '../conversation_list_page.module.css';
import type { ConversationListPageState } from '../conversation_list_page_state.ts';
import { ConversationListIcon } from './conversation_list_icons.tsx';
import { askFolderName } from './folder_name_dialog.tsx';

/** The folder chips ("Todas" and one per folder), the button that creates one, and the active folder's menu. */
export function FolderBar({ state, offline }: { readonly state: ConversationListPageState; readonly offline: boolean }): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  // Without a folder this creates one; with a folder it renames that one.
  const edit = (folder: Folder | undefined): void => {
    // The state calls back with the dialog's title and gets the entered text, or undefined after a
    // cancel. The dialog edits the state's own folderNameField, so the text is held outside the
    // dialog.
    void state.editFolder(folder, (title) => askFolderName(navigator, title, state.folderNameField));
  };
  // Decides only whether the actions menu is drawn; the chips compare ids instead.
  const active = state.activeFolder;
  return (
    <div className={styles.chipWrap} data-key="conversation-folders" role="group" aria-label={strings.uiLabel('Pastas')}>
      <button
        type="button"
        className={styles.chip}
        data-key="folder-all"
        aria-pressed={state.activeFolderId === undefined}
        onClick={() => {
          // Undefined stands for no folder, which is also what makes this chip look pressed.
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
            // Passes the id even when this folder is already chosen; unlike FilterChip, the button
            // does no toggling of its own.
            state.selectFolder(folder.id);
          }}
        >
          {folder.name}
        </button>
      ))}
      <TavelimTooltip text={strings.uiLabel('Criar pasta')}>
        <Button
          className={styles.chipIconButton}
          data-key="create-folder"
          aria-label={strings.uiLabel('Criar pasta')}
          isDisabled={offline}
          onPress={() => {
            // The missing folder is what asks for a new one.
            edit(undefined);
          }}
        >
          <ConversationListIcon name="createFolder" size={20} />
        </Button>
      </TavelimTooltip>
      {active === undefined ? null : (
        <MenuTrigger>
          <TavelimTooltip text={strings.uiLabel('Acoes da pasta')}>
            <Button className={styles.chipIconButton} data-key="folder-actions" aria-label={strings.uiLabel('Acoes da pasta')} isDisabled={offline}>
              <ConversationListIcon name="moreVertical" size={20} />
            </Button>
          </TavelimTooltip>
          <Popover className={styles.popover} placement="bottom end">
            <Menu
              className={styles.menu}
              onAction={(id) => {
                // The menu may answer after the list went offline or the folder went away.
                const folder = state.activeFolder;
                // The folder is read from the state at the moment of the choice, not taken from
                // the last render. The undefined check matters for renaming in particular:
                // edit(undefined) would start creating a folder instead.
                if (!state.isMounted || offline || folder === undefined) return;
                // With two items, any other id means removal, so a third item would need its own
                // branch before this one. The removal takes no argument and acts on the state's
                // active folder.
                if (id === 'rename-active-folder') edit(folder);
                else state.deleteActiveFolder();
              }}
            >
              {/* The menu's items carry their id as their key. */}
              <MenuItem id="rename-active-folder" className={styles.menuItem}>
                {strings.uiLabel('Renomear pasta')}
              </MenuItem>
              <MenuItem id="delete-active-folder" className={styles.menuItem}>
                {strings.uiLabel('Remover pasta')}
              </MenuItem>
            </Menu>
          </Popover>
        </MenuTrigger>
      )}
    </div>
  );
}
