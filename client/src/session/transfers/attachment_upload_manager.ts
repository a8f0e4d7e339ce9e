import { type Observable, Subject } from 'rxjs';

import { KeyedSingleFlight } from '../../core/async/keyed_single_flight.ts';
import { ObservableController } from '../../core/di/index.ts';
import { FormatException } from '../../core/json/format_exception.ts';
import { isProgrammingError } from '../../core/errors/is_programming_error.ts';
import { StateError } from '../../core/errors/state_error.ts';
import { type AppDirectories } from '../../core/platform/app_directories/app_directory.ts';
import { AppFileException } from '../../core/platform/app_directories/app_file_exception.ts';
import { parseAppFilePath } from '../../core/platform/app_directories/app_file_path.ts';
import { discardPickedCopies, pickedCopiesFolderOf, sweepPickedCopies } from '../../core/platform/file_picker/picked_copies.ts';
import { type Clock } from '../../core/platform/clock/clock.ts';
import { DateTime } from '../../core/time/date_time.ts';
import { type PhotoSticker } from './models/photo_sticker.ts';
import { AttachmentBatchStatus } from './models/attachment_batch_status.ts';
import { AttachmentKind } from '../models/attachments/attachment_kind.ts';
import { AttachmentStatus } from '../models/attachments/attachment_status.ts';
import { AttachmentUploadBatch, maxBatchItems, stickerCaption } from './models/attachment_upload_batch.ts';
import { AttachmentUploadCancelled } from './models/attachment_upload_cancelled.ts';
import { AttachmentUploadException } from './models/attachment_upload_exception.ts';
import { AttachmentUploadItem } from './models/attachment_upload_item.ts';
import { AttachmentUploadItemStatus } from './models/attachment_upload_item_status.ts';
import { type ChatCameraPhoto } from './models/chat_camera_photo.ts';
import { type ChatMessage } from '../models/messages/chat_message.ts';
import { PickedAttachmentFile } from './models/picked_attachment_file.ts';
import { stickerAttachmentFileName } from '../models/attachments/sticker_attachment_file_name.ts';
import { type AttachmentUploadService } from './uploads/attachment_upload_service.ts';
import { AttachmentUploadQueueState } from './uploads/attachment_upload_queue_state.ts';
import { CaptureFolder, captureIdPattern, type OwnedCaptureFile } from './uploads/capture_folder.ts';
import { type SharedPreferencesAttachmentUploadQueue } from './uploads/shared_preferences_attachment_upload_queue.ts';
import { pruneCaptureFiles } from './prune_capture_files.ts';
import { failedBatch, isVoiceBatch, ownsCaptureFile, resumeBatch } from './resume_batch.ts';

/** Capture files older than this that no listed batch names are deleted when the queue is restored. */
export const captureFileRetentionMs = 86_400_000;
/** The kinds of sent files kept for their sender: a voice note is kept on its own way. */
const retainedKinds: ReadonlySet<AttachmentKind> = new Set([AttachmentKind.image, AttachmentKind.document]);

const failure = {
  generic: 'Não foi possível enviar os anexos.',
  voiceMissing: 'Gravação indisponível.',
  photoMissing: 'Foto indisponível. Tire outra foto.',
  stickerMissing: 'Figurinha indisponível. Escolha a figurinha novamente.',
  changed: 'O ficheiro foi alterado. Volte a selecioná-lo.',
  reply: 'Resposta de upload inválida.',
  voiceRefused: 'Nota de voz indisponível para envio.',
  recordingChanged: 'A gravação foi alterada.',
  photoRefused: 'A foto não está disponível para envio.',
  notPrepared: 'O arquivo não foi preparado.',
} as const;

/** The message that carries a batch's finished uploads. */
export interface AttachmentMessageRequest {
  readonly conversationId: string;
  readonly clientId: string;
  readonly content: string;
  readonly attachmentIds: readonly string[];
}

