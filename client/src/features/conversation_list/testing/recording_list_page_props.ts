import type { ConversationListPageProps } from '../presentation/conversation_list_page_state.ts';
import type { ConversationUnreadReport } from '../../conversations/index.ts';

/** The home's parameters of the conversation list, recording what the list hands back. */
export interface RecordingListPageProps {
  readonly props: ConversationListPageProps;
  readonly reports: ConversationUnreadReport[];
  /** The ids of the conversations opened. */
  readonly opened: string[];
}

export function recordingListPageProps(offline: boolean): RecordingListPageProps {
  const reports: ConversationUnreadReport[] = [];
  const opened: string[] = [];
  const props: ConversationListPageProps = {
    onOpenConversation: (summary) => opened.push(summary.id),
    onOpenAssistant: () => undefined,
    assistantSelected: false,
    twoPane: false,
    active: true,
    onUnreadCount: (report) => {
      reports.push(report);
      return report;
    },
    selectedConversationId: undefined,
    offline,
  };
  return { props, reports, opened };
}
