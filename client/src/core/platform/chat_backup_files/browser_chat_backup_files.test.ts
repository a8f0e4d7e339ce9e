/*
 * Drives the browser's backup handlers through a real channel registry and working file registry,
 * with only the file, the download and the chooser replaced. A test lends an in-memory file under
 * a path, invokes the channel with that path, then looks at the recorded downloads or the file's
 * bytes.
 */
import { describe, expect, it } from 'vitest';

import { PlatformChannels } from '../channels/platform_channels.ts';
import { registerBrowserChatBackupFiles } from './browser_chat_backup_files.ts';
import { chatBackupFilesChannel } from './chat_backup_files_channel.ts';
import { WorkingFileRegistry, type WritableWorkingFile } from './working_file.ts';

/**
 * The methods read and replace fields on the returned object itself, so a test sees new content
 * through `file.bytes`. Until `create` runs, `size` gives undefined, which stands for a missing
 * file.
 */
function memoryFile(path: string, name: string): WritableWorkingFile & { bytes: Uint8Array<ArrayBuffer> } {
  const file = {
    path,
    name,
    bytes: new Uint8Array(0),
    exists: false,
    size: () => Promise.resolve(file.exists ? file.bytes.length : undefined),
    read: (offset: number, length: number) => Promise.resolve(file.bytes.slice(offset, offset + length)),
    create: () => {
      file.exists = true;
      file.bytes = new Uint8Array(0);
      return Promise.resolve();
    },
    write: (offset: number, bytes: Uint8Array) => {
      // Grows the file only when the write passes its end: 3 bytes at offset 2 of a 4-byte file
      // give max(4, 5) = 5. Old bytes are copied first so the new ones win where they overlap.
      const next = new Uint8Array(Math.max(file.bytes.length, offset + bytes.length));
      next.set(file.bytes);
      next.set(bytes, offset);
      file.bytes = next;
      return Promise.resolve();
    },
  };
  return file;
}

function scene(pick: () => Promise<File | undefined>) {
  const channels = new PlatformChannels();
  const registry = new WorkingFileRegistry();
  const downloads: { name: string; blob: Blob }[] = [];
  registerBrowserChatBackupFiles(channels, registry, { download: (blob, name) => downloads.push({ blob, name }), pick });
  return { channels, registry, downloads };
}

describe('the browser side of the chat backup files', () => {
  it('saves a lent file as a download of its name, and refuses a path nobody lent', async () => {
    const { channels, registry, downloads } = scene(() => Promise.resolve(undefined));
    const file = memoryFile('/tmp/chat-backup-1-history.db', 'historico-5.backup');
    await file.create();
    await file.write(0, Uint8Array.from([1, 2, 3]));
    const giveBack = registry.lend(file);
    expect(await channels.invoke(chatBackupFilesChannel, 'export', { path: file.path })).toBe(true);
    expect(downloads.map((each) => [each.name, each.blob.type])).toEqual([['historico-5.backup', 'application/octet-stream']]);
    expect(new Uint8Array(await downloads[0]?.blob.arrayBuffer() ?? new ArrayBuffer(0))).toEqual(Uint8Array.from([1, 2, 3]));
    // Once given back, the path is unknown to the registry, so even a file that still has its
    // bytes is refused.
    giveBack();
    await expect(channels.invoke(chatBackupFilesChannel, 'exportText', { path: file.path })).rejects.toMatchObject({ code: 'file_not_found' });
  });

  it('answers false to a cancelled chooser without making the file, and streams a chosen one in', async () => {
    // A mutable holder lets the same `pick` answer undefined first and a file later.
    const chooser: { file?: File } = {};
    const { channels, registry } = scene(() => Promise.resolve(chooser.file));
    const file = memoryFile('/tmp/chat-backup-2-history.db', 'historico-6.backup');
    registry.lend(file);
    expect(await channels.invoke(chatBackupFilesChannel, 'import', { path: file.path })).toBe(false);
    // An undefined size shows that `create` was not called: the handler must ask the chooser
    // before touching the working file.
    expect(await file.size()).toBeUndefined();
    chooser.file = new File([Uint8Array.from([7, 8])], 'old.backup');
    expect(await channels.invoke(chatBackupFilesChannel, 'import', { path: file.path })).toBe(true);
    expect(file.bytes).toEqual(Uint8Array.from([7, 8]));
  });
});
