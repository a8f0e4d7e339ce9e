import { type Contact } from '../../../../session/models/conversations/contact.ts';
import { type Conversation } from '../../../../session/models/conversations/conversation.ts';

/** What the header's derived values are computed from, on every build. */
export interface ChatHeaderValuesInput {
  readonly headerConversation: Conversation;
  readonly userId: string | undefined;
  readonly isGroup: boolean;
  readonly selfConversation: boolean;
  /** The note-to-self's own title, when this is it. */
  readonly selfHeader: string | undefined;
  /** The chat lost its conversation: the neutral header with no members. */
  readonly unavailable: boolean;
  readonly serviceMode: boolean;
  readonly connectionAvailable: boolean;
  readonly hasSession: boolean;
  readonly canReachContactDirectory: boolean;
  readonly onAddContactGiven: boolean;
  readonly contactSaved: boolean | undefined;
}

/** The first member other than the user; none for the note-to-self and a chat without members. */
export function headerOtherMember(conversation: Conversation, userId: string | undefined, selfConversation: boolean): Contact | undefined {
  if (selfConversation) return undefined;
  return conversation.members.find((member) => member.id.length > 0 && member.id !== userId);
}

/** Whether the contact directory is watched, for the save-contact item. */
export function watchesContactDirectory(input: ChatHeaderValuesInput): boolean {
  return (
    !input.onAddContactGiven &&
    input.contactSaved === undefined &&
    input.serviceMode &&
    input.connectionAvailable &&
    !input.unavailable &&
    !input.selfConversation &&
    !input.isGroup &&
    input.hasSession
  );
}

/** The peer whose private details name the header, when they may be read. */
export function personalNamePeer(input: ChatHeaderValuesInput): Contact | undefined {
  if (input.isGroup || !input.serviceMode || !input.connectionAvailable || !input.canReachContactDirectory || input.unavailable || !input.hasSession) {
    return undefined;
  }
  return headerOtherMember(input.headerConversation, input.userId, input.selfConversation);
}

/** The note-to-self's title, else a personal name that is not blank, else the conversation's title. */
export function chatHeaderTitleText(input: Pick<ChatHeaderValuesInput, 'selfHeader' | 'headerConversation'>, peerDisplayName: string | undefined): string {
  if (input.selfHeader !== undefined) return input.selfHeader;
  if (peerDisplayName !== undefined && peerDisplayName.trim().length > 0) return peerDisplayName;
  return input.headerConversation.title;
}

export { type ChatMenuActions, type ChatMenuEntry, type ChatMenuInput, type ChatMenuItem, chatMenuItems, type ChatMenuSlot, type ChatMenuSlotKind, runChatMenuValue, saveConversationContactValue } from '../../../message_actions/index.ts';
