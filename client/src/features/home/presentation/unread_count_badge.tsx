import type { ReactElement } from 'react';

import { type Argb, argbToCss } from '../../../core/theme/argb.ts';
import type { ConversationUnreadReport } from '../../conversations/index.ts';
import styles from './home_navigation.module.css';
import { canvasLabelWidthMeasurer } from './label_width_measurer.ts';
import { unreadBadgeText } from './unread_badge_text.ts';

// The circle is 22 wide with 3 of padding: the text gets 16.
const textRoom = 16;
const fontSize = 11;

export interface UnreadCountBadgeProps {
  readonly report: ConversationUnreadReport;
  readonly fill: Argb;
  readonly ink: Argb;
  readonly fontFamily: string;
}

/** The unread count over the conversations icon; hidden from assistive technology (the item's label says it). */
export function UnreadCountBadge({ report, fill, ink, fontFamily }: UnreadCountBadgeProps): ReactElement | null {
  const text = unreadBadgeText(report);
  if (text === undefined) return null;
  const width = canvasLabelWidthMeasurer.measure(text, 700, fontSize, fontFamily, 'en');
  const shrink = width > textRoom ? textRoom / width : 1;
  return (
    <span className={styles.badge} data-key="home-conversations-unread-badge" aria-hidden="true" style={{ background: argbToCss(fill), color: argbToCss(ink) }}>
      <span style={{ display: 'block', transform: shrink < 1 ? `scale(${shrink})` : undefined }}>{text}</span>
    </span>
  );
}
