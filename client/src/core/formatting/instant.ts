/** A point in time: a `Date`, epoch milliseconds, or a value that carries epoch milliseconds. */
export type Instant = Date | number | { readonly epochMilliseconds: number };

export function epochMillisecondsOf(instant: Instant): number {
  if (typeof instant === 'number') return instant;
  if (instant instanceof Date) return instant.getTime();
  return instant.epochMilliseconds;
}
