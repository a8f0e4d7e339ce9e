/** An instant as the wire carries it: ISO-8601 in UTC with milliseconds, e.g. "2026-01-15T12:00:00.000Z". */
export function wireTime(epochMilliseconds: number): string {
  return new Date(epochMilliseconds).toISOString();
}

export function optionalWireTime(epochMilliseconds: number | null | undefined): string | null {
  return epochMilliseconds === null || epochMilliseconds === undefined ? null : wireTime(epochMilliseconds);
}
