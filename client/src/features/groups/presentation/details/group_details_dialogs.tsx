/*
 * Shows two dialogs of the group details screen, each pushed as a navigator entry whose push is
 * awaited. The information dialog only has to be closed. The deletion dialog runs the caller's
 * `remove` while it stays open, shows progress on its confirm button, and then takes its own entry
 * away.
 */
import { type ReactElement, useState } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { ConfirmDialog } from '../../../../core/widgets/confirm_dialog.tsx';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';

/** A title, a text and "Entendi"; resolves once closed. */
export async function showGroupInfoDialog(navigator: Navigator, title: string, text: string): Promise<void> {
  await navigator.push(NavigatorEntry.dialog<never>(<GroupInfoDialog title={title} text={text} />));
}

function GroupInfoDialog({ title, text }: { readonly title: string; readonly text: string }): ReactElement {
  const strings = useAppStrings();
  return (
    <ConfirmDialog
      dialogKey="group-info-dialog"
      title={title}
      text={text}
      confirm={{ label: strings.uiLabel('Entendi'), dataKey: 'group-info-dialog-close', answer: undefined }}
      look="text"
    />
  );
}

/**
 * "Excluir grupo?": neither the barrier nor Escape closes it, and while `remove` runs neither
 * button can be pressed. It closes itself once `remove` is done; resolves when it is gone.
 */
export async function askGroupDeletion(navigator: Navigator, remove: () => Promise<void>): Promise<void> {
  // The promise carries no outcome and resolves after a cancel too. A caller that needs the result
  // must keep it from inside `remove`, as `GroupDetailsPageModel.confirmDeletion` does with its
  // refusal text.
  await navigator.push(NavigatorEntry.dialog<never>(<GroupDeletionDialog remove={remove} />, { dismissible: false }));
}

function GroupDeletionDialog({ remove }: { readonly remove: () => Promise<void> }): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const shown = useShownCheck();
  const [deleting, setDeleting] = useState(false);
  const confirm = async (): Promise<void> => {
    if (deleting) return;
    // Nothing sets this back to false: the dialog stays busy until it closes, and a new attempt
    // starts from a new dialog.
    setDeleting(true);
    try {
      // The dialog stays up for all that `remove` awaits, including any reading again of the group
      // after a refusal.
      await remove();
    } finally {
      // In `finally`, because a failed removal would otherwise leave a dialog that has both
      // buttons disabled and cannot be dismissed. The check covers an entry that went away during
      // the wait.
      if (shown()) closeEntry(navigator, entry);
    }
  };
  return (
    <ConfirmDialog
      dialogKey="group-deletion-dialog"
      title={strings.uiLabel('Excluir grupo?')}
      text={strings.uiLabel('O grupo atual ficará inacessível e esta ação não pode ser desfeita por você. Nenhum outro grupo será afetado.')}
      cancel={{ label: strings.uiLabel('Cancelar'), dataKey: 'cancel-delete-group', answer: undefined }}
      confirm={{
        label: deleting ? <CircularProgressIndicator size={18} strokeWidth={2} /> : strings.uiLabel('Excluir grupo'),
        dataKey: 'confirm-delete-group',
        ariaLabel: strings.uiLabel(deleting ? 'Excluindo grupo' : 'Confirmar exclusão'),
        onPress: () => {
          void confirm();
        },
      }}
      look="danger"
      busy={deleting}
    />
  );
}
