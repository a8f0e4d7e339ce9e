import { type ReactElement, useContext } from 'react';

import { ConnectionNotice } from '../../conversation_list/index.ts';
import { ChatBesideListContext } from './pane/chat_beside_list.ts';

/** The service out of reach, said above the composer where the list and its own notice are out of sight. */
export function ChatConnectionNotice(): ReactElement | null {
  return useContext(ChatBesideListContext) ? null : <ConnectionNotice />;
}
