import type { ReactElement } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { ProfilePageIcon } from './profile_page_icons.tsx';
import styles from './profile_page.module.css';

/** Asks before the photo goes; true only for "Apagar foto". */
export async function confirmProfilePhotoRemoval(navigator: Navigator): Promise<boolean> {
  return (await navigator.push(NavigatorEntry.dialog<boolean>(<RemovePhotoDialog />))) === true;
}

/** Asks before signing out; true only for "Sair da conta". */
export async function confirmProfileLogout(navigator: Navigator): Promise<boolean> {
  return (await navigator.push(NavigatorEntry.dialog<boolean>(<LogoutDialog />))) === true;
}

function RemovePhotoDialog(): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  return (
    <div className={styles.dialog} data-key="remove-profile-photo-dialog">
      <Heading slot="title" className={styles.dialogTitle}>
        {strings.uiLabel('Apagar foto do perfil?')}
      </Heading>
      <div className={styles.dialogActions}>
        <Button
          className={styles.textButton}
          onPress={() => {
            closeEntry(navigator, entry);
          }}
        >
          {strings.uiLabel('Cancelar')}
        </Button>
        <Button
          className={styles.dangerTextButton}
          data-key="confirm-remove-profile-photo"
          onPress={() => {
            closeEntry(navigator, entry, true);
          }}
        >
          {strings.uiLabel('Apagar foto')}
        </Button>
      </div>
    </div>
  );
}

function LogoutDialog(): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  return (
    <div className={styles.dialog} data-key="logout-confirmation">
      <span className={styles.dialogIcon}>
        <ProfilePageIcon kind="logout" size={28} />
      </span>
      <Heading slot="title" className={styles.dialogTitle}>
        {strings.uiLabel('Sair da conta?')}
      </Heading>
      <p className={styles.dialogText}>{strings.uiLabel('Terá de iniciar sessão novamente para aceder às suas conversas.')}</p>
      <div className={styles.dialogActions}>
        <Button
          className={styles.textButton}
          data-key="cancel-logout"
          onPress={() => {
            closeEntry(navigator, entry, false);
          }}
        >
          {strings.uiLabel('Cancelar')}
        </Button>
        <Button
          className={styles.dangerFilledButton}
          data-key="confirm-logout"
          onPress={() => {
            closeEntry(navigator, entry, true);
          }}
        >
          {strings.uiLabel('Sair da conta')}
        </Button>
      </div>
    </div>
  );
}
