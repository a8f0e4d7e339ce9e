/*
 * Reads and holds one page of members together with the cursor for the next one. `fromJson` checks
 * the page's own fields before it reads the members, then builds the page through the constructor.
 * The cursor rules are kept in both places: broken JSON ends in a `FormatException`, a wrong call
 * from code in an `ArgumentException`.
 */
import { FormatException } from '../../../../core/json/format_exception.ts';
import { isJsonObject, isNullish } from '../../../../core/json/json_read.ts';
import { ArgumentException } from '../../../../session/models/messages/argument_exception.ts';
import { GroupMember } from './group_member.ts';

const invalidPage = () => new FormatException('Invalid group member page.');

/** One page of a group's members; a page with more after it always carries the cursor to them. */
export class GroupMemberPage {
  readonly members: readonly GroupMember[];

  constructor(
    members: readonly GroupMember[],
    /** Never empty. */
    readonly nextCursor: string | undefined,
    readonly hasMore: boolean,
  ) {
    if (nextCursor === '') throw new ArgumentException('A member page cursor is never empty.', 'nextCursor');
    if (hasMore && nextCursor === undefined) throw new ArgumentException('A member page with more has a cursor.', 'nextCursor');
    // Copied before freezing, so the caller's array stays changeable and later changes to it do
    // not reach the page.
    this.members = Object.freeze([...members]);
  }

  /** Throws `FormatException` with the first rule broken. */
  static fromJson(json: unknown): GroupMemberPage {
    const map = isJsonObject(json) ? json : {};
    const { members, nextCursor, hasMore } = map;
    if (!Array.isArray(members)) throw invalidPage();
    if (!isNullish(nextCursor) && (typeof nextCursor !== 'string' || nextCursor.length === 0)) throw invalidPage();
    if (typeof hasMore !== 'boolean') throw invalidPage();
    const read = members.map((item: unknown) => {
      // `GroupMember.fromJson` would take a non-object as an empty object; this check gives such
      // an item the page's own error.
      if (!isJsonObject(item)) throw new FormatException('Invalid group member page item.');
      return GroupMember.fromJson(item);
    });
    const cursor = typeof nextCursor === 'string' ? nextCursor : undefined;
    if (hasMore && cursor === undefined) throw new FormatException('Invalid group member cursor.');
    return new GroupMemberPage(read, cursor, hasMore);
  }
}
