import { FormatException } from '../../../../core/json/format_exception.ts';
import { isJsonObject } from '../../../../core/json/json_read.ts';
import { GroupMember } from './group_member.ts';

/** The members an add request actually added; people already in the group are not among them. */
export class AddGroupMembersResult {
  readonly members: readonly GroupMember[];

  constructor(members: readonly GroupMember[]) {
    this.members = Object.freeze([...members]);
  }

  /** Throws `FormatException` with the first rule broken. */
  static fromJson(json: unknown): AddGroupMembersResult {
    const map = isJsonObject(json) ? json : {};
    if (!Array.isArray(map.members)) throw new FormatException('Invalid added members response.');
    return new AddGroupMembersResult(
      map.members.map((item: unknown) => {
        if (!isJsonObject(item)) throw new FormatException('Invalid added member.');
        return GroupMember.fromJson(item);
      }),
    );
  }
}
