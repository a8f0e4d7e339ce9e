import { KeyedSingleFlight } from '../../../core/async/keyed_single_flight.ts';
import { ObservableController } from '../../../core/di/index.ts';
import { type AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { type AttachmentCacheManagementService } from '../../../session/transfers/downloads/attachment_download_service.ts';
import { AttachmentCacheManagementState } from '../../../session/transfers/models/attachment_cache_management_state.ts';
import { AttachmentCacheManagementStatus } from '../../../session/transfers/models/attachment_cache_management_status.ts';

export const attachmentCacheMeasureFailedMessage = 'Não foi possível calcular o cache de anexos.';
export const attachmentCacheClearFailedMessage = 'Não foi possível limpar o cache de anexos.';
export const attachmentCachePartlyClearedMessage = 'Alguns ficheiros não puderam ser removidos.';

/**
 * What the storage page shows of the attachment cache, and its clearing. Measuring and clearing
 * are each single-flight; a measurement overtaken by a later one or by a clear is dropped. The
 * files a clear removed are handed to `invalidate`, so the download manager forgets them.
 */
export class AttachmentCacheManagementController extends ObservableController<AttachmentCacheManagementState> {
  // One key each: a refresh in flight, a clear in flight.
  private readonly refreshInFlight = new KeyedSingleFlight<'refresh', void>();
  private readonly clearInFlight = new KeyedSingleFlight<'clear', boolean>();
  private generation = 0;

  constructor(
    private readonly service: AttachmentCacheManagementService,
    private readonly sessionIdentity: AuthenticatedSessionIdentity | undefined,
    private readonly invalidate: (removedCompleteNames: ReadonlySet<string>) => void,
  ) {
    super(AttachmentCacheManagementState.initial);
  }

  /** Measures the cache; concurrent calls share one run. */
  refresh(): Promise<void> {
    return this.refreshInFlight.run('refresh', () => this.measure());
  }

  /** Empties the cache; true when every file could be removed. Concurrent calls share one run. */
  clear(): Promise<boolean> {
    return this.clearInFlight.run('clear', () => this.empty());
  }

  // A call, so the check after each wait is not narrowed away by the one before it.
  private isDisposed(): boolean {
    return this.disposed;
  }

  private async measure(): Promise<void> {
    if (this.sessionIdentity === undefined || this.isDisposed()) return;
    const generation = ++this.generation;
    this.publish(this.state.copyWith({ status: AttachmentCacheManagementStatus.calculating, message: undefined }));
    try {
      const usage = await this.service.calculateUsage();
      if (this.isDisposed() || generation !== this.generation) return;
      this.publish(new AttachmentCacheManagementState(AttachmentCacheManagementStatus.ready, usage.totalBytes, usage.fileCount));
    } catch {
      if (this.isDisposed() || generation !== this.generation) return;
      this.publish(this.state.copyWith({ status: AttachmentCacheManagementStatus.error, message: attachmentCacheMeasureFailedMessage }));
    }
  }

  private async empty(): Promise<boolean> {
    if (this.sessionIdentity === undefined || this.isDisposed()) return false;
    // A measurement still running would publish numbers from before the clear.
    this.generation += 1;
    this.publish(this.state.copyWith({ status: AttachmentCacheManagementStatus.clearing, message: undefined }));
    try {
      const result = await this.service.clearCache();
      if (this.isDisposed()) return false;
      this.invalidate(result.removedNames);
      const usage = await this.service.calculateUsage();
      if (this.isDisposed()) return false;
      const message = result.failedCount > 0 ? attachmentCachePartlyClearedMessage : undefined;
      this.publish(new AttachmentCacheManagementState(AttachmentCacheManagementStatus.ready, usage.totalBytes, usage.fileCount, message));
      return result.failedCount === 0;
    } catch {
      if (this.isDisposed()) return false;
      this.publish(this.state.copyWith({ status: AttachmentCacheManagementStatus.error, message: attachmentCacheClearFailedMessage }));
      return false;
    }
  }
}
