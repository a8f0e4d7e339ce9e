/*
 * Hands a cached attachment's path and name to the platform and reduces the result to two cases: a
 * normal return for the outcome done, or one exception with a fixed text for the rest. After
 * dispose, open returns without calling the platform.
 */
import { FileOpenOutcome, type PlatformFileOpener } from '../../../core/platform/file_opener/platform_file_opener.ts';
import { AttachmentOpenException } from '../models/attachment_open_exception.ts';
import { type CachedAttachment } from '../models/cached_attachment.ts';
import { type AttachmentFileOpener } from './attachment_file_opener.ts';

export const attachmentCannotOpenMessage = 'Não foi possível abrir este ficheiro neste dispositivo.';

/** Opens cached attachments through the platform's file opener, under the attachment's own name. */
export class SystemAttachmentFileOpener implements AttachmentFileOpener {
  private disposed = false;

  constructor(private readonly launch: PlatformFileOpener) {}

  async open(cached: CachedAttachment): Promise<void> {
    if (this.disposed) return;
    let outcome: FileOpenOutcome;
    try {
      outcome = await this.launch.open({ path: cached.filePath, fileName: cached.attachment.fileName });
    } catch {
      // A throwing or rejected launch becomes an ordinary error outcome, so it meets the same
      // check as fileNotFound.
      outcome = FileOpenOutcome.error;
    }
    if (outcome !== FileOpenOutcome.done) throw new AttachmentOpenException(attachmentCannotOpenMessage);
  }

  dispose(): void {
    this.disposed = true;
  }
}
