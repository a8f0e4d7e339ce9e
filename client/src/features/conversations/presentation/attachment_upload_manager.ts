import { ObservableController } from '../../../core/di/index.ts';
import { AttachmentBatchStatus } from '../domain/attachment_batch_status.ts';
import { type AttachmentUploadBatch } from '../domain/attachment_upload_batch.ts';
import { type ChatMessage } from '../domain/chat_message.ts';
import { AttachmentUploadQueueState } from '../data/uploads/attachment_upload_queue_state.ts';
import { type AttachmentUploadService } from '../data/uploads/attachment_upload_service.ts';
import { type SharedPreferencesAttachmentUploadQueue } from '../data/uploads/shared_preferences_attachment_upload_queue.ts';

/** Creates the message that carries a batch's uploaded attachments. */
export type AttachmentMessageStep = (
  conversationId: string,
  clientId: string,
  content: string,
  attachmentIds: readonly string[],
) => Promise<ChatMessage>;

/** Keeps a copy of a just-uploaded voice note (its staged file in the app directories) for its sender. */
export type VoiceRetentionStep = (attachmentId: string, sourcePath: string, sizeBytes: number, checksum: string) => Promise<void>;

export interface AttachmentUploadManagerOptions {
  /** True while the account and environment the manager was made for are the current ones. */
  readonly isSessionCurrent: () => boolean;
  /** Without one nothing is restored or written. */
  readonly queue?: SharedPreferencesAttachmentUploadQueue | undefined;
  readonly uploadService: AttachmentUploadService;
  readonly sendMessage: AttachmentMessageStep;
  readonly retainUploadedVoice: VoiceRetentionStep;
}

const noBatches: readonly AttachmentUploadBatch[] = Object.freeze([]);

/**
 * The attachment sends of one signed-in account: the unfinished batches, in the order they were
 * queued. This build restores the stored batches and lets them be cancelled; nothing enqueues or
 * uploads yet. Once its session has ended it never publishes or writes again.
 */
export class AttachmentUploadManager extends ObservableController<readonly AttachmentUploadBatch[]> {
  private readonly isSessionCurrent: () => boolean;
  private readonly queue: SharedPreferencesAttachmentUploadQueue | undefined;
  private readonly ready: Promise<void>;
  private ended = false;

  constructor(options: AttachmentUploadManagerOptions) {
    super(noBatches);
    this.isSessionCurrent = options.isSessionCurrent;
    this.queue = options.queue;
    this.ready = this.restore();
  }

  /** Neither ended nor disposed, and the session is still the current one. */
  private isActive(): boolean {
    return !this.ended && !this.disposed && this.isSessionCurrent();
  }

  /** Removes the batch, and writes the queue even when no batch had that id. */
  async cancel(batchId: string): Promise<void> {
    await this.ready;
    if (!this.isActive()) return;
    this.show(this.state.filter((batch) => batch.id !== batchId));
    await this.persist();
  }

  /** For good: from now on nothing is published, written or run. */
  endSession(): void {
    this.ended = true;
  }

  override dispose(): void {
    this.endSession();
    super.dispose();
  }

  private async restore(): Promise<void> {
    const queue = this.queue;
    if (!this.isActive() || queue === undefined) return;
    try {
      const stored = await queue.read();
      if (!this.isActive()) return;
      this.show(stored.batches.filter((batch) => batch.status !== AttachmentBatchStatus.cancelled));
      if (stored.needsRewrite) await this.persist();
    } catch {
      // A restore that cannot finish leaves the manager as it is; cancelling still works.
    }
  }

  private show(batches: readonly AttachmentUploadBatch[]): void {
    if (this.isActive()) this.publish(Object.freeze([...batches]));
  }

  private async persist(): Promise<void> {
    const queue = this.queue;
    if (!this.isActive() || queue === undefined) return;
    await queue.write(new AttachmentUploadQueueState(this.state, false));
  }
}
