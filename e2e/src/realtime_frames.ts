// The events a page's realtime connection sends and receives, read from its WebSocket frames as a
// person's browser tools show them.
import type { Page } from 'playwright-core';

export interface RealtimeEvent {
  readonly name: string;
  readonly payload: unknown;
}

export interface RealtimeEvents {
  /** Every event the page sent, in order, on any of its realtime connections. */
  sent(): readonly RealtimeEvent[];
  /** Every event the page received, in order. */
  received(): readonly RealtimeEvent[];
}

/** The event of one frame: "42[name,payload]", or with an acknowledgement id between the digits and the array. */
export function realtimeEventOf(payload: string | Buffer): RealtimeEvent | undefined {
  const text = typeof payload === 'string' ? payload : payload.toString('utf8');
  const found = /^42\d*(\[.*)$/s.exec(text);
  if (found?.[1] === undefined) return undefined;
  let frame: unknown;
  try {
    frame = JSON.parse(found[1]);
  } catch {
    return undefined;
  }
  if (!Array.isArray(frame) || typeof frame[0] !== 'string') return undefined;
  const [name, eventPayload]: unknown[] = frame;
  return typeof name === 'string' ? { name, payload: eventPayload } : undefined;
}

/** Starts recording before the page connects, so call it right after opening the page. */
export function recordRealtimeEvents(page: Page): RealtimeEvents {
  const sent: RealtimeEvent[] = [];
  const received: RealtimeEvent[] = [];
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      const event = realtimeEventOf(payload);
      if (event !== undefined) sent.push(event);
    });
    socket.on('framereceived', ({ payload }) => {
      const event = realtimeEventOf(payload);
      if (event !== undefined) received.push(event);
    });
  });
  return { sent: () => sent, received: () => received };
}
