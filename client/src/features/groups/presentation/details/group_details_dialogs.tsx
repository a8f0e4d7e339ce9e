import { type ReactElement, useState } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import styles from '../views/group_member_sheets.module.css';

/** A title, a text and "Entendi"; resolves once closed. */
export async function showGroupInfoDialog(navigator: Navigator, title: string, text: string): Promise<void> {
  await navigator.push(NavigatorEntry.dialog<never>(<GroupInfoDialog title={title} text={text} />));
}

function GroupInfoDialog({ title, text }: { readonly title: string; readonly text: string }): ReactElement {
  const strings = useAppStrings();
  const close = useCloseEntryOnce();
  return (
    <div className={styles.dialog} data-key="group-info-dialog">
      <Heading slot="title" className={styles.dialogTitle}>
        {title}
      </Heading>
      <p className={styles.dialogText}>{text}</p>
      <div className={styles.dialogActions}>
        <Button
          className={styles.textButton}
          data-key="group-info-dialog-close"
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

/**
 * "Excluir grupo?": neither the barrier nor Escape closes it, and while `remove` runs neither
 * button can be pressed. It closes itself once `remove` is done; resolves when it is gone.
 */
export async function askGroupDeletion(navigator: Navigator, remove: () => Promise<void>): Promise<void> {
  await navigator.push(NavigatorEntry.dialog<never>(<GroupDeletionDialog remove={remove} />, { dismissible: false }));
}

function GroupDeletionDialog({ remove }: { readonly remove: () => Promise<void> }): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const shown = useShownCheck();
  const [deleting, setDeleting] = useState(false);
  const cancel = useCloseEntryOnce();
  const confirm = async (): Promise<void> => {
    if (deleting) return;
    setDeleting(true);
    try {
      await remove();
    } finally {
      if (shown()) closeEntry(navigator, entry);
    }
  };
  return (
    <div className={styles.dialog} data-key="group-deletion-dialog">
      <Heading slot="title" className={styles.dialogTitle}>
        {strings.uiLabel('Excluir grupo?')}
      </Heading>
      <p className={styles.dialogText}>{strings.uiLabel('O grupo atual ficará inacessível e esta ação não pode ser desfeita por você. Nenhum outro grupo será afetado.')}</p>
      <div className={styles.dialogActions}>
        <Button
          className={styles.textButton}
          data-key="cancel-delete-group"
          isDisabled={deleting}
          onPress={() => {
            cancel(undefined);
          }}
        >
          {strings.uiLabel('Cancelar')}
        </Button>
        <Button
          className={styles.dangerButton}
          data-key="confirm-delete-group"
          isDisabled={deleting}
          aria-label={strings.uiLabel(deleting ? 'Excluindo grupo' : 'Confirmar exclusão')}
          onPress={() => {
            void confirm();
          }}
        >
          {deleting ? <CircularProgressIndicator size={18} strokeWidth={2} /> : strings.uiLabel('Excluir grupo')}
        </Button>
      </div>
    </div>
  );
}
