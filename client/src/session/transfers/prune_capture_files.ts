import { type AppDirectory } from '../../core/platform/app_directories/app_directory.ts';
import { type AttachmentUploadBatch } from './models/attachment_upload_batch.ts';
import { type CaptureFolder, isCaptureFileName, ownedCaptureName, recordedCaptureName } from './uploads/capture_folder.ts';

export interface CaptureFilePruning {
  readonly captures: CaptureFolder;
  readonly support: AppDirectory;
  /** Batch ids whose files stay whatever their age. */
  readonly keptIds: ReadonlySet<string>;
  /** Files last changed at or after this instant stay. */
  readonly cutoff: () => number;
  /** The manager is still active: its session current, neither ended nor disposed. */
  readonly isActive: () => boolean;
  readonly isSessionCurrent: () => boolean;
  /** The batches listed now: their files stay. */
  readonly listed: () => readonly AttachmentUploadBatch[];
}

/** Deletes capture files older than the cutoff that neither the kept ids nor the current list name. */
export async function pruneCaptureFiles(pruning: CaptureFilePruning): Promise<void> {
  try {
    await pruning.captures.checked();
    if (!pruning.isActive()) return;
    const cutoff = pruning.cutoff();
    const kept = new Set([...pruning.keptIds].flatMap((id) => [recordedCaptureName(id), ownedCaptureName(id)]));
    const support = pruning.support;
    for (const entry of await support.list(pruning.captures.path)) {
      if (!pruning.isActive()) return;
      if (entry.kind !== 'file' || !isCaptureFileName(entry.name)) continue;
      if (kept.has(entry.name) || entry.modifiedAt >= cutoff) continue;
      const listed = pruning.listed().some((batch) => recordedCaptureName(batch.id) === entry.name || ownedCaptureName(batch.id) === entry.name);
      if (pruning.isSessionCurrent() && !listed) await support.deleteFile(entry.path);
    }
  } catch {
    // Pruning is housekeeping: whatever stops it, the files wait for the next restore.
  }
}
