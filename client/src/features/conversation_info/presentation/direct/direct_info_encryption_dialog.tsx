/*
 * Builds a one-button notice about message encryption and pushes it onto the navigator the caller
 * supplies, as a dialog entry that carries no result.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { ConfirmDialog } from '../../../../core/widgets/confirm_dialog.tsx';

function EncryptionDialog(): ReactElement {
  const strings = useAppStrings();
  return (
    <ConfirmDialog
      dialogKey="direct-info-encryption-dialog"
      title={strings.uiLabel('Criptografia')}
      text={strings.uiLabel('A criptografia de ponta a ponta das mensagens ainda não está disponível nesta versão.')}
      confirm={{ label: strings.uiLabel('Entendi'), dataKey: 'direct-info-encryption-ok', answer: undefined }}
      look="text"
    />
  );
}

/** Says that messages are not end-to-end encrypted in this version; resolves once closed. */
export async function showEncryptionDialog(navigator: Navigator): Promise<void> {
  // The entry is typed never because its only button answers undefined, so awaiting the push tells
  // the caller when the dialog closed and nothing else.
  await navigator.push(NavigatorEntry.dialog<never>(<EncryptionDialog />));
}
