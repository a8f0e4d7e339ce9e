import type { ReactElement } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import styles from './shared_content_page.module.css';

/** Asks before a kept copy is removed; true once "Remover cópia" is pressed. */
export async function askRemoveCopy(navigator: Navigator, name: string): Promise<boolean> {
  return (await navigator.push(NavigatorEntry.dialog<boolean>(<RemoveCopyDialog name={name} />))) === true;
}

function RemoveCopyDialog({ name }: { readonly name: string }): ReactElement {
  const strings = useAppStrings();
  const answer = useCloseEntryOnce();
  return (
    <div className={styles.dialog} data-key="remove-copy-dialog">
      <Heading slot="title" className={styles.dialogTitle}>
        {strings.uiLabel('Remover a cópia deste aparelho?')}
      </Heading>
      <p className={styles.dialogText}>{name}</p>
      <div className={styles.dialogActions}>
        <Button className={styles.textButton} data-key="cancel-remove-copy" onPress={() => { answer(false); }}>
          {strings.uiLabel('Cancelar')}
        </Button>
        <Button className={styles.textButton} data-key="confirm-remove-copy" onPress={() => { answer(true); }}>
          {strings.uiLabel('Remover cópia')}
        </Button>
      </div>
    </div>
  );
}
