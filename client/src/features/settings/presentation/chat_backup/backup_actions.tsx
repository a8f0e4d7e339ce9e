/*
 * Runs the create and restore operations of the chat backup and shows their progress and outcome.
 * A click goes through `run`: it asks the permission again, gets a password from the dialog, then
 * works on an archive file lent by the store. Restore imports the chosen file before merging it,
 * while create writes the file before exporting it. Since the session, the page or the permission
 * can change during any wait, the steps are separated by checks that quietly end the run.
 */
import { type ReactElement, useCallback, useRef, useState } from 'react';

import { StateError } from '../../../../core/errors/state_error.ts';
import { isProgrammingError } from '../../../../core/errors/is_programming_error.ts';
import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { LinearProgressIndicator } from '../../../../core/widgets/linear_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { chatBackupAllowedProvider } from '../../data/chat_backup/chat_backup_allowed_provider.ts';
import { chatBackupStoreProvider } from '../../data/chat_backup/chat_backup_store_provider.ts';
import { type BackupPlace, backupPlaceEntry } from '../../domain/backup_place.ts';
import { BackupPasswordDialog } from './backup_password_dialog.tsx';
import { chatBackupActionsProvider } from './chat_backup_actions_provider.ts';
import { backupIcons } from './chat_backup_icons.ts';
import styles from './chat_backup_page.module.css';

export interface BackupActionsProps {
  readonly identity: AuthenticatedSessionIdentity;
  readonly place: BackupPlace;
}

/**
 * These Portuguese texts are kept untranslated in state and go through `strings.uiLabel` at
 * render.
 */
const restoredText = 'Histórico restaurado nesta conta.';
const savedText = 'Backup salvo no destino escolhido. Se usou a nuvem, confira a sincronização no provedor.';
const unavailableText = 'O histórico desta sessão está indisponível. Abra novamente o backup.';
const restoreFailedText = 'Não foi possível restaurar. Confira a senha, o arquivo e a conta usada para criar o backup.';
const saveFailedText = 'Não foi possível salvar. Confira o acesso à pasta e o espaço disponível e tente novamente.';

