import type { ReactElement } from 'react';

import { AuthenticatedAvatar } from '../../../profile/index.ts';
import { StatusAvatarCircle } from './status_avatar_circle.tsx';
import { statusInitials } from './status_initials.ts';

export interface StatusIdentityAvatarProps {
  /** The display name; the row around the avatar speaks it. */
  readonly name: string;
  readonly avatarUrl?: string | undefined;
  readonly radius: number;
}

/** An author or a viewer by name and photo, hidden from assistive technology. */
export function StatusIdentityAvatar({ name, avatarUrl, radius }: StatusIdentityAvatarProps): ReactElement {
  if (avatarUrl !== undefined && avatarUrl.length > 0) {
    return (
      <span aria-hidden="true" style={{ display: 'inline-flex' }}>
        <AuthenticatedAvatar avatarUrl={avatarUrl} version={0} radius={radius} />
      </span>
    );
  }
  return <StatusAvatarCircle radius={radius} initials={statusInitials(name)} tone="primary" iconScale={1} textScale={0.72} weight={700} />;
}
