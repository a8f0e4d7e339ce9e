import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { statusUiCopy } from '../status_ui_copy.ts';
import styles from './story_media.module.css';

/** The centred notice in place of media that cannot be shown: the message in the interface language, in white. */
export function MediaNotice({ message }: { readonly message: string }): ReactElement {
  const strings = useAppStrings();
  return (
    <div className={styles.notice} data-key="status-media-notice">
      <p className={styles.noticeText}>{statusUiCopy(strings, message)}</p>
    </div>
  );
}
