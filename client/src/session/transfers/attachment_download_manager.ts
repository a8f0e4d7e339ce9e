import { KeyedSingleFlight } from '../../core/async/keyed_single_flight.ts';
import { ObservableController } from '../../core/di/index.ts';
import { isProgrammingError } from '../../core/errors/is_programming_error.ts';
import { type DownloadNetworkContext } from '../../core/network/access/download_network_context.ts';
import { type DownloadNetworkContextSource } from '../../core/network/access/download_network_context_source.ts';
import { DownloadNetworkTransport } from '../../core/network/access/download_network_transport.ts';
import { type MediaAutoDownloadPreferences } from './preferences/media_auto_download_preferences.ts';
import { type MediaAutoDownloadPreferencesRepository } from './preferences/media_auto_download_preferences_repository.ts';
import { type AttachmentDownloadService } from './downloads/attachment_download_service.ts';
import { type AttachmentFileOpener } from './downloads/attachment_file_opener.ts';
import { attachmentCannotOpenMessage } from './downloads/system_attachment_file_opener.ts';
import { type Attachment } from '../models/attachments/attachment.ts';
import { AttachmentAutoDownloadDecision, evaluateAttachmentAutoDownload } from './models/attachment_auto_download_policy.ts';
import { AttachmentDownloadStatus } from './models/attachment_download_status.ts';
import { AttachmentDownloadViewState } from './models/attachment_download_view_state.ts';
import { AttachmentOpenException } from './models/attachment_open_exception.ts';
import { type CachedAttachment } from './models/cached_attachment.ts';
import { FrozenMap } from '../../core/values/frozen_map.ts';

export const attachmentNotDownloadedMessage = 'Descarregue o anexo antes de o abrir.';

/** The entries by attachment id; never changed once published. */
export type AttachmentDownloadStates = FrozenMap<string, AttachmentDownloadViewState>;

export interface AttachmentDownloadManagerOptions {
  readonly downloadService: AttachmentDownloadService;
  readonly fileOpener: AttachmentFileOpener;
  /** Without one, every request may download. */
  readonly networkContextSource?: DownloadNetworkContextSource | undefined;
  /** Without one, automatic requests are not filtered by media type. */
  readonly preferencesRepository?: MediaAutoDownloadPreferencesRepository | undefined;
  /** The session identity: the cache policy runs once for it. Without one it does not run. */
  readonly cachePolicyKey?: unknown;
}

/** The last element of a "/"-separated path: the cache file's own name. */
function lastPathSegment(path: string): string {
  return path.split('/').at(-1) ?? path;
}

/**
 * The download state of every received attachment of the session, keyed by attachment id, which
 * every view of an attachment watches. Automatic requests (`ensureAvailable`) obey the network and
 * the user's auto-download rules; manual ones (`downloadNow`) only need a connection. Each id has
 * at most one request in flight, whatever its kind; a second request gets the first one's promise.
 * Every change publishes a whole new map; an id without an entry is idle.
 */
export class AttachmentDownloadManager extends ObservableController<AttachmentDownloadStates> {
  private readonly downloadService: AttachmentDownloadService;
  private readonly fileOpener: AttachmentFileOpener;
  private readonly networkContextSource: DownloadNetworkContextSource | undefined;
  private readonly preferencesRepository: MediaAutoDownloadPreferencesRepository | undefined;
  private readonly inFlight = new KeyedSingleFlight<string, void>();

  constructor(options: AttachmentDownloadManagerOptions) {
    super(new FrozenMap());
    this.downloadService = options.downloadService;
    this.fileOpener = options.fileOpener;
    this.networkContextSource = options.networkContextSource;
    this.preferencesRepository = options.preferencesRepository;
    this.onDispose(
      this.downloadService.policyResults.subscribe((result) => {
        this.invalidateCachedEntries(result.removedNames);
      }),
    );
    if (options.cachePolicyKey !== undefined) {
      // The service runs the policy once per key, so once per session however often this is built.
      this.downloadService.applyConfiguredCachePolicyOnce(options.cachePolicyKey).catch(() => undefined);
    }
  }

  /** The attachment's entry, or the shared idle state. */
  stateFor(attachment: Attachment): AttachmentDownloadViewState {
    return this.state.get(attachment.id) ?? AttachmentDownloadViewState.idle;
  }

  /** An automatic request: brings the attachment into the cache if the network and the rules allow. Never fails. */
  ensureAvailable(attachment: Attachment): Promise<void> {
    return this.start(attachment, true);
  }

  /** A manual request: brings the attachment into the cache whenever there is a connection. Never fails. */
  downloadNow(attachment: Attachment): Promise<void> {
    return this.start(attachment, false);
  }

  /**
   * Marks an idle attachment available when a complete copy is already cached, without
   * downloading and without counting as a use of the file. A state set while it looked wins.
   */
  async restoreCached(attachment: Attachment): Promise<void> {
    if (this.isDisposed()) return;
    const before = this.state.get(attachment.id);
    if (before !== undefined && before.status !== AttachmentDownloadStatus.idle) return;
    try {
      const cached = await this.downloadService.getCachedAttachment(attachment, { markUsed: false });
      if (cached === undefined || this.isDisposed() || this.state.get(attachment.id) !== before || this.inFlight.has(attachment.id)) return;
      this.setAvailable(attachment, cached);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
    }
  }

