import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import type { ConversationRemovals } from './conversation_removals.ts';
import type { ConversationRowOperations } from './conversation_row_operations.ts';
import type { ConversationSelection } from './conversation_selection.ts';

/** What a row's menu and the group preview reach of the list around them. */
export interface RowChoicesDeps {
  isMounted(): boolean;
  offline(): boolean;
  readonly operations: ConversationRowOperations;
  readonly selection: ConversationSelection;
  readonly removals: ConversationRemovals;
  /** The rows as shown, overlaid and sorted. */
  items(): readonly ConversationSummary[];
}

/** The choices of a row's menu and of the group preview, carried out. */
export class ConversationRowChoices {
  constructor(private readonly deps: RowChoicesDeps) {}

  /** Carries out a row menu's choice for that conversation. */
  runRowAction(summary: ConversationSummary, value: string): void {
    const deps = this.deps;
    if (!deps.isMounted() || deps.offline()) return;
    const operations = deps.operations;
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
        void deps.removals.deleteConversations([summary.id]);
        return;
      case 'clear-group':
        void deps.removals.clearGroupConversation(summary);
        return;
      case 'leave-group':
        void deps.removals.openGroupDetails(summary);
        return;
      default:
        return;
    }
  }

  /** Carries out the group preview's choice for the group, if it is still listed. */
  async runPreviewChoice(groupId: string, value: string): Promise<void> {
    const deps = this.deps;
    const group = deps.items().find((row) => row.id === groupId);
    if (group === undefined) return;
    switch (value) {
      case 'select':
        deps.selection.toggle(groupId);
        return;
      case 'clear':
        await deps.removals.clearGroupConversation(group);
        return;
      case 'leave':
        await deps.removals.openGroupDetails(group);
        return;
      default:
        this.runRowAction(group, value);
    }
  }
}
