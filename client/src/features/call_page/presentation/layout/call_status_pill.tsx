import type { ReactElement, ReactNode } from 'react';

import { argbToCss } from '../../../../core/theme/argb.ts';
import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { CallControlGlyph } from '../glyphs/call_control_glyph.tsx';
import type { CallIcon } from '../glyphs/call_icon.ts';
import styles from './call_layout.module.css';

export interface CallStatusPillProps {
  readonly label: string;
  readonly icon: CallIcon;
  /** The running duration, shown in place of the label. */
  readonly duration?: ReactNode;
}

/** The status line under the peer's name on a voice call; its glyph is hidden, so the label is read alone. */
export function CallStatusPill({ label, icon, duration }: CallStatusPillProps): ReactElement {
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  const color = scheme.onSurfaceVariant;
  const hasDuration = duration !== undefined && duration !== null;
  return (
    <div
      className={styles.statusPill}
      style={{ color: argbToCss(color) }}
      data-key="production-call-status-surface"
    >
      {CallControlGlyph.forIcon(icon, 18, { color })}
      {hasDuration ? (
        duration
      ) : (
        <span className={styles.statusText} data-key="direct-call-status">
          {label}
        </span>
      )}
    </div>
  );
}
