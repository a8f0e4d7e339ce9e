/*
 * Draws the settings button that leads to the language page. A press builds the page element and
 * pushes it as a screen entry directly, so no destination name or arguments are involved. The
 * label follows the language in force, while the key used to find the button is a fixed string.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { settingsIcons } from '../settings_icons.ts';
import { AppLanguagePage } from './app_language_page.tsx';

/** The settings tree's "Idioma" entry; its key stays Portuguese in every language. */
export function LanguageSettingsRow(): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="tavelim-outlined-button"
      data-key="settings-idioma"
      onClick={() => void navigator.push(NavigatorEntry.screen<never>(<AppLanguagePage />))}
    >
      <OutlineIcon name="language" paths={settingsIcons.globe} size={20} />
      {strings.ptEn('Idioma', 'Language')}
    </button>
  );
}
