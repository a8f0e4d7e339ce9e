/*
 * Puts a yes-or-no question on screen before a call and hands the answer back as a promise, so the
 * caller can wait for it before going on.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { askConfirm, ConfirmDialog } from '../../../../core/widgets/confirm_dialog.tsx';

/**
 * A component of its own because the strings come from a hook, which the plain function below may
 * not call.
 */
function CallConfirmDialog({ name }: { readonly name: string }): ReactElement {
  const strings = useAppStrings();
  return (
    <ConfirmDialog
      dialogKey="contact-call-dialog"
      title={strings.ptEn(`Ligar para ${name}?`, `Call ${name}?`)}
      cancel={{ label: strings.uiLabel('Cancelar'), dataKey: 'cancel-contact-call' }}
      confirm={{ label: strings.uiLabel('Ligar'), dataKey: 'confirm-contact-call' }}
      look="text"
    />
  );
}

/** Asks before calling the person of a contact card; true once confirmed. */
export function showCallConfirm(navigator: Navigator, name: string): Promise<boolean> {
  return askConfirm(navigator, <CallConfirmDialog name={name} />);
}
