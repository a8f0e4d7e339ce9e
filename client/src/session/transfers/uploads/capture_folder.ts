import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { FormatException } from '../../../core/json/format_exception.ts';
import { type AppDirectory } from '../../../core/platform/app_directories/app_directory.ts';
import { AppDirectoryKind } from '../../../core/platform/app_directories/app_directory_kind.ts';
import { AppFileErrorKind, AppFileException } from '../../../core/platform/app_directories/app_file_exception.ts';
import { appFilePath } from '../../../core/platform/app_directories/app_file_path.ts';

/** The folder of owned capture files inside the support folder; one subfolder per queue key. */
export const captureFolderName = 'voice-outbox-v1';

/** Batch ids that may own capture files: UUIDs in lower case. */
export const captureIdPattern = /^[a-f0-9]{8}(?:-[a-f0-9]{4}){3}-[a-f0-9]{12}$/;

const ownedNamePattern = /^[a-f0-9]{64}\.attachment$/;
const recordedSuffix = '.m4a';

function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** The owned capture file's name for a batch id: the SHA-256 of the id and ".attachment". */
export function ownedCaptureName(batchId: string): string {
  return `${sha256Hex(batchId)}.attachment`;
}

/** The name a recorder may have left a batch's voice note under: the id and ".m4a". */
export function recordedCaptureName(batchId: string): string {
  return `${batchId}${recordedSuffix}`;
}

/** Whether a file name is one this folder makes, and so one pruning may delete; any other is left alone. */
export function isCaptureFileName(name: string): boolean {
  if (ownedNamePattern.test(name)) return true;
  return name.endsWith(recordedSuffix) && captureIdPattern.test(name.slice(0, -recordedSuffix.length));
}

/** Where one batch's captured content lies. */
export interface OwnedCaptureFile {
  /** The owned file, inside the support folder. */
  readonly path: string;
  /** The owned file as a whole application path ("/support/…"), as a picked file names it. */
  readonly filePath: string;
  /** Where a recorded note may lie under the batch id, inside the support folder. */
  readonly recordedPath: string;
}

/**
 * The account's capture folder: `voice-outbox-v1`, then the SHA-256 of the queue key, in the
 * support folder. The private file system has no links, so a folder's path is its real path.
 */
export class CaptureFolder {
  /** Inside the support folder. */
  readonly path: string;

  constructor(
    readonly support: AppDirectory,
    queueKey: string,
  ) {
    this.path = `${captureFolderName}/${sha256Hex(queueKey)}`;
  }

  /** Both levels, each created with its parents when missing; a level that is no folder fails "Invalid voice outbox.". */
  async checked(): Promise<string> {
    await this.checkedDirectory(captureFolderName);
    return this.checkedDirectory(this.path);
  }

  /** The batch's files; an id that is no lower-case UUID fails with `FormatException` "Invalid upload id.". */
  ownedFile(batchId: string): OwnedCaptureFile {
    if (!captureIdPattern.test(batchId)) throw new FormatException('Invalid upload id.');
    const path = `${this.path}/${ownedCaptureName(batchId)}`;
    return {
      path,
      filePath: appFilePath({ kind: AppDirectoryKind.support, path }),
      recordedPath: `${this.path}/${recordedCaptureName(batchId)}`,
    };
  }

  private async checkedDirectory(path: string): Promise<string> {
    if ((await this.support.stat(path)) === undefined) await this.support.createDirectory(path);
    if ((await this.support.stat(path))?.kind !== 'directory') {
      throw new AppFileException(AppFileErrorKind.notADirectory, path, 'Invalid voice outbox.');
    }
    return path;
  }
}
