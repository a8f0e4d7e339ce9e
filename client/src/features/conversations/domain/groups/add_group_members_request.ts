/**
 * Keeps a frozen copy of the user ids and serializes a fresh array.
 */
export class AddGroupMembersRequest {
  readonly userIds: readonly string[];

  constructor(userIds: readonly string[]) {
    this.userIds = Object.freeze([...userIds]);
  }

  toJson(): Record<string, unknown> {
    return { userIds: [...this.userIds] };
  }
}
