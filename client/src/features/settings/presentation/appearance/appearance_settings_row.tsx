/*
 * Draws the settings button that pushes the appearance page onto the navigator as a screen. The
 * entry has the result type never, so the page hands no value back when it closes, and the promise
 * of the push can be dropped with void.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { settingsIcons } from '../settings_icons.ts';
import { AppearancePage } from './appearance_page.tsx';

/** The settings tree's "Aparência" entry; its key stays Portuguese in every language. */
export function AppearanceSettingsRow(): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  return (
    <button type="button" className="tavelim-outlined-button" data-key="settings-aparência" onClick={() => void navigator.push(NavigatorEntry.screen<never>(<AppearancePage />))}>
      <OutlineIcon name="brush" paths={settingsIcons.brush} size={20} />
      {strings.uiLabel('Aparência')}
    </button>
  );
}
