import type { Navigator } from '../../../core/navigation/navigator.ts';
import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { confirmClearGroupHistory, confirmDeleteDirectConversations, type ConversationActionCaller, directConversationLifecycleRepositoryProvider } from '../../conversations/index.ts';
import type { ProviderRead } from './conversation_list_mode.ts';

type Rows = readonly ConversationSummary[];

/** What of the list's state deleting, clearing and leaving read and change. */
export interface RemovalsHost {
  readonly read: ProviderRead;
  usesLocalHistory(): boolean;
  authenticatedActionAllowed(): boolean;
  /** What the confirmation dialogs need, once the page handed its navigator. */
  caller(): ConversationActionCaller | undefined;
  navigator(): Navigator | undefined;
  /** A test that holds while the list is mounted with the session and environment of now. */
  sameSession(): () => boolean;
  items(): Rows;
  storedItems(): Rows;
  readonly busy: Set<string>;
  readonly selection: Set<string>;
  applyRows(rows: Rows): void;
  rebuild(change?: () => void): void;
}

/** Deleting direct conversations, clearing a group's history and opening a group to leave it, from the list. */
export class ConversationRemovals {
  constructor(private readonly host: RemovalsHost) {}

  /**
   * Deletes direct conversations after one confirmation. Only shown direct rows, none busy, are
   * deleted; the removed ones leave the selection and, in repository mode, the rows (a removed
   * conversation the lifecycle still finds comes back as it finds it).
   */
  async deleteConversations(conversationIds: readonly string[]): Promise<void> {
    const host = this.host;
    const caller = host.caller();
    if (caller === undefined || !host.authenticatedActionAllowed()) return;
    const current = host.sameSession();
    const repository = host.read(directConversationLifecycleRepositoryProvider);
    const ids = [...new Set(conversationIds)];
    const rows = new Map(host.items().map((row) => [row.id, row]));
    if (ids.some((id) => rows.get(id)?.type !== ConversationType.direct || host.busy.has(id))) return;
    host.rebuild(() => {
      for (const id of ids) host.busy.add(id);
    });
    try {
      const removed = await confirmDeleteDirectConversations(caller, ids);
      if (removed.size === 0 || !current()) return;
      for (const id of removed) host.selection.delete(id);
      if (host.usesLocalHistory()) {
        host.rebuild();
        return;
      }
      const kept: ConversationSummary[] = host.storedItems().filter((row) => !removed.has(row.id));
      for (const id of removed) {
        const found = repository.conversationLookup(id).summary;
        if (found !== undefined) kept.push(found);
      }
      host.applyRows(kept);
    } finally {
      if (current()) {
        host.rebuild(() => {
          for (const id of ids) host.busy.delete(id);
        });
      }
    }
  }

  /** Clears a group's history for the user after confirmation; the group stays listed. */
  async clearGroupConversation(summary: ConversationSummary): Promise<void> {
    const host = this.host;
    const caller = host.caller();
    if (caller === undefined || !host.authenticatedActionAllowed() || summary.type !== ConversationType.group || host.busy.has(summary.id)) return;
    const current = host.sameSession();
    host.rebuild(() => {
      host.busy.add(summary.id);
    });
    try {
      await confirmClearGroupHistory(caller, summary.toConversation());
    } finally {
      if (current()) {
        host.rebuild(() => {
          host.busy.delete(summary.id);
        });
      }
    }
  }

  /** Opens the group's details, where the user leaves it; completes when that screen closes. */
  async openGroupDetails(summary: ConversationSummary): Promise<void> {
    const navigator = this.host.navigator();
    if (navigator === undefined || !this.host.authenticatedActionAllowed() || summary.type !== ConversationType.group) return;
    await navigator.open('group-details', { conversationId: summary.id, conversation: summary.toConversation() });
  }
}
