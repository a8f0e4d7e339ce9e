import type { FastifyRequest } from 'fastify';

import { Accounts } from '../auth/accounts.ts';
import { ConversationAccess, conversationAccessDenied } from '../conversations/conversation_access.ts';
import { DirectConversations, userNotFound } from '../conversations/direct_conversations.ts';
import { decodeCursor, encodeCursor, optionalQueryText, readPageLimit, requireServiceId } from '../conversations/request_fields.ts';
import { OverContext } from '../database/over_database.ts';
import { ApiError } from '../http/api_error.ts';
import { type JsonObject, validationError } from '../http/json_read.ts';
import type { HistoryLog } from '../history/history_log.ts';
import type { JsonMap } from '../messages/message_json.ts';
import { MessageStore } from '../messages/message_store.ts';
import { memberJson, type PublicProfile, PublicProfiles } from '../users/public_profiles.ts';
import { ContactLinks } from './contact_links.ts';
import { type ContactPagePosition, ContactStore } from './contact_store.ts';
import { isInternationalPhone } from './international_phone.ts';

export const contactPageSize = 50;
export const maxContactPageSize = 100;
export const maxFrequentContacts = 10;
export const maxSyncPhones = 100;

/** How a matched number belongs to its holder, in the client's words. */
export const PhoneStatus = { verified: 'verified', declared: 'declared' } as const;
export type PhoneStatus = (typeof PhoneStatus)[keyof typeof PhoneStatus];

function contactNotFound(message: string): ApiError {
  return new ApiError(404, 'CONTACT_NOT_FOUND', message);
}

function contactCardNotFound(): ApiError {
  return new ApiError(404, 'CONTACT_CARD_NOT_FOUND', 'No contact card you can see has this id.');
}

function ownContact(): ApiError {
  return validationError('contact', 'You cannot add yourself to your contacts.');
}

function readPhone(value: unknown, field: string): string {
  if (typeof value !== 'string' || !isInternationalPhone(value)) {
    throw validationError(field, `"${field}" must be a phone number in international form, such as +5511987654321.`);
  }
  return value;
}

function readToken(value: unknown): string {
  if (typeof value !== 'string') throw validationError('token', '"token" must be a text.');
  return value;
}

function readFlag(query: JsonObject, field: string): boolean {
  const text = optionalQueryText(query, field);
  if (text === undefined || text === '0') return false;
  if (text === '1') return true;
  throw validationError(field, `"${field}" must be 1 or 0.`);
}

/** Exactly one of "phone" and "token": what a person is looked up by. */
type Lookup = { readonly kind: 'phone'; readonly phone: string } | { readonly kind: 'token'; readonly token: string };

function readLookup(body: JsonObject): Lookup {
  const hasPhone = body.phone !== undefined && body.phone !== null;
  const hasToken = body.token !== undefined && body.token !== null;
  if (hasPhone === hasToken) throw validationError('phone', 'Give either "phone" or "token".');
  return hasPhone ? { kind: 'phone', phone: readPhone(body.phone, 'phone') } : { kind: 'token', token: readToken(body.token) };
}

/**
 * The signed-in user's own contacts: every read and change is the caller's alone. A phone number
 * finds a person only when that person proved it; a number someone merely typed in comes back
 * from an address-book sync as a suggestion to review, never as a contact added on its own.
 */
export class ContactBook extends OverContext {
  private readonly accounts = new Accounts(this.db);
  private readonly profiles = new PublicProfiles(this.db);
  private readonly store = new ContactStore(this.db);
  private readonly links = new ContactLinks(this.context);
  private readonly access = new ConversationAccess(this.db);
  private readonly messages = new MessageStore(this.db);
  private readonly direct = new DirectConversations(this.db);

