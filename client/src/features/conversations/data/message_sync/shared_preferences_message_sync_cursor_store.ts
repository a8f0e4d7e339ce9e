import { StateError } from '../../../../core/errors/state_error.ts';
import { type Preferences } from '../../../../core/platform/preferences/preferences.ts';
import { type MessageSyncCursorStore } from './message_sync_cursor_store.ts';

export const messageSyncCursorKeyPrefix = 'message-sync-cursor:';

/** Each user's catch-up cursor in the preferences store, as the service sent it. */
export class SharedPreferencesMessageSyncCursorStore implements MessageSyncCursorStore {
  constructor(private readonly preferences: Preferences) {}

  async read(userId: string): Promise<string | undefined> {
    if (userId.length === 0) return undefined;
    return this.preferences.getString(messageSyncCursorKeyPrefix + userId);
  }

  /** Nothing for an empty user id or cursor; a write the store refuses fails, so no page is taken as saved that was not. */
  async write(userId: string, cursor: string): Promise<void> {
    if (userId.length === 0 || cursor.length === 0) return;
    if (!(await this.preferences.setString(messageSyncCursorKeyPrefix + userId, cursor))) {
      throw new StateError('The message sync cursor was not saved.');
    }
  }
}
