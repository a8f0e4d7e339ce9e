import { provider } from '../../../core/di/index.ts';

/** The service's chat archive settings: which groups the user archived and pinned. */
export class ArchivePreferences {
  constructor(
    readonly keepArchived: boolean,
    readonly archivedGroups: ReadonlySet<string>,
    readonly pinnedGroups: ReadonlySet<string>,
  ) {}

  static readonly defaults = new ArchivePreferences(false, new Set(), new Set());
}

/**
 * The archive settings as last read, or undefined while none were read. This build does not read
 * them from the service yet, so groups follow the list's own pin, mute and archive overrides.
 */
export const archivePreferencesProvider = provider<ArchivePreferences | undefined>(() => undefined, {
  name: 'archivePreferencesProvider',
  keepAlive: true,
});
