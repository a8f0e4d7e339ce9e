/** A folder the user made in the conversation list. */
export class Folder {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  /** Renaming keeps the id. */
  copyWith(changes: { readonly name?: string }): Folder {
    return new Folder(this.id, changes.name ?? this.name);
  }

  equals(other: Folder): boolean {
    return this.id === other.id && this.name === other.name;
  }
}
