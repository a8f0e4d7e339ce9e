/*
 * Tests the backup page through its rendered buttons and dialog, with the real store working on
 * in-memory directories and a fake platform side. `open` builds a scene and mounts the page, `run`
 * plays the user up to confirming the password, and each test then waits for the outcome. The
 * scene records operations, permission requests and leftover directories, so the tests can check
 * what happened behind the screen as well as the text on it.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { createContainer } from '../../../../core/di/index.ts';
import { StateError } from '../../../../core/errors/state_error.ts';
import { createMemoryAppDirectories } from '../../../../core/platform/app_directories/memory_app_directories.ts';
import { FakeChatBackupFilesSide } from '../../../../core/platform/chat_backup_files/fake_chat_backup_files_side.ts';
import { FakeDesktopFilePickers } from '../../../../core/platform/chat_backup_files/memory_backup_folder.ts';
import { WorkingFileRegistry } from '../../../../core/platform/chat_backup_files/working_file.ts';
import { PlatformChannels } from '../../../../core/platform/channels/platform_channels.ts';
import { FakeClock } from '../../../../core/platform/clock/fake_clock.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import type { PortableHistoryFile } from '../../../../session/history/portable_history.ts';
import { backupPlaceProvider } from '../../data/chat_backup/backup_place_provider.ts';
import { chatBackupAllowedProvider } from '../../data/chat_backup/chat_backup_allowed_provider.ts';
import { ChatBackupStore } from '../../data/chat_backup/chat_backup_store.ts';
import { chatBackupStoreProvider } from '../../data/chat_backup/chat_backup_store_provider.ts';
import { appTextDirectories } from '../../data/chat_backup/chat_backup_working_files.ts';
import { MemoryBackupDirectories } from '../../data/chat_backup/memory_backup_directories.ts';
import { BackupPlace } from '../../domain/backup_place.ts';
import { SettingsPageScope } from '../testing/settings_page_scope.tsx';
import { chatBackupActionsProvider } from './chat_backup_actions_provider.ts';
import { ChatBackupPage } from './chat_backup_page.tsx';

/**
 * Returns null when no element has the key, which the tests use to show that something is absent.
 */
const keyed = (key: string): HTMLElement | null => document.querySelector(`[data-key="${key}"]`);
const signedIn = (generation = 1) => new AuthState(AuthStatus.authenticated, { userId: 'ana', generation });

/**
 * Lets a test change the session after the page is mounted; `publish` is called from inside the
 * subclass.
 */
class SwitchableAuth extends FixedAuthController {
  become(state: AuthState): void {
    this.publish(state);
  }
}

interface Scene {
  readonly auth: SwitchableAuth;
  readonly side: FakeChatBackupFilesSide;
  readonly backups: MemoryBackupDirectories;
  readonly calls: string[];
  /**
   * Mutable, unlike the other fields: it goes up each time the permission provider runs.
   */
  permissions: number;
}

/**
 * By default the user is signed in, backups are allowed and a restore succeeds; each option
 * changes one of these.
 */
function open(options: { readonly signedIn?: boolean; readonly allowed?: () => boolean; readonly restore?: (file: PortableHistoryFile) => Promise<void> } = {}): Scene {
  const auth = new SwitchableAuth(options.signedIn === false ? undefined : signedIn());
  const channels = new PlatformChannels();
  // The store and the fake platform side must share one registry, as both deal with the same
  // working files.
  const registry = new WorkingFileRegistry();
  const side = new FakeChatBackupFilesSide(registry);
  side.register(channels);
  const backups = new MemoryBackupDirectories();
  const store = new ChatBackupStore({
    backups,
    texts: appTextDirectories(createMemoryAppDirectories().temporary),
    channels,
    registry,
    pickers: new FakeDesktopFilePickers(),
    clock: new FakeClock({ now: 1 }),
  });
  // Made before the container because the overrides below write into it.
  const scene: Scene = { auth, side, backups, calls: [], permissions: 0 };
  const container = createContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      backupPlaceProvider.overrideWithValue(BackupPlace.googleDrive),
      chatBackupAllowedProvider.overrideWith(() => {
        // Counted before the answer is given, so a refused permission counts too.
        scene.permissions += 1;
        return Promise.resolve(options.allowed?.() ?? true);
      }),
      chatBackupStoreProvider.overrideWithValue(store),
      chatBackupActionsProvider.overrideWithValue({
        restore: async (file, password) => {
          // Logged before the optional failure, so a restore that rejects still appears in
          // `calls`.
          scene.calls.push(`restore ${password}`);
          await options.restore?.(file);
        },
        write: async (file, password) => {
          scene.calls.push(`write ${password}`);
          // Takes the suffix off the working file's path to get the name `fileIn` expects, then
          // creates the file. The bytes 1 and 2 written next are what the create test looks for in
          // the export.
          await backups.fileIn(file.path.replace(/-history\.db$/, ''), 'x').create();
          await backups.fileIn(file.path.replace(/-history\.db$/, ''), 'x').write(0, Uint8Array.from([1, 2]));
        },
      }),
    ],
  });
  render(
    <SettingsPageScope container={container}>
      <ChatBackupPage />
    </SettingsPageScope>,
  );
  return scene;
}

/**
 * Stops after the click on confirm and does not wait for the operation. The confirmation defaults
 * to the password, so a test passes one only to make them differ.
 */
