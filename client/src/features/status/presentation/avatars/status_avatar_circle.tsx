import type { CSSProperties, ReactElement } from 'react';

import styles from './status_avatars.module.css';

export interface StatusAvatarCircleProps {
  readonly radius: number;
  /** None shows the person icon. */
  readonly initials: string | undefined;
  readonly tone: 'surface' | 'primary';
  /** The icon's size and the initials' size, as fractions of the radius. */
  readonly iconScale: number;
  readonly textScale: number;
  readonly weight: number;
}

/** A plain circle with initials or a rounded person outline; sizes in pixels, so the text scale leaves them alone. */
export function StatusAvatarCircle({ radius, initials, tone, iconScale, textScale, weight }: StatusAvatarCircleProps): ReactElement {
  const style: CSSProperties = { width: radius * 2, height: radius * 2, fontSize: `${String(radius * textScale)}px`, fontWeight: weight };
  const icon = radius * iconScale;
  return (
    <span className={styles.circle} data-tone={tone} style={style} aria-hidden="true" data-key="status-avatar-circle">
      {initials === undefined ? (
        <svg width={icon} height={icon} viewBox="0 0 24 24" focusable="false" data-icon="person-outline" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
          <circle cx="12" cy="8" r="3.75" />
          <path d="M5 19.5c0-3.3 3.1-5.5 7-5.5s7 2.2 7 5.5" />
        </svg>
      ) : (
        <span className={styles.initials}>{initials}</span>
      )}
    </span>
  );
}