export interface AttachmentUploadManagerOptions {
  /** True while the session the manager was made for is the current one. */
  readonly isSessionCurrent: () => boolean;
  /** The account's stored queue; without one nothing is restored or written, and captures cannot be staged. */
  readonly queue?: SharedPreferencesAttachmentUploadQueue | undefined;
  /** Hands a just-uploaded voice note (the staged file's application path) to the download cache. */
  readonly retainUploadedVoice: (attachmentId: string, filePath: string, size: number, checksum: string) => Promise<void>;
  /** Hands a just-uploaded picture or document (the uploaded file's application path) to the download cache; none keeps nothing. */
  readonly retainUploadedFile?: ((attachmentId: string, filePath: string, size: number, checksum: string) => Promise<void>) | undefined;
  /** Creates the message; fails when it cannot be created. */
  readonly sendMessage: (request: AttachmentMessageRequest) => Promise<ChatMessage>;
  readonly uploadService: AttachmentUploadService;
  /** Where the capture folder lies (support) and recorded notes are read from. */
  readonly files: AppDirectories;
  readonly clock: Clock;
  /** Fresh UUID v4 texts; the platform's by default. */
  readonly newId?: () => string;
}

/** What the capture staging writes and queues. */
interface CaptureRequest {
  readonly conversationId: string;
  readonly content: string;
  readonly cameraPhoto: boolean;
  /** Writes the content to the owned file and describes it. */
  readonly write: (owned: OwnedCaptureFile) => Promise<PickedAttachmentFile>;
  readonly isCurrent?: () => boolean;
  readonly stickerId?: string;
}

type Batches = readonly AttachmentUploadBatch[];

/**
 * Sends the attachments of one signed-in account: each batch's files upload one after another,
 * then one message carries them all. The state is the list of batches still to send or failed,
 * in queue order; every step that must survive a restart is written to the stored queue, which
 * the manager restores and resumes when it is made. Captures (voice notes, camera photos,
 * stickers) are first copied into the account's capture folder, and the run uploads that copy.
 */
export class AttachmentUploadManager extends ObservableController<Batches> {
  private readonly isSessionCurrent: () => boolean;
  private readonly queue: SharedPreferencesAttachmentUploadQueue | undefined;
  private readonly retainUploadedVoice: AttachmentUploadManagerOptions['retainUploadedVoice'];
  private readonly retainUploadedFile: AttachmentUploadManagerOptions['retainUploadedFile'];
  private readonly sendMessage: AttachmentUploadManagerOptions['sendMessage'];
  private readonly uploadService: AttachmentUploadService;
  private readonly files: AppDirectories;
  private readonly clock: Clock;
  private readonly newId: () => string;
  private readonly captures: CaptureFolder | undefined;
  /** The account's folder of the chooser's copies, inside the temporary folder; none without a stored queue. */
  readonly pickedCopiesFolder: string | undefined;

  private readonly ready: Promise<void>;
  private readonly completed = new Subject<ChatMessage>();
  /** Created messages, told to listeners synchronously: a voice note's while its batch is still listed, any other's after. */
  readonly completedMessages: Observable<ChatMessage> = this.completed.asObservable();
  /** Cancelled batch ids; an id stays until `retry` of it. */
  private readonly cancelledIds = new Set<string>();
  private readonly inFlight = new KeyedSingleFlight<string, ChatMessage | undefined>();
  private readonly cancelSignals = new Map<string, AbortController>();
  private ended = false;
  private isDisposed = false;

  constructor(options: AttachmentUploadManagerOptions) {
    super(Object.freeze([]));
    this.isSessionCurrent = options.isSessionCurrent;
    this.queue = options.queue;
    this.retainUploadedVoice = options.retainUploadedVoice;
    this.retainUploadedFile = options.retainUploadedFile;
    this.sendMessage = options.sendMessage;
    this.uploadService = options.uploadService;
    this.files = options.files;
    this.clock = options.clock;
    this.newId = options.newId ?? (() => crypto.randomUUID());
    this.captures = options.queue === undefined ? undefined : new CaptureFolder(options.files.support, options.queue.key);
    this.pickedCopiesFolder = options.queue === undefined ? undefined : pickedCopiesFolderOf(options.queue.key);
    this.ready = this.restore();
  }

