import type { AppDirectory, AppFileWriter } from '../app_directories/app_directory.ts';
import { createTemporaryDirectory } from '../app_directories/create_temporary_directory.ts';
import { releaseBytes } from '../../values/release_bytes.ts';
import { workingFileChunks, type WorkingFile } from './working_file.ts';

/** The prefix of the folders in the temporary folder that hold a download's copy. */
export const downloadCopyPrefix = 'chat-backup-download-';
/**
 * How long a copy stays after it was handed over: far longer than the browser takes to read it
 * into the download (the file's address itself is revoked after a minute).
 */
export const downloadCopyLifetimeMs = 600_000;

export interface DownloadCopyTimers {
  now(): number;
  setTimeout(run: () => void, delayMs: number): void;
}

const browserTimers: DownloadCopyTimers = {
  now: () => Date.now(),
  setTimeout: (run, delayMs) => {
    setTimeout(run, delayMs);
  },
};

/** The file's bytes as a blob the page builds from its chunks (the browser keeps a blob's parts off the page's heap). */
async function assembledBlob(file: WorkingFile, size: number, type: string): Promise<Blob> {
  const parts: Blob[] = [];
  for await (const chunk of workingFileChunks(file, size)) {
    parts.push(new Blob([chunk]));
    releaseBytes(chunk);
  }
  return new Blob(parts, { type });
}

/**
 * A download's copy of a finished working file: written range by range into a folder of its own in
 * the application's temporary folder and handed over as the file on disk, so the page never holds
 * the file whole. The copy is deleted once its lifetime has passed; copies an earlier page left
 * (it was closed first) are deleted when the next one is made. Where the temporary folder cannot
 * be used, the page assembles the blob from the ranges instead.
 */
export class DownloadCopies {
  /** The folders of this page's copies that are still within their lifetime. */
  private readonly live = new Set<string>();

  constructor(
    private readonly temporary: (() => AppDirectory) | undefined,
    private readonly timers: DownloadCopyTimers = browserTimers,
  ) {}

  async copy(file: WorkingFile, size: number, type: string): Promise<Blob> {
    const temporary = this.temporary?.();
    const started = temporary === undefined ? undefined : await this.start(temporary, file.name);
    if (temporary === undefined || started === undefined) return assembledBlob(file, size, type);
    const { folder, writer } = started;
    try {
      // Each range goes as soon as it is written: the page holds one at a time.
      for await (const chunk of workingFileChunks(file, size)) {
        await writer.write(chunk);
        releaseBytes(chunk);
      }
      await writer.close();
      const copy = await temporary.readFile(`${folder}/${file.name}`);
      this.timers.setTimeout(() => {
        void this.remove(temporary, folder);
      }, downloadCopyLifetimeMs);
      return new Blob([copy], { type });
    } catch (error) {
      await writer.abort().catch(() => undefined);
      await this.remove(temporary, folder);
      throw error;
    }
  }

  /** The copy's folder and its writer; undefined when the temporary folder cannot hold one. */
  private async start(temporary: AppDirectory, name: string): Promise<{ folder: string; writer: AppFileWriter } | undefined> {
    let folder: string | undefined;
    try {
      await this.removeLeftovers(temporary);
      folder = await createTemporaryDirectory(temporary, downloadCopyPrefix);
      this.live.add(folder);
      return { folder, writer: await temporary.openWriter(`${folder}/${name}`) };
    } catch {
      if (folder !== undefined) await this.remove(temporary, folder);
      return undefined;
    }
  }

  /** Copies of pages closed before their copy's lifetime ended. */
  private async removeLeftovers(temporary: AppDirectory): Promise<void> {
    const oldest = this.timers.now() - downloadCopyLifetimeMs;
    for (const entry of await temporary.list()) {
      if (entry.kind !== 'directory' || !entry.name.startsWith(downloadCopyPrefix) || this.live.has(entry.name)) continue;
      const files = await temporary.list(entry.name);
      if (files.every((each) => each.kind === 'file' && each.modifiedAt < oldest)) await temporary.deleteRecursively(entry.name);
    }
  }

  private async remove(temporary: AppDirectory, folder: string): Promise<void> {
    this.live.delete(folder);
    await temporary.deleteRecursively(folder).catch(() => false);
  }
}
