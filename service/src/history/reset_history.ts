import { randomUUID } from 'node:crypto';

import { Accounts } from '../auth/accounts.ts';
import { historyChangedPayload } from '../realtime/history_signal.ts';
import { RealtimeRooms } from '../realtime/realtime_rooms.ts';
import type { ServiceContext } from '../service_context.ts';
import { HistoryFeedStore } from './history_feed_store.ts';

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
    if (!new Accounts(db).exists(userId)) throw new Error('A history reset was asked for a user who does not exist.');
    new HistoryFeedStore(db).restart(userId, epoch, historyResetKind, now);
  }).immediate();
  context.realtime.to(RealtimeRooms.user(userId)).emit('history:changed', { ...historyChangedPayload });
  return epoch;
}
