/**
 * A picked photo or video: the media of a status post, a channel post or a community discussion.
 * `id` names the upload, so publishing the same draft again is idempotent.
 */
export class StatusDraft {
  constructor(
    readonly file: Blob,
    readonly id: string,
    readonly mimeType: string,
  ) {}

  get isVideo(): boolean {
    return this.mimeType.startsWith('video/');
  }

  copyWith(changes: Partial<Pick<StatusDraft, 'file' | 'id' | 'mimeType'>>): StatusDraft {
    return new StatusDraft(changes.file ?? this.file, changes.id ?? this.id, changes.mimeType ?? this.mimeType);
  }

  equals(other: StatusDraft): boolean {
    return this.file === other.file && this.id === other.id && this.mimeType === other.mimeType;
  }
}
