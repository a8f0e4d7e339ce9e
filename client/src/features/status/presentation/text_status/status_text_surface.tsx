import type { ReactElement, ReactNode } from 'react';

import { codePointCount } from '../../../../core/text/code_point_count.ts';
import { statusBackgroundDecoration } from '../status_background_decoration.ts';
import styles from './status_text_surface.module.css';
import { statusTextType } from './status_text_type.ts';

export interface StatusTextSurfaceProps {
  readonly text: string;
  /** The background key. */
  readonly background: string;
  /** The font style value. */
  readonly fontStyle: string;
  /** Shown in place of the text (the composer's text field). */
  readonly children?: ReactNode;
}

/**
 * A text status on its background: the content centred, at most 600 pixels wide; the text in the
 * status type for its length, centred in a scrolling area, unless a child takes its place.
 */
export function StatusTextSurface({ text, background, fontStyle, children }: StatusTextSurfaceProps): ReactElement {
  return (
    <div className={styles.surface} style={{ background: statusBackgroundDecoration(background) }} data-key="status-text-surface" data-background={background}>
      <div className={styles.content}>
        {children ?? (
          <div className={styles.scroll}>
            <p className={styles.text} style={statusTextType(fontStyle, codePointCount(text), background)}>
              {text}
            </p>
          </div>
        )}
      </div>
    </div>
  );
}