  /**
   * GET /contacts: a page in name order; `includePublicName` and `includeCardDetails` give the
   * shareable form. One range of the name index, one more row telling whether a page follows: a
   * page costs its own size, whatever the number of contacts.
   */
  page(ownerId: string, query: JsonObject): JsonMap {
    const limit = readPageLimit(query, contactPageSize, maxContactPageSize);
    const after = readAfter(query);
    const shareable = { publicName: readFlag(query, 'includePublicName'), cardDetails: readFlag(query, 'includeCardDetails') };
    const now = this.context.now();
    const rows = this.store.activePage(ownerId, after, limit + 1, now);
    const page = rows.slice(0, limit);
    const items: JsonMap[] = [];
    for (const row of page) {
      const profile = this.profiles.activeById(row.contactUserId, now, ownerId);
      if (profile !== undefined) items.push(this.listJson(profile, shareable, now));
    }
    const last = page.at(-1);
    return {
      items,
      nextCursor: rows.length > limit && last !== undefined ? encodeCursor({ n: last.nameKey, i: last.contactUserId }) : null,
    };
  }

  /** GET /contacts/frequent: the contacts the user writes to most in direct chats, then the newest saved. */
  frequent(ownerId: string): JsonMap {
    const sent = this.messages.sentCountsByConversation(ownerId);
    const written = new Map<string, number>();
    for (const { conversation } of this.access.membershipsOf(ownerId)) {
      if (conversation.type !== 'direct') continue;
      const peer = this.peerOf(conversation.id, ownerId);
      if (peer !== undefined) written.set(peer, sent.get(conversation.id) ?? 0);
    }
    const now = this.context.now();
    const ranked = this.store
      .contactsOf(ownerId)
      .map((row, order) => ({ id: row.contactUserId, count: written.get(row.contactUserId) ?? 0, order }))
      .sort((a, b) => b.count - a.count || a.order - b.order);
    const items: JsonMap[] = [];
    for (const { id } of ranked) {
      if (items.length === maxFrequentContacts) break;
      const profile = this.profiles.activeById(id, now, ownerId);
      if (profile !== undefined) items.push(memberJson(profile));
    }
    return { items };
  }

  /** GET /contacts/conversations/:id: whether the other person of a direct chat is a contact. */
  conversationContact(ownerId: string, conversationId: string): JsonMap {
    return { saved: this.store.isSaved(ownerId, this.conversationPeer(ownerId, conversationId)) };
  }

  /** PUT /contacts/conversations/:id: saves the other person of a direct chat. */
  saveConversationContact(ownerId: string, conversationId: string): JsonMap {
    const peer = this.conversationPeer(ownerId, conversationId);
    if (this.profiles.activeById(peer, this.context.now()) === undefined) throw userNotFound();
    this.store.save(ownerId, peer, this.context.now());
    return { saved: true };
  }

  /** GET /contacts/cards/:messageId: the person of a contact card the caller sees, and whether they are a contact. */
  card(ownerId: string, messageId: string): JsonMap {
    const card = this.visibleCard(ownerId, messageId);
    return { contact: this.cardContactJson(card), saved: this.store.isSaved(ownerId, card.userId) };
  }

  /** PUT /contacts/cards/:messageId: saves the person of a contact card the caller sees. */
  saveCard(ownerId: string, messageId: string): JsonMap {
    const card = this.visibleCard(ownerId, messageId);
    if (card.userId === ownerId) throw ownContact();
    if (this.profiles.activeById(card.userId, this.context.now()) === undefined) throw userNotFound();
    this.store.save(ownerId, card.userId, this.context.now());
    return { contact: this.cardContactJson(card), saved: true };
  }

