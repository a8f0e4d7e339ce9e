import type { AppDirectories } from '../app_directories/app_directory.ts';
import { AppDirectoryKind } from '../app_directories/app_directory_kind.ts';
import { parseAppFilePath } from '../app_directories/app_file_path.ts';

/** The temporary folder's subfolder where chosen files are copied. */
export const pickedCopiesFolder = 'picked';

/** The relative path in the temporary folder of a chooser's copy, or undefined for any other path. */
export function pickedCopyOf(path: string): string | undefined {
  const location = parseAppFilePath(path);
  if (location?.kind !== AppDirectoryKind.temporary) return undefined;
  const prefix = `${pickedCopiesFolder}/`;
  const name = location.path.startsWith(prefix) ? location.path.slice(prefix.length) : '';
  return name.length > 0 && !name.includes('/') ? location.path : undefined;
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
