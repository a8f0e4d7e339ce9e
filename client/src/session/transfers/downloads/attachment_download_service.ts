import { type Observable } from 'rxjs';

import { type Attachment } from '../../models/attachments/attachment.ts';
import { type AttachmentCacheClearResult, type AttachmentCachePolicyResult, type AttachmentCacheUsage } from '../models/attachment_cache_results.ts';
import { type CachedAttachment } from '../models/cached_attachment.ts';

/** Received attachments on the device: lookups, downloads, eviction, retained voice notes and the cache policy. */
export interface AttachmentDownloadService {
  /** The cached copy when an eligible file of the attachment's size is there; `markUsed` (default true) renews its last use. */
  getCachedAttachment(attachment: Attachment, options?: { readonly markUsed?: boolean }): Promise<CachedAttachment | undefined>;
  /** The cached copy, else the one download of it that every caller shares. */
  getOrDownloadAttachment(attachment: Attachment): Promise<CachedAttachment>;
  /** Deletes the attachment's cached copies; never fails on the file system. */
  evictAttachment(attachment: Attachment): Promise<void>;
  /** Keeps a verified copy of a voice note this device has just uploaded (`sourcePath`, a file of the app directories). */
  retainUploadedVoice(attachmentId: string, sourcePath: string, size: number, checksum: string): Promise<void>;
  /** Keeps a verified copy of a picture or document this device has just uploaded, so its sender never downloads it. */
  retainUploadedFile(attachmentId: string, sourcePath: string, size: number, checksum: string): Promise<void>;
  /** Trims the cache to the stored policy; `protectedCompleteNames` are spared. */
  applyConfiguredCachePolicy(options?: { readonly protectedCompleteNames?: Iterable<string> }): Promise<AttachmentCachePolicyResult>;
  /** One policy run per key (compared by value) for as long as the service lives. */
  applyConfiguredCachePolicyOnce(key: unknown): Promise<AttachmentCachePolicyResult>;
  /** Every policy run's result, as runs finish. */
  readonly policyResults: Observable<AttachmentCachePolicyResult>;
  dispose(): void;
}

/** What the cache management screen asks of the cache. */
export interface AttachmentCacheManagementService {
  calculateUsage(): Promise<AttachmentCacheUsage>;
  clearCache(): Promise<AttachmentCacheClearResult>;
}
