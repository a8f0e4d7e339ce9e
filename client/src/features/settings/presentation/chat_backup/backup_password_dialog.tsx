/*
 * Collects a backup password in a form shown as a navigator entry, and hands it back through the
 * entry's result. Creating asks for the password twice and applies the minimum length; restoring
 * asks once and leaves length to the file's own history. The dialog is tied to one session: when
 * that session is no longer signed in, the form disappears and the entry closes with no result.
 */
import { type ReactElement, useEffect, useState } from 'react';
import { Heading } from 'react-aria-components';

import { useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { afterNextFrame } from '../../../../core/widgets/after_next_frame.ts';
import dialogStyles from '../../../../core/widgets/dialog_chrome.module.css';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { SignInTextField } from '../../../../shared/forms/sign_in_text_field.tsx';
import { backupConfirmationError, backupPasswordError } from './backup_password_rules.ts';
import styles from './chat_backup_page.module.css';

export interface BackupPasswordDialogProps {
  readonly restore: boolean;
  /** The session the dialog belongs to: it closes once another is signed in. */
  readonly identity: AuthenticatedSessionIdentity;
}

/**
 * Holds the raw Portuguese texts from the password rules; they are translated when shown.
 */
interface FieldErrors {
  readonly password?: string | undefined;
  readonly confirmation?: string | undefined;
}

/** Asks for the backup's password; closes with the text exactly as typed, or with nothing on "Cancelar". */
export function BackupPasswordDialog({ restore, identity }: BackupPasswordDialogProps): ReactElement | null {
  const strings = useAppStrings();
  const close = useCloseEntryOnce();
  const entry = useNavigatorEntry();
  // Selecting just the identity avoids a render for other changes in the auth state.
  const current = useWatch(authControllerProvider.select((state) => state.sessionIdentity));
  const belongs = current !== undefined && current.equals(identity);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});

  // Closes the entry after the session has gone. Whatever `afterNextFrame` returns is given to
  // React as the effect's cleanup.
  useEffect(() => {
    if (belongs) return undefined;
    return afterNextFrame(() => {
      // By the next frame another entry may be on top or this one may have gone, so it closes only
      // if it is still the current one.
      if (entry.isCurrent) close(undefined);
    });
  }, [belongs, close, entry]);

  // Hides the form in the very render that sees the change, without waiting for the delayed close.
  // It must stay below the hooks, which have to run in the same order on each render.
  if (!belongs) return null;

  // Both rules are checked before anything is shown, so one attempt can mark both fields: 11
  // letters confirmed with "b" gives the length error and the mismatch error together. For a
  // restore, the length minimum and the confirmation are skipped, as an older password must still
  // be accepted as typed. Errors stay until the next submit, since typing does not clear them.
  const submit = (): void => {
    const passwordError = backupPasswordError(password, !restore);
    const confirmationError = restore ? undefined : backupConfirmationError(password, confirmation);
    setErrors({ password: passwordError, confirmation: confirmationError });
    if (passwordError === undefined && confirmationError === undefined) close(password);
  };
  const shownError = (text: string | undefined): string | undefined => (text === undefined ? undefined : strings.uiLabel(text));

  return (
    <form
      className={`${dialogStyles.dialog} ${styles.dialog}`}
      data-key={restore ? 'backup-password-dialog-restore' : 'backup-password-dialog-create'}
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        submit();
      }}
    >
      <Heading slot="title" className={dialogStyles.title}>
        {strings.uiLabel(restore ? 'Restaurar histórico' : 'Proteger backup')}
      </Heading>
      <p className={dialogStyles.text}>
        {strings.uiLabel(
          restore
            ? 'Escolha um backup desta conta. As mensagens serão combinadas com o histórico deste aparelho.'
            : 'Crie uma senha com pelo menos 12 caracteres. Guarde-a para restaurar o arquivo em outro aparelho.',
        )}
      </p>
      <SignInTextField
        label={strings.uiLabel('Senha do backup')}
        dataKey="backup-password"
        type="password"
        value={password}
        onChange={setPassword}
        error={shownError(errors.password)}
        autoComplete="off"
        autoCorrect={false}
        spellCheck={false}
      />
      {restore ? null : (
        <SignInTextField
          label={strings.uiLabel('Confirmar senha')}
          dataKey="backup-password-confirmation"
          type="password"
          value={confirmation}
          onChange={setConfirmation}
          error={shownError(errors.confirmation)}
          autoComplete="off"
          autoCorrect={false}
          spellCheck={false}
        />
      )}
      <div className={dialogStyles.actions}>
        <button
          type="button"
          className="tavelim-text-button"
          data-key="backup-password-cancel"
          onClick={() => {
            // An undefined result is how the caller tells a cancel from a password, which is a
            // string.
            close(undefined);
          }}
        >
          {strings.uiLabel('Cancelar')}
        </button>
        <button type="submit" className="tavelim-text-button" data-key="backup-password-confirm">
          {strings.uiLabel(restore ? 'Escolher arquivo' : 'Continuar')}
        </button>
      </div>
    </form>
  );
}
