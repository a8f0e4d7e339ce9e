import { type Attachment } from '../../models/attachments/attachment.ts';

/** An attachment whose bytes are on the device, and the file that holds them. */
export class CachedAttachment {
  constructor(
    readonly attachment: Attachment,
    /** An absolute path of the platform file system. */
    readonly filePath: string,
  ) {}

  equals(other: CachedAttachment): boolean {
    return this.attachment.equals(other.attachment) && this.filePath === other.filePath;
  }
}
