import { isJsonObject } from '../../../core/json/json_read.ts';

/**
 * The current user's profile, as far as the sign-in needs it: the account, its name and its photo.
 * The other profile fields (status text, phone verification, privacy) are read by the profile pages.
 */
export class Profile {
  constructor(
    readonly id: string,
    readonly name: string | undefined,
    readonly avatarUrl: string | undefined,
  ) {}

  /** Undefined when the value has no text "id". */
  static tryFromJson(json: unknown): Profile | undefined {
    if (!isJsonObject(json) || typeof json.id !== 'string' || json.id.length === 0) return undefined;
    return new Profile(json.id, typeof json.name === 'string' ? json.name : undefined, typeof json.avatarUrl === 'string' ? json.avatarUrl : undefined);
  }

  equals(other: unknown): boolean {
    return other instanceof Profile && other.id === this.id && other.name === this.name && other.avatarUrl === this.avatarUrl;
  }
}