async function run(button: 'chat-backup-create' | 'chat-backup-restore', password: string, confirmation = password): Promise<void> {
  // The buttons start out disabled, because the permission arrives asynchronously.
  await waitFor(() => {
    expect((keyed(button) as HTMLButtonElement).disabled).toBe(false);
  });
  fireEvent.click(keyed(button) as HTMLElement);
  const dialog = await waitFor(() => {
    // The key prefix matches both forms of the dialog, create and restore.
    const found = document.querySelector('[data-key^="backup-password-dialog-"]');
    if (found === null) throw new Error('no dialog yet');
    return found;
  });
  const inputs = dialog.querySelectorAll('input');
  fireEvent.change(inputs[0] as HTMLInputElement, { target: { value: password } });
  // The restore dialog has a single input, so there is no second one to fill.
  if (inputs[1] !== undefined) fireEvent.change(inputs[1], { target: { value: confirmation } });
  fireEvent.click(keyed('backup-password-confirm') as HTMLElement);
}

/**
 * Gives the empty text both for an empty message and for a page without the message line.
 */
const messageText = (): string => keyed('chat-backup-message')?.textContent ?? '';

afterEach(() => {
  cleanup();
});

describe('the chat backup page', () => {
  // Zero permission requests show that the actions panel, which watches the permission, was never
  // mounted.
  it('signed out shows only the sign-in text and asks nothing', async () => {
    const scene = open({ signedIn: false });
    await waitFor(() => {
      expect(keyed('chat-backup-page')?.textContent).toContain('Entre na sua conta para acessar o backup.');
    });
    expect([keyed('chat-backup-actions'), scene.permissions]).toEqual([null, 0]);
  });

  it('with backups turned off shows the administrator text and keeps both buttons disabled', async () => {
    open({ allowed: () => false });
    await waitFor(() => {
      expect(keyed('chat-backup-disabled')?.textContent).toBe('O administrador desativou o backup para esta plataforma.');
    });
    expect([(keyed('chat-backup-create') as HTMLButtonElement).disabled, (keyed('chat-backup-restore') as HTMLButtonElement).disabled]).toEqual([true, true]);
  });

  // The typed password starts and ends with a blank, so the log has two blanks after "write": the
  // separator and the first typed character.
  it('creates a backup with the password as typed, asking the permission again before it leaves, and removes the working file', async () => {
    const scene = open();
    await run('chat-backup-create', ' senha com espaço ');
    await waitFor(() => {
      expect(messageText()).toBe('Backup salvo no destino escolhido. Se usou a nuvem, confira a sincronização no provedor.');
    });
    expect(scene.calls).toEqual(['write  senha com espaço ']);
    expect(scene.side.calls.map((call) => [call.method, call.saved])).toEqual([['export', Uint8Array.from([1, 2])]]);
    // Once shown, once at the start, once before the file leaves.
    expect(scene.permissions).toBe(3);
    // No directory may be left once the message is shown.
    expect(scene.backups.directories.size).toBe(0);
  });

  // The columns are the picker's answer, the failure of the restore and the expected message. A
  // null answer stands for a cancel: no restore is logged and no message appears. The password
  // "curta" has five characters, which also shows that restoring has no minimum length.
  it.each([
    ['a cancelled native picker', null, undefined, ''],
    ['a snapshot bound to no session', true, new StateError('authenticated_history_required'), 'O histórico desta sessão está indisponível. Abra novamente o backup.'],
    ['a wrong password', true, new Error('archive_password'), 'Não foi possível restaurar. Confira a senha, o arquivo e a conta usada para criar o backup.'],
    ['a merge', true, undefined, 'Histórico restaurado nesta conta.'],
  ])('restores: %s', async (_case, answer, failure, expected) => {
    const scene = open({ restore: () => (failure === undefined ? Promise.resolve() : Promise.reject(failure)) });
    scene.side.answer = answer;
    await run('chat-backup-restore', 'curta');
    // The button is disabled from the click until the run's `finally` block, so being enabled
    // again means the run has ended. Waiting for the message would not work for the cancelled
    // case, where it stays empty.
    await waitFor(() => {
      expect((keyed('chat-backup-restore') as HTMLButtonElement).disabled).toBe(false);
    });
    expect(messageText()).toBe(expected);
    expect(scene.calls).toEqual(answer === true ? ['restore curta'] : []);
    expect(scene.backups.directories.size).toBe(0);
  });

  it('ends without a message or a merge when the account signs out while the picker is open', async () => {
    const scene = open();
    // Signs the user out just before the picker answers, so the check after the import is what
    // must stop the merge.
    scene.side.beforeAnswer = () => {
      act(() => {
        scene.auth.become(new AuthState(AuthStatus.unauthenticated));
      });
    };
    await run('chat-backup-restore', 'senha-qualquer');
    await waitFor(() => {
      expect(keyed('chat-backup-page')?.textContent).toContain('Entre na sua conta para acessar o backup.');
    });
    // The page changes as soon as the session does, while the run is still finishing, so the
    // removal of the directory needs a wait of its own.
    await waitFor(() => {
      expect(scene.backups.directories.size).toBe(0);
    });
    // The message line is null, not empty, because the whole panel was replaced by the sign-in
    // text.
    expect([scene.calls, keyed('chat-backup-message')]).toEqual([[], null]);
  });

  it('refuses a create password of 11 characters and unequal confirmations in the dialog', async () => {
    const scene = open();
    await run('chat-backup-create', 'a'.repeat(11), 'b');
    await waitFor(() => {
      expect(document.body.textContent).toContain('Use pelo menos 12 caracteres.');
    });
    // Needs no wait: both errors are set in one update and appear together.
    expect(document.body.textContent).toContain('As senhas precisam ser iguais.');
    expect(scene.calls).toEqual([]);
  });
});
