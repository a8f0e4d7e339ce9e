import { openAsBlob, statSync } from 'node:fs';
import path from 'node:path';

import { type AppDirectories, type AppDirectory, type AppDirectoryEntry } from '../../../core/platform/app_directories/app_directory.ts';
import { appDirectoriesOf } from '../../../core/platform/app_directories/app_directories_of.ts';

/**
 * App folders under `root` on disk whose files are read as the disk-backed Blobs Node makes, for
 * benches of uploads: only reading and stat are there, nothing else an upload does not use.
 */
export function diskAppDirectories(root: string): AppDirectories {
  const unused = (): Promise<never> => Promise.reject(new Error('Not used by an upload.'));
  return appDirectoriesOf((kind): AppDirectory => ({
    kind,
    readFile: async (relative) => openAsBlob(path.join(root, kind, relative)),
    stat: (relative): Promise<AppDirectoryEntry | undefined> => {
      const stats = statSync(path.join(root, kind, relative), { throwIfNoEntry: false });
      if (stats === undefined) return Promise.resolve(undefined);
      const name = path.basename(relative);
      return Promise.resolve(stats.isFile() ? { kind: 'file', name, path: relative, size: stats.size, modifiedAt: stats.mtimeMs } : { kind: 'directory', name, path: relative });
    },
    readBytes: unused,
    openWriter: unused,
    readText: unused,
    writeFile: unused,
    rename: unused,
    deleteFile: unused,
    list: unused,
    createDirectory: unused,
    deleteRecursively: unused,
    size: unused,
  }));
}
