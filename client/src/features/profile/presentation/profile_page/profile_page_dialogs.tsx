/*
 * Two yes-or-no questions for the profile page, each opened on the caller's navigator through
 * askConfirm and answered as a promise of a boolean. The dialogs take no props; they get their
 * strings from a hook while rendering, so callers pass only the navigator. ProfilePageModel awaits
 * the answer before it removes the photo or signs out, and checks its own state again afterwards,
 * because the page can change while a question is open.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { askConfirm, ConfirmDialog } from '../../../../core/widgets/confirm_dialog.tsx';
import { ProfilePageIcon } from './profile_page_icons.tsx';
import styles from './profile_page.module.css';

/** Asks before the photo goes; true only for "Apagar foto". */
export function confirmProfilePhotoRemoval(navigator: Navigator): Promise<boolean> {
  return askConfirm(navigator, <RemovePhotoDialog />);
}

/** Asks before signing out; true only for "Sair da conta". */
export function confirmProfileLogout(navigator: Navigator): Promise<boolean> {
  return askConfirm(navigator, <LogoutDialog />);
}

/**
 * Cancelling carries an explicit undefined answer. The photo flow tests the result with !yes, so
 * only a true answer reaches the removal.
 */
function RemovePhotoDialog(): ReactElement {
  const strings = useAppStrings();
  return (
    <ConfirmDialog
      dialogKey="remove-profile-photo-dialog"
      title={strings.uiLabel('Apagar foto do perfil?')}
      cancel={{ label: strings.uiLabel('Cancelar'), answer: undefined }}
      confirm={{ label: strings.uiLabel('Apagar foto'), dataKey: 'confirm-remove-profile-photo' }}
      look="dangerText"
    />
  );
}

function LogoutDialog(): ReactElement {
  const strings = useAppStrings();
  return (
    <ConfirmDialog
      dialogKey="logout-confirmation"
      icon={
        <span className={styles.dialogIcon}>
          <ProfilePageIcon kind="logout" size={28} />
        </span>
      }
      title={strings.uiLabel('Sair da conta?')}
      text={strings.uiLabel('Terá de iniciar sessão novamente para aceder às suas conversas.')}
      cancel={{ label: strings.uiLabel('Cancelar'), dataKey: 'cancel-logout' }}
      confirm={{ label: strings.uiLabel('Sair da conta'), dataKey: 'confirm-logout' }}
      look="danger"
    />
  );
}
