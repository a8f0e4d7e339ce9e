/*
 * Carries one page of results between typed records and plain wire objects, with the caller
 * supplying the conversion of a single item in each direction.
 */
import { ownMember, requireList, requireObject, requireOptionalText } from '../encoding/json_read.ts';
import { wireShapeError } from '../encoding/wire_shape_error.ts';

/** One page of records, newest first, and the token of the next page (absent on the last page). */
export class HistoryPage<T> {
  readonly items: readonly T[];

  constructor(
    items: readonly T[],
    readonly nextPageToken: string | undefined,
  ) {
    // The copy keeps later changes to the caller's array out of the page. The freeze is shallow,
    // so the items themselves are not frozen.
    this.items = Object.freeze([...items]);
  }

  toWire<W>(itemToWire: (item: T) => W): HistoryPageWire<W> {
    // An absent token crosses as null, so the member is present on every page.
    return { items: this.items.map(itemToWire), nextPageToken: this.nextPageToken ?? null };
  }

  static fromWire<T>(value: unknown, itemFromWire: (item: unknown) => T): HistoryPage<T> {
    const map = requireObject(value, wireShapeError);
    const items = requireList(ownMember(map, 'items'), wireShapeError).map(itemFromWire);
    return new HistoryPage(items, requireOptionalText(ownMember(map, 'nextPageToken'), wireShapeError));
  }
}

export interface HistoryPageWire<W> {
  readonly items: readonly W[];
  readonly nextPageToken: string | null;
}
