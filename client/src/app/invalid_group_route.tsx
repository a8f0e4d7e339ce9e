import type { ReactElement } from 'react';

import { useAppStrings } from '../core/localization/use_app_strings.ts';
import styles from './invalid_group_route.module.css';

/** The page of a group path whose id is blank. */
export function InvalidGroupRoute(): ReactElement {
  const strings = useAppStrings();
  return (
    <div className={styles.page} data-key="invalid-group-route">
      <p className={styles.text}>{strings.ptEn('Grupo inválido ou indisponível.', 'Group unavailable.')}</p>
    </div>
  );
}
