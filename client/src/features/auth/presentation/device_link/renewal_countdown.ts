/** Whole seconds from now to the renewal, rounded up; 0 once it has passed. */
export function countdownStart(nowMs: number, renewalMs: number): number {
  return Math.max(0, Math.ceil((renewalMs - nowMs) / 1000));
}

/** The count after `ticks` one-second ticks: it follows the ticks, not the clock. */
export function countdownAfter(initialSeconds: number, ticks: number): number {
  return Math.max(0, initialSeconds - ticks);
}

/** MM:SS, each padded to two digits. */
export function formatCountdown(seconds: number): string {
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}
