import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import { wireTime } from '../conversations/wire_time.ts';
import { foundValue, integerValue } from '../database/row_read.ts';
import type { JsonMap } from '../messages/message_json.ts';
import { PresencePrivacy, type PresenceShown } from './presence_privacy.ts';

/** Why an offline user's last-seen time is what it is, in the client's words. */
export const LastSeenBasis = {
  disconnect: 'disconnect',
  leaseExpiry: 'lease_expiry',
  persisted: 'persisted',
  background: 'background',
} as const;
export type LastSeenBasis = (typeof LastSeenBasis)[keyof typeof LastSeenBasis];

/** Users one socket may watch at once; the oldest subscriptions make room for new ones. */
export const maxWatchedPerSocket = 1024;

interface PresenceState {
  /** Grows with every change of state within this registry's epoch. */
  revision: number;
  online: boolean;
  /** When the current state began. */
  since: number;
  lastSeen: number | null;
  basis: LastSeenBasis | null;
}

export type SocketSender = (socketId: string, event: string, payload: unknown) => void;

/**
 * Who is online, for whom. A user is online while one of their sockets is connected and says its
 * presence is visible. Each run of the service is one presence epoch, with revisions counting the
 * changes of each user inside it; the last-seen time is kept in the database so a restart does not
 * lose it. Watchers learn changes by "presence:update" only for users whose presence they may see;
 * anyone else's presence reads as offline, with no last-seen time and revision 0, below every real
 * revision, so a later real presence always replaces it. Of a presence they may see, the subject's
 * privacy preferences may still hide the online state or the last-seen time: those read as offline
 * or absent, and a watcher who sees neither hears of no change at all.
 */
