import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import type { ConversationUnreadReport } from '../../conversations/index.ts';

/** What the home hands the list; read from the current page at every use. */
export interface ConversationListPageProps {
  readonly onOpenConversation: (summary: ConversationSummary) => void;
  readonly onOpenAssistant: () => void;
  /** Two-pane layout with the assistant tab current. */
  readonly assistantSelected: boolean;
  readonly twoPane: boolean;
  /** The list is the visible, focused page. */
  readonly active: boolean;
  /** Called with every new unread report; gives it back. */
  readonly onUnreadCount: (report: ConversationUnreadReport) => ConversationUnreadReport;
  readonly selectedConversationId: string | undefined;
  /** The home shows retained local history without a signed-in session identity. */
  readonly offline: boolean;
}
