import { GroupDescriptionUpdate } from './group_description_update.ts';

/** A new name, and what happens to the description. */
export class UpdateGroupMetadataRequest {
  constructor(
    readonly name: string,
    readonly description: GroupDescriptionUpdate = GroupDescriptionUpdate.unchanged(),
  ) {}

  /** The name trimmed; the description only when the update sets it: its trimmed text, or null to clear it. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { name: this.name.trim() };
    if (this.description.isSet) json.description = this.description.value?.trim() ?? null;
    return json;
  }
}