export class PresenceRegistry {
  readonly epoch = randomUUID();
  private readonly startedAt: number;
  private readonly privacy: PresencePrivacy;
  private readonly states = new Map<string, PresenceState>();
  /** user id → socket id → visible */
  private readonly connections = new Map<string, Map<string, boolean>>();
  private readonly socketUsers = new Map<string, string>();
  /** socket id → watched user ids, oldest first */
  private readonly watched = new Map<string, Set<string>>();
  /** user id → sockets watching them */
  private readonly watchers = new Map<string, Set<string>>();

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
    private readonly send: SocketSender,
  ) {
    this.startedAt = now();
    this.privacy = new PresencePrivacy(db);
  }

  connected(socketId: string, userId: string, visible: boolean): void {
    this.socketUsers.set(socketId, userId);
    let sockets = this.connections.get(userId);
    if (sockets === undefined) {
      sockets = new Map();
      this.connections.set(userId, sockets);
    }
    sockets.set(socketId, visible);
    this.settle(userId, LastSeenBasis.disconnect);
  }

  setVisible(socketId: string, visible: boolean): void {
    const userId = this.socketUsers.get(socketId);
    const sockets = userId === undefined ? undefined : this.connections.get(userId);
    if (userId === undefined || sockets === undefined) return;
    sockets.set(socketId, visible);
    this.settle(userId, LastSeenBasis.background);
  }

  disconnected(socketId: string, basis: LastSeenBasis): void {
    const userId = this.socketUsers.get(socketId);
    this.socketUsers.delete(socketId);
    for (const subjectId of this.watched.get(socketId) ?? []) this.unwatch(socketId, subjectId);
    this.watched.delete(socketId);
    if (userId === undefined) return;
    const sockets = this.connections.get(userId);
    sockets?.delete(socketId);
    if (sockets?.size === 0) this.connections.delete(userId);
    this.settle(userId, basis);
  }

  /** Records what the socket watches from now on and answers those users' presences, in the order asked. */
  subscribe(socketId: string, userIds: readonly string[]): JsonMap[] {
    const viewerId = this.socketUsers.get(socketId);
    if (viewerId === undefined) return [];
    let watched = this.watched.get(socketId);
    if (watched === undefined) {
      watched = new Set();
      this.watched.set(socketId, watched);
    }
    for (const subjectId of userIds) {
      watched.delete(subjectId);
      watched.add(subjectId);
      let watching = this.watchers.get(subjectId);
      if (watching === undefined) {
        watching = new Set();
        this.watchers.set(subjectId, watching);
      }
      watching.add(socketId);
    }
    for (const oldest of watched) {
      if (watched.size <= maxWatchedPerSocket) break;
      watched.delete(oldest);
      this.unwatch(socketId, oldest);
    }
    return userIds.map((subjectId) => this.presenceFor(viewerId, subjectId));
  }

  presenceFor(viewerId: string, subjectId: string): JsonMap {
    if (!this.privacy.canSee(viewerId, subjectId)) {
      return { userId: subjectId, status: 'offline', lastSeen: null, timestamp: wireTime(this.now()), epoch: this.epoch, revision: '0', lastSeenBasis: null };
    }
    return this.presenceJson(subjectId, this.stateOf(subjectId), this.privacy.shownTo(viewerId, subjectId));
  }

  /**
   * The user changed who sees their last seen or online state: every watcher who may see their
   * presence gets it again as now shown to them, under a new revision so it replaces the one held.
   */
  privacyChanged(userId: string): void {
    const state = this.stateOf(userId);
    state.revision += 1;
    for (const socketId of this.watchers.get(userId) ?? []) {
      const viewerId = this.socketUsers.get(socketId);
      if (viewerId !== undefined && this.privacy.canSee(viewerId, userId)) this.send(socketId, 'presence:update', this.presenceFor(viewerId, userId));
    }
  }

  /**
   * Membership between these pairs changed, so one may have started or stopped seeing the other:
   * every socket watching the other side is asked to reconcile ("presence:privacy-changed").
   */
  visibilityMayHaveChanged(pairs: Iterable<readonly [string, string]>): void {
    const sockets = new Set<string>();
    const collect = (viewerId: string, subjectId: string): void => {
      for (const socketId of this.watchers.get(subjectId) ?? []) {
        if (this.socketUsers.get(socketId) === viewerId) sockets.add(socketId);
      }
    };
    for (const [first, second] of pairs) {
      collect(first, second);
      collect(second, first);
    }
    for (const socketId of sockets) this.send(socketId, 'presence:privacy-changed', {});
  }

  private unwatch(socketId: string, subjectId: string): void {
    const watching = this.watchers.get(subjectId);
    watching?.delete(socketId);
    if (watching?.size === 0) this.watchers.delete(subjectId);
  }

  /** Moves the user online or offline when their sockets say so, and tells their watchers. */
  private settle(userId: string, basisIfOffline: LastSeenBasis): void {
    const online = [...(this.connections.get(userId)?.values() ?? [])].some((visible) => visible);
    const state = this.stateOf(userId);
    if (state.online === online) return;
    const now = this.now();
    state.revision += 1;
    state.online = online;
    state.since = now;
    if (!online) {
      state.lastSeen = now;
      state.basis = basisIfOffline;
      this.persistLastSeen(userId, now);
    }
    for (const socketId of this.watchers.get(userId) ?? []) {
      const viewerId = this.socketUsers.get(socketId);
      if (viewerId === undefined) continue;
      const shown = this.privacy.shownTo(viewerId, userId);
      if (shown.online || shown.lastSeen) this.send(socketId, 'presence:update', this.presenceJson(userId, state, shown));
    }
  }

  private stateOf(userId: string): PresenceState {
    let state = this.states.get(userId);
    if (state === undefined) {
      const lastSeen = foundValue(this.db.prepare('SELECT last_seen_at FROM presence_last_seen WHERE user_id = ?').pluck().get(userId), integerValue);
      state = {
        revision: 1,
        online: false,
        since: lastSeen ?? this.startedAt,
        lastSeen: lastSeen ?? null,
        basis: lastSeen === undefined ? null : LastSeenBasis.persisted,
      };
      this.states.set(userId, state);
    }
    return state;
  }

  /** The state as one viewer is shown it; a hidden part tells nothing, its time included. */
  private presenceJson(userId: string, state: PresenceState, shown: PresenceShown): JsonMap {
    const online = state.online && shown.online;
    const lastSeen = !state.online && shown.lastSeen;
    return {
      userId,
      status: online ? 'online' : 'offline',
      lastSeen: lastSeen && state.lastSeen !== null ? wireTime(state.lastSeen) : null,
      timestamp: wireTime(online || lastSeen ? state.since : this.startedAt),
      epoch: this.epoch,
      revision: String(state.revision),
      lastSeenBasis: lastSeen ? state.basis : null,
    };
  }

  private persistLastSeen(userId: string, at: number): void {
    try {
      this.db
        .prepare('INSERT INTO presence_last_seen (user_id, last_seen_at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET last_seen_at = excluded.last_seen_at')
        .run(userId, at);
    } catch {
      // The database closes after the realtime side at shutdown; should a write still fail, only this time is lost.
    }
  }
}
