import { FormatException } from '../../../core/json/format_exception.ts';
import { isJsonObject, type JsonObject } from '../../../core/json/json_read.ts';

export const invalidContactDetailsMessage = 'Dados do contato inválidos.';

export interface ContactPersonalDetailsFields {
  readonly givenName?: string | undefined;
  readonly familyName?: string | undefined;
  readonly alias?: string | undefined;
  /** Year-month-day, the date part of ISO 8601. */
  readonly birthday?: string | undefined;
  readonly privatePhone?: string | undefined;
  /** The number of the person's account as the service shows it; never sent back. */
  readonly phone?: string | undefined;
}

/** The five keys a save sends, each present: an empty field goes as null. */
export interface EditableContactDetailsJson {
  readonly givenName: string | null;
  readonly familyName: string | null;
  readonly alias: string | null;
  readonly birthday: string | null;
  readonly privatePhone: string | null;
}

const fieldNames = ['givenName', 'familyName', 'alias', 'birthday', 'privatePhone', 'phone'] as const;

function readField(map: JsonObject, key: (typeof fieldNames)[number]): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FormatException(invalidContactDetailsMessage);
  return value;
}

function sent(text: string | undefined): string | null {
  return text === undefined || text === '' ? null : text;
}

/** What the signed-in user keeps about one of their contacts, for their eyes only. */
export class ContactPersonalDetails {
  readonly givenName: string | undefined;
  readonly familyName: string | undefined;
  readonly alias: string | undefined;
  readonly birthday: string | undefined;
  readonly privatePhone: string | undefined;
  readonly phone: string | undefined;

  constructor(fields: ContactPersonalDetailsFields = {}) {
    this.givenName = fields.givenName;
    this.familyName = fields.familyName;
    this.alias = fields.alias;
    this.birthday = fields.birthday;
    this.privatePhone = fields.privatePhone;
    this.phone = fields.phone;
  }

  /** A key given with undefined clears that field; keys left out keep theirs. */
  copyWith(changes: ContactPersonalDetailsFields): ContactPersonalDetails {
    const pick = (key: (typeof fieldNames)[number]): string | undefined => (Object.hasOwn(changes, key) ? changes[key] : this[key]);
    return new ContactPersonalDetails(Object.fromEntries(fieldNames.map((key) => [key, pick(key)])));
  }

  equals(other: ContactPersonalDetails): boolean {
    return fieldNames.every((key) => this[key] === other[key]);
  }

  /** The given and family names joined by one space, missing and empty ones left out; undefined when both are. */
  get displayName(): string | undefined {
    const joined = [this.givenName, this.familyName].filter((name) => name !== undefined && name !== '').join(' ');
    return joined === '' ? undefined : joined;
  }

  /** The body of a save; the account phone is the service's and never goes back. */
  get editable(): EditableContactDetailsJson {
    return {
      givenName: sent(this.givenName),
      familyName: sent(this.familyName),
      alias: sent(this.alias),
      birthday: sent(this.birthday),
      privatePhone: sent(this.privatePhone),
    };
  }

  /** Fails with "Dados do contato inválidos." for a non-object or a key that holds neither text nor null. */
  static decode(json: unknown): ContactPersonalDetails {
    if (!isJsonObject(json)) throw new FormatException(invalidContactDetailsMessage);
    return new ContactPersonalDetails(Object.fromEntries(fieldNames.map((key) => [key, readField(json, key)])));
  }
}
