import type { ReactElement, ReactNode } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { statusUiCopy } from '../status_ui_copy.ts';
import styles from './story_media.module.css';

/**
 * The centred notice in place of media that cannot be shown: the message in the interface
 * language, in white, with an action under it when given.
 */
export function MediaNotice({ message, children }: { readonly message: string; readonly children?: ReactNode }): ReactElement {
  const strings = useAppStrings();
  return (
    <div className={styles.notice} data-key="status-media-notice">
      <p className={styles.noticeText}>{statusUiCopy(strings, message)}</p>
      {children}
    </div>
  );
}
