/** Why the connection dropped a received event. */
export const RealtimeDropReason = {
  /** No definition of that name was asked for. */
  unknown: 'unknown',
  /** A definition of that name refused the payload. */
  malformed: 'malformed',
} as const;
export type RealtimeDropReason = (typeof RealtimeDropReason)[keyof typeof RealtimeDropReason];

/** A received event the connection dropped: its name and why, never its payload, which may carry message text. */
export interface RealtimeDrop {
  readonly event: string;
  readonly reason: RealtimeDropReason;
}
