import { Accounts } from '../auth/accounts.ts';
import { OverContext } from '../database/over_database.ts';
import { ApiError } from '../http/api_error.ts';
import { type JsonObject, validationError } from '../http/json_read.ts';
import type { JsonMap } from '../messages/message_json.ts';
import { PublicProfiles } from '../users/public_profiles.ts';
import { type ContactDetailsRow, ContactStore } from './contact_store.ts';
import { isInternationalPhone } from './international_phone.ts';

// UTF-16 code units, as the client's editor counts them and the service's other names are counted.
const maxNameLength = 60;
const maxAliasLength = 40;
// No time zone is more than 14 hours ahead of UTC: a date that is today anywhere is not refused.
const furthestZoneAheadMs = 14 * 60 * 60 * 1000;

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

type EditableField = keyof ContactDetailsRow;
const editable: ReadonlySet<string> = new Set<EditableField>(['givenName', 'familyName', 'alias', 'birthday', 'privatePhone']);

function contactNotFound(): ApiError {
  return new ApiError(404, 'CONTACT_NOT_FOUND', 'This person is not one of your contacts.');
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Whether the text is a calendar date as year-month-day, from 0001-01-01 on. */
function isCalendarDate(text: string): boolean {
  const parts = datePattern.exec(text);
  if (parts === null) return false;
  const [year, month, day] = parts.slice(1).map(Number) as [number, number, number];
  return year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** The latest birthday to take: today in the time zone furthest ahead, as year-month-day. */
function latestBirthday(now: number): string {
  return new Date(now + furthestZoneAheadMs).toISOString().slice(0, 10);
}

function limited(field: EditableField, text: string, limit: number): string {
  if (text.length > limit) throw validationError(field, `Use up to ${limit} characters for "${field}".`);
  return text;
}

/** One editable field of a save: text or null, empty text read as null, checked against its rule. */
function readField(body: JsonObject, field: EditableField, now: number): string | null {
  const value = body[field];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw validationError(field, `"${field}" must be a text or null.`);
  switch (field) {
    case 'givenName':
    case 'familyName':
      return limited(field, value, maxNameLength);
    case 'alias':
      return limited(field, value, maxAliasLength);
    case 'birthday':
      if (!isCalendarDate(value)) throw validationError(field, '"birthday" must be a calendar date such as 1990-12-31.');
      if (value > latestBirthday(now)) throw validationError(field, '"birthday" cannot be a date after today.');
      return value;
    case 'privatePhone':
      if (!isInternationalPhone(value)) throw validationError(field, '"privatePhone" must be a phone number in international form, such as +5511987654321.');
      return value;
  }
}

/**
 * The details an owner keeps about each of their contacts: names of their own choosing, a user
 * name, a birthday and a private phone. Only the owner reads or changes them, and only for a
 * person who is one of their contacts; the person's account phone is shown only when verified.
 */
export class ContactDetails extends OverContext {
  private readonly accounts = new Accounts(this.db);
  private readonly profiles = new PublicProfiles(this.db);
  private readonly store = new ContactStore(this.db);

  /** GET /contacts/:id/details. */
  read(ownerId: string, contactUserId: string): JsonMap {
    return this.json(contactUserId, this.require(ownerId, contactUserId));
  }

  /** PUT /contacts/:id/details: replaces all five fields; a field left out is cleared. */
  replace(ownerId: string, contactUserId: string, body: JsonObject): JsonMap {
    this.require(ownerId, contactUserId);
    const unknown = Object.keys(body).find((key) => !editable.has(key));
    if (unknown !== undefined) throw validationError(unknown, `"${unknown}" is not a contact detail that can be changed.`);
    const now = this.context.now();
    const details: ContactDetailsRow = {
      givenName: readField(body, 'givenName', now),
      familyName: readField(body, 'familyName', now),
      alias: readField(body, 'alias', now),
      birthday: readField(body, 'birthday', now),
      privatePhone: readField(body, 'privatePhone', now),
    };
    this.store.replaceDetails(ownerId, contactUserId, details);
    return this.json(contactUserId, details);
  }

  /** DELETE /contacts/:id/details: the person leaves the owner's contacts; the other side and the chat stay. */
  remove(ownerId: string, contactUserId: string): void {
    this.require(ownerId, contactUserId);
    this.store.remove(ownerId, contactUserId);
  }

  /** The stored details; 404 for anyone who is not an active contact of the owner, whatever the id. */
  private require(ownerId: string, contactUserId: string): ContactDetailsRow {
    const details = this.store.detailsOf(ownerId, contactUserId);
    if (details === undefined || this.profiles.activeById(contactUserId, this.context.now()) === undefined) throw contactNotFound();
    return details;
  }

  private json(contactUserId: string, details: ContactDetailsRow): JsonMap {
    return { ...details, phone: this.accounts.verifiedPhoneOf(contactUserId, this.context.now()) ?? null };
  }
}
