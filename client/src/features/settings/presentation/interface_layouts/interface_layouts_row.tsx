/*
 * Draws one settings row, a button with a palette icon, a title, a subtitle and a chevron, that
 * opens the 'interface-layouts' destination. The destination is given by name with an empty
 * argument object, so the row needs no import of the page it leads to. The promise from the
 * navigator is dropped, so nothing here depends on how opening ends.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { settingsIcons } from '../settings_icons.ts';
import styles from '../settings_list.module.css';

/** The appearance page's entry to the interface layouts. */
export function InterfaceLayoutsRow(): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  return (
    <button type="button" className={styles.row} data-key="appearance-interface-layouts" onClick={() => void navigator.open('interface-layouts', {})}>
      <OutlineIcon name="palette" paths={settingsIcons.palette} />
      <span className={styles.lines}>
        <span className={styles.title}>{strings.uiLabel('Temas do aplicativo')}</span>
        <span className={styles.subtitle}>{strings.uiLabel('Explore as interfaces e aplique a sua favorita.')}</span>
      </span>
      <span className={styles.trailing}>
        <OutlineIcon name="chevron" paths={settingsIcons.chevron} size={20} />
      </span>
    </button>
  );
}
