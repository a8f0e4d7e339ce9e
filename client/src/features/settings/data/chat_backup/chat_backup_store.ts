import { FormatException } from '../../../../core/json/format_exception.ts';
import type { DesktopFilePickers, PickedFile } from '../../../../core/platform/chat_backup_files/backup_folder.ts';
import { chatBackupFilesChannel } from '../../../../core/platform/chat_backup_files/chat_backup_files_channel.ts';
import { streamIntoWorkingFile } from '../../../../core/platform/chat_backup_files/stream_into_working_file.ts';
import { workingFileChunks, type WorkingFile, type WorkingFileRegistry } from '../../../../core/platform/chat_backup_files/working_file.ts';
import type { PlatformChannels } from '../../../../core/platform/channels/platform_channels.ts';
import type { Clock } from '../../../../core/platform/clock/clock.ts';
import { BackupPlace } from '../../domain/backup_place.ts';
import type { ChatBackupFile, ChatTextFile, WorkingDirectories } from './chat_backup_working_files.ts';

export const maxBackupBytes = 1_073_741_824;
export const backupSizeMessage = 'Escolha um arquivo de backup de até 1 GiB.';
export const nameTakenMessage = 'Esse nome já existe na pasta.';

export interface ChatBackupStoreOptions {
  readonly backups: WorkingDirectories<ChatBackupFile>;
  readonly texts: WorkingDirectories<ChatTextFile>;
  readonly channels: PlatformChannels;
  /** Where the platform side finds a working file by its path. */
  readonly registry: WorkingFileRegistry;
  readonly pickers: DesktopFilePickers;
  readonly clock: Clock;
}

function checkLength(length: number | undefined): number {
  if (length === undefined || length < 1 || length > maxBackupBytes) throw new FormatException(backupSizeMessage);
  return length;
}

function hiddenName(): string {
  return `.chat-backup-${Array.from(crypto.getRandomValues(new Uint8Array(8)), (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Moves chat backup files and text exports between working files of its own and the place where
 * the user keeps them, never looking inside them and never holding one whole in memory. Every call
 * works in a fresh working directory, removed whatever the outcome.
 */
export class ChatBackupStore {
  constructor(private readonly options: ChatBackupStoreOptions) {}

  /** Runs the action with a fresh backup working file that does not exist yet. */
  withArchiveFile<T>(action: (file: ChatBackupFile) => Promise<T>): Promise<T> {
    return this.withFile(this.options.backups, 'historico-', '.backup', action);
  }

  /** Sends a finished backup file to the place; false when the user cancelled. */
  exportFile(place: BackupPlace, file: ChatBackupFile): Promise<boolean> {
    return this.export(place, file, false);
  }

  /** Fills the empty working file with the backup the user picks at the place; false when the user cancelled. */
  async importFile(place: BackupPlace, file: ChatBackupFile): Promise<boolean> {
    const { pickers, channels } = this.options;
    if (place !== BackupPlace.computer || !pickers.available) {
      return (await channels.invoke(chatBackupFilesChannel, 'import', { path: file.path })) === true;
    }
    const picked: PickedFile | undefined = await pickers.pickFile();
    if (picked === undefined) return false;
    checkLength(picked.size);
    const total = await streamIntoWorkingFile(picked, file, maxBackupBytes, () => new FormatException(backupSizeMessage));
    checkLength(total);
    return true;
  }

  /** Runs the writer on a fresh text working file, then sends it to the place; false when the user cancelled. */
  exportConversationText(place: BackupPlace, writer: (file: ChatTextFile) => Promise<void>): Promise<boolean> {
    return this.withFile(this.options.texts, 'conversa-', '.txt', async (file) => {
      await writer(file);
      return this.export(place, file, true);
    });
  }

  private async withFile<F extends WorkingFile, T>(directories: WorkingDirectories<F>, prefix: string, suffix: string, action: (file: F) => Promise<T>): Promise<T> {
    const directory = await directories.make();
    let giveBack: (() => void) | undefined;
    try {
      const micros = BigInt(Math.floor(this.options.clock.now())) * 1000n;
      const file = directories.fileIn(directory, `${prefix}${micros.toString()}${suffix}`);
      giveBack = this.options.registry.lend(file);
      return await action(file);
    } finally {
      giveBack?.();
      await directories.remove(directory);
    }
  }

  private async export(place: BackupPlace, file: WorkingFile, text: boolean): Promise<boolean> {
    const { pickers, channels } = this.options;
    const size = checkLength(await file.size());
    if (place !== BackupPlace.computer || !pickers.available) {
      return (await channels.invoke(chatBackupFilesChannel, text ? 'exportText' : 'export', { path: file.path })) === true;
    }
    const folder = await pickers.pickFolder();
    if (folder === undefined) return false;
    const hidden = hiddenName();
    await folder.makeDirectory(hidden);
    try {
      if (await folder.has(file.name)) throw new FormatException(nameTakenMessage);
      // Copied aside first, then moved, so the target never holds a partial file.
      await folder.writeFile(hidden, file.name, workingFileChunks(file, size));
      await folder.moveOut(hidden, file.name, file.name);
    } finally {
      await folder.removeDirectory(hidden);
    }
    return true;
  }
}
