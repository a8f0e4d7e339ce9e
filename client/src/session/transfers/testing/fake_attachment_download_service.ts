import { Subject } from 'rxjs';

import { AnswerGate } from '../../../core/platform/testing/answer_gate.ts';
import { type Attachment } from '../../models/attachments/attachment.ts';
import { AttachmentCacheClearResult, AttachmentCachePolicyResult, AttachmentCacheUsage } from '../models/attachment_cache_results.ts';
import { CachedAttachment } from '../models/cached_attachment.ts';
import { attachmentCacheFileName } from '../downloads/attachment_cache_layout.ts';
import { type AttachmentCacheManagementService, type AttachmentDownloadService } from '../downloads/attachment_download_service.ts';

/** Where the fake keeps an attachment's copy: the real cache's name for it. */
export function fakeCachePath(attachmentId: string): string {
  return `/support/attachment-cache-v1/${attachmentCacheFileName(attachmentId)}`;
}

/**
 * A download service over a map of cached copies. Each kind of call answers through its own gate,
 * so a test can hold lookups, downloads or measurements half-way, and fails while its failure is
 * set. A download puts the copy into the map.
 */
export class FakeAttachmentDownloadService implements AttachmentDownloadService, AttachmentCacheManagementService {
  /** The cached copies by attachment id. */
  readonly cache = new Map<string, CachedAttachment>();
  /** Every call, in order: "lookup <id> <markUsed>", "download <id>", "evict <id>", "policyOnce", "usage", "clear". */
  readonly calls: string[] = [];
  readonly policyKeys: unknown[] = [];
  /** Lookups that mark the file used (requests and opening). */
  readonly lookups = new AnswerGate();
  /** Lookups that do not (restoring a shown copy). */
  readonly unmarkedLookups = new AnswerGate();
  readonly downloads = new AnswerGate();
  readonly measurements = new AnswerGate();
  readonly clears = new AnswerGate();
  lookupFailure: Error | undefined;
  downloadFailure: Error | undefined;
  policyFailure: Error | undefined;
  usageFailure: Error | undefined;
  clearFailure: Error | undefined;
  /** What a clear could not remove: these ids stay cached. */
  readonly undeletable = new Set<string>();
  disposed = false;
  private readonly results = new Subject<AttachmentCachePolicyResult>();
  readonly policyResults = this.results.asObservable();

  /** Puts a complete copy of the attachment into the cache. */
  store(attachment: Attachment): CachedAttachment {
    const cached = new CachedAttachment(attachment, fakeCachePath(attachment.id));
    this.cache.set(attachment.id, cached);
    return cached;
  }

  /** Tells listeners a policy run removed these attachments' files. */
  publishPolicyResult(...attachmentIds: string[]): void {
    for (const id of attachmentIds) this.cache.delete(id);
    this.results.next(new AttachmentCachePolicyResult(attachmentIds.map((id) => attachmentCacheFileName(id))));
  }

  callsOf(word: string): string[] {
    return this.calls.filter((call) => call.startsWith(`${word} `) || call === word);
  }

  getCachedAttachment(attachment: Attachment, options: { readonly markUsed?: boolean } = {}): Promise<CachedAttachment | undefined> {
    const markUsed = options.markUsed ?? true;
    this.calls.push(`lookup ${attachment.id} ${String(markUsed)}`);
    return (markUsed ? this.lookups : this.unmarkedLookups).answer(() => {
      if (this.lookupFailure !== undefined) throw this.lookupFailure;
      return this.cache.get(attachment.id);
    });
  }

  getOrDownloadAttachment(attachment: Attachment): Promise<CachedAttachment> {
    this.calls.push(`download ${attachment.id}`);
    return this.downloads.answer(() => {
      if (this.downloadFailure !== undefined) throw this.downloadFailure;
      return this.cache.get(attachment.id) ?? this.store(attachment);
    });
  }

  evictAttachment(attachment: Attachment): Promise<void> {
    this.calls.push(`evict ${attachment.id}`);
    this.cache.delete(attachment.id);
    return Promise.resolve();
  }

  retainUploadedVoice(): Promise<void> {
    return Promise.resolve();
  }

  retainUploadedFile(): Promise<void> {
    return Promise.resolve();
  }

  applyConfiguredCachePolicy(): Promise<AttachmentCachePolicyResult> {
    return Promise.resolve(new AttachmentCachePolicyResult([]));
  }

  applyConfiguredCachePolicyOnce(key: unknown): Promise<AttachmentCachePolicyResult> {
    this.calls.push('policyOnce');
    this.policyKeys.push(key);
    return this.policyFailure === undefined ? Promise.resolve(new AttachmentCachePolicyResult([])) : Promise.reject(this.policyFailure);
  }

  calculateUsage(): Promise<AttachmentCacheUsage> {
    this.calls.push('usage');
    return this.measurements.answer(() => {
      if (this.usageFailure !== undefined) throw this.usageFailure;
      const files = [...this.cache.values()];
      return new AttachmentCacheUsage(
        files.reduce((total, file) => total + file.attachment.size, 0),
        files.length,
      );
    });
  }

  clearCache(): Promise<AttachmentCacheClearResult> {
    this.calls.push('clear');
    return this.clears.answer(() => {
      if (this.clearFailure !== undefined) throw this.clearFailure;
      const removed = [...this.cache.keys()].filter((id) => !this.undeletable.has(id));
      for (const id of removed) this.cache.delete(id);
      return new AttachmentCacheClearResult(
        this.cache.size,
        removed.map((id) => attachmentCacheFileName(id)),
      );
    });
  }

  dispose(): void {
    this.disposed = true;
    this.results.complete();
  }
}
