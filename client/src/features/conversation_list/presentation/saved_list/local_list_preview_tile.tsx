/*
 * Turns a saved entry into a list item without a button or link, so a row offers nothing to press
 * while the app is connecting. The entry's group flag picks the symbol, and its id goes into
 * data-key, by which the page's tests find the row and check its order and content.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { LocalListEntry } from '../../../../session/auth/session_store/local_list_entry.ts';
import { LocalListIcon, LocalListIconKind } from './local_list_icon.tsx';
import styles from './local_list_startup_page.module.css';

export interface LocalListPreviewTileProps {
  readonly entry: LocalListEntry;
}

/** One saved row, read-only: a group or person symbol, the title and "Lista salva". */
export function LocalListPreviewTile({ entry }: LocalListPreviewTileProps): ReactElement {
  const strings = useAppStrings();
  return (
    <li className={styles.tile} data-key={`local-list-tile-${entry.id}`}>
      <span className={styles.tileIcon}>
        <LocalListIcon kind={entry.group ? LocalListIconKind.group : LocalListIconKind.person} />
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{entry.title}</span>
        <span className={styles.tileSubtitle}>{strings.uiLabel('Lista salva')}</span>
      </span>
    </li>
  );
}
