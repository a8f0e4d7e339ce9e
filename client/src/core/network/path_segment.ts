// URL resolution drops "." and ".." segments, and also their percent-encoded forms, so no
// encoding keeps them in place; an empty segment would merge with its neighbours on servers
// that fold "//". None of the three can name anything.
const unplaceable: ReadonlySet<string> = new Set(['', '.', '..']);

/**
 * An id from a reply, an event or screen state as exactly one path segment: every "/", "?",
 * "#" and "%" is percent-encoded (a 24-hex id is left as it is). Undefined for an id that
 * cannot stay one segment; the caller refuses it without sending anything.
 */
export function pathSegment(id: string): string | undefined {
  if (unplaceable.has(id)) return undefined;
  return encodeURIComponent(id);
}
