import type { ReactElement } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import styles from './contact_card.module.css';

function CallConfirmDialog({ name }: { readonly name: string }): ReactElement {
  const strings = useAppStrings();
  const answer = useCloseEntryOnce();
  return (
    <div className={styles.dialog} data-key="contact-call-dialog">
      <Heading slot="title" className={styles.dialogTitle}>
        {strings.ptEn(`Ligar para ${name}?`, `Call ${name}?`)}
      </Heading>
      <div className={styles.dialogActions}>
        <Button className="tavelim-text-button" data-key="cancel-contact-call" onPress={() => { answer(false); }}>
          {strings.uiLabel('Cancelar')}
        </Button>
        <Button className="tavelim-text-button" data-key="confirm-contact-call" onPress={() => { answer(true); }}>
          {strings.uiLabel('Ligar')}
        </Button>
      </div>
    </div>
  );
}

/** Asks before calling the person of a contact card; true once confirmed. */
export async function showCallConfirm(navigator: Navigator, name: string): Promise<boolean> {
  return (await navigator.push(NavigatorEntry.dialog<boolean>(<CallConfirmDialog name={name} />))) === true;
}
