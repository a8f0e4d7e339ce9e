/*
 * Chooses what the chat backup screen shows from the signed-in identity and the platform's backup
 * place. Both are watched, so the content changes as soon as either does. With both present it
 * mounts the actions panel, which does the real work; otherwise a single line of text says what is
 * needed.
 */
import type { ReactElement } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { backupPlaceProvider } from '../../data/chat_backup/backup_place_provider.ts';
import listStyles from '../settings_list.module.css';
import { BackupActions } from './backup_actions.tsx';
import styles from './chat_backup_page.module.css';

/** "Backup de conversas": a password-protected copy of this device's history, saved to or restored from the platform's place. */
export function ChatBackupPage(): ReactElement {
  const strings = useAppStrings();
  // Only the identity is selected, so other auth changes do not render the page again.
  const identity = useWatch(authControllerProvider.select((state) => state.sessionIdentity));
  const place = useWatch(backupPlaceProvider);
  let content: ReactElement;
  // The session is checked first: a signed-out user on a platform without a backup place is asked
  // to sign in.
  if (identity === undefined) content = <p className={styles.statusText}>{strings.uiLabel('Entre na sua conta para acessar o backup.')}</p>;
  else if (place === undefined) content = <p className={styles.statusText}>{strings.uiLabel('O backup está disponível no Android, iPhone e Windows.')}</p>;
  // Keyed by identity: another session always gets a fresh panel.
  else content = <BackupActions key={identity.toString()} identity={identity} place={place} />;
  return (
    <section className={listStyles.page} data-key="chat-backup-page">
      <ScreenAppBar title={strings.uiLabel('Backup de conversas')} backKey="chat-backup-back" />
      <div className={listStyles.body}>
        <div className={listStyles.content} style={{ maxWidth: 640 }}>
          {content}
        </div>
      </div>
    </section>
  );
}
