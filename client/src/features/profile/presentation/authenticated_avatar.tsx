import type { ReactElement } from 'react';

import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';

export interface AuthenticatedAvatarProps {
  /** The photo's URL as the service gave it; blank or none means no photo. */
  readonly avatarUrl?: string | null | undefined;
  /** The caller's avatar version: raising it fetches a changeable URL afresh. */
  readonly version?: number;
  /** The circle's radius in CSS pixels. */
  readonly radius: number;
  /** Whether the photo may be fetched from the service; otherwise only the cache is used. */
  readonly allowDownload?: boolean;
  /** The full-screen, zoomable form instead of the circle. */
  readonly fullscreen?: boolean;
}

const person = ['M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Z', 'M4.5 20c.8-3.6 3.9-6 7.5-6s6.7 2.4 7.5 6'];

/**
 * A person's avatar. Photos need the session's avatar cache, which this build does not have yet:
 * every avatar is the default circle with a person in it.
 */
export function AuthenticatedAvatar({ radius }: AuthenticatedAvatarProps): ReactElement {
  const size = radius * 2;
  return (
    <span
      aria-hidden="true"
      data-key="authenticated-avatar"
      style={{
        display: 'inline-flex',
        flex: 'none',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        borderRadius: '50%',
        background: 'var(--color-secondary-container)',
        color: 'var(--color-on-secondary-container)',
      }}
    >
      <OutlineIcon name="person" paths={person} size={Math.round(radius * 1.1)} />
    </span>
  );
}
