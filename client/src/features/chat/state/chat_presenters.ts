import type { ProviderContainer } from '../../../core/di/index.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import type { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import type { MessageDeletionScope } from '../../conversations/index.ts';
import type { DeleteReaches, MessageActionsSheetFacts } from '../../message_actions/index.ts';

/** The sheets, dialogs and pickers the chat opens on its navigator; each completes with the user's answer. */
export interface ChatPresenters {
  /** The word of the row pressed, none when dragged or dismissed away. */
  readonly actionsSheet: (navigator: Navigator, facts: MessageActionsSheetFacts) => Promise<string | undefined>;
  readonly deleteDialog: (navigator: Navigator, reaches: DeleteReaches) => Promise<MessageDeletionScope | undefined>;
  readonly reactionPicker: (navigator: Navigator) => Promise<void>;
  /** The ticked ids in the order they were ticked, or none when closed without a choice. */
  readonly forwardDestinations: (navigator: Navigator, destinations: readonly Conversation[]) => Promise<readonly string[] | undefined>;
  readonly outboxSheet: (
    caller: LocalOutboxSheetCaller & { readonly navigator: Navigator },
    message: ChatMessage,
    owner: StoredAuthenticatedSession,
    container: Pick<ProviderContainer, 'read'>,
  ) => Promise<void>;
}

/** The calling screen: whether it is still shown, and how it shows a snack bar. */
export interface LocalOutboxSheetCaller {
  readonly mounted: () => boolean;
  readonly showMessage: (portuguese: string) => void;
}
