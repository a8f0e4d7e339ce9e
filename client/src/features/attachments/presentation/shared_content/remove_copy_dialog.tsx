/*
 * Shows a confirmation dialog through the navigator and hands its answer back as a promise.
 * Nothing is removed here, so the caller must act on the result.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { askConfirm, ConfirmDialog } from '../../../../core/widgets/confirm_dialog.tsx';

/** Asks before a kept copy is removed; true once "Remover cópia" is pressed. */
export function askRemoveCopy(navigator: Navigator, name: string): Promise<boolean> {
  return askConfirm(navigator, <RemoveCopyDialog name={name} />);
}

/**
 * The name is the whole body text, so the reader sees which copy is meant before pressing either
 * button.
 */
function RemoveCopyDialog({ name }: { readonly name: string }): ReactElement {
  const strings = useAppStrings();
  return (
    <ConfirmDialog
      dialogKey="remove-copy-dialog"
      title={strings.uiLabel('Remover a cópia deste aparelho?')}
      text={name}
      cancel={{ label: strings.uiLabel('Cancelar'), dataKey: 'cancel-remove-copy' }}
      confirm={{ label: strings.uiLabel('Remover cópia'), dataKey: 'confirm-remove-copy' }}
      look="text"
    />
  );
}
