import { StateError } from '../../../../core/errors/state_error.ts';
import { FormatException } from '../../../../core/json/format_exception.ts';
import { isJsonObject, isNullish, type JsonObject } from '../../../../core/json/json_read.ts';
import { type ApiClient, type IsCurrent } from '../../../../core/network/api_client.ts';
import { type ApiSendOperation } from '../../../../core/network/api_send_operation.ts';
import { postForCurrentSession } from '../../../../core/network/post_for_current_session.ts';
import { pathSegment } from '../../../../core/network/path_segment.ts';
import { readDirectPreview } from '../../../conversations/index.ts';
import { sessionEndedMessage } from '../../../../session/auth/session_check.ts';
import { ArgumentException } from '../../../../session/models/messages/argument_exception.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { type ContactLookup, ContactLookupKind } from '../../domain/contact_lookup.ts';
import { internationalPhone } from '../../domain/contact_phone.ts';
import { DirectoryMatch } from '../../domain/directory_match.ts';
import { DirectoryPage } from '../../domain/directory_page.ts';
import { type OpenedContactChat } from '../../domain/opened_contact_chat.ts';
import { invalidContactCardMessage, ShareableContact } from '../../domain/shareable_contact.ts';
import { type ShareableContactPage } from '../../domain/shareable_contact_page.ts';
import { type SharedContactCard } from '../../domain/shared_contact_card.ts';
import { SyncContactsResult } from '../../domain/sync_contacts_result.ts';

export { sessionEndedMessage };

const contactsPath = '/api/v1/contacts';
const directPath = '/api/v1/conversations/direct';
// A card's name as the sender's profile holds it: at most 80 UTF-16 code units, untrimmed.
const maxCardNameLength = 80;

/**
 * The contact endpoints of the service for one signed-in session. Every call checks `isCurrent`
 * before its request and again on the reply, and fails with "Sessão encerrada." once the session
 * it was made for has ended or changed; the POSTs to /contacts/<action> leave the first check to
 * the client's own session-bound send.
 */
export class ContactDirectory {
  constructor(
    /** The client without token renewal. */
    readonly client: ApiClient,
    /** True while the providing scope lives and its session is still the signed-in one. */
    readonly isCurrent: IsCurrent,
  ) {}

  async list(after?: string): Promise<DirectoryPage> {
    this.guard();
    const { data } = await this.client.get(contactsPath, after === undefined ? {} : { queryParameters: { after } });
    this.guard();
    const reply = replyMap(data);
    return new DirectoryPage(contactList(reply.items), optionalCursor(reply.nextCursor));
  }

  async frequent(): Promise<readonly Contact[]> {
    this.guard();
    const { data } = await this.client.get(`${contactsPath}/frequent`, { decode: (json) => contactList(replyMap(json).items) });
    this.guard();
    return data;
  }

  async listShareable(after?: string): Promise<ShareableContactPage> {
    this.guard();
    const queryParameters: Record<string, string> = { includePublicName: '1', includeCardDetails: '1' };
    if (after !== undefined) queryParameters.after = after;
    const { data } = await this.client.get(contactsPath, { queryParameters });
    this.guard();
    const reply = replyMap(data);
    const items = requireList(reply.items, 'items').map((item) => ShareableContact.fromJson(item));
    return { items, nextCursor: optionalCursor(reply.nextCursor) };
  }

  async isConversationContactSaved(conversationId: string): Promise<boolean> {
    this.guard();
    const path = conversationContactPath(conversationId);
    const { data } = await this.client.get(path, { decode: (json) => requireBool(replyMap(json).saved, 'saved') });
    this.guard();
    return data;
  }

  /** Saves the other person of a direct chat; a reply that does not say saved fails "Contato não adicionado.". */
  async saveConversationContact(conversationId: string): Promise<void> {
    this.guard();
    const data = await drained(this.client.putWithDrain(conversationContactPath(conversationId), this.isCurrent));
    this.guard();
    if (!requireBool(replyMap(data).saved, 'saved')) throw new StateError('Contato não adicionado.');
  }

  /** The person of a contact card the user received; with `save`, also saves them as a contact. */
  async sharedContact(messageId: string, userId: string, options: { readonly save?: boolean } = {}): Promise<SharedContactCard> {
    this.guard();
    const path = `${contactsPath}/cards/${segment(messageId)}`;
    let card: SharedContactCard;
    if (options.save === true) {
      card = readSharedCard(await drained(this.client.putWithDrain(path, this.isCurrent)), userId, true);
    } else {
      card = (await this.client.get(path, { decode: (json) => readSharedCard(json, userId, false) })).data;
    }
    this.guard();
    return card;
  }

  /** Opens the direct chat with the person of a contact card the user received. */
  async openSharedChat(messageId: string, recipientId: string): Promise<Conversation> {
    this.guard();
    const body = { recipientId, contactCardMessageId: messageId };
    const { data } = await postForCurrentSession(this.client, directPath, this.isCurrent, { body });
    this.guard();
    const preview = readDirectPreview(replyMap(data), recipientId);
    if (preview === undefined) throw new FormatException('Prévia da conversa indisponível.');
    return preview;
  }

