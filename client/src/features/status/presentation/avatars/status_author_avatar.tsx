import type { ReactElement } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { AuthenticatedAvatar, currentProfileControllerProvider } from '../../../profile/index.ts';
import { statusIdentityProvider } from '../status_identity_provider.ts';
import { StatusAvatarCircle } from './status_avatar_circle.tsx';
import { statusInitials } from './status_initials.ts';

export interface StatusAuthorAvatarProps {
  readonly userId: string;
  /** The display name. */
  readonly name: string;
  readonly avatarUrl?: string | undefined;
  readonly radius: number;
  /** The signed-in user's own avatar: the freshly loaded profile takes the place of the post's copy. */
  readonly isOwn: boolean;
}

/** A status author's avatar: the photo, or a circle with the initials or a person outline. */
export function StatusAuthorAvatar({ userId, name, avatarUrl, radius, isOwn }: StatusAuthorAvatarProps): ReactElement {
  const strings = useAppStrings();
  const identity = useWatch(statusIdentityProvider);
  const current = useWatch(currentProfileControllerProvider);
  const profile = current.profile;
  const own = isOwn && userId.length > 0 && identity?.userId === userId && profile?.id === userId;
  const shownName = own ? profile.displayName : name;
  const shownUrl = own ? profile.avatarUrl : avatarUrl;
  const version = own ? current.avatarVersion : 0;
  if ((shownUrl ?? '').trim().length > 0) return <AuthenticatedAvatar avatarUrl={shownUrl} version={version} radius={radius} />;
  const initials = isOwn && shownName === strings.uiLabel('Meu status') ? undefined : statusInitials(shownName);
  return <StatusAvatarCircle radius={radius} initials={initials} tone="surface" iconScale={1.12} textScale={0.74} weight={600} />;
}