  /**
   * POST /contacts/resolve: the person a contact link or a number names, never the caller. A number
   * names its verified holder; where nobody proved it, the one person who typed it in, marked
   * "declared" so the caller checks the name (several who typed it in name nobody).
   */
  resolve(ownerId: string, body: JsonObject): JsonMap {
    const lookup = readLookup(body);
    const now = this.context.now();
    if (lookup.kind === 'token') {
      const profile = this.otherActiveProfile(this.links.ownerOf(lookup.token), ownerId, now);
      return { contact: profile === undefined ? null : memberJson(profile) };
    }
    const verified = this.accounts.activeIdByVerifiedPhone(lookup.phone, now);
    const declared = verified === undefined ? this.accounts.activeIdsByDeclaredPhone(lookup.phone, now) : [];
    const id = verified ?? (declared.length === 1 ? declared[0] : undefined);
    const profile = this.otherActiveProfile(id, ownerId, now);
    if (profile === undefined) return { contact: null };
    const phoneStatus = verified === undefined ? PhoneStatus.declared : PhoneStatus.verified;
    return { contact: { ...memberJson(profile), phoneStatus, phone: lookup.phone } };
  }

  private otherActiveProfile(id: string | undefined, ownerId: string, now: number): PublicProfile | undefined {
    return id === undefined || id === ownerId ? undefined : this.profiles.activeById(id, now, ownerId);
  }

  /**
   * POST /contacts/add: saves the person a number or link names. A number must still belong to
   * `confirmUserId`, the person the caller saw: its verified holder, or, when nobody proved it,
   * one of those who typed it in (the caller reviewed that suggestion). Otherwise 409.
   */
  add(ownerId: string, body: JsonObject): JsonMap {
    const lookup = readLookup(body);
    const confirm = body.confirmUserId;
    const confirmUserId = lookup.kind === 'phone' || (confirm !== undefined && confirm !== null) ? requireServiceId(confirm, 'confirmUserId') : undefined;
    const now = this.context.now();
    let id: string | undefined;
    if (lookup.kind === 'phone') {
      if (!this.holders(lookup.phone, now).includes(confirmUserId ?? '')) throw contactChanged();
      id = confirmUserId;
    } else {
      id = this.links.ownerOf(lookup.token);
      if (id !== undefined && confirmUserId !== undefined && id !== confirmUserId) throw contactChanged();
    }
    const profile = id === undefined || id === ownerId ? undefined : this.profiles.activeById(id, now, ownerId);
    if (profile === undefined) return { contact: null };
    this.store.save(ownerId, profile.id, now);
    return { contact: memberJson(profile) };
  }

  /** POST /contacts/open-chat: opens (or reopens) the direct chat with a link's owner; 404 for a link nobody was given. */
  openChat(log: HistoryLog, ownerId: string, body: JsonObject): JsonMap {
    const owner = this.links.ownerOf(readToken(body.token));
    const profile = owner === undefined ? undefined : this.profiles.activeById(owner, log.now, ownerId);
    if (profile === undefined) throw new ApiError(404, 'CONTACT_LINK_NOT_FOUND', 'This contact link is not available.');
    const opened = this.direct.open(log, ownerId, { recipientId: profile.id });
    return { conversation: opened.reply.preview, contact: memberJson(profile), saved: this.store.isSaved(ownerId, profile.id) };
  }

  /** POST /contacts/share-link: the caller's own link, the same every time. */
  shareLink(ownerId: string, request: FastifyRequest): JsonMap {
    return { url: this.links.urlOf(ownerId, request) };
  }

  /**
   * POST /contacts/sync: up to 100 numbers of the caller's address book. Verified holders become
   * contacts (`items` lists those this batch added); where nobody proved a number, the people who
   * typed it in come back as suggestions.
   */
  sync(ownerId: string, body: JsonObject): JsonMap {
    const phones = readSyncPhones(body.phones);
    const now = this.context.now();
    const items: JsonMap[] = [];
    const suggested: JsonMap[] = [];
    for (const phone of phones) {
      const verified = this.accounts.activeIdByVerifiedPhone(phone, now);
      if (verified !== undefined) {
        const profile = verified === ownerId ? undefined : this.profiles.activeById(verified, now, ownerId);
        if (profile !== undefined && this.store.save(ownerId, profile.id, now)) items.push(memberJson(profile));
        continue;
      }
      for (const id of this.accounts.activeIdsByDeclaredPhone(phone, now)) {
        if (id === ownerId || this.store.isSaved(ownerId, id)) continue;
        const profile = this.profiles.activeById(id, now, ownerId);
        if (profile !== undefined) suggested.push({ ...memberJson(profile), phoneStatus: PhoneStatus.declared, phone });
      }
    }
    return { items, suggested };
  }

