import type { ReactElement } from 'react';
import { Button, Heading } from 'react-aria-components';

import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import styles from './group_member_sheets.module.css';

export interface GroupConfirmQuestion {
  readonly dialogKey: string;
  /** Texts in the view's language: some are built with a member's name. */
  readonly title: (strings: AppStrings) => string;
  readonly text: (strings: AppStrings) => string;
  /** The Portuguese label of the confirm button. */
  readonly confirm: string;
}

/**
 * Asks before a change to a group, with "Cancelar" and a filled confirm button; true once
 * confirmed, by which time the dialog is gone. Cancelled or dismissed, false.
 */
export async function askGroupConfirm(navigator: Navigator, question: GroupConfirmQuestion): Promise<boolean> {
  const answer = await navigator.push(NavigatorEntry.dialog<boolean>(<GroupConfirmDialog question={question} />));
  return answer === true;
}

function GroupConfirmDialog({ question }: { readonly question: GroupConfirmQuestion }): ReactElement {
  const strings = useAppStrings();
  const answer = useCloseEntryOnce();
  return (
    <div className={styles.dialog} data-key={question.dialogKey}>
      <Heading slot="title" className={styles.dialogTitle}>
        {question.title(strings)}
      </Heading>
      <p className={styles.dialogText}>{question.text(strings)}</p>
      <div className={styles.dialogActions}>
        <Button
          className={styles.textButton}
          data-key="cancel-group-action"
          onPress={() => {
            answer(false);
          }}
        >
          {strings.uiLabel('Cancelar')}
        </Button>
        <Button
          className={styles.filledButton}
          data-key="confirm-group-action"
          onPress={() => {
            answer(true);
          }}
        >
          {strings.uiLabel(question.confirm)}
        </Button>
      </div>
    </div>
  );
}
