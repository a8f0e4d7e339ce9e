/*
 * Shows a dialog saying that end-to-end encryption of messages is not available yet. The exported
 * function pushes the dialog onto the navigator it is given and waits for that entry; the dialog's
 * one button closes the entry, which lets the wait end. The dialog component stays private, so
 * other modules open it through that function.
 */
import type { ReactElement } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../../core/navigation/use_close_entry_once.ts';
import styles from './retained_direct_info.module.css';

function RetainedEncryptionDialog(): ReactElement {
  const strings = useAppStrings();
  const close = useCloseEntryOnce();
  return (
    <div className={styles.dialog} data-key="retained-direct-info-encryption-dialog">
      <Heading slot="title" className={styles.dialogTitle}>
        {strings.uiLabel('Criptografia')}
      </Heading>
      <p className={styles.dialogText}>{strings.uiLabel('A criptografia de ponta a ponta das mensagens ainda não está disponível nesta versão.')}</p>
      <div className={styles.dialogActions}>
        <Button
          className={styles.textButton}
          data-key="retained-direct-info-encryption-close"
          onPress={() => {
            // The dialog has no answer to give, so the entry is closed with undefined.
            close(undefined);
          }}
        >
          {strings.uiLabel('Entendi')}
        </Button>
      </div>
    </div>
  );
}

/** That end-to-end encryption is not there yet; resolves once the dialog is closed. */
export async function showRetainedEncryptionInfo(navigator: Navigator): Promise<void> {
  // Typed with never because no result value comes back; awaiting the push and returning nothing
  // keeps callers from depending on one.
  await navigator.push(NavigatorEntry.dialog<never>(<RetainedEncryptionDialog />));
}
