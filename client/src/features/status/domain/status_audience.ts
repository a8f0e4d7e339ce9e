import { ArgumentException } from '../../../core/errors/argument_exception.ts';
import { requireObject, requireText, requireTextList } from '../../../core/json/json_read.ts';

/** Who may see the posts the user publishes next, in the order the editor lists them. */
export const StatusAudienceMode = {
  contacts: 'contacts',
  except: 'except',
  only: 'only',
} as const;
export type StatusAudienceMode = (typeof StatusAudienceMode)[keyof typeof StatusAudienceMode];

export const statusAudienceModes: readonly StatusAudienceMode[] = Object.freeze([StatusAudienceMode.contacts, StatusAudienceMode.except, StatusAudienceMode.only]);

const invalidAudience = (): TypeError => new TypeError('Invalid status audience');

/** A mode with the contacts it lists: the excluded ones for `except`, the chosen ones for `only`. */
export class StatusAudience {
  readonly contactIds: ReadonlySet<string>;

  constructor(
    readonly mode: StatusAudienceMode,
    contactIds: Iterable<string>,
  ) {
    this.contactIds = new Set(contactIds);
  }

  equals(other: StatusAudience): boolean {
    return this.mode === other.mode && this.contactIds.size === other.contactIds.size && [...this.contactIds].every((id) => other.contactIds.has(id));
  }

  toJson(): Record<string, unknown> {
    return { mode: this.mode, contactIds: [...this.contactIds] };
  }

  /** The whole decoded reply: the setting sits under "data". */
  static decode(reply: unknown): StatusAudience {
    const data = requireObject(requireObject(reply, invalidAudience).data, invalidAudience);
    const word = requireText(data.mode, invalidAudience);
    const mode = statusAudienceModes.find((candidate) => candidate === word);
    if (mode === undefined) throw new ArgumentException(`Unknown status audience mode: ${word}`, 'mode');
    return new StatusAudience(mode, requireTextList(data.contactIds, invalidAudience));
  }
}

/** Where the audience setting is read and written, for one session. */
export interface StatusPrivacyStore {
  fetch(): Promise<StatusAudience>;
  /** Gives the setting the service now holds. */
  save(audience: StatusAudience): Promise<StatusAudience>;
  /** Whether the session the store was made for is still the signed-in one. */
  isCurrent(): boolean;
}
