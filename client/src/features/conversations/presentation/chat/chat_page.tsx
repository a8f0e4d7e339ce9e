import type { ReactElement, ReactNode } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { PlaceholderPage } from '../../../../core/widgets/placeholder_page.tsx';
import type { Conversation } from '../../domain/conversation.ts';

export interface ChatPageProps {
  readonly conversation: Conversation;
  /** Text the assistant proposes for the composer. */
  readonly assistantDraft?: string;
  /** The assistant opened the chat for a photo to review. */
  readonly assistantPhotoReview?: boolean;
  /** The language tag of the assistant's texts in the chat. */
  readonly assistantLocale?: string;
  readonly onAddContact?: (() => void) | undefined;
  readonly contactSaved?: boolean | undefined;
  /** The conversation the header starts from, when it is not `conversation`. */
  readonly displayConversation?: Conversation | undefined;
  /** The header's back action; none pops the chat's own screen. */
  readonly onBack?: (() => void) | undefined;
  readonly fallbackBody?: ReactNode;
}

/**
 * The chat screen of one conversation. Messages are not shown in this build yet: the screen has its
 * bar with the way back and the conversation's title.
 */
export function ChatPage({ conversation, displayConversation, onBack }: ChatPageProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const shown = displayConversation ?? conversation;
  return (
    <PlaceholderPage
      pageKey={`chat-page-${conversation.id}`}
      title={shown.title}
      onBack={
        onBack ??
        (() => {
          closeEntry(navigator, entry);
        })
      }
      message={strings.ptEn('As mensagens ainda não estão disponíveis nesta versão.', 'Messages are not available in this version yet.')}
    />
  );
}
