import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { ConfirmDialog } from '../../../../core/widgets/confirm_dialog.tsx';

/** The question before an own post is deleted: true for "Excluir", false for "Cancelar", nothing when dismissed. */
export function statusDeleteDialog(label: string): NavigatorEntry<boolean> {
  return NavigatorEntry.dialog<boolean>(<StatusDeleteDialog />, { label });
}

/** A plain cancel, and the deletion as a text button in the theme's error colour. */
function StatusDeleteDialog(): ReactElement {
  const strings = useAppStrings();
  return (
    <ConfirmDialog
      dialogKey="status-delete-dialog"
      title={strings.ptEn('Excluir este status?', 'Delete this status?')}
      text={strings.ptEn('Seus contatos deixarão de ver esta publicação.', 'Your contacts will no longer see this post.')}
      cancel={{ label: strings.ptEn('Cancelar', 'Cancel'), dataKey: 'status-delete-cancel' }}
      confirm={{ label: strings.ptEn('Excluir', 'Delete'), dataKey: 'status-delete-confirm' }}
      look="dangerText"
    />
  );
}
