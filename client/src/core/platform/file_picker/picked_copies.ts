import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { AppDirectories, AppDirectory } from '../app_directories/app_directory.ts';
import { AppDirectoryKind } from '../app_directories/app_directory_kind.ts';
import { appFilePath, parseAppFilePath } from '../app_directories/app_file_path.ts';

/** The temporary folder's subfolder where chosen files are copied. */
export const pickedCopiesFolder = 'picked';

const ownerFolderPattern = /^[0-9a-f]{64}$/;

/** The folder, inside the temporary folder, of one owner's copies: "picked/" and the SHA-256 of the owner's key. */
export function pickedCopiesFolderOf(ownerKey: string): string {
  return `${pickedCopiesFolder}/${bytesToHex(sha256(utf8ToBytes(ownerKey)))}`;
}

/**
 * The relative path in the temporary folder of a chooser's copy ("picked/<name>", or in an owner's
 * folder "picked/<owner>/<name>"), or undefined for any other path.
 */
export function pickedCopyOf(path: string): string | undefined {
  const location = parseAppFilePath(path);
  if (location?.kind !== AppDirectoryKind.temporary) return undefined;
  const prefix = `${pickedCopiesFolder}/`;
  const rest = location.path.startsWith(prefix) ? location.path.slice(prefix.length) : '';
  const parts = rest.split('/');
  const name = parts.at(-1) ?? '';
  if (name.length === 0 || parts.length > 2) return undefined;
  return parts.length === 1 || ownerFolderPattern.test(parts[0] ?? '') ? location.path : undefined;
}

/**
 * Deletes the copies in one owner's folder that were made before `before` (epoch milliseconds) and
 * are not in `kept` (their whole application paths). Copies of a pick still under way are newer; a
 * copy that cannot be deleted waits for the next sweep: nothing here fails.
 */
export async function sweepPickedCopies(temporary: AppDirectory, ownerFolder: string, kept: ReadonlySet<string>, before: number): Promise<void> {
  try {
    if ((await temporary.stat(ownerFolder))?.kind !== 'directory') return;
    for (const entry of await temporary.list(ownerFolder)) {
      if (entry.kind !== 'file' || entry.modifiedAt >= before) continue;
      const path = `${ownerFolder}/${entry.name}`;
      if (kept.has(appFilePath({ kind: AppDirectoryKind.temporary, path }))) continue;
      await temporary.deleteFile(path).catch(() => false);
    }
  } catch {
    // Housekeeping: whatever stops it, the copies wait for the next sweep.
  }
}

/**
 * Deletes the chooser's copies among `paths`; any other path is left alone. A copy that cannot be
 * deleted stays for the next prune: nothing here fails.
 */
export async function discardPickedCopies(directories: AppDirectories, paths: Iterable<string>): Promise<void> {
  for (const path of new Set(paths)) {
    const copy = pickedCopyOf(path);
    if (copy === undefined) continue;
    await directories.temporary.deleteFile(copy).catch(() => false);
  }
}
