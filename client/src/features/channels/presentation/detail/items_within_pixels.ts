/** A laid-out entry of a list: its index and its top and bottom edges in the list. */
export interface PlacedItem {
  readonly index: number;
  readonly start: number;
  readonly end: number;
}

/**
 * The entries to build for a list whose visible entries are `visible`: those and every entry
 * that reaches within `extent` pixels above the first or below the last, so the next ones are
 * ready before they scroll into view. `all` holds every entry in index order.
 */
export function itemsWithinPixels<T extends PlacedItem>(visible: readonly T[], all: readonly T[], extent: number): readonly T[] {
  const first = visible[0];
  const last = visible.at(-1);
  if (first === undefined || last === undefined) return visible;
  let start = first.index;
  let end = last.index;
  while (start > 0 && (all[start - 1]?.end ?? Number.NEGATIVE_INFINITY) > first.start - extent) start -= 1;
  while (end < all.length - 1 && (all[end + 1]?.start ?? Number.POSITIVE_INFINITY) < last.end + extent) end += 1;
  return all.slice(start, end + 1);
}
