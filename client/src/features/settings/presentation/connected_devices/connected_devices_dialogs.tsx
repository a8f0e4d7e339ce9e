/*
 * Builds the two dialogs of the connected devices page and the functions that push them on a
 * navigator. Ending a session is a question whose answer comes back as a boolean, and its caller
 * is told which entry is open; the help dialog just informs.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { ConfirmDialog } from '../../../../core/widgets/confirm_dialog.tsx';
import type { AccountSession } from '../../data/account_sessions/account_session.ts';
import { _activity, deviceLabel } from './connected_devices_labels.ts';

/**
 * Names the device and its last activity, so the user can tell which session is about to end.
 */
function EndSessionDialog({ session }: { readonly session: AccountSession }): ReactElement {
  const strings = useAppStrings();
  // The label and the activity get a line each, and a blank line sets off the warning, which
  // carries its Portuguese and English wordings here.
  const body =
    `${deviceLabel(session, strings)}\n${_activity(session, strings)}` +
    strings.ptEn('\n\nSerá preciso entrar novamente nesse aparelho.', '\n\nYou will need to sign in again on this device.');
  return (
    <ConfirmDialog
      dialogKey="end-session-dialog"
      title={strings.uiLabel('Encerrar esta sessão?')}
      text={body}
      cancel={{ label: strings.uiLabel('Cancelar'), dataKey: 'cancel-end-session' }}
      confirm={{ label: strings.uiLabel('Encerrar sessão'), dataKey: 'confirm-end-session' }}
      // The safe answer has the focus, so a stray Enter ends nothing.
      focusCancel
    />
  );
}

/** Asks before ending a session; true only for "Encerrar sessão". `opened` holds the dialog's entry while it shows. */
export async function askEndSession(navigator: Navigator, session: AccountSession, opened: (entry: NavigatorEntry<boolean> | undefined) => void): Promise<boolean> {
  const entry = NavigatorEntry.dialog<boolean>(<EndSessionDialog session={session} />);
  // Reported before the push, so the caller already holds the entry when the dialog appears.
  opened(entry);
  try {
    // Closing without an answer gives something other than true and so counts as a refusal.
    return (await navigator.push(entry)) === true;
  } finally {
    // Runs even if the push fails, so the caller doesn't keep an entry that is gone.
    opened(undefined);
  }
}

/**
 * Has one button and no cancel, as there is nothing to decide; its answer is undefined.
 */
function DevicesHelpDialog(): ReactElement {
  const strings = useAppStrings();
  return (
    <ConfirmDialog
      dialogKey="connected-devices-help-dialog"
      title={strings.uiLabel('Sobre os dispositivos')}
      text={strings.uiLabel(
        'Confira o modelo e a última atividade de cada aparelho. Se não reconhecer um deles, abra as opções da sessão para encerrar o acesso. Para sair deste aparelho, abra seu perfil e escolha Sair da conta.',
      )}
      confirm={{ label: strings.uiLabel('Entendi'), dataKey: 'connected-devices-help-close', answer: undefined }}
      look="text"
    />
  );
}

/** "Sobre os dispositivos", closed by "Entendi". */
export function showDevicesHelp(navigator: Navigator): Promise<unknown> {
  // The promise settles when the dialog closes, and its value carries no meaning.
  return navigator.push(NavigatorEntry.dialog<undefined>(<DevicesHelpDialog />));
}
