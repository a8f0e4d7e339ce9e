import { type CachedAttachment } from '../models/cached_attachment.ts';

/** Opens a cached attachment with the device's default application. */
export interface AttachmentFileOpener {
  /** Completes once the platform has taken the file; fails with `AttachmentOpenException`. */
  open(cached: CachedAttachment): Promise<void>;
  dispose(): void;
}
