import type { CSSProperties, ReactElement } from 'react';

import styles from './location_preview_pin.module.css';

export interface LocationPreviewPinProps {
  /** Any CSS colour. */
  readonly color: string;
  readonly ended: boolean;
}

const pinPath = 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7z';

/**
 * The round pin badge over a map or its cover: a location pin with a white dot in its head, or the
 * crossed-out pin without a dot once a share has ended. Decoration only, hidden from assistive technology.
 */
export function LocationPreviewPin({ color, ended }: LocationPreviewPinProps): ReactElement {
  return (
    <span className={styles.badge} style={{ '--pin-color': color } as CSSProperties} aria-hidden="true" data-key={ended ? 'location-pin-ended' : 'location-pin'}>
      <svg className={styles.icon} width={37} height={37} viewBox="0 0 24 24">
        <path d={pinPath} fill={color} />
        {ended ? (
          <>
            <line x1="3.5" y1="3.5" x2="20.5" y2="20.5" stroke="white" strokeWidth="3.4" strokeLinecap="round" />
            <line x1="3.5" y1="3.5" x2="20.5" y2="20.5" stroke={color} strokeWidth="1.8" strokeLinecap="round" />
          </>
        ) : (
          <circle cx="12" cy="9" r="2.6" fill="white" />
        )}
      </svg>
    </span>
  );
}
