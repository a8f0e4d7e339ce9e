import { AppFileErrorKind, AppFileException } from '../../../core/platform/app_directories/app_file_exception.ts';
import { FileEntityKind, type PlatformFileSystem } from '../../../core/platform/file_system/platform_file_system.ts';
import { createDirectoryIfAbsent, realDirectory } from '../../../core/platform/file_system/real_directory.ts';
import { attachmentCacheFolderName, voiceFolderName } from './attachment_cache_layout.ts';

/** One eligible file: its name and path after link resolution, its length and last use. */
export interface CacheFileMetadata {
  readonly name: string;
  readonly file: string;
  readonly length: number;
  readonly modifiedAt: number;
}

/** A bound on one folder's listing, so a flooded folder cannot exhaust memory. */
const listingLimit = 1_000_000;

function lastElement(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The cache's folders on the platform file system: the root in the support directory, and the
 * signed-in account's voice folder inside it. Only files that are plain files once links are
 * followed, and that lie inside the folder being walked, are ever read, counted or deleted.
 */
export class AttachmentCacheFolders {
  constructor(
    private readonly fileSystem: PlatformFileSystem,
    private readonly scopeDigest: string | undefined,
  ) {}

  /** The root's path with its links resolved, or undefined when it does not exist. */
  async existingRoot(): Promise<string | undefined> {
    const path = await this.rootPath();
    if ((await this.fileSystem.status(path, { followLinks: true })).kind !== FileEntityKind.directory) return undefined;
    return this.fileSystem.resolveLinks(path);
  }

  /** The root, created with its parents when missing, with its links resolved. */
  async root(): Promise<string> {
    const path = await this.rootPath();
    await this.ensureDirectory(path);
    return this.fileSystem.resolveLinks(path);
  }

  /**
   * The voice folder inside the resolved root, created when `create` is set; undefined when signed
   * out, missing, or anything but a real folder reached through no link.
   */
  async voiceFolder(root: string, create: boolean): Promise<string | undefined> {
    if (this.scopeDigest === undefined) return undefined;
    return realDirectory(this.fileSystem, `${root}/${voiceFolderName(this.scopeDigest)}`, { create });
  }

  /** The folders a maintenance walks: the root, then the voice folder when there is one. */
  async walked(root: string): Promise<readonly string[]> {
    const voice = await this.voiceFolder(root, false).catch(() => undefined);
    return voice === undefined ? [root] : [root, voice];
  }

  /** The file at `path` when it is eligible in `folder`; undefined when it is not, or nothing is there. */
  async eligible(path: string, folder: string): Promise<CacheFileMetadata | undefined> {
    const status = await this.fileSystem.status(path, { followLinks: true });
    if (status.kind !== FileEntityKind.file) return undefined;
    const resolved = await this.fileSystem.resolveLinks(path);
    if (!resolved.startsWith(`${folder}/`)) return undefined;
    return { name: lastElement(resolved), file: resolved, length: status.size, modifiedAt: status.modifiedAt };
  }

  /** The names directly inside the folder, links not followed. */
  list(folder: string): Promise<readonly string[]> {
    return this.fileSystem.list(folder, listingLimit);
  }

  private async rootPath(): Promise<string> {
    const support = await this.fileSystem.supportDirectory();
    if (support === undefined) throw new AppFileException(AppFileErrorKind.unavailable, attachmentCacheFolderName, 'There is no support directory here.');
    return `${support}/${attachmentCacheFolderName}`;
  }

  /** Creates the folder and its missing parents; one that another caller made meanwhile is fine. */
  private async ensureDirectory(path: string): Promise<void> {
    if ((await this.fileSystem.status(path, { followLinks: true })).kind === FileEntityKind.directory) return;
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (parent.length > 0) await this.ensureDirectory(parent);
    await createDirectoryIfAbsent(this.fileSystem, path);
  }
}
