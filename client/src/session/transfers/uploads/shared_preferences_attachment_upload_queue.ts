import { isJsonObject, readInteger } from '../../../core/json/json_read.ts';
import { parseLosslessJson, stringifyLosslessJson } from '../../../core/json/lossless_json.ts';
import { StateError } from '../../../core/errors/state_error.ts';
import { type Preferences } from '../../../core/platform/preferences/preferences.ts';
import { ArgumentException } from '../../models/messages/argument_exception.ts';
import { AttachmentBatchStatus } from '../models/attachment_batch_status.ts';
import { AttachmentUploadBatch } from '../models/attachment_upload_batch.ts';
import { AttachmentUploadQueueState } from './attachment_upload_queue_state.ts';

export const attachmentUploadQueueKeyPrefix = 'attachment_upload_batches_v2:';

const storedVersion = 1;

// Shared by every queue of the process, so one key's writes land in the order they were issued,
// also across the managers of successive sign-ins of one account. Each entry never fails.
const pendingWrites = new Map<string, Promise<void>>();

function isFinished(batch: AttachmentUploadBatch): boolean {
  return batch.status === AttachmentBatchStatus.completed || batch.status === AttachmentBatchStatus.cancelled;
}

/** One account's unfinished attachment sends, as one JSON text in the preferences store. */
export class SharedPreferencesAttachmentUploadQueue {
  /** "attachment_upload_batches_v2:", the environment id, ":" and the URI-encoded owner id. */
  readonly key: string;

  /**
   * `environmentId` is the history environment id of the service; `ownerId` the signed-in user.
   * Throws `ArgumentException` when either is missing.
   */
  constructor(
    private readonly preferences: Preferences,
    environmentId: string,
    ownerId: string,
  ) {
    if (environmentId.length === 0 || ownerId.trim().length === 0) {
      throw new ArgumentException('An attachment queue requires an environment and an owner.');
    }
    this.key = `${attachmentUploadQueueKeyPrefix}${environmentId}:${encodeURIComponent(ownerId)}`;
  }

  /**
   * Stores the unfinished batches after every write of this key issued before; fails with
   * `StateError` "Failed to save the attachment queue." when the store keeps nothing. A failed
   * write does not hold up later ones.
   */
  write(state: AttachmentUploadQueueState): Promise<void> {
    const text = stringifyLosslessJson({
      version: storedVersion,
      batches: state.batches.filter((batch) => !isFinished(batch)).map((batch) => batch.toJson()),
    });
    const key = this.key;
    const written = (pendingWrites.get(key) ?? Promise.resolve()).then(async () => {
      if (!(await this.preferences.setString(key, text))) throw new StateError('Failed to save the attachment queue.');
    });
    const settled = written.then(
      () => undefined,
      () => undefined,
    );
    pendingWrites.set(key, settled);
    void settled.then(() => {
      if (pendingWrites.get(key) === settled) pendingWrites.delete(key);
    });
    return written;
  }

  /**
   * The stored batches, after the latest pending write of this key. Whatever of the stored value
   * cannot be read is left out and reported through `needsRewrite`; bad data never fails it.
   */
  async read(): Promise<AttachmentUploadQueueState> {
    await pendingWrites.get(this.key);
    const text = await this.preferences.getString(this.key);
    if (text === undefined) return new AttachmentUploadQueueState([], false);
    let stored: unknown;
    try {
      stored = parseLosslessJson(text);
    } catch {
      return new AttachmentUploadQueueState([], true);
    }
    if (!isJsonObject(stored) || readInteger(stored.version) !== storedVersion || !Array.isArray(stored.batches)) {
      return new AttachmentUploadQueueState([], true);
    }
    const batches: AttachmentUploadBatch[] = [];
    let needsRewrite = false;
    for (const element of stored.batches as readonly unknown[]) {
      const batch = readBatch(element);
      if (batch === undefined || isFinished(batch)) needsRewrite = true;
      else batches.push(batch);
    }
    return new AttachmentUploadQueueState(batches, needsRewrite);
  }
}

function readBatch(element: unknown): AttachmentUploadBatch | undefined {
  if (!isJsonObject(element)) return undefined;
  try {
    return AttachmentUploadBatch.fromJson(element);
  } catch {
    return undefined;
  }
}
