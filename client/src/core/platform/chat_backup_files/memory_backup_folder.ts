import { concatBytes } from '@noble/hashes/utils.js';

import type { BackupFolder, DesktopFilePickers, PickedFile } from './backup_folder.ts';

/** A chosen folder in memory for tests: files by their "/"-joined path, folders by name. */
export class MemoryBackupFolder implements BackupFolder {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();

  has(name: string): Promise<boolean> {
    return Promise.resolve(this.files.has(name) || this.directories.has(name));
  }

  makeDirectory(name: string): Promise<void> {
    this.directories.add(name);
    return Promise.resolve();
  }

  async writeFile(directory: string, name: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    if (!this.directories.has(directory)) throw new Error(`No folder ${directory}.`);
    const parts: Uint8Array[] = [];
    for await (const chunk of chunks) parts.push(chunk);
    this.files.set(`${directory}/${name}`, concatBytes(...parts));
  }

  moveOut(directory: string, name: string, target: string): Promise<void> {
    const bytes = this.files.get(`${directory}/${name}`);
    if (bytes === undefined) return Promise.reject(new Error(`No file ${directory}/${name}.`));
    this.files.delete(`${directory}/${name}`);
    this.files.set(target, bytes);
    return Promise.resolve();
  }

  removeDirectory(name: string): Promise<void> {
    this.directories.delete(name);
    for (const path of [...this.files.keys()]) if (path.startsWith(`${name}/`)) this.files.delete(path);
    return Promise.resolve();
  }

  /** Every entry directly in the folder, files and folders, sorted. */
  entries(): readonly string[] {
    return [...this.directories, ...this.files.keys()].sort();
  }
}

/** Choosers answering with a memory folder and a prepared file, or undefined as a cancel. */
export class FakeDesktopFilePickers implements DesktopFilePickers {
  available = true;
  folder: MemoryBackupFolder | undefined = new MemoryBackupFolder();
  file: PickedFile | undefined;

  pickFolder(): Promise<BackupFolder | undefined> {
    return Promise.resolve(this.folder);
  }

  pickFile(): Promise<PickedFile | undefined> {
    return Promise.resolve(this.file);
  }
}
