/*
 * Shows the current profile as a button and leaves the opening to its parent. The face is chosen
 * afresh on each render from the profile state, going from the photo to the initials to a generic
 * symbol.
 */
import type { ReactElement, ReactNode } from 'react';
import { Button } from 'react-aria-components';

import { profileInitials } from '../../../../core/text/profile_initials.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { AuthenticatedAvatar, type CurrentProfileState } from '../../../profile/index.ts';
import { ConversationListIcon } from './conversation_list_icons.tsx';
import styles from '../conversation_list_page.module.css';

/** The app bar's way to the profile: the photo, else the initials, else a generic symbol before the profile is known. */
export function ProfileButton({ profile, offline, onOpen }: { readonly profile: CurrentProfileState; readonly offline: boolean; readonly onOpen: () => void }): ReactElement {
  const current = profile.profile;
  // Serves as both the tooltip and the accessible name, since the face may be just a picture or a
  // symbol.
  const tooltip = current?.displayName ?? 'Meu Perfil';
  let face: ReactNode;
  // Testing for a missing profile first lets the later branches read its fields without further
  // checks.
  if (current === undefined) face = <ConversationListIcon name="account" />;
  else if (current.avatarUrl !== undefined && current.avatarUrl.trim().length > 0) {
    // Reached only with a URL that has more than blanks: '  ' trims to length 0 and falls through
    // to the initials. A radius of 18 makes the photo 36 wide.
    face = (
      <span data-key="current-profile-avatar">
        <AuthenticatedAvatar avatarUrl={current.avatarUrl} version={profile.avatarVersion} radius={18} allowDownload />
      </span>
    );
  } else {
    face = (
      <span className={styles.initials} data-key="current-profile-initials">
        {profileInitials(current.displayName)}
      </span>
    );
  }
  return (
    <TavelimTooltip text={tooltip}>
      <Button className={styles.iconButton} data-key="open-profile" aria-label={tooltip} isDisabled={offline} onPress={onOpen}>
        {face}
      </Button>
    </TavelimTooltip>
  );
}
