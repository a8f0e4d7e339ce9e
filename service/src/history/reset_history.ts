import { randomUUID } from 'node:crypto';

import { historyChangedPayload } from '../realtime/history_signal.ts';
import { RealtimeRooms } from '../realtime/realtime_rooms.ts';
import type { ServiceContext } from '../service_context.ts';

/** The change-log word of a reset; the feed shows it as a "history" change. */
export const historyResetKind = 'history.reset';

/**
 * Gives the user's history a new epoch: the change log of the old one is dropped and the new feed
 * starts with one "history" change at revision 1, so a client that syncs from scratch reads every
 * conversation again, and any cursor or store of the old epoch is refused with
 * "HISTORY_RESET_REQUIRED". Conversations, messages and projection revisions stay as they are, so
 * what the user sees is unchanged. The user's sockets hear "history:changed". Gives the new epoch.
 */
export function resetHistory(context: ServiceContext, userId: string): string {
  const { db } = context;
  const epoch = randomUUID();
  const now = context.now();
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId) === undefined) {
      throw new Error('A history reset was asked for a user who does not exist.');
    }
    db.prepare('DELETE FROM history_changes WHERE user_id = ?').run(userId);
    db.prepare(
      `INSERT INTO history_feeds (user_id, epoch, revision, created_at) VALUES (@userId, @epoch, 1, @now)
       ON CONFLICT (user_id) DO UPDATE SET epoch = excluded.epoch, revision = 1, created_at = excluded.created_at`,
    ).run({ userId, epoch, now });
    db.prepare(
      `INSERT INTO history_changes (user_id, revision, scope, conversation_id, conversation_revision, projection_revision, kind, message_id, created_at)
       VALUES (?, 1, 'history', NULL, NULL, NULL, ?, NULL, ?)`,
    ).run(userId, historyResetKind, now);
  }).immediate();
  context.realtime.to(RealtimeRooms.user(userId)).emit('history:changed', { ...historyChangedPayload });
  return epoch;
}
