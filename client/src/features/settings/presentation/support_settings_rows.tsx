/*
 * Draws the two support buttons of the settings, each opening a screen by its registered name.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';

/**
 * The first path is a circle drawn as two half arcs, since one arc cannot end where it starts. The
 * last is a line of 0.01 units, which round line caps turn into a dot.
 */
const helpIcon = ['M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18z', 'M9.6 9.4a2.5 2.5 0 0 1 4.8.9c0 1.7-2.4 2.1-2.4 3.7', 'M12 17h.01'];
const infoIcon = ['M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18z', 'M12 11v5.5', 'M12 7.5h.01'];

/** The settings tree's support rows, "Ajuda e suporte" and "Sobre o Tavelim"; their keys stay Portuguese in every language. */
export function SupportSettingsRows(): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  // Both screens take no arguments, hence the empty objects. The labels give both languages in
  // place, while the data-key values stay fixed so that lookups work in either language.
  return (
    <>
      <button type="button" className="tavelim-outlined-button" data-key="settings-ajuda-e-suporte" onClick={() => void navigator.open('support-center', {})}>
        <OutlineIcon name="help" paths={helpIcon} size={20} />
        {strings.ptEn('Ajuda e suporte', 'Help and support')}
      </button>
      <button type="button" className="tavelim-outlined-button" data-key="settings-sobre-o-tavelim" onClick={() => void navigator.open('app-about', {})}>
        <OutlineIcon name="info" paths={infoIcon} size={20} />
        {strings.ptEn('Sobre o Tavelim', 'About Tavelim')}
      </button>
    </>
  );
}
