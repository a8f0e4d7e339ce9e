import { type Attachment } from '../../models/attachments/attachment.ts';
import { type AttachmentUploadPhase } from '../models/attachment_upload_phase.ts';
import { type PickedAttachmentFile } from '../models/picked_attachment_file.ts';

/** How the caller follows and stops one upload. */
export interface AttachmentUploadOptions {
  /** Aborts the running transfer when it fires. */
  readonly cancelSignal: AbortSignal;
  /** True once the caller has cancelled; asked between every step and before every chunk. */
  readonly isCancelled: () => boolean;
  /** Receives the file's checksum and is awaited before the upload slot is asked for. */
  readonly onChecksum: (checksum: string) => Promise<void>;
  readonly onPhase: (phase: AttachmentUploadPhase) => void;
  /** The fraction of the file sent, 0 to 1, never falling. */
  readonly onProgress: (fraction: number) => void;
}

/** Uploads one picked, recorded or photographed file and gives the service's attachment. */
export interface AttachmentUploadService {
  /** Fails with `AttachmentUploadException` (`AttachmentUploadCancelled` once cancelled) or `ApiException`. */
  upload(file: PickedAttachmentFile, options: AttachmentUploadOptions): Promise<Attachment>;
}
