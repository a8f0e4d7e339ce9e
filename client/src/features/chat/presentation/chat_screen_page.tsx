import type { ReactElement } from 'react';

import { useWatch } from '../../../core/di/index.ts';
import { closeEntry } from '../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { ChatPage } from './chat_page.tsx';
import type { ChatScreenParams } from './chat_screen.ts';
import { HistoryConversationPage } from './pane/history_conversation_page.tsx';
import { chatSourceProvider } from '../state/chat_source_provider.ts';

const restoringSession = authControllerProvider.select((auth) => auth.status !== AuthStatus.authenticated);

/**
 * The chat opened by name. While the session is being restored over the local history (a reload
 * without network, say), it is the offline chat over the retained history, as in the home's pane;
 * once signed in, the chat screen.
 */
export function ChatScreenPage(params: ChatScreenParams): ReactElement | null {
  const localHistoryEnabled = useWatch(chatSourceProvider).localHistory;
  const restoring = useWatch(restoringSession);
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  if (localHistoryEnabled && restoring) {
    return (
      <HistoryConversationPage
        conversation={params.conversation}
        offline
        onClose={() => {
          closeEntry(navigator, entry);
        }}
      />
    );
  }
  return <ChatPage {...params} />;
}