  async resolve(lookup: ContactLookup): Promise<DirectoryMatch | undefined> {
    const reply = await this.post('resolve', lookup.toJson());
    return isNullish(reply.contact) ? undefined : DirectoryMatch.fromJson(reply.contact);
  }

  /**
   * Adds the person the lookup names. For a number the service must confirm it still belongs to
   * `confirmUserId`; for either kind, a reply naming someone else fails "Pessoa diferente da confirmada.".
   */
  async add(lookup: ContactLookup, confirmUserId: string): Promise<Contact | undefined> {
    const body = lookup.kind === ContactLookupKind.phone ? { ...lookup.toJson(), confirmUserId } : lookup.toJson();
    const reply = await this.post('add', body);
    if (isNullish(reply.contact)) return undefined;
    const contact = Contact.fromJson(reply.contact);
    if (contact.id !== confirmUserId) throw new FormatException('Pessoa diferente da confirmada.');
    return contact;
  }

  /** Opens the direct chat with the owner of a contact link. */
  async openChat(token: string): Promise<OpenedContactChat> {
    const reply = await this.post('open-chat', { token });
    const conversation = Conversation.fromJson(reply.conversation);
    const peer = DirectoryMatch.fromJson(reply.contact).contact;
    const saved = requireBool(reply.saved, 'saved');
    if (conversation.isGroup || !conversation.members.some((member) => member.id === peer.id)) {
      throw new FormatException('Conversa de contato inválida.');
    }
    return { conversation, peer, saved };
  }

  /** The user's own contact link. */
  async share(): Promise<URL> {
    const reply = await this.post('share-link', {});
    if (typeof reply.url !== 'string') throw new TypeError('Invalid url.');
    const url = URL.parse(reply.url);
    if (url === null) throw new FormatException('Invalid contact link.');
    return url;
  }

  /**
   * Sends one batch of address-book numbers. Suggestions count only for declared numbers of this
   * very batch: the service cannot make the user review someone for a number they never sent.
   */
  async sync(phones: readonly string[]): Promise<SyncContactsResult> {
    const reply = await this.post('sync', { phones: [...phones] });
    const items = contactList(reply.items);
    const sent = new Set(phones);
    const suggested = isNullish(reply.suggested)
      ? []
      : requireList(reply.suggested, 'suggested')
          .map((match) => DirectoryMatch.fromJson(match))
          .filter((match) => match.phoneDeclared && match.phone !== undefined && sent.has(match.phone));
    return new SyncContactsResult(items, suggested);
  }

  private async post(action: string, body: JsonObject): Promise<JsonObject> {
    const { data } = await postForCurrentSession(this.client, `${contactsPath}/${action}`, this.isCurrent, { body });
    this.guard();
    return replyMap(data);
  }

  private guard(): void {
    if (!this.isCurrent()) throw new StateError(sessionEndedMessage);
  }
}

/** The response's data; the exchange is awaited to its end whatever the outcome. */
export async function drained(operation: ApiSendOperation<unknown>): Promise<unknown> {
  try {
    return (await operation.response).data;
  } finally {
    await operation.settled;
  }
}

function segment(id: string): string {
  const encoded = pathSegment(id);
  if (encoded === undefined) throw new ArgumentException('The id cannot name a path segment.', 'id');
  return encoded;
}

function conversationContactPath(conversationId: string): string {
  return `${contactsPath}/conversations/${segment(conversationId)}`;
}

function replyMap(data: unknown): JsonObject {
  if (!isJsonObject(data)) throw new TypeError('Invalid contacts reply.');
  return data;
}

function requireList(value: unknown, key: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`Invalid ${key}.`);
  return value;
}

function requireBool(value: unknown, key: string): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`Invalid ${key}.`);
  return value;
}

function contactList(value: unknown): readonly Contact[] {
  return requireList(value, 'items').map((item) => Contact.fromJson(item));
}

function optionalCursor(value: unknown): string | undefined {
  if (isNullish(value)) return undefined;
  if (typeof value !== 'string') throw new TypeError('Invalid nextCursor.');
  return value;
}

/** A card reply: the card's person must be `userId` with a name of 1 to 80 units; with `save`, saved. */
function readSharedCard(data: unknown, userId: string, save: boolean): SharedContactCard {
  const invalid = (): FormatException => new FormatException(invalidContactCardMessage);
  if (!isJsonObject(data) || !isJsonObject(data.contact)) throw invalid();
  const { contact, saved } = data;
  const name = contact.name;
  if (contact.id !== userId || typeof name !== 'string' || name.trim().length === 0 || name.length > maxCardNameLength) throw invalid();
  if (typeof saved !== 'boolean' || (save && !saved)) throw invalid();
  return {
    avatarUrl: typeof contact.avatarUrl === 'string' && contact.avatarUrl.length > 0 ? contact.avatarUrl : undefined,
    name,
    phone: typeof contact.phone === 'string' ? internationalPhone(contact.phone) : undefined,
    saved,
  };
}
