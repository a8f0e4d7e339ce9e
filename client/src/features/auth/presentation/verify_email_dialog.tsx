/*
 * Shows a dialog with an editable token and hands the edited text to the caller's verify function.
 * Success closes the dialog, while Cancel closes it without verifying. Both go through one close
 * function that works on the dialog's own navigator entry.
 */
import { type ReactElement, useState } from 'react';
import { Heading } from 'react-aria-components';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { SignInTextField } from '../../../shared/forms/sign_in_text_field.tsx';
import legacy from './legacy_login_page.module.css';
import styles from './sign_in.module.css';

export interface VerifyEmailDialogProps {
  readonly token: string;
  /**
   * The dialog swallows a rejection without showing a reason, so a caller that wants the user to
   * see one has to present it itself.
   */
  readonly verify: (token: string) => Promise<void>;
}

/** Confirms an e-mail address with its token; a refused token leaves the dialog open. */
export function VerifyEmailDialog({ token, verify }: VerifyEmailDialogProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  // The prop only seeds the field; a later change of token does not overwrite what the user typed.
  const [text, setText] = useState(token);
  const close = (): void => {
    // pop acts on the top entry, so it is used only while this dialog is on top; otherwise the
    // dialog's own entry is removed by reference.
    if (entry.isCurrent) navigator.pop();
    else navigator.removeRoute(entry);
  };
  return (
    <div className={legacy.dialog} data-key="verify-email-dialog">
      <Heading slot="title" className={legacy.dialogTitle}>
        {strings.uiLabel('Confirme seu e-mail')}
      </Heading>
      <SignInTextField
        label={strings.uiLabel('Token de confirmação')}
        dataKey="Token de confirmação"
        value={text}
        autoCorrect={false}
        onChange={setText}
      />
      <div className={legacy.dialogActions}>
        <button type="button" className={styles.textButton} onClick={close}>
          {strings.uiLabel('Cancelar')}
        </button>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => {
            verify(text).then(
              () => {
                // The user may have cancelled while verification was running, and an entry already
                // gone must not be closed again.
                if (entry.isActive) close();
              },
              () => undefined,
            );
          }}
        >
          {strings.uiLabel('Confirmar')}
        </button>
      </div>
    </div>
  );
}
