/*
 * Stores offline messages as one JSON list under a single preferences key. Each change reads the
 * whole list through getAll, alters it in memory by client id and writes it back through save.
 * Missing, empty or unparsable text counts as an empty queue, as does JSON that is not a list.
 */
import { StateError } from '../../../../core/errors/state_error.ts';
import { FormatException } from '../../../../core/json/format_exception.ts';
import { isJsonObject } from '../../../../core/json/json_read.ts';
import { parseLosslessJson, stringifyLosslessJson } from '../../../../core/json/lossless_json.ts';
import { type Preferences } from '../../../../core/platform/preferences/preferences.ts';
import { OfflineMessage } from '../../domain/offline_message.ts';
import { type OfflineMessageQueueRepository } from './offline_message_queue_repository.ts';

/** One key for the whole installation: the queue carries no account or environment part. */
export const offlineMessageQueueKey = 'offline_message_queue_v1';

/** The queue as one JSON list in the preferences store; it keeps no state of its own. */
export class SharedPreferencesOfflineMessageQueueRepository implements OfflineMessageQueueRepository {
  constructor(private readonly preferences: Preferences) {}

  /** A store that cannot be read at all fails, so that no write replaces what it could not see. */
  async getAll(): Promise<OfflineMessage[]> {
    const text = await this.preferences.getString(offlineMessageQueueKey);
    if (text === undefined || text.length === 0) return [];
    let stored: unknown;
    try {
      stored = parseLosslessJson(text);
    } catch {
      return [];
    }
    if (!Array.isArray(stored)) return [];
    // Each element yields one message or none, so an entry that does not decode drops out while
    // its neighbours keep their order.
    return stored.flatMap((element: unknown) => {
      if (!isJsonObject(element)) return [];
      try {
        return [OfflineMessage.fromJson(element)];
      } catch (error) {
        if (error instanceof FormatException) return [];
        throw error;
      }
    });
  }

  /**
   * The first message under a client id wins: a second one leaves the queue untouched and writes
   * nothing.
   */
  async enqueue(message: OfflineMessage): Promise<void> {
    const queue = await this.getAll();
    if (queue.some((entry) => entry.clientId === message.clientId)) return;
    await this.save([...queue, message]);
  }

  /**
   * Replaces the entry in place, so the order holds. An id no longer queued is ignored rather than
   * added, so a removed message does not come back.
   */
  async update(message: OfflineMessage): Promise<void> {
    const queue = await this.getAll();
    const index = queue.findIndex((entry) => entry.clientId === message.clientId);
    if (index < 0) return;
    queue[index] = message;
    await this.save(queue);
  }

  async remove(clientId: string): Promise<void> {
    const queue = await this.getAll();
    await this.save(queue.filter((entry) => entry.clientId !== clientId));
  }

  async contains(clientId: string): Promise<boolean> {
    return (await this.getAll()).some((entry) => entry.clientId === clientId);
  }

  /**
   * A store that answers false raises an error, so callers do not take an unsaved change for a
   * saved one.
   */
  private async save(queue: readonly OfflineMessage[]): Promise<void> {
    const text = stringifyLosslessJson(queue.map((entry) => entry.toJson()));
    if (!(await this.preferences.setString(offlineMessageQueueKey, text))) {
      throw new StateError('The offline message queue was not saved.');
    }
  }
}