  /** Opens the cached file with the device's default application; fails with `AttachmentOpenException`. */
  async open(attachment: Attachment): Promise<void> {
    try {
      const cached = await this.downloadService.getCachedAttachment(attachment, { markUsed: true });
      if (this.isDisposed()) return;
      if (cached === undefined) {
        this.set(attachment.id, AttachmentDownloadViewState.idle);
        throw new AttachmentOpenException(attachmentNotDownloadedMessage);
      }
      await this.fileOpener.open(cached);
    } catch (error) {
      if (error instanceof AttachmentOpenException) throw error;
      throw new AttachmentOpenException(attachmentCannotOpenMessage, { cause: error });
    }
  }

  /** The attachment's complete cached copy, if one is kept, without counting as a use of it. */
  findCached(attachment: Attachment): Promise<CachedAttachment | undefined> {
    return this.downloadService.getCachedAttachment(attachment, { markUsed: false });
  }

  /** Removes the attachment's cached copies, then shows it idle. */
  async evict(attachment: Attachment): Promise<void> {
    await this.downloadService.evictAttachment(attachment);
    this.set(attachment.id, AttachmentDownloadViewState.idle);
  }

  /** Turns available entries whose cache file (by its last path segment) is among the removed names back to idle. */
  invalidateCachedEntries(removedCompleteNames: ReadonlySet<string>): void {
    if (this.isDisposed()) return;
    const entries = [...this.state].map(([id, entry]): [string, AttachmentDownloadViewState] => {
      const removed = entry.status === AttachmentDownloadStatus.available && entry.cached !== undefined && removedCompleteNames.has(lastPathSegment(entry.cached.filePath));
      return [id, removed ? AttachmentDownloadViewState.idle : entry];
    });
    this.publish(new FrozenMap(entries));
  }

  // A call, so the check after each wait is not narrowed away by the one before it.
  private isDisposed(): boolean {
    return this.disposed;
  }

  private start(attachment: Attachment, automatic: boolean): Promise<void> {
    return this.inFlight.run(attachment.id, () => this.ensureAvailableNow(attachment, automatic));
  }

  private async ensureAvailableNow(attachment: Attachment, automatic: boolean): Promise<void> {
    const status = this.stateFor(attachment).status;
    if (status === AttachmentDownloadStatus.downloading || status === AttachmentDownloadStatus.available) return;
    try {
      const cached = await this.downloadService.getCachedAttachment(attachment, { markUsed: true });
      if (this.isDisposed()) return;
      if (cached !== undefined) {
        this.setAvailable(attachment, cached);
        return;
      }
      if (!(await this.mayDownload(attachment, automatic)) || this.isDisposed()) return;
      this.set(attachment.id, AttachmentDownloadViewState.downloading);
      const downloaded = await this.downloadService.getOrDownloadAttachment(attachment);
      if (this.isDisposed()) return;
      this.setAvailable(attachment, downloaded);
    } catch {
      this.set(attachment.id, AttachmentDownloadViewState.error);
    }
  }

  /** Whether the download may start; a refusal has set the blocked state it stands for. */
  private async mayDownload(attachment: Attachment, automatic: boolean): Promise<boolean> {
    if (this.networkContextSource === undefined) return true;
    let context: DownloadNetworkContext;
    try {
      context = await this.networkContextSource.current();
    } catch {
      // A tap goes ahead on a network it cannot read; an automatic request does not.
      if (automatic) this.setAutomaticBlocked(attachment);
      return !automatic;
    }
    if (this.isDisposed()) return false;
    if (context.transport === DownloadNetworkTransport.offline) {
      this.set(attachment.id, AttachmentDownloadViewState.blockedOffline);
      return false;
    }
    if (!automatic || this.preferencesRepository === undefined) return true;
    let preferences: MediaAutoDownloadPreferences;
    try {
      preferences = await this.preferencesRepository.load();
    } catch {
      this.setAutomaticBlocked(attachment);
      return false;
    }
    if (this.isDisposed()) return false;
    if (evaluateAttachmentAutoDownload(attachment, context, preferences) === AttachmentAutoDownloadDecision.allow) return true;
    this.setAutomaticBlocked(attachment);
    return false;
  }

  private set(attachmentId: string, entry: AttachmentDownloadViewState): void {
    if (this.isDisposed()) return;
    this.publish(this.state.with(attachmentId, entry));
  }

  private setAvailable(attachment: Attachment, cached: CachedAttachment): void {
    this.set(attachment.id, AttachmentDownloadViewState.available(cached));
  }

  private setAutomaticBlocked(attachment: Attachment): void {
    this.set(attachment.id, AttachmentDownloadViewState.blockedAutomaticPolicy);
  }
}
