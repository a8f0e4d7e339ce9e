import { valueEquals } from '../../../core/di/index.ts';
import { FormatException } from '../../../core/json/format_exception.ts';
import { requireBoolean, requireList, requireObject, textElements } from '../../../core/json/json_read.ts';

export const archivePreferencesUnavailable = 'Preferências indisponíveis.';

const unavailable = (): Error => new FormatException(archivePreferencesUnavailable);

/** The service's chat archive settings: whether archived chats stay archived, and which groups the user archived and pinned. */
export class ArchivePreferences {
  constructor(
    readonly keepArchived: boolean,
    readonly archivedGroups: ReadonlySet<string>,
    readonly pinnedGroups: ReadonlySet<string>,
  ) {}

  /** What a user without a session, or a build without API services, has. */
  static readonly defaults = new ArchivePreferences(false, new Set(), new Set());

  equals(other: ArchivePreferences): boolean {
    return this.keepArchived === other.keepArchived && valueEquals(this.archivedGroups, other.archivedGroups) && valueEquals(this.pinnedGroups, other.pinnedGroups);
  }

  /**
   * The settings from the whole reply body. "keepArchived" must be a boolean and "archivedGroups" a
   * list; a missing or malformed "pinnedGroups" pins nothing, and entries that are not texts are dropped.
   */
  static fromJson(json: unknown): ArchivePreferences {
    const map = requireObject(json, unavailable);
    const keepArchived = requireBoolean(map.keepArchived, unavailable);
    const archived = requireList(map.archivedGroups, unavailable);
    return new ArchivePreferences(keepArchived, new Set(textElements(archived)), new Set(textElements(map.pinnedGroups)));
  }
}
