/*
 * Draws the button that leads from the settings tree to the privacy menu, opening the `privacy`
 * screen without parameters.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { privacyIcons } from './privacy_icons.ts';

/** The settings tree's "Privacidade" entry; its key stays Portuguese in every language. */
export function PrivacySettingsRow(): ReactElement {
  // Both texts are given on the spot through `ptEn`, so a change of wording has to be made in the
  // two languages here, unlike the menu page, whose labels go through `uiLabel` with the
  // Portuguese text alone.
  const strings = useAppStrings();
  const navigator = useNavigator();
  return (
    <button type="button" className="tavelim-outlined-button" data-key="settings-privacidade" onClick={() => void navigator.open('privacy', {})}>
      <OutlineIcon name="shield" paths={privacyIcons.shield} size={20} />
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'start' }}>
        <span>{strings.ptEn('Privacidade', 'Privacy')}</span>
        <span style={{ fontSize: '0.8125rem', fontWeight: 400, opacity: 0.8 }}>{strings.ptEn('Perfil, status, chamadas e contatos bloqueados', 'Profile, status, calls and blocked contacts')}</span>
      </span>
    </button>
  );
}
