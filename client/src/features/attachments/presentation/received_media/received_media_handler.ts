import { type Preferences } from '../../../../core/platform/preferences/preferences.ts';
import { type ImageGalleryExporter } from '../../data/device_exports/image_gallery_export_service.ts';
import { type VideoGalleryExporter } from '../../data/device_exports/video_gallery_export_service.ts';
import { type Attachment } from '../../../../session/models/attachments/attachment.ts';
import { AttachmentKind } from '../../../../session/models/attachments/attachment_kind.ts';
import { type AttachmentDownloadViewState } from '../../../../session/transfers/models/attachment_download_view_state.ts';
import { AttachmentStatus } from '../../../../session/models/attachments/attachment_status.ts';
import { type ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { ImageGalleryExportResult, VideoGalleryExportResult } from '../../domain/device_exports/device_library_export_results.ts';

/** The text shown under the setting when a received photo or video could not be saved. */
export const receivedMediaSaveFailureMessage = 'Falha ao salvar mídia. Confira a permissão de fotos e o espaço livre no dispositivo.';

/** Attachments waiting for their download; beyond this the oldest is forgotten. */
export const receivedMediaPendingLimit = 128;

/** The flag key that records one attachment as saved, for good. */
export function receivedMediaSavedKey(key: string, attachmentId: string): string {
  return `${key}:saved:${attachmentId}`;
}

/** What the handler needs of the download manager. */
export interface ReceivedMediaDownloads {
  readonly state: ReadonlyMap<string, AttachmentDownloadViewState>;
  subscribe(listener: () => void): () => void;
  ensureAvailable(attachment: Attachment): Promise<void>;
  stateFor(attachment: Attachment): AttachmentDownloadViewState;
}

export interface ReceivedMediaHandlerOptions {
  readonly userId: string;
  /** The account's received-media key: the enabled-since moment lives under it. */
  readonly key: string;
  readonly preferences: Preferences;
  readonly downloads: ReceivedMediaDownloads;
  readonly images: ImageGalleryExporter;
  readonly videos: VideoGalleryExporter;
  /** Sets the key's failure text; none clears it. */
  readonly reportIssue: (message: string | undefined) => void;
}

/** One save's check, repeated after every wait. */
interface SaveCheck {
  readonly since: number | undefined;
  readonly createdAtMs: number;
}

/**
 * Saves the photos and videos that others send, once each, from the moment saving was switched
 * on. Attachments not downloaded yet wait (at most 128) and come back when their download ends.
 */
export class ReceivedMediaHandler {
  private alive = true;
  private readonly inFlight = new Set<string>();
  private readonly pending = new Map<string, ChatMessage>();
  /** The enabled-since value as last read, for the exporters' synchronous last-moment check. */
  private lastSince: number | undefined;
  private readonly stopListening: () => void;

  constructor(private readonly options: ReceivedMediaHandlerOptions) {
    this.stopListening = options.downloads.subscribe(() => {
      this.downloadsChanged();
    });
  }

  /** Starts a save of every eligible attachment of the message, waiting for none. */
  readonly receive = (message: ChatMessage): void => {
    if (!this.alive || message.senderId === this.options.userId) return;
    if (message.deletedAt !== undefined || message.hiddenForMeAt !== undefined || message.isSticker) return;
    for (const attachment of message.attachments) {
      if (attachment.status !== AttachmentStatus.attached || !(attachment.size > 0)) continue;
      if (attachment.kind !== AttachmentKind.image && attachment.kind !== AttachmentKind.video) continue;
      void this.save(message, attachment);
    }
  };

  /** Stops acting: running saves end at their next check. */
  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    this.stopListening();
    this.pending.clear();
  }

  /** How many attachments wait for their download. */
  get pendingCount(): number {
    return this.pending.size;
  }

  private downloadsChanged(): void {
    if (!this.alive) return;
    for (const [attachmentId, message] of [...this.pending]) {
      if (this.options.downloads.state.get(attachmentId)?.cached === undefined) continue;
      this.pending.delete(attachmentId);
      this.receive(message);
    }
  }

  private async save(message: ChatMessage, attachment: Attachment): Promise<void> {
    if (this.inFlight.has(attachment.id)) return;
    this.inFlight.add(attachment.id);
    const { key, preferences, downloads } = this.options;
    try {
      const check: SaveCheck = {
        since: await this.readSince(),
        createdAtMs: message.createdAt.epochMilliseconds,
      };
      if (!this.allowedNow(check)) return;
      const savedKey = receivedMediaSavedKey(key, attachment.id);
      if ((await preferences.getBool(savedKey)) === true || !(await this.allowed(check))) return;
      await downloads.ensureAvailable(attachment);
      if (!(await this.allowed(check))) return;
      if (downloads.stateFor(attachment).cached === undefined) {
        this.wait(attachment.id, message);
        return;
      }
      this.pending.delete(attachment.id);
      const stillAllowed = (): boolean => this.allowedNow(check);
      const saved =
        attachment.kind === AttachmentKind.image
          ? (await this.options.images.save(attachment, { stillAllowed })) === ImageGalleryExportResult.saved
          : (await this.options.videos.save(attachment, { stillAllowed })) === VideoGalleryExportResult.saved;
      // Any other answer leaves the flag unset: the attachment is tried again when its message comes by again.
      if (!saved) return;
      await preferences.setBool(savedKey, true);
      if (this.alive) this.options.reportIssue(undefined);
    } catch {
      if (this.alive) this.options.reportIssue(receivedMediaSaveFailureMessage);
    } finally {
      this.inFlight.delete(attachment.id);
    }
  }

  private wait(attachmentId: string, message: ChatMessage): void {
    this.pending.delete(attachmentId);
    if (this.pending.size >= receivedMediaPendingLimit) {
      const [oldest] = this.pending.keys();
      if (oldest !== undefined) this.pending.delete(oldest);
    }
    this.pending.set(attachmentId, message);
  }

  private async readSince(): Promise<number | undefined> {
    const since = await this.options.preferences.getInt(this.options.key);
    this.lastSince = since;
    return since;
  }

  /** Reads the stored moment again: a switch off, or off and on again, stops the save. */
  private async allowed(check: SaveCheck): Promise<boolean> {
    if (!this.alive) return false;
    await this.readSince();
    return this.allowedNow(check);
  }

  private allowedNow(check: SaveCheck): boolean {
    return this.alive && check.since !== undefined && this.lastSince === check.since && check.createdAtMs >= check.since;
  }
}
