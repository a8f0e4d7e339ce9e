import { type Contact } from '../../conversations/domain/contact.ts';
import { type Conversation } from '../../conversations/domain/conversation.ts';

/** The direct chat a contact link opened, the link's owner, and whether they are already a contact. */
export interface OpenedContactChat {
  readonly conversation: Conversation;
  readonly peer: Contact;
  readonly saved: boolean;
}