  // A method, not a getter: the answer changes across every wait, so nothing may narrow it.
  private isActive(): boolean {
    return !this.ended && !this.isDisposed && this.isSessionCurrent();
  }

  private isCancelled(batchId: string): boolean {
    return !this.isActive() || this.cancelledIds.has(batchId);
  }

  // Sending.

  /** Queues 1 to 10 files as one batch; gives its message once sent, or nothing once it stopped. */
  async enqueue(content: string, conversationId: string, files: readonly PickedAttachmentFile[]): Promise<ChatMessage | undefined> {
    await this.ready;
    if (!this.isActive() || files.length < 1 || files.length > maxBatchItems) {
      // Refused: nothing will ever upload the chooser's copies.
      await this.releasePickedCopies(files);
      return undefined;
    }
    const batch = new AttachmentUploadBatch({
      id: this.newId(),
      conversationId,
      clientId: this.newId(),
      content: content.trim(),
      items: files.map((file) => new AttachmentUploadItem({ id: this.newId(), file, status: AttachmentUploadItemStatus.pending, progress: 0 })),
      status: AttachmentBatchStatus.pending,
    });
    this.setState([...this.state, batch]);
    await this.persistOrFail(batch.id);
    return this.process(batch.id);
  }

  /** Sends a failed batch again; done items keep their ids and the message keeps its client id. */
  async retry(batchId: string): Promise<ChatMessage | undefined> {
    await this.ready;
    if (!this.isActive() || this.inFlight.has(batchId)) return undefined;
    if (this.batchOf(batchId)?.status !== AttachmentBatchStatus.failed) return undefined;
    this.cancelledIds.delete(batchId);
    this.replaceBatch(batchId, (batch) =>
      batch.copyWith({
        items: batch.items.map((item) => (item.isDone ? item : item.copyWith({ status: AttachmentUploadItemStatus.pending, progress: 0, error: null }))),
        status: AttachmentBatchStatus.pending,
        error: null,
      }),
    );
    await this.persistOrFail(batchId);
    return this.process(batchId);
  }

  /** Stops the batch's transfer and drops it; the queue is written even when no batch had the id. */
  async cancel(batchId: string): Promise<void> {
    await this.ready;
    if (!this.isActive()) return;
    this.cancelledIds.add(batchId);
    const signal = this.cancelSignals.get(batchId);
    if (signal !== undefined && !signal.signal.aborted) signal.abort();
    const removed = this.batchOf(batchId);
    if (removed !== undefined) this.setState(this.state.filter((batch) => batch.id !== batchId));
    await this.persist();
    if (removed !== undefined && ownsCaptureFile(removed)) await this.deleteOwnedCaptureFile(batchId);
    if (removed !== undefined) await this.releasePickedCopies(removed.items.map((item) => item.file));
  }