/** The actions panel for one signed-in identity at one place: create and restore, one operation at a time. */
export function BackupActions({ identity, place }: BackupActionsProps): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const navigator = useNavigator();
  const shown = useShownCheck();
  const allowed = useWatch(chatBackupAllowedProvider);
  const [running, setRunning] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);
  // The state value `running` changes only with the next render, so two quick clicks could both
  // see it as false. The ref changes at once and turns the second one away.
  const runningRef = useRef(false);
  const entry = backupPlaceEntry(place);

  // True while this panel is still shown and the signed-in session equals the one it was made for.
  // It reads the container directly, because the values captured at the last render may be out of
  // date after an await.
  const current = useCallback((): boolean => {
    const signedIn = container.read(authControllerProvider).sessionIdentity;
    return shown() && signedIn !== undefined && signedIn.equals(identity);
  }, [container, identity, shown]);

  // Asks for the permission anew instead of using the value the buttons were drawn with, which may
  // have changed since.
  const freshPermission = useCallback(() => container.refresh(chatBackupAllowedProvider.future), [container]);

  // Each early return ends the operation without a message; the `finally` block still runs and
  // releases the lock.
  const run = async (restore: boolean): Promise<void> => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    setMessage(undefined);
    try {
      if (!(await freshPermission()) || !shown()) return;
      if (!current()) return;
      // The dialog comes after the permission check, so nobody types a password for an operation
      // that is already refused.
      const password = await navigator.push(NavigatorEntry.dialog<string>(<BackupPasswordDialog restore={restore} identity={identity} />));
      // "Cancelar" yields undefined, and the session may have changed while the dialog was open.
      if (typeof password !== 'string' || !current()) return;
      const store = container.read(chatBackupStoreProvider);
      const actions = container.read(chatBackupActionsProvider);
      // A return inside this callback leaves just the callback. The file belongs to
      // `withArchiveFile`, so all work on it has to be awaited in here.
      await store.withArchiveFile(async (file) => {
        if (restore) {
          // A false result from `importFile`, such as a cancelled picker, ends the restore with no
          // message.
          if (!current() || !(await store.importFile(place, file))) return;
          // Choosing a file can take long, so both the session and the permission are checked
          // again before the merge changes the history.
          if (!current() || !(await freshPermission())) return;
          if (!current()) return;
          await actions.restore(file, password);
          if (current()) setMessage(restoredText);
        } else {
          // Writing comes first and touches the working file; the place the user chose is reached
          // only by `exportFile` below.
          if (!current()) return;
          await actions.write(file, password);
          // Last check before the file leaves the app: a permission withdrawn during the write
          // stops the export.
          if (!current() || !(await freshPermission())) return;
          if (!current() || !(await store.exportFile(place, file))) return;
          if (current()) setMessage(savedText);
        }
      });
    } catch (error) {
      // A programming error is no failed backup, so it is passed on and not hidden behind a
      // message to the user.
      if (isProgrammingError(error)) throw error;
      // A StateError means the history of the session could not be used, so another password or
      // file would not help. Other failures get the text of the operation that was running.
      if (current()) setMessage(error instanceof StateError ? unavailableText : restore ? restoreFailedText : saveFailedText);
    } finally {
      // The lock is released on every way out, while the state is set only if the panel still
      // belongs to the session.
      runningRef.current = false;
      if (current()) setRunning(false);
    }
  };

  // A strict comparison with true keeps both buttons disabled while the permission is unknown,
  // failed or refused.
  const enabled = allowed.value === true && !allowed.isLoading && !running;
  let status: ReactElement | null = null;
  // The order matters: a failed check that is being retried counts as loading and shows the
  // progress bar, not the old error. The refusal text appears only once nothing is loading or
  // running.
  if (allowed.hasError && !allowed.isLoading) {
    status = (
      <div className={styles.status} data-key="chat-backup-permission-failed">
        <p className={styles.statusText}>{strings.uiLabel('Não foi possível consultar a configuração de backup.')}</p>
        <button
          type="button"
          className="tavelim-text-button"
          data-key="chat-backup-permission-retry"
          disabled={running}
          onClick={() => {
            // Dropping the failed result makes the watched provider ask again.
            container.invalidate(chatBackupAllowedProvider);
          }}
        >
          {strings.uiLabel('Tentar novamente')}
        </button>
      </div>
    );
  } else if (allowed.isLoading || running) {
    status = <LinearProgressIndicator label={strings.uiLabel('Processando backup')} dataKey="chat-backup-progress" />;
  } else if (allowed.value === false) {
    status = (
      <p className={styles.statusText} data-key="chat-backup-disabled">
        {strings.uiLabel('O administrador desativou o backup para esta plataforma.')}
      </p>
    );
  }

  return (
    <div className={styles.panel} data-key="chat-backup-actions">
      <div className={styles.placeRow} data-key={`chat-backup-place-${place}`}>
        <span className={styles.placeIcon} aria-hidden="true">
          <OutlineIcon name="folder" paths={backupIcons.folder} size={24} />
        </span>
        <span className={styles.placeTexts}>
          <span className={styles.placeLabel}>{strings.uiLabel(entry.label)}</span>
          <span className={styles.placeHint}>{strings.uiLabel(entry.hint)}</span>
        </span>
      </div>
      <p className={styles.lead}>
        {strings.uiLabel(
          'Guarde uma cópia protegida por senha das mensagens disponíveis neste aparelho. O arquivo não inclui fotos, vídeos nem outros anexos.',
        )}
      </p>
      <div className={styles.statusSlot}>{status}</div>
      <button type="button" className={`tavelim-filled-button ${styles.action}`} data-key="chat-backup-create" disabled={!enabled} onClick={() => void run(false)}>
        <OutlineIcon name="backup" paths={backupIcons.backup} size={20} />
        {strings.uiLabel('Criar backup')}
      </button>
      <button type="button" className={`tavelim-outlined-button ${styles.action}`} data-key="chat-backup-restore" disabled={!enabled} onClick={() => void run(true)}>
        <OutlineIcon name="restore" paths={backupIcons.restore} size={20} />
        {strings.uiLabel('Restaurar backup')}
      </button>
      <p className={styles.message} data-key="chat-backup-message" aria-live="polite" role="status">
        {message === undefined ? null : strings.uiLabel(message)}
      </p>
    </div>
  );
}
