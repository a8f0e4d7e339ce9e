/** What a metadata change does to a group's description: leave it, clear it, or set it to a text. */
export class GroupDescriptionUpdate {
  private constructor(
    /** False for "unchanged": the request then carries no description at all. */
    readonly isSet: boolean,
    /** The new text; undefined while set means "cleared". */
    readonly value: string | undefined,
  ) {}

  static unchanged(): GroupDescriptionUpdate {
    return new GroupDescriptionUpdate(false, undefined);
  }

  static cleared(): GroupDescriptionUpdate {
    return new GroupDescriptionUpdate(true, undefined);
  }

  static text(value: string): GroupDescriptionUpdate {
    return new GroupDescriptionUpdate(true, value);
  }

  /** The update an edit makes: unchanged when the trimmed text is the current one, cleared when it is empty. */
  static fromEdit(edited: string, current: string | undefined): GroupDescriptionUpdate {
    const trimmed = edited.trim();
    if (trimmed === current) return GroupDescriptionUpdate.unchanged();
    if (trimmed.length === 0) return GroupDescriptionUpdate.cleared();
    return GroupDescriptionUpdate.text(edited);
  }

  get isCleared(): boolean {
    return this.isSet && this.value === undefined;
  }

  equals(other: GroupDescriptionUpdate): boolean {
    return this.isSet === other.isSet && this.value === other.value;
  }
}
