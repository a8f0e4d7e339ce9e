import { channelObject, malformedChannelJson, optionalChannelText } from './channel_json.ts';

/** One page of a cursor-paged list; no cursor means there is no further page. */
export class ChannelPage<T> {
  readonly items: readonly T[];

  constructor(
    items: readonly T[],
    /** Opaque; passed back as given. */
    readonly nextCursor: string | undefined,
  ) {
    this.items = Object.freeze([...items]);
  }

  copyWith(changes: Partial<Pick<ChannelPage<T>, 'items' | 'nextCursor'>>): ChannelPage<T> {
    return new ChannelPage('items' in changes && changes.items !== undefined ? changes.items : this.items, 'nextCursor' in changes ? changes.nextCursor : this.nextCursor);
  }

  equals(other: ChannelPage<T>, same: (a: T, b: T) => boolean): boolean {
    return this.nextCursor === other.nextCursor && this.items.length === other.items.length && this.items.every((item, index) => {
      const theirs = other.items[index];
      return theirs !== undefined && same(item, theirs);
    });
  }

  /** `items` decoded element by element, each an object, and the cursor. */
  static fromJson<T>(json: unknown, decode: (item: unknown) => T): ChannelPage<T> {
    const map = channelObject(json, 'data');
    const items = map.items;
    if (!Array.isArray(items)) throw malformedChannelJson('items');
    return new ChannelPage(items.map((item: unknown) => decode(channelObject(item, 'items'))), optionalChannelText(map, 'nextCursor'));
  }

  toJson(encode: (item: T) => Record<string, unknown>): Record<string, unknown> {
    return { items: this.items.map(encode), nextCursor: this.nextCursor ?? null };
  }
}
