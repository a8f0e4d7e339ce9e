import { canSearchContacts } from '../domain/can_search_contacts.ts';
import type { Contact } from '../../../session/models/conversations/contact.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';

/** The search field's text as the local filter reads it: trimmed and lower-cased. */
export function normalisedQuery(text: string): string {
  return text.trim().toLowerCase();
}

export interface ShownContactsInput {
  readonly directory: ReadonlyMap<string, Contact>;
  /** Demonstration mode only: the conversations known so far, whose members are listed too. */
  readonly knownConversations: readonly Conversation[] | undefined;
  /** The people search's answer. */
  readonly results: readonly Contact[];
  readonly query: string;
  readonly useApiServices: boolean;
  readonly userId: string | undefined;
}

function byLowerCaseName(left: Contact, right: Contact): number {
  const a = left.name.toLowerCase();
  const b = right.name.toLowerCase();
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The people the screen lists for a normalised query: the local ones that match (by name, or "#" and
 * their number) in name order; for a query that is searched, the service's hits come first in the
 * service's order (in API mode a local entry of the same id takes the hit's place), or alone in
 * demonstration mode.
 */
export function shownContacts(input: ShownContactsInput): readonly Contact[] {
  const { query } = input;
  const local = new Map(input.directory);
  if (!input.useApiServices) {
    for (const conversation of input.knownConversations ?? []) {
      for (const member of conversation.members) {
        if (member.id !== input.userId && !local.has(member.id)) local.set(member.id, member);
      }
    }
  }
  const matching = [...local.values()]
    .filter((contact) => query === '' || contact.name.toLowerCase().includes(query) || (contact.userNumber !== undefined && `#${contact.userNumber}` === query))
    .sort(byLowerCaseName);
  if (!canSearchContacts(query)) return matching;
  if (!input.useApiServices) return input.results;
  const merged = new Map(input.results.map((contact) => [contact.id, contact] as const));
  for (const contact of matching) merged.set(contact.id, contact);
  return [...merged.values()];
}

export interface SelfEntryInput {
  readonly pickRecipient: boolean;
  readonly signedIn: boolean;
  readonly query: string;
  readonly displayName: string | undefined;
  readonly username: string | undefined;
}

const selfWords: readonly string[] = ['mensagem para mim', 'você', 'voce'];

/** Whether the "Mensagem para mim" entry shows for a normalised query. */
export function showsSelfEntry({ pickRecipient, signedIn, query, displayName, username }: SelfEntryInput): boolean {
  if (pickRecipient || !signedIn) return false;
  if (query === '' || selfWords.some((word) => word.includes(query))) return true;
  if (displayName !== undefined && displayName.toLowerCase().includes(query)) return true;
  return username !== undefined && username !== '' && `@${username.toLowerCase()}`.includes(query);
}
