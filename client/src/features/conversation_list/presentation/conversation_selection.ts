import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import type { ProviderRead } from './conversation_list_mode.ts';
import { conversationListSourceProvider } from './conversation_list_source_provider.ts';

/** What of the list's state the selection reads. */
export interface SelectionHost {
  readonly read: ProviderRead;
  offline(): boolean;
  /** The rows as shown, overlaid and sorted. */
  items(): readonly ConversationSummary[];
  readonly busy: ReadonlySet<string>;
  /** The selected ids, changed in place. */
  readonly selection: Set<string>;
  visibleConversationIds(): Set<string>;
  rebuild(change: () => void): void;
}

/** The rows the user selected for the bulk menu, and whether deleting them may be offered. */
export class ConversationSelection {
  private readonly ids: Set<string>;

  constructor(private readonly host: SelectionHost) {
    this.ids = host.selection;
  }

  /** Adds a row to the selection, or takes it out when it was there. */
  toggle(conversationId: string): void {
    this.host.rebuild(() => {
      if (!this.ids.delete(conversationId)) this.ids.add(conversationId);
    });
  }

  /** The user's clearing; offline the selection stays as it is. */
  clear(): void {
    if (this.host.offline()) return;
    this.clearNow();
  }

  /** Empties a non-empty selection and redraws. */
  clearNow(): void {
    if (this.ids.size === 0) return;
    this.host.rebuild(() => {
      this.ids.clear();
    });
  }

  /** Whether the selection may be deleted: only shown direct conversations, none of them busy, with the service's API. */
  canDelete(): boolean {
    const host = this.host;
    if (host.offline() || this.ids.size === 0 || !host.read(conversationListSourceProvider).service) return false;
    const rows = new Map(host.items().map((row) => [row.id, row]));
    return [...this.ids].every((id) => rows.get(id)?.type === ConversationType.direct && !host.busy.has(id));
  }

  /** Selected ids that are no longer visible leave the selection. */
  discardHidden(): void {
    if (this.ids.size === 0) return;
    const visible = this.host.visibleConversationIds();
    for (const id of [...this.ids]) {
      if (!visible.has(id)) this.ids.delete(id);
    }
  }
}
