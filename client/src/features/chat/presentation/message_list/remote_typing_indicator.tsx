import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import styles from './message_bubbles.module.css';

export interface RemoteTypingIndicatorProps {
  readonly typing: boolean;
}

/** "digitando..." while the other side types; the same text in both languages, spoken as a sentence. */
export function RemoteTypingIndicator({ typing }: RemoteTypingIndicatorProps): ReactElement | null {
  const strings = useAppStrings();
  if (!typing) return null;
  return (
    <span className={styles.typing} data-key="remote-typing-indicator" role="status" aria-label={strings.uiLabel('Contato digitando')}>
      <span aria-hidden="true">digitando...</span>
    </span>
  );
}
