import { type ReactElement, useEffect, useRef } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import dialogStyles from '../../../../core/widgets/dialog_chrome.module.css';
import type { AccountSession } from '../../data/account_sessions/account_session.ts';
import { _activity, deviceLabel } from './connected_devices_labels.ts';
import styles from './connected_devices.module.css';

function EndSessionDialog({ session }: { readonly session: AccountSession }): ReactElement {
  const strings = useAppStrings();
  const answer = useCloseEntryOnce();
  const cancel = useRef<HTMLButtonElement>(null);
  // The safe answer has the focus, so a stray Enter ends nothing.
  useEffect(() => {
    cancel.current?.focus({ preventScroll: true });
  }, []);
  const body =
    `${deviceLabel(session, strings)}\n${_activity(session, strings)}` +
    strings.ptEn('\n\nSerá preciso entrar novamente nesse aparelho.', '\n\nYou will need to sign in again on this device.');
  return (
    <div className={dialogStyles.dialog} data-key="end-session-dialog">
      <Heading slot="title" className={dialogStyles.title}>
        {strings.uiLabel('Encerrar esta sessão?')}
      </Heading>
      <p className={`${dialogStyles.text} ${styles.dialogText}`}>{body}</p>
      <div className={dialogStyles.actions}>
        <Button
          ref={cancel}
          className="tavelim-text-button"
          data-key="cancel-end-session"
          onPress={() => {
            answer(false);
          }}
        >
          {strings.uiLabel('Cancelar')}
        </Button>
        <Button
          className="tavelim-filled-button"
          data-key="confirm-end-session"
          onPress={() => {
            answer(true);
          }}
        >
          {strings.uiLabel('Encerrar sessão')}
        </Button>
      </div>
    </div>
  );
}

/** Asks before ending a session; true only for "Encerrar sessão". `opened` holds the dialog's entry while it shows. */
export async function askEndSession(navigator: Navigator, session: AccountSession, opened: (entry: NavigatorEntry<boolean> | undefined) => void): Promise<boolean> {
  const entry = NavigatorEntry.dialog<boolean>(<EndSessionDialog session={session} />);
  opened(entry);
  try {
    return (await navigator.push(entry)) === true;
  } finally {
    opened(undefined);
  }
}

function DevicesHelpDialog(): ReactElement {
  const strings = useAppStrings();
  const answer = useCloseEntryOnce();
  return (
    <div className={dialogStyles.dialog} data-key="connected-devices-help-dialog">
      <Heading slot="title" className={dialogStyles.title}>
        {strings.uiLabel('Sobre os dispositivos')}
      </Heading>
      <p className={dialogStyles.text}>
        {strings.uiLabel(
          'Confira o modelo e a última atividade de cada aparelho. Se não reconhecer um deles, abra as opções da sessão para encerrar o acesso. Para sair deste aparelho, abra seu perfil e escolha Sair da conta.',
        )}
      </p>
      <div className={dialogStyles.actions}>
        <Button
          className="tavelim-text-button"
          data-key="connected-devices-help-close"
          onPress={() => {
            answer(undefined);
          }}
        >
          {strings.uiLabel('Entendi')}
        </Button>
      </div>
    </div>
  );
}

/** "Sobre os dispositivos", closed by "Entendi". */
export function showDevicesHelp(navigator: Navigator): Promise<unknown> {
  return navigator.push(NavigatorEntry.dialog<undefined>(<DevicesHelpDialog />));
}
