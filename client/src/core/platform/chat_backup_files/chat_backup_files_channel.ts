import { defineMethodChannel } from '../channels/method_channel.ts';
import { PlatformChannelName } from '../channels/platform_channel_names.ts';

/** The working file's absolute path. */
export interface ChatBackupFilesArguments {
  readonly path: string;
}

/** True once the file was saved, or picked and written; false or null when the user cancelled. */
type FileMethod = { arguments: ChatBackupFilesArguments; reply: boolean | null };

export type ChatBackupFilesMethods = {
  /** Saves a copy of the finished backup file where the user chooses. */
  export: FileMethod;
  /** Saves a copy of the finished text export where the user chooses. */
  exportText: FileMethod;
  /** Writes the backup file the user picks to the path, where no file is yet. */
  import: FileMethod;
};

export const chatBackupFilesChannel = defineMethodChannel<ChatBackupFilesMethods>(PlatformChannelName.chatBackupFiles);
