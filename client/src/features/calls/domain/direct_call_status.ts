export const DirectCallStatus = {
  ringing: 'ringing',
  accepted: 'accepted',
  declined: 'declined',
  cancelled: 'cancelled',
  missed: 'missed',
  ended: 'ended',
} as const;
export type DirectCallStatus = (typeof DirectCallStatus)[keyof typeof DirectCallStatus];

const statuses: ReadonlySet<string> = new Set(Object.values(DirectCallStatus));
const terminal: ReadonlySet<DirectCallStatus> = new Set([DirectCallStatus.declined, DirectCallStatus.cancelled, DirectCallStatus.missed, DirectCallStatus.ended]);

/** The status for a wire name, or undefined for anything else. */
export function parseDirectCallStatus(word: unknown): DirectCallStatus | undefined {
  return typeof word === 'string' && statuses.has(word) ? (word as DirectCallStatus) : undefined;
}

/** Declined, cancelled, missed and ended calls are over. */
export function isTerminalDirectCallStatus(status: DirectCallStatus): boolean {
  return terminal.has(status);
}
