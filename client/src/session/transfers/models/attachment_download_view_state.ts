import { AttachmentDownloadBlockReason } from './attachment_download_block_reason.ts';
import { AttachmentDownloadStatus } from './attachment_download_status.ts';
import { type CachedAttachment } from './cached_attachment.ts';

/** The one failure text of a lookup or download. */
export const attachmentDownloadFailureMessage = 'Não foi possível descarregar o anexo.';

/**
 * What every view of one received attachment shows: its status, and with it the complete local
 * copy (available only), the failure text (error only) or the reason (blocked only). Every state
 * but available is one shared value.
 */
export class AttachmentDownloadViewState {
  static readonly idle = new AttachmentDownloadViewState(AttachmentDownloadStatus.idle);
  static readonly downloading = new AttachmentDownloadViewState(AttachmentDownloadStatus.downloading);
  static readonly blockedOffline = new AttachmentDownloadViewState(AttachmentDownloadStatus.blocked, {
    blockReason: AttachmentDownloadBlockReason.offline,
  });
  static readonly blockedAutomaticPolicy = new AttachmentDownloadViewState(AttachmentDownloadStatus.blocked, {
    blockReason: AttachmentDownloadBlockReason.automaticPolicy,
  });
  static readonly error = new AttachmentDownloadViewState(AttachmentDownloadStatus.error, { message: attachmentDownloadFailureMessage });

  readonly cached: CachedAttachment | undefined;
  readonly message: string | undefined;
  readonly blockReason: AttachmentDownloadBlockReason | undefined;

  private constructor(
    readonly status: AttachmentDownloadStatus,
    details: {
      readonly cached?: CachedAttachment;
      readonly message?: string;
      readonly blockReason?: AttachmentDownloadBlockReason;
    } = {},
  ) {
    this.cached = details.cached;
    this.message = details.message;
    this.blockReason = details.blockReason;
  }

  /** The attachment with its complete local copy; a new value each time. */
  static available(cached: CachedAttachment): AttachmentDownloadViewState {
    return new AttachmentDownloadViewState(AttachmentDownloadStatus.available, { cached });
  }

  equals(other: AttachmentDownloadViewState): boolean {
    return (
      this.status === other.status &&
      this.message === other.message &&
      this.blockReason === other.blockReason &&
      (this.cached === undefined || other.cached === undefined ? this.cached === other.cached : this.cached.equals(other.cached))
    );
  }

  toString(): string {
    const detail = this.cached?.filePath ?? this.blockReason ?? this.message;
    return detail === undefined ? `AttachmentDownloadViewState(${this.status})` : `AttachmentDownloadViewState(${this.status}, ${detail})`;
  }
}
