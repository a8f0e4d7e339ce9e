import { type CachedAttachment } from '../models/cached_attachment.ts';
import { type AttachmentFileOpener } from '../downloads/attachment_file_opener.ts';

/** An opener that records what it was handed; a set failure is thrown instead. */
export class FakeAttachmentFileOpener implements AttachmentFileOpener {
  readonly opened: CachedAttachment[] = [];
  failure: Error | undefined;
  disposed = false;

  open(cached: CachedAttachment): Promise<void> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    this.opened.push(cached);
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
  }
}
