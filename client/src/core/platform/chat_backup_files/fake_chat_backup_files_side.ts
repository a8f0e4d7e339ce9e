import { concatBytes } from '@noble/hashes/utils.js';

import { type PlatformChannels } from '../channels/platform_channels.ts';
import { chatBackupFilesChannel, type ChatBackupFilesMethods } from './chat_backup_files_channel.ts';
import { isWritableWorkingFile, workingFileChunks, type WorkingFileRegistry } from './working_file.ts';

/** One call the side received, with the bytes of the file it saved. */
export interface ChatBackupFilesCall {
  readonly method: keyof ChatBackupFilesMethods;
  readonly path: string;
  readonly name: string;
  readonly saved?: Uint8Array;
}

/**
 * The native side of "app/chat_backup_files" for tests: saves exports by reading the lent file
 * whole, answers an import by writing `picked` to the path, and answers `answer` (true, false or
 * null) or fails with `failure` while set. A cancelling answer writes and keeps nothing.
 */
export class FakeChatBackupFilesSide {
  readonly calls: ChatBackupFilesCall[] = [];
  answer: boolean | null = true;
  picked: Uint8Array = new Uint8Array([1]);
  failure: Error | undefined;
  /** Runs before the side answers, so a test can act while the "picker" is open. */
  beforeAnswer: (() => Promise<void> | void) | undefined;

  constructor(private readonly files: WorkingFileRegistry) {}

  register(channels: PlatformChannels): () => void {
    const save = (method: 'export' | 'exportText') => async ({ path }: { readonly path: string }) => {
      const file = this.files.find(path);
      await this.beforeAnswer?.();
      if (this.failure !== undefined) throw this.failure;
      let saved: Uint8Array | undefined;
      if (file !== undefined && this.answer === true) {
        const parts: Uint8Array[] = [];
        for await (const chunk of workingFileChunks(file, (await file.size()) ?? 0)) parts.push(chunk);
        saved = concatBytes(...parts);
      }
      this.calls.push({ method, path, name: file?.name ?? '', ...(saved === undefined ? {} : { saved }) });
      return this.answer;
    };
    return channels.setMethodHandlers(chatBackupFilesChannel, {
      export: save('export'),
      exportText: save('exportText'),
      import: async ({ path }) => {
        const file = this.files.find(path);
        this.calls.push({ method: 'import', path, name: file?.name ?? '' });
        await this.beforeAnswer?.();
        if (this.failure !== undefined) throw this.failure;
        if (this.answer === true && file !== undefined && isWritableWorkingFile(file)) {
          await file.create();
          await file.write(0, this.picked);
        }
        return this.answer;
      },
    });
  }
}

