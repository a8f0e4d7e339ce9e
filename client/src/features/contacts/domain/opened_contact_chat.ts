import { type Contact } from '../../../session/models/conversations/contact.ts';
import { type Conversation } from '../../../session/models/conversations/conversation.ts';

/** The direct chat a contact link opened, the link's owner, and whether they are already a contact. */
export interface OpenedContactChat {
  readonly conversation: Conversation;
  readonly peer: Contact;
  readonly saved: boolean;
}
