import type { ReactElement, ReactNode } from 'react';

import { useUsesCompactMobileChat } from '../../../../core/theme/use_uses_compact_mobile_chat.ts';
import { bubbleContentPadding, type EdgeInsets, edgeInsetsCss } from './bubble_geometry.ts';
import styles from './message_bubbles.module.css';

export interface ChatBubbleContentPaddingProps {
  /** The bubble holds only an inline voice note. */
  readonly tight: boolean;
  /** The owner's spacing, used outside the compact mobile chat. */
  readonly padding: EdgeInsets;
  readonly children: ReactNode;
}

/** The inner spacing of a bubble. */
export function ChatBubbleContentPadding({ tight, padding, children }: ChatBubbleContentPaddingProps): ReactElement {
  const compact = useUsesCompactMobileChat();
  return (
    <div className={styles.contentPadding} style={{ padding: edgeInsetsCss(bubbleContentPadding(tight, compact, padding)) }}>
      {children}
    </div>
  );
}
