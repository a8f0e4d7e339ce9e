/** One page of a history session read: the items and the token of the next page, absent at the end. */
export class LocalHistoryPage<T> {
  readonly items: readonly T[];

  constructor(
    items: readonly T[],
    readonly nextPageToken: string | undefined,
  ) {
    this.items = Object.freeze([...items]);
  }
}
