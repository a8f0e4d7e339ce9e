import type { ReactElement } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import dialogStyles from '../../../../core/widgets/dialog_chrome.module.css';
import styles from './confirm_status_delete.module.css';

/** The question before an own post is deleted: true for "Excluir", false for "Cancelar", nothing when dismissed. */
export function statusDeleteDialog(label: string): NavigatorEntry<boolean> {
  return NavigatorEntry.dialog<boolean>(<StatusDeleteDialog />, { label });
}

function StatusDeleteDialog(): ReactElement {
  const strings = useAppStrings();
  const answer = useCloseEntryOnce();
  return (
    <div className={dialogStyles.dialog} data-key="status-delete-dialog">
      <Heading slot="title" className={dialogStyles.title}>
        {strings.ptEn('Excluir este status?', 'Delete this status?')}
      </Heading>
      <p className={dialogStyles.text}>{strings.ptEn('Seus contatos deixarão de ver esta publicação.', 'Your contacts will no longer see this post.')}</p>
      <div className={dialogStyles.actions}>
        <Button
          className={styles.cancel}
          data-key="status-delete-cancel"
          onPress={() => {
            answer(false);
          }}
        >
          {strings.ptEn('Cancelar', 'Cancel')}
        </Button>
        <Button
          className={styles.delete}
          data-key="status-delete-confirm"
          onPress={() => {
            answer(true);
          }}
        >
          {strings.ptEn('Excluir', 'Delete')}
        </Button>
      </div>
    </div>
  );
}
