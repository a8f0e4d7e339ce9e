import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { confirmClearGroupHistory, confirmDeleteDirectConversations, directConversationLifecycleRepositoryProvider } from '../../conversations/index.ts';
import type { BusyRows } from './busy_rows.ts';
import type { ConversationSelection } from './conversation_selection.ts';
import type { CurrentListSource, ProviderRead } from './current_list_source.ts';
import type { ListSessionGate } from './list_session_gate.ts';

type Rows = readonly ConversationSummary[];

/** What deleting, clearing and leaving read and change of the list around them. */
export interface RemovalsDeps {
  readonly read: ProviderRead;
  readonly source: CurrentListSource;
  readonly gate: ListSessionGate;
  readonly busy: BusyRows;
  readonly selection: ConversationSelection;
  items(): Rows;
  storedItems(): Rows;
  applyRows(rows: Rows): void;
  rebuild(change?: () => void): void;
}

/** Deleting direct conversations, clearing a group's history and opening a group to leave it, from the list. */
export class ConversationRemovals {
  constructor(private readonly deps: RemovalsDeps) {}

  /**
   * Deletes direct conversations after one confirmation. Only shown direct rows, none busy, are
   * deleted; the removed ones leave the selection and, in repository mode, the rows (a removed
   * conversation the lifecycle still finds comes back as it finds it).
   */
  async deleteConversations(conversationIds: readonly string[]): Promise<void> {
    const deps = this.deps;
    const caller = deps.gate.caller();
    if (caller === undefined || !deps.gate.authenticatedActionAllowed()) return;
    const current = deps.gate.sameSession();
    const repository = deps.read(directConversationLifecycleRepositoryProvider);
    const ids = [...new Set(conversationIds)];
    const rows = new Map(deps.items().map((row) => [row.id, row]));
    if (ids.some((id) => rows.get(id)?.type !== ConversationType.direct || deps.busy.has(id))) return;
    deps.busy.mark(ids);
    try {
      const removed = await confirmDeleteDirectConversations(caller, ids);
      if (removed.size === 0 || !current()) return;
      deps.selection.drop(removed);
      if (deps.source.historyRows) {
        deps.rebuild();
        return;
      }
      const kept: ConversationSummary[] = deps.storedItems().filter((row) => !removed.has(row.id));
      for (const id of removed) {
        const found = repository.conversationLookup(id).summary;
        if (found !== undefined) kept.push(found);
      }
      deps.applyRows(kept);
    } finally {
      if (current()) {
        deps.busy.release(ids);
      }
    }
  }

  /** Clears a group's history for the user after confirmation; the group stays listed. */
  async clearGroupConversation(summary: ConversationSummary): Promise<void> {
    const deps = this.deps;
    const caller = deps.gate.caller();
    if (caller === undefined || !deps.gate.authenticatedActionAllowed() || summary.type !== ConversationType.group || deps.busy.has(summary.id)) return;
    const current = deps.gate.sameSession();
    deps.busy.mark([summary.id]);
    try {
      await confirmClearGroupHistory(caller, summary.toConversation());
    } finally {
      if (current()) {
        deps.busy.release([summary.id]);
      }
    }
  }

  /** Opens the group's details, where the user leaves it; completes when that screen closes. */
  async openGroupDetails(summary: ConversationSummary): Promise<void> {
    const navigator = this.deps.gate.screens?.navigator;
    if (navigator === undefined || !this.deps.gate.authenticatedActionAllowed() || summary.type !== ConversationType.group) return;
    await navigator.open('group-details', { conversationId: summary.id, conversation: summary.toConversation() });
  }
}