  private listJson(profile: PublicProfile, shareable: { readonly publicName: boolean; readonly cardDetails: boolean }, now: number): JsonMap {
    const json = memberJson(profile);
    // The name the caller knows the person by is their public name until contacts carry names of their own.
    if (shareable.publicName) json.publicName = profile.name;
    if (shareable.cardDetails) json.phone = this.accounts.verifiedPhoneOf(profile.id, now) ?? null;
    return json;
  }

  /** Who a number names: its verified holder alone, else everyone who typed it in. */
  private holders(phone: string, now: number): string[] {
    const verified = this.accounts.activeIdByVerifiedPhone(phone, now);
    return verified === undefined ? this.accounts.activeIdsByDeclaredPhone(phone, now) : [verified];
  }

  private peerOf(conversationId: string, ownerId: string): string | undefined {
    return this.access.activeMembers(conversationId).find((member) => member.user_id !== ownerId)?.user_id;
  }

  /** The other person of a direct chat the caller is in; 404 for a group or the chat with oneself. */
  private conversationPeer(ownerId: string, conversationId: string): string {
    const membership = this.access.find(conversationId, ownerId);
    if (membership === undefined) throw conversationAccessDenied();
    const peer = membership.conversation.type === 'direct' ? this.peerOf(conversationId, ownerId) : undefined;
    if (peer === undefined) throw contactNotFound('This conversation has no other person to save.');
    return peer;
  }

  private visibleCard(ownerId: string, messageId: string): { readonly userId: string; readonly name: string } {
    const visible = this.messages.visibleTo(messageId, ownerId);
    const stored = visible?.message.deleted_at === null ? visible.message.contact_card : null;
    if (stored === null) throw contactCardNotFound();
    const card = JSON.parse(stored) as { userId?: unknown; name?: unknown };
    if (typeof card.userId !== 'string' || typeof card.name !== 'string') throw new Error('A stored contact card is unreadable.');
    return { userId: card.userId, name: card.name };
  }

  /** The card's person as they are now; one who left the service keeps the name the card was sent with. */
  private cardContactJson(card: { readonly userId: string; readonly name: string }): JsonMap {
    const now = this.context.now();
    const profile = this.profiles.activeById(card.userId, now);
    if (profile === undefined) return { id: card.userId, name: card.name, avatarUrl: null };
    const phone = this.accounts.verifiedPhoneOf(profile.id, now);
    return { ...memberJson(profile), ...(phone === undefined ? {} : { phone }) };
  }
}

function contactChanged(): ApiError {
  return new ApiError(409, 'CONTACT_CHANGED', 'This phone number no longer belongs to the person you looked up. Look them up again.');
}

function readAfter(query: JsonObject): ContactPagePosition | undefined {
  const text = optionalQueryText(query, 'after');
  if (text === undefined) return undefined;
  const cursor = decodeCursor(text);
  if (typeof cursor?.n !== 'string' || typeof cursor.i !== 'string') throw validationError('after', '"after" is not a cursor of this list.');
  return { key: cursor.n, id: cursor.i };
}

function readSyncPhones(value: unknown): string[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > maxSyncPhones) {
    throw validationError('phones', `"phones" must be a list of 1 to ${maxSyncPhones} phone numbers.`);
  }
  return [...new Set(value.map((phone: unknown) => readPhone(phone, 'phones')))];
}
