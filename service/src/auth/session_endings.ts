import type Database from 'better-sqlite3';

import { NotificationDeviceStore } from '../notifications/notification_device_store.ts';
import { AuthSessions } from './auth_sessions.ts';

/** Why a session ended, as kept on the session. */
export const SessionEndReason = {
  logout: 'logout',
  endedByOwner: 'ended_by_owner',
  deviceLimit: 'device_limit',
  replaced: 'replaced',
  refreshReuse: 'refresh_reuse',
  accountExpired: 'account_expired',
  accountDeleted: 'account_deleted',
} as const;
export type SessionEndReason = (typeof SessionEndReason)[keyof typeof SessionEndReason];

/**
 * Ends sessions, the one way every ending goes: the session is revoked, its tokens are dropped, and
 * every push device record it wrote is revoked, so a signed-out device gets no notices (and no
 * message text once notices carry previews). Runs inside the caller's transaction when there is one;
 * closing the sessions' sockets is the caller's, once that has committed.
 */
export function endSessions(db: Database.Database, sessionIds: readonly string[], reason: SessionEndReason, now: number): void {
  if (sessionIds.length === 0) return;
  const sessions = new AuthSessions(db);
  const devices = new NotificationDeviceStore(db);
  db.transaction(() => {
    for (const sessionId of sessionIds) {
      sessions.end(sessionId, reason, now);
      devices.revokeOfSession(sessionId, now);
    }
  })();
}
