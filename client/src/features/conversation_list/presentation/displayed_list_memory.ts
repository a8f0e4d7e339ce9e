import { LocalListEntry } from '../../../session/auth/session_store/local_list_entry.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import { localListPreviewProvider } from './saved_list/local_list_preview_provider.ts';
import type { CurrentListSource, ProviderRead } from './current_list_source.ts';

export interface DisplayedListMemoryOptions {
  readonly read: ProviderRead;
  readonly source: CurrentListSource;
  readonly isMounted: () => boolean;
  /** The rows shown now; read only when they are to be remembered. */
  readonly displayed: () => readonly ConversationSummary[];
  /** The reads' generation: a later read makes a pending memory stale. */
  readonly generation: () => number;
  readonly inboxName: (summary: ConversationSummary) => string;
}

/** Hands the displayed rows, archived ones left out, to the saved start-up list (repository mode with API services). */
export class DisplayedListMemory {
  constructor(private readonly options: DisplayedListMemoryOptions) {}

  remember(authoritativeRead: boolean): void {
    const { read, source, isMounted, inboxName } = this.options;
    if (source.historyRows || !source.service) return;
    const identity = read(authControllerProvider).sessionIdentity;
    if (identity === undefined) return;
    const generation = this.options.generation();
    const entries = this.options
      .displayed()
      .filter((row) => !row.isArchived)
      .map((row) => new LocalListEntry(row.id, inboxName(row), row.type === ConversationType.group));
    const isCurrent = (): boolean => isMounted() && this.options.generation() === generation && sameOptional(read(authControllerProvider).sessionIdentity, identity);
    // Its own failures are its own; the list is not told.
    read(localListPreviewProvider.notifier)
      .remember(entries, identity, isCurrent, { authoritativeRead })
      .catch(() => undefined);
  }
}
