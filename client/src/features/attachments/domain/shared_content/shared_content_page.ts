import { FormatException } from '../../../../core/json/format_exception.ts';
import { isJsonObject, isNullish, requireBoolean, requireList, requireNonBlankText, requireObject } from '../../../../core/json/json_read.ts';
import { SharedContentItem } from './shared_content_item.ts';

const invalidPage = () => new FormatException('Invalid shared content page.');

/** One page of a conversation's shared content, in the order the service sent it. */
export class SharedContentPage {
  readonly items: readonly SharedContentItem[];

  constructor(
    items: readonly SharedContentItem[],
    /** Where the next page starts; never blank. */
    readonly nextCursor: string | undefined,
    readonly hasMore: boolean,
  ) {
    this.items = Object.freeze([...items]);
  }

  /**
   * A page whose list, flag and cursor have their shapes; a null cursor is allowed with
   * `hasMore`, as the caller decides what it can do without one. The first bad item fails it.
   */
  static fromJson(json: unknown): SharedContentPage {
    const map = requireObject(json, invalidPage);
    const list = requireList(map.items, invalidPage);
    const hasMore = requireBoolean(map.hasMore, invalidPage);
    const nextCursor = isNullish(map.nextCursor) ? undefined : requireNonBlankText(map.nextCursor, invalidPage);
    const items = list.map((element) => {
      if (!isJsonObject(element)) throw new FormatException('Invalid shared content item.');
      return SharedContentItem.fromJson(element);
    });
    return new SharedContentPage(items, nextCursor, hasMore);
  }
}
