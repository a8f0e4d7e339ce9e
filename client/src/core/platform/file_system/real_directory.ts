import { AppFileErrorKind, AppFileException } from '../app_directories/app_file_exception.ts';
import { FileEntityKind, type PlatformFileSystem } from './platform_file_system.ts';

export interface RealDirectoryOptions {
  /** Creates the folder when nothing stands at the path (its parent must exist). */
  readonly create: boolean;
  /** Called right before the folder is created; a throw stops the creation and is passed on. */
  readonly beforeCreate?: () => void;
}

/** Creates one folder; one that another caller made meanwhile is fine, so look at what stands there afterwards. */
export async function createDirectoryIfAbsent(fileSystem: PlatformFileSystem, path: string): Promise<void> {
  try {
    await fileSystem.createDirectory(path);
  } catch (error: unknown) {
    if (!(error instanceof AppFileException && error.kind === AppFileErrorKind.alreadyExists)) throw error;
  }
}

/**
 * The path when a real folder stands there, neither a link nor reached through one; undefined for
 * anything else, or for nothing when `create` is not set. A folder is something written into, so a
 * link that points one elsewhere must never be taken for it.
 */
export async function realDirectory(fileSystem: PlatformFileSystem, path: string, options: RealDirectoryOptions): Promise<string | undefined> {
  let status = await fileSystem.status(path, { followLinks: false });
  if (status.kind === FileEntityKind.notFound && options.create) {
    options.beforeCreate?.();
    await createDirectoryIfAbsent(fileSystem, path);
    status = await fileSystem.status(path, { followLinks: false });
  }
  if (status.kind !== FileEntityKind.directory || (await fileSystem.resolveLinks(path)) !== path) return undefined;
  return path;
}
