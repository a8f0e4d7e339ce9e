import type { ReactElement, ReactNode } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { communityIdentityProvider } from '../community_identity_provider.ts';
import styles from './community_screen.module.css';

export interface CommunitySessionScreenProps {
  /** The session the screen was opened for. */
  readonly identity: AuthenticatedSessionIdentity;
  readonly children: ReactNode;
}

/**
 * Shows a community screen only while the session it was opened for is the signed-in one; after a
 * sign-out or a new session a notice takes its place, and what the screen held is gone.
 */
export function CommunitySessionScreen({ identity, children }: CommunitySessionScreenProps): ReactElement {
  const current = useWatch(communityIdentityProvider);
  const strings = useAppStrings();
  if (identity.equals(current)) return <>{children}</>;
  return (
    <section className={styles.page} data-key="community-session-changed">
      <ScreenAppBar title="" backKey="community-session-changed-back" />
      <p className={styles.sessionNotice} role="status">
        {strings.uiLabel('Sua sessão mudou. Volte para Comunidades.')}
      </p>
    </section>
  );
}
