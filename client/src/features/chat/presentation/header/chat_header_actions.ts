import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { ContactDirectory } from '../../../contacts/index.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { type ChatCallStartHost, startChatCall } from '../direct/chat_call_start.ts';
import { type GroupWiringHost, openGroupDetails } from '../chat_group_wiring.ts';
import { contactDirectoryReachable } from './contact_directory_reachable.ts';

/** What the header's actions read of the chat screen's state. */
export type ChatHeaderActionsHost = GroupWiringHost & ChatCallStartHost;

/** What the chat header's title, call buttons and overflow menu do. */
export class ChatHeaderActions {
  constructor(
    private readonly host: ChatHeaderActionsHost,
    private readonly routeCurrent: () => boolean,
  ) {}

  /**
   * The group title's tap: the group details screen for the header conversation; once it closes,
   * while the chat is still shown, the header and then the members are read afresh.
   */
  _openGroupDetails(headerConversation: Conversation, push: (conversation: Conversation) => Promise<unknown>): Promise<void> {
    return openGroupDetails(this.host, headerConversation, push);
  }

  /** The contact directory can be asked unless the history network says there is no network. */
  _canReachContactDirectory(): boolean {
    return contactDirectoryReachable(this.host.container);
  }

  /** The direct chat's information screen; this build has none, so the tap opens nothing. */
  _openDirectConversationInfo(_conversation: Conversation, _userId: string | undefined): void {}

  /** Saves the peer as a contact; this build has no saving from the chat. */
  _saveConversationContact(_directory: ContactDirectory, _conversationId: string): Promise<void> {
    return Promise.resolve();
  }

  /** The starred messages screen; this build has none. */
  _openStarredMessages(): void {}

  /** Deleting the direct conversation; this build has no deletion from the chat. */
  _deleteConversation(): Promise<void> {
    return Promise.resolve();
  }

  /** Clearing the group's history for the user; this build has no clearing action. */
  _clearGroupHistory(): Promise<void> {
    return Promise.resolve();
  }

  /** Starts a call once: after the voice playback stops, only while this chat still shows its conversation to the same session. */
  startCall(action: () => Promise<void>, conversationId: string, session: AuthenticatedSessionIdentity | undefined): Promise<void> {
    return startChatCall(this.host, action, conversationId, session, this.routeCurrent);
  }
}