  /** From now on nothing runs, is published or written; running transfers are aborted. */
  endSession(): void {
    this.ended = true;
    for (const signal of this.cancelSignals.values()) {
      if (!signal.signal.aborted) signal.abort();
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.endSession();
    this.isDisposed = true;
    for (const batch of this.state) this.cancelledIds.add(batch.id);
    this.completed.complete();
    super.dispose();
  }

  // Staging.

  /** Copies a recorded voice note into the capture folder and queues it; returns once it is written. */
  async stageVoiceNote(conversationId: string, file: PickedAttachmentFile): Promise<void> {
    await this.ready;
    if (!this.isActive() || this.queue === undefined || conversationId.trim().length === 0 || !file.validRecordedNote) {
      throw new AttachmentUploadException(failure.voiceRefused);
    }
    await this.stageCapture({
      conversationId,
      content: '',
      cameraPhoto: false,
      write: async (owned) => {
        const recorded = parseAppFilePath(file.path);
        const folder = recorded === undefined ? undefined : this.files.directory(recorded.kind);
        const entry = recorded === undefined ? undefined : await folder?.stat(recorded.path);
        if (recorded === undefined || folder === undefined || entry?.kind !== 'file' || entry.size !== file.size) {
          throw new AttachmentUploadException(failure.recordingChanged);
        }
        await this.files.support.writeFile(owned.path, await folder.readFile(recorded.path));
        return file.copyWith({ path: owned.filePath });
      },
    });
  }

  /** Writes a chat-camera photo into the capture folder and queues it with the trimmed caption. */
  async stageCameraPhoto(caption: string, conversationId: string, photo: ChatCameraPhoto): Promise<void> {
    await this.ready;
    if (!this.isActive() || this.queue === undefined || conversationId.trim().length === 0) {
      throw new AttachmentUploadException(failure.photoRefused);
    }
    await this.stageCapture({
      conversationId,
      content: caption.trim(),
      cameraPhoto: true,
      write: async (owned) => {
        const bytes = photo.bytes.slice();
        await this.files.support.writeFile(owned.path, bytes);
        return new PickedAttachmentFile({
          path: owned.filePath,
          name: `Foto.${photo.extension}`,
          mimeType: photo.mimeType,
          kind: AttachmentKind.image,
          size: bytes.length,
        });
      },
    });
  }

  /** Writes a sticker into the capture folder and queues it; `isCurrent` withdraws it while it is written. */
  async stageSticker(conversationId: string, isCurrent: () => boolean, sticker: PhotoSticker): Promise<void> {
    await this.ready;
    if (!this.isActive() || this.queue === undefined || conversationId.trim().length === 0 || !isCurrent()) {
      throw new AttachmentUploadCancelled();
    }
    await this.stageCapture({
      conversationId,
      content: stickerCaption,
      cameraPhoto: false,
      stickerId: sticker.id,
      isCurrent,
      write: async (owned) => {
        const bytes = sticker.bytes.slice();
        await this.files.support.writeFile(owned.path, bytes);
        return new PickedAttachmentFile({
          path: owned.filePath,
          name: stickerAttachmentFileName(sticker.id),
          mimeType: 'image/png',
          kind: AttachmentKind.image,
          size: bytes.length,
        });
      },
    });
  }

  /**
   * The application path of a listed voice batch's staged file, when it is there with the recorded
   * length; a note left under the batch id and ".m4a" is first renamed to the owned name.
   */
  async stagedVoiceFile(batch: AttachmentUploadBatch): Promise<string | undefined> {
    const live = (): boolean => this.isStagedVoiceLive(batch);
    if (!live() || !captureIdPattern.test(batch.id)) return undefined;
    const expected = this.batchOf(batch.id)?.items[0]?.file.size;
    try {
      const owned = await this.ownedCaptureFile(batch.id);
      const support = this.files.support;
      if ((await support.stat(owned.path)) === undefined) {
        const recorded = await support.stat(owned.recordedPath);
        if (recorded?.kind === 'file' && recorded.size === expected && live()) {
          await support.rename(owned.recordedPath, owned.path).catch((error: unknown) => {
            if (!(error instanceof AppFileException)) throw error;
          });
        }
      }
      const entry = await support.stat(owned.path);
      return entry?.kind === 'file' && entry.size === expected && live() ? owned.filePath : undefined;
    } catch (error) {
      if (error instanceof AppFileException) return undefined;
      throw error;
    }
  }

  // The run of a batch.

  /** One run per batch id: a second call while one runs gets the same outcome. */
  private process(batchId: string): Promise<ChatMessage | undefined> {
    return this.inFlight.run(batchId, () => {
      const signal = new AbortController();
      this.cancelSignals.set(batchId, signal);
      return this.run(batchId, signal.signal).finally(() => {
        if (this.cancelSignals.get(batchId) === signal) this.cancelSignals.delete(batchId);
      });
    });
  }

  private async run(batchId: string, signal: AbortSignal): Promise<ChatMessage | undefined> {
    if (this.isCancelled(batchId) || this.isDisposed) return undefined;
    if (this.batchOf(batchId) === undefined) return undefined;
    this.replaceBatch(batchId, (batch) => batch.copyWith({ status: AttachmentBatchStatus.uploading }));
    await this.persistOrFail(batchId);
    try {
      return await this.send(batchId, signal);
    } catch (error) {
      return this.fail(batchId, error);
    }
  }

  private async send(batchId: string, signal: AbortSignal): Promise<ChatMessage | undefined> {
    const unfinished = (this.batchOf(batchId)?.items ?? []).filter((item) => !item.isDone).map((item) => item.id);
    for (const itemId of unfinished) {
      if (this.isCancelled(batchId)) return undefined;
      this.updateItem(batchId, itemId, (item) => item.copyWith({ status: AttachmentUploadItemStatus.hashing, progress: 0, error: null }));
      await this.persist();
      if (this.isCancelled(batchId)) return undefined;
      const file = await this.uploadedFile(batchId, itemId);
      if (file === undefined || this.isCancelled(batchId)) return undefined;
      const attachment = await this.upload(batchId, itemId, file, signal);
      if (attachment.status !== AttachmentStatus.uploaded || attachment.id.trim().length === 0) throw new AttachmentUploadException(failure.reply);
      if (this.isCancelled(batchId)) return undefined;
      this.updateItem(batchId, itemId, (item) =>
        item.copyWith({ status: AttachmentUploadItemStatus.completed, progress: 1, attachmentId: attachment.id, error: null }),
      );
      await this.persist();
    }

    if (this.isCancelled(batchId)) return undefined;
    if (this.batchOf(batchId)?.allFilesCompleted !== true) return undefined;
    this.replaceBatch(batchId, (batch) => batch.copyWith({ status: AttachmentBatchStatus.creatingMessage }));
    await this.persist();
    if (this.isCancelled(batchId)) return undefined;
    await this.retainVoice(batchId);
    if (this.isCancelled(batchId)) return undefined;
    await this.retainOwnFiles(batchId);
    if (this.isCancelled(batchId)) return undefined;

    const batch = this.batchOf(batchId);
    if (batch === undefined) return undefined;
    const message = await this.sendMessage({
      conversationId: batch.conversationId,
      clientId: batch.clientId,
      content: batch.content,
      attachmentIds: batch.attachmentIds,
    });
    // The message exists on the service; a batch stopped meanwhile neither shows it nor leaves.
    if (this.isCancelled(batchId) || this.isDisposed) return undefined;
    const voice = isVoiceBatch(batch);
    if (voice) this.completed.next(message);
    this.setState(this.state.filter((listed) => listed.id !== batchId));
    await this.persist();
    if (ownsCaptureFile(batch)) await this.deleteOwnedCaptureFile(batchId);
    await this.releasePickedCopies(batch.items.map((item) => item.file));
    if (this.isCancelled(batchId)) return undefined;
    if (!voice) this.completed.next(message);
    return message;
  }

  /** The item's file as it is to be uploaded: a capture's from its owned copy, which must still be whole. */
  private async uploadedFile(batchId: string, itemId: string): Promise<PickedAttachmentFile | undefined> {
    const batch = this.batchOf(batchId);
    const item = batch?.items.find((candidate) => candidate.id === itemId);
    if (batch === undefined || item === undefined) return undefined;
    let file = item.file;
    if (file.voiceNote) {
      const staged = await this.stagedVoiceFile(batch);
      if (staged === undefined) throw new AttachmentUploadException(failure.voiceMissing);
      file = file.copyWith({ path: staged });
    }
    if (batch.cameraPhoto || batch.sticker) {
      const owned = await this.ownedCaptureFile(batchId);
      const entry = await this.files.support.stat(owned.path);
      if (entry?.kind !== 'file' || entry.size !== file.size) {
        throw new AttachmentUploadException(batch.sticker ? failure.stickerMissing : failure.photoMissing);
      }
      file = file.copyWith({ path: owned.filePath });
    }
    return file;
  }

  private upload(batchId: string, itemId: string, file: PickedAttachmentFile, signal: AbortSignal) {
    const checksumBefore = this.itemOf(batchId, itemId)?.checksum;
    return this.uploadService.upload(file, {
      cancelSignal: signal,
      isCancelled: () => this.isCancelled(batchId),
      onChecksum: (checksum) => {
        if (this.isCancelled(batchId)) return Promise.reject(new AttachmentUploadCancelled());
        if (checksumBefore !== undefined && checksumBefore !== checksum) return Promise.reject(new AttachmentUploadException(failure.changed));
        this.updateItem(batchId, itemId, (item) => item.copyWith({ checksum }));
        return this.persist();
      },
      onPhase: (phase) => {
        this.updateItem(batchId, itemId, (item) => item.copyWith({ status: phase }));
      },
      onProgress: (fraction) => {
        // Never back during an attempt.
        this.updateItem(batchId, itemId, (item) =>
          item.copyWith({ status: AttachmentUploadItemStatus.uploading, progress: Math.min(1, Math.max(item.progress, fraction)) }),
        );
      },
    });
  }

  /** A voice note's uploaded copy goes to the download cache, so its sender plays it without downloading it. */
  private async retainVoice(batchId: string): Promise<void> {
    const batch = this.batchOf(batchId);
    const [item] = batch?.items ?? [];
    if (batch?.items.length !== 1 || item === undefined || !item.file.validRecordedNote) return;
    const { attachmentId, checksum } = item;
    if (checksum === undefined || attachmentId === undefined) return;
    try {
      const staged = await this.stagedVoiceFile(batch);
      if (staged !== undefined && !this.isCancelled(batchId)) await this.retainUploadedVoice(attachmentId, staged, item.file.size, checksum);
    } catch (error) {
      // Only a fault of the code stops the send; the note simply is not kept.
      if (isProgrammingError(error)) throw error;
    }
  }

  /**
   * The batch's uploaded pictures and documents go to the download cache: their sender has the
   * bytes, so their cards open the file instead of offering to fetch it.
   */
  private async retainOwnFiles(batchId: string): Promise<void> {
    const retain = this.retainUploadedFile;
    const kept = (this.batchOf(batchId)?.items ?? []).filter((item) => retainedKinds.has(item.file.kind));
    if (retain === undefined) return;
    for (const { id, attachmentId, checksum, file } of kept) {
      if (this.isCancelled(batchId)) return;
      if (attachmentId === undefined || checksum === undefined) continue;
      try {
        const uploaded = await this.uploadedFile(batchId, id);
        if (uploaded !== undefined && !this.isCancelled(batchId)) await retain(attachmentId, uploaded.path, file.size, checksum);
      } catch (error) {
        // As for a voice note: a file that cannot be kept is simply downloaded when wanted.
        if (isProgrammingError(error)) throw error;
      }
    }
  }

  /** A failed run: shown on the batch and its unfinished items, unless it was a cancellation. */
  private async fail(batchId: string, error: unknown): Promise<undefined> {
    if (error instanceof AttachmentUploadCancelled) return undefined;
    // A page that goes away aborts its requests just before `pagehide`, in that same task. Waiting
    // for the next task lets the end of the session that the page's end brings come first, so such
    // a failure is never recorded and the batch resumes after the restart, as one interrupted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (this.isCancelled(batchId) || this.isDisposed) return undefined;
    if (this.batchOf(batchId) === undefined) return undefined;
    const text = error instanceof AttachmentUploadException ? error.message : failure.generic;
    this.replaceBatch(batchId, (batch) => failedBatch(batch, text));
    await this.persist();
    return undefined;
  }

  // Captures.

  /** Steps 1 to 9 of a staging; whatever fails before the batch is written leaves neither batch nor file. */
  private async stageCapture(request: CaptureRequest): Promise<void> {
    const batchId = this.newId();
    let handedOver = false;
    try {
      const owned = await this.ownedCaptureFile(batchId);
      if (!this.isActive()) throw new AttachmentUploadCancelled();
      await this.files.support.createDirectory(owned.path.slice(0, owned.path.lastIndexOf('/')));
      const file = await request.write(owned);
      const written = await this.files.support.stat(owned.path);
      if (!this.isActive() || written?.kind !== 'file' || written.size !== file.size) throw new AttachmentUploadException(failure.notPrepared);
      const batch = new AttachmentUploadBatch({
        id: batchId,
        conversationId: request.conversationId,
        clientId: this.newId(),
        content: request.content,
        items: [
          new AttachmentUploadItem({
            id: this.newId(),
            file,
            status: AttachmentUploadItemStatus.pending,
            progress: 0,
            checksum: request.stickerId === undefined ? undefined : `sha256:${request.stickerId}`,
          }),
        ],
        cameraPhoto: request.cameraPhoto,
        sticker: request.stickerId !== undefined,
        createdAt: DateTime.fromEpochMilliseconds(this.clock.now(), { isUtc: true }),
        status: AttachmentBatchStatus.pending,
      });
      if (!this.isActive() || request.isCurrent?.() === false) throw new AttachmentUploadCancelled();
      this.setState([...this.state, batch]);
      await this.persist();
      handedOver = true;
    } catch (error) {
      if (!handedOver) await this.rollBackStaging(batchId);
      throw error;
    }
    if (this.isActive() && this.batchOf(batchId) !== undefined) void this.process(batchId).catch(() => undefined);
  }

  private async rollBackStaging(batchId: string): Promise<void> {
    if (this.isActive() && this.batchOf(batchId) !== undefined) {
      this.setState(this.state.filter((batch) => batch.id !== batchId));
      await this.persist().catch(() => undefined);
    }
    await this.deleteOwnedCaptureFile(batchId);
  }

  /** The batch is still the one listed, a single recorded note, and not cancelled. */
  private isStagedVoiceLive(batch: AttachmentUploadBatch): boolean {
    if (!this.isActive() || this.cancelledIds.has(batch.id)) return false;
    const listed = this.batchOf(batch.id);
    const [listedItem] = listed?.items ?? [];
    const [givenItem] = batch.items;
    return (
      listed !== undefined &&
      listed.clientId === batch.clientId &&
      listed.conversationId === batch.conversationId &&
      listed.items.length === 1 &&
      batch.items.length === 1 &&
      listedItem !== undefined &&
      listedItem.id === givenItem?.id &&
      listedItem.file.validRecordedNote
    );
  }

  private async captureFolder(): Promise<CaptureFolder> {
    if (this.captures === undefined) throw new StateError('A voice note requires a scoped upload directory.');
    await this.captures.checked();
    return this.captures;
  }

  private async ownedCaptureFile(batchId: string): Promise<OwnedCaptureFile> {
    if (!captureIdPattern.test(batchId)) throw new FormatException('Invalid upload id.');
    return (await this.captureFolder()).ownedFile(batchId);
  }

  /** The owned name, then the recorded name; a failure of the file system ends it silently. */
  private async deleteOwnedCaptureFile(batchId: string): Promise<void> {
    if (this.captures === undefined || !captureIdPattern.test(batchId)) return;
    const owned = this.captures.ownedFile(batchId);
    const support = this.files.support;
    try {
      for (const path of [owned.path, owned.recordedPath]) {
        if ((await support.stat(path))?.kind === 'file') await support.deleteFile(path);
      }
    } catch (error) {
      if (!(error instanceof AppFileException)) throw error;
    }
  }

  /** Deletes the chooser's copies among the files that no listed batch names any more. */
  private async releasePickedCopies(files: readonly PickedAttachmentFile[]): Promise<void> {
    const named = new Set(this.state.flatMap((batch) => batch.items.map((item) => item.file.path)));
    await discardPickedCopies(
      this.files,
      files.map((file) => file.path).filter((path) => !named.has(path)),
    );
  }

  /**
   * Deletes the account's chooser copies older than a day that no restored batch names: a page
   * closed mid-pick left them, and nothing else would. Another account's copies lie in its own folder.
   */
  private async sweepPickedCopies(restored: Batches): Promise<void> {
    const folder = this.pickedCopiesFolder;
    if (folder === undefined || !this.isActive()) return;
    const named = new Set([...restored, ...this.state].flatMap((batch) => batch.items.map((item) => item.file.path)));
    await sweepPickedCopies(this.files.temporary, folder, named, this.clock.now() - captureFileRetentionMs);
  }

  /** Deletes capture files older than a day that neither the restored nor the current list names. */
  private async pruneCaptureFiles(keptIds: ReadonlySet<string>): Promise<void> {
    if (this.captures === undefined) return;
    await pruneCaptureFiles({
      captures: this.captures,
      support: this.files.support,
      keptIds,
      cutoff: () => this.clock.now() - captureFileRetentionMs,
      isActive: () => this.isActive(),
      isSessionCurrent: () => this.isSessionCurrent(),
      listed: () => this.state,
    });
  }

  // Restore and state.

  private async restore(): Promise<void> {
    try {
      if (!this.isActive() || this.queue === undefined) return;
      const read = await this.queue.read();
      if (!this.isActive()) return;
      const restored = read.batches.map(resumeBatch).filter((batch) => batch.status !== AttachmentBatchStatus.cancelled);
      this.setState(restored);
      void this.pruneCaptureFiles(new Set(restored.map((batch) => batch.id)));
      void this.sweepPickedCopies(restored);
      if (read.needsRewrite) await this.persist();
      for (const batch of this.state) {
        if (batch.status === AttachmentBatchStatus.pending && !this.inFlight.has(batch.id)) void this.process(batch.id).catch(() => undefined);
      }
    } catch {
      // A queue that cannot be read or rewritten leaves the manager empty; `ready` never fails.
    }
  }

  /** Publishes a frozen copy; nothing once the manager is no longer active. */
  private setState(batches: Batches): void {
    if (!this.isActive()) return;
    this.publish(Object.freeze([...batches]));
  }

  private persist(): Promise<void> {
    if (!this.isActive() || this.queue === undefined) return Promise.resolve();
    return this.queue.write(new AttachmentUploadQueueState(this.state, false));
  }

  /**
   * A write that hands a batch to its run: when it fails, nothing would run the batch and retry
   * would refuse it, so it is marked failed in memory (where retry and cancel reach it), and the
   * failure still reaches the caller.
   */
  private async persistOrFail(batchId: string): Promise<void> {
    try {
      await this.persist();
    } catch (error) {
      this.replaceBatch(batchId, (batch) => failedBatch(batch, failure.generic));
      throw error;
    }
  }

  private batchOf(batchId: string): AttachmentUploadBatch | undefined {
    return this.state.find((batch) => batch.id === batchId);
  }

  private itemOf(batchId: string, itemId: string): AttachmentUploadItem | undefined {
    return this.batchOf(batchId)?.items.find((item) => item.id === itemId);
  }

  private replaceBatch(batchId: string, change: (batch: AttachmentUploadBatch) => AttachmentUploadBatch): void {
    if (this.batchOf(batchId) === undefined) return;
    this.setState(this.state.map((batch) => (batch.id === batchId ? change(batch) : batch)));
  }

  private updateItem(batchId: string, itemId: string, change: (item: AttachmentUploadItem) => AttachmentUploadItem): void {
    if (this.itemOf(batchId, itemId) === undefined) return;
    this.replaceBatch(batchId, (batch) => batch.copyWith({ items: batch.items.map((item) => (item.id === itemId ? change(item) : item)) }));
  }
}
