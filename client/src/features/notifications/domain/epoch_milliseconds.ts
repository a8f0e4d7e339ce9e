const decimalInteger = /^[+-]?\d+$/;

/**
 * A time in milliseconds since the epoch as a notice carries it: an integer, or its decimal
 * text; none for anything else or a value past what a number holds exactly.
 */
export function readEpochMilliseconds(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string' || !decimalInteger.test(value)) return undefined;
  const parsed = Number(value);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}
