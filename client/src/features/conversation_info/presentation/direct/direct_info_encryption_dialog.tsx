import type { ReactElement } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import styles from './direct_info_dialogs.module.css';

function EncryptionDialog(): ReactElement {
  const strings = useAppStrings();
  const close = useCloseEntryOnce();
  return (
    <div className={styles.dialog} data-key="direct-info-encryption-dialog">
      <Heading slot="title" className={styles.title}>
        {strings.uiLabel('Criptografia')}
      </Heading>
      <p className={styles.text}>{strings.uiLabel('A criptografia de ponta a ponta das mensagens ainda não está disponível nesta versão.')}</p>
      <div className={styles.actions}>
        <Button
          className={styles.textButton}
          data-key="direct-info-encryption-ok"
          onPress={() => {
            close(undefined);
          }}
        >
          {strings.uiLabel('Entendi')}
        </Button>
      </div>
    </div>
  );
}

/** Says that messages are not end-to-end encrypted in this version; resolves once closed. */
export async function showEncryptionDialog(navigator: Navigator): Promise<void> {
  await navigator.push(NavigatorEntry.dialog<never>(<EncryptionDialog />));
}
