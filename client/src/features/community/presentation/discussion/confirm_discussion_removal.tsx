import type { ReactElement } from 'react';

import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { askConfirm, ConfirmDialog } from '../../../../core/widgets/confirm_dialog.tsx';

/**
 * Asks before deleting the discussion or one of its replies (`noun`, already in the interface
 * language): true for "Excluir", false for "Cancelar" and for a dialog dismissed any other way.
 */
export function confirmDiscussionRemoval(navigator: Navigator, strings: AppStrings, noun: string, discussion: boolean): Promise<boolean> {
  const title = `${strings.ptEn('Excluir ', 'Delete ')}${noun}?`;
  const message = discussion ? strings.uiLabel('A discussão e suas respostas serão removidas.') : strings.uiLabel('A resposta será removida desta discussão.');
  return askConfirm(navigator, <RemovalDialog title={title} message={message} />);
}

function RemovalDialog({ title, message }: { readonly title: string; readonly message: string }): ReactElement {
  const strings = useAppStrings();
  return (
    <ConfirmDialog
      dialogKey="community-removal-dialog"
      title={title}
      text={message}
      cancel={{ label: strings.uiLabel('Cancelar'), dataKey: 'community-removal-cancel' }}
      confirm={{ label: strings.uiLabel('Excluir'), dataKey: 'community-removal-confirm' }}
      look="filled"
    />
  );
}
