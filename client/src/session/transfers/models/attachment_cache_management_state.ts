import { AttachmentCacheManagementStatus } from './attachment_cache_management_status.ts';

/**
 * What the storage page shows of the attachment cache: the status, the bytes and number of its
 * complete files at the last measurement, and a notice (the failure text, or with `ready` the
 * partial-clear text).
 */
export class AttachmentCacheManagementState {
  static readonly initial = new AttachmentCacheManagementState(AttachmentCacheManagementStatus.calculating, 0, 0);

  constructor(
    readonly status: AttachmentCacheManagementStatus,
    readonly totalBytes: number,
    readonly fileCount: number,
    readonly message?: string,
  ) {}

  /** A copy with the given fields replaced; a `message` key that holds undefined removes the message. */
  copyWith(changes: Partial<Pick<AttachmentCacheManagementState, 'status' | 'totalBytes' | 'fileCount' | 'message'>>): AttachmentCacheManagementState {
    return new AttachmentCacheManagementState(
      changes.status ?? this.status,
      changes.totalBytes ?? this.totalBytes,
      changes.fileCount ?? this.fileCount,
      'message' in changes ? changes.message : this.message,
    );
  }

  equals(other: AttachmentCacheManagementState): boolean {
    return this.status === other.status && this.totalBytes === other.totalBytes && this.fileCount === other.fileCount && this.message === other.message;
  }
}
