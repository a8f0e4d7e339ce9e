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
    for (const userId of userIds) this.io.to(RealtimeRooms.user(userId)).emit('history:changed', { ...historyChangedPayload });
  }
}
