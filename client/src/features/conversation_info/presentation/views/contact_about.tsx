import type { ReactElement } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { aboutForConversationProvider } from './about_for_conversation_provider.ts';
import styles from './direct_info_views.module.css';

/**
 * The peer's about note above their photo, as a thought bubble. Nothing shows while it is read
 * (again), when it failed, or when it is empty.
 */
export function ContactAbout({ conversationId }: { readonly conversationId: string }): ReactElement | null {
  const strings = useAppStrings();
  const about = useWatch(aboutForConversationProvider(conversationId));
  const text = about.kind === 'data' ? about.value : undefined;
  if (text === undefined || text === '') return null;
  return (
    <div className={styles.about} data-key="direct-info-about" role="note" aria-label={strings.uiLabel('Doviza')}>
      <p className={styles.aboutBubble}>{text}</p>
      <span className={styles.aboutDotLarge} aria-hidden="true" />
      <span className={styles.aboutDotSmall} aria-hidden="true" />
    </div>
  );
}
