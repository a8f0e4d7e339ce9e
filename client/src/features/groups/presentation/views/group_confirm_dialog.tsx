import type { ReactElement } from 'react';

import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { askConfirm, ConfirmDialog } from '../../../../core/widgets/confirm_dialog.tsx';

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
export function askGroupConfirm(navigator: Navigator, question: GroupConfirmQuestion): Promise<boolean> {
  return askConfirm(navigator, <GroupConfirmDialog question={question} />);
}

function GroupConfirmDialog({ question }: { readonly question: GroupConfirmQuestion }): ReactElement {
  const strings = useAppStrings();
  return (
    <ConfirmDialog
      dialogKey={question.dialogKey}
      title={question.title(strings)}
      text={question.text(strings)}
      cancel={{ label: strings.uiLabel('Cancelar'), dataKey: 'cancel-group-action' }}
      confirm={{ label: strings.uiLabel(question.confirm), dataKey: 'confirm-group-action' }}
    />
  );
}
