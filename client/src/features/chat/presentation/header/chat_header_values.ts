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

/** One entry of the overflow menu. */
export interface ChatMenuItem {
  /** Unique within the menu. */
  readonly id: string;
  /** The word the menu closes with; none for an entry that only informs. */
  readonly value: string | undefined;
  readonly text: string;
  readonly elementKey: string | undefined;
  readonly enabled: boolean;
  readonly destructive: boolean;
}

/** What the save-contact entry shows once it has checked the peer: an entry, or nothing. */
export type ConversationContactEntry = Pick<ChatMenuItem, 'text' | 'enabled' | 'value'>;

export interface ChatMenuInput {
  readonly isGroup: boolean;
  readonly selfConversation: boolean;
  readonly userId: string | undefined;
  readonly otherMember: Contact | undefined;
  readonly onAddContactGiven: boolean;
  readonly contactSaved: boolean | undefined;
  readonly contactDirectoryWatched: boolean;
  readonly canReachContactDirectory: boolean;
  /** The save-contact entry as it stands; none hides it. */
  readonly contactEntry: ConversationContactEntry | undefined;
  /** A deletion or clearing of the conversation runs. */
  readonly changingConversation: boolean;
  readonly serviceMode: boolean;
  /** The group-history clearing action exists. */
  readonly canClearGroupHistory: boolean;
}

/** The overflow menu's entries in order, each shown and enabled as the chat stands; texts in Portuguese. */
export function chatMenuItems(input: ChatMenuInput): readonly ChatMenuItem[] {
  const items: ChatMenuItem[] = [];
  const add = (item: Omit<ChatMenuItem, 'destructive' | 'elementKey'> & Partial<Pick<ChatMenuItem, 'destructive' | 'elementKey'>>): void => {
    items.push({ destructive: false, elementKey: undefined, ...item });
  };
  if (!input.isGroup && input.userId !== undefined && input.otherMember !== undefined) {
    add({ id: 'info', value: 'info', text: 'Dados do contato', elementKey: 'chat-contact-details', enabled: true });
  }
  if (input.onAddContactGiven) {
    add({ id: 'add-contact', value: 'add-contact', text: 'Adicionar aos contatos', enabled: true });
  } else if (input.contactSaved === true) {
    add({ id: 'contact-saved', value: undefined, text: 'Contato salvo', enabled: false });
  } else if (input.contactSaved === false) {
    add({ id: 'adding-contact', value: undefined, text: 'Adicionando contato…', enabled: false });
  } else if (input.contactDirectoryWatched && input.canReachContactDirectory && input.contactEntry !== undefined) {
    add({ id: 'save-conversation-contact', ...input.contactEntry });
  }
  if (input.selfConversation) {
    add({ id: 'search', value: 'search', text: 'Pesquisar na conversa', elementKey: 'open-search', enabled: true });
  }
  add({ id: 'favorites', value: 'favorites', text: 'Mensagens favoritas', elementKey: 'open-starred-messages', enabled: true });
  if (!input.isGroup) {
    add({
      id: 'delete',
      value: 'delete',
      text: 'Apagar conversa',
      elementKey: 'chat-delete-conversation',
      enabled: !input.changingConversation && input.serviceMode,
      destructive: true,
    });
  } else {
    add({
      id: 'clear-group',
      value: 'clear-group',
      text: 'Limpar conversa',
      elementKey: 'chat-clear-group-conversation',
      enabled: !input.changingConversation && input.canClearGroupHistory,
      destructive: true,
    });
  }
  return Object.freeze(items);
}

/** What selecting a menu value starts. */
export interface ChatMenuActions {
  readonly openDirectConversationInfo: () => void;
  readonly onAddContact: (() => void) | undefined;
  /** None while the contact directory is not watched. */
  readonly saveConversationContact: (() => void) | undefined;
  readonly openSearch: () => void;
  readonly openStarredMessages: () => void;
  readonly deleteConversation: () => void;
  readonly clearGroupHistory: () => void;
}

/** Carries out the word the menu closed with; an unknown word does nothing. */
export function runChatMenuValue(value: string, actions: ChatMenuActions): void {
  switch (value) {
    case 'info':
      actions.openDirectConversationInfo();
      return;
    case 'add-contact':
      actions.onAddContact?.();
      return;
    case 'save-conversation-contact':
      actions.saveConversationContact?.();
      return;
    case 'search':
      actions.openSearch();
      return;
    case 'favorites':
      actions.openStarredMessages();
      return;
    case 'delete':
      actions.deleteConversation();
      return;
    case 'clear-group':
      actions.clearGroupHistory();
      return;
  }
}
