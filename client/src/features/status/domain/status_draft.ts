import type { OneFilePicker } from '../../../core/platform/file_picker/one_file_picker.ts';
import { StatusIssue } from './status_issue.ts';
import { StatusKind } from './status_kind.ts';
import { statusMediaTypesByExtension } from './status_media_types.ts';

/** The largest file a draft may carry: 1 GiB. */
export const maxStatusDraftBytes = 1_073_741_824;

/** The texts a wrong pick fails with. */
export const statusPickMessages = {
  wrongKind: 'Selecione uma foto ou um vídeo.',
  video: 'Escolha um vídeo MP4 ou MOV.',
  photo: 'Escolha uma foto JPG, PNG ou WebP.',
  size: 'Escolha um arquivo entre 1 byte e 1 GiB.',
} as const;

/** The part of a file name after its last dot, lower-cased; empty without a dot. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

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

  /**
   * One photo or video from the platform's chooser, or undefined when the user cancels. The type
   * comes from the file name's extension, which must suit the asked kind; the file holds 1 byte to
   * 1 GiB. Fails with a `StatusIssue` otherwise.
   */
  static async pick(kind: StatusKind, picker: OneFilePicker, newId: () => string = () => crypto.randomUUID()): Promise<StatusDraft | undefined> {
    if (kind !== StatusKind.photo && kind !== StatusKind.video) throw new StatusIssue(statusPickMessages.wrongKind);
    const video = kind === StatusKind.video;
    const file = await picker.pick(video ? 'video/*' : 'image/*');
    if (file === undefined) return undefined;
    const mimeType = statusMediaTypesByExtension.get(extensionOf(file.name));
    if (mimeType === undefined || mimeType.startsWith('video/') !== video) throw new StatusIssue(video ? statusPickMessages.video : statusPickMessages.photo);
    if (file.size < 1 || file.size > maxStatusDraftBytes) throw new StatusIssue(statusPickMessages.size);
    return new StatusDraft(file, newId(), mimeType);
  }
}
