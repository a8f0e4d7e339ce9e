/*
 * Draws the settings button that leads to the storage page, with its icon and translated label.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { storageDataIcons } from './storage_data_icons.ts';
import { StorageDataPage } from './storage_data_page.tsx';

/** The settings tree's "Armazenamento e dados" entry; its key stays Portuguese in every language. */
export function StorageDataSettingsRow(): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  // The page is pushed as an element, not opened by a registered name. The never type says that it
  // hands back no result, so the promise of the push is dropped with void.
  return (
    <button
      type="button"
      className="tavelim-outlined-button"
      data-key="settings-armazenamento-e-dados"
      onClick={() => void navigator.push(NavigatorEntry.screen<never>(<StorageDataPage />))}
    >
      <OutlineIcon name="storage" paths={storageDataIcons.storage} size={20} />
      {strings.uiLabel('Armazenamento e dados')}
    </button>
  );
}
