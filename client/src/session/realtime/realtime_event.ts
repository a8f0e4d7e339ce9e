/** One received realtime event: its wire name and the reader of its payload. */
export interface RealtimeEvent<T> {
  readonly name: string;
  /** The typed value, or undefined for a payload that breaks the event's rules. */
  readonly parse: (payload: unknown) => T | undefined;
}

// Socket.IO gives these names to the connection's own life; an event of that name would never arrive.
const reservedNames: ReadonlySet<string> = new Set(['connect', 'connect_error', 'disconnect', 'disconnecting', 'newListener', 'removeListener']);

/**
 * A received event as the feature that consumes it declares it. `parse` answers undefined for a
 * malformed payload, which the connection then drops; it throws only for a fault of its own.
 */
export function defineRealtimeEvent<T>(name: string, parse: (payload: unknown) => T | undefined): RealtimeEvent<T> {
  if (name.length === 0 || reservedNames.has(name)) throw new Error(`"${name}" cannot name a received realtime event.`);
  return Object.freeze({ name, parse });
}
