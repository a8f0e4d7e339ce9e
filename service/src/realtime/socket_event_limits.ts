import { InMemoryWindowEvents, SlidingWindow } from '../http/sliding_window.ts';

export const socketEventWindowMs = 10_000;

/**
 * Events one socket may send in any ten seconds, by kind. A client sends a typing start once per
 * burst of keystrokes and a stop a few seconds later, and a receipt per message it is shown (a
 * whole page of them after a reconnection); these leave room for all of that.
 */
export const socketEventLimits = { typing: 20, receipts: 300 } as const;
export type SocketEventKind = keyof typeof socketEventLimits;

/** Per-socket windows of the events that fan out to others; what is past them is dropped. */
export class SocketEventLimits {
  private readonly windows = new Map<SocketEventKind, SlidingWindow>(
    Object.entries(socketEventLimits).map(([kind, limit]) => [
      kind as SocketEventKind,
      new SlidingWindow(new InMemoryWindowEvents(), { limit, windowMs: socketEventWindowMs, maxWaitSeconds: socketEventWindowMs / 1000 }),
    ]),
  );

  /** Counts the event and says whether it may go on; a dropped one is not counted. */
  take(kind: SocketEventKind, socketId: string, now: number): boolean {
    const window = this.windows.get(kind);
    if (window === undefined || window.waitSeconds(socketId, now) !== undefined) return false;
    window.record(socketId, now);
    return true;
  }

  /** The socket is gone: its counts go with it. */
  forget(socketId: string): void {
    for (const window of this.windows.values()) window.clear(socketId);
  }
}
