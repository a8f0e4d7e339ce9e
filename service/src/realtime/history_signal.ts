import type { Server as SocketServer } from 'socket.io';

import { RealtimeRooms } from './realtime_rooms.ts';

export const historyChangedPayload = { scope: 'history' } as const;

/**
 * Tells users that their change log grew ("history:changed"). One write can record several changes
 * for the same user; they are gathered until the end of the current turn so each user is told once,
 * after the events of the same write.
 */
export class HistorySignal {
  private readonly pending = new Set<string>();
  private flushPlanned = false;

  constructor(private readonly io: SocketServer) {}

  add(userIds: Iterable<string>): void {
    for (const userId of userIds) this.pending.add(userId);
    if (this.flushPlanned || this.pending.size === 0) return;
    this.flushPlanned = true;
    queueMicrotask(() => {
      this.flush();
    });
  }

  private flush(): void {
    this.flushPlanned = false;
    const userIds = [...this.pending];
    this.pending.clear();
    if (userIds.length === 0) return;
    // One broadcast for everyone: the payload is the same, and a socket in several rooms hears it once.
    this.io.to(userIds.map(RealtimeRooms.user)).emit('history:changed', { ...historyChangedPayload });
  }
}
