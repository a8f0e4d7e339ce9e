import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import type { ConversationRowOperations } from './conversation_row_operations.ts';

/** What of the list's state a row's menu and the group preview reach. */
export interface RowChoicesHost {
  isMounted(): boolean;
  offline(): boolean;
  operations(): ConversationRowOperations;
  /** The rows as shown, overlaid and sorted. */
  items(): readonly ConversationSummary[];
  toggleSelection(conversationId: string): void;
  deleteConversations(conversationIds: readonly string[]): Promise<void>;
  clearGroupConversation(summary: ConversationSummary): Promise<void>;
  openGroupDetails(summary: ConversationSummary): Promise<void>;
}

/** The choices of a row's menu and of the group preview, carried out. */
export class ConversationRowChoices {
  constructor(private readonly host: RowChoicesHost) {}

  /** Carries out a row menu's choice for that conversation. */
  runRowAction(summary: ConversationSummary, value: string): void {
    const host = this.host;
    if (!host.isMounted() || host.offline()) return;
    const operations = host.operations();
    switch (value) {
      case 'pin':
        operations.togglePinned(summary.id);
        return;
      case 'mute':
        operations.toggleMuted(summary.id);
        return;
      case 'archive':
        operations.toggleArchived(summary.id);
        return;
      case 'favorite':
        operations.toggleFavorite(summary.id);
        return;
      case 'delete':
        void host.deleteConversations([summary.id]);
        return;
      case 'clear-group':
        void host.clearGroupConversation(summary);
        return;
      case 'leave-group':
        void host.openGroupDetails(summary);
        return;
      default:
        return;
    }
  }

  /** Carries out the group preview's choice for the group, if it is still listed. */
  async runPreviewChoice(groupId: string, value: string): Promise<void> {
    const host = this.host;
    const group = host.items().find((row) => row.id === groupId);
    if (group === undefined) return;
    switch (value) {
      case 'select':
        host.toggleSelection(groupId);
        return;
      case 'clear':
        await host.clearGroupConversation(group);
        return;
      case 'leave':
        await host.openGroupDetails(group);
        return;
      default:
        this.runRowAction(group, value);
    }
  }
}
