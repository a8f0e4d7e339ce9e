import type { ShareableContact } from '../../../contacts/index.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';

/** Characters a phone number may be typed with; the digits are what is compared. */
const phoneQuery = /^[+()0-9 .-]+$/;

/**
 * The search of contact mode, over a query already trimmed and lower-cased: the name or public
 * name contains it, or, for a query typed like a phone number, the phone contains its digits.
 */
export function contactMatches(contact: ShareableContact, query: string): boolean {
  if (contact.name.toLowerCase().includes(query) || contact.publicName.toLowerCase().includes(query)) return true;
  if (!/[0-9]/.test(query) || !phoneQuery.test(query)) return false;
  const digits = query.replace(/[^0-9]/g, '');
  return contact.phone?.includes(digits) === true;
}

/** "Você" for the user's own notes, else the conversation's title. */
export function shareChatTitle(conversation: Conversation, readerId: string | undefined): string {
  return conversation.isSelfFor(readerId) ? 'Você' : conversation.title;
}

/**
 * The loaded contacts with a recent direct conversation, newest first (ties by id): each counts
 * with the latest live last message of a direct chat they are in; groups and the user's own notes
 * do not count.
 */
export function recentContacts(conversations: readonly Conversation[], contacts: ReadonlyMap<string, ShareableContact>, readerId: string | undefined): readonly ShareableContact[] {
  const latest = new Map<string, Conversation['updatedAt']>();
  for (const conversation of conversations) {
    const last = conversation.lastMessage;
    if (conversation.isGroup || conversation.isSelfFor(readerId) || last === undefined || last.isDeleted || last.isHiddenForMe) continue;
    for (const member of conversation.members) {
      if (!contacts.has(member.id)) continue;
      const known = latest.get(member.id);
      if (known === undefined || last.createdAt.isAfter(known)) latest.set(member.id, last.createdAt);
    }
  }
  return [...latest.entries()]
    .sort(([leftId, left], [rightId, right]) => right.compareTo(left) || (leftId < rightId ? -1 : leftId > rightId ? 1 : 0))
    .flatMap(([id]) => {
      const contact = contacts.get(id);
      return contact === undefined ? [] : [contact];
    });
}

/** Every loaded contact, by name ignoring case. */
export function contactsByName(contacts: ReadonlyMap<string, ShareableContact>): readonly ShareableContact[] {
  return [...contacts.values()].sort((left, right) => {
    const a = left.name.toLowerCase();
    const b = right.name.toLowerCase();
    return a < b ? -1 : a > b ? 1 : 0;
  });
}

export interface ShareEmptyCase {
  readonly conversationMode: boolean;
  readonly query: string;
  readonly recent: boolean;
}

/** The text shown where no row is. */
export function shareEmptyText({ conversationMode, query, recent }: ShareEmptyCase): string {
  if (conversationMode) return 'Nenhuma conversa encontrada.';
  if (query.length > 0) return 'Nenhum contato encontrado.';
  return recent ? 'Seus contatos com conversas recentes aparecerão aqui.' : 'Você ainda não tem contatos salvos no app.';
}
