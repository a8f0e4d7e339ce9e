/** A new group: its name, an optional description and the people invited besides the creator. */
export class CreateGroupRequest {
  readonly memberUserIds: readonly string[];

  constructor(
    readonly name: string,
    readonly description: string | undefined,
    memberUserIds: readonly string[],
  ) {
    this.memberUserIds = Object.freeze([...memberUserIds]);
  }

  /** The name trimmed; the description trimmed and only when present; the ids as given. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { name: this.name.trim() };
    if (this.description !== undefined) json.description = this.description.trim();
    json.memberUserIds = [...this.memberUserIds];
    return json;
  }
}
