import { type JsonObject } from '../../../core/json/json_read.ts';
import { communityList, communityObject, communityOptionalText } from './community_json.ts';

/** One page in the service's order; an opaque cursor for the next one, none on the last. */
export class CommunityPageResult<T> {
  constructor(
    readonly items: readonly T[],
    readonly nextCursor: string | undefined,
  ) {}

  static fromJson<T>(data: JsonObject, decode: (item: unknown) => T): CommunityPageResult<T> {
    const items = Object.freeze(communityList(data, 'items').map((item) => decode(communityObject(item, 'items'))));
    const nextCursor = data.nextCursor === undefined ? undefined : communityOptionalText(data, 'nextCursor');
    return new CommunityPageResult(items, nextCursor);
  }
}
