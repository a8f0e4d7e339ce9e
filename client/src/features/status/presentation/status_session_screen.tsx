import type { ReactElement, ReactNode } from 'react';

import { useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { ScreenAppBar } from '../../../core/widgets/screen_app_bar.tsx';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { statusIdentityProvider } from './status_identity_provider.ts';
import styles from './status_session_screen.module.css';

export interface StatusSessionScreenProps {
  /** The session the screen was opened for. */
  readonly identity: AuthenticatedSessionIdentity;
  readonly children: ReactNode;
}

/**
 * Shows a status or channel screen only while the session it was opened for is the signed-in one;
 * after a sign-out or a new session (of the same user too) a notice takes its place.
 */
export function StatusSessionScreen({ identity, children }: StatusSessionScreenProps): ReactElement {
  const current = useWatch(statusIdentityProvider);
  const strings = useAppStrings();
  if (identity.equals(current)) return <>{children}</>;
  return (
    <section className={styles.page} data-key="status-session-changed">
      <ScreenAppBar title="" backKey="status-session-changed-back" />
      <div className={styles.body}>
        <p className={styles.notice} role="status">
          {strings.uiLabel('Sua sessão mudou. Volte para o Status.')}
        </p>
      </div>
    </section>
  );
}
