import { FormatException } from '../../../core/json/format_exception.ts';
import { isJsonObject } from '../../../core/json/json_read.ts';
import { contactLinkToken } from './contact_link_token.ts';
import { contactPhone } from './contact_phone.ts';

/** What a person is looked up by; the word is also the request's field name. */
export const ContactLookupKind = {
  phone: 'phone',
  token: 'token',
} as const;
export type ContactLookupKind = (typeof ContactLookupKind)[keyof typeof ContactLookupKind];

const invalidLookup = (): FormatException => new FormatException('Invalid contact lookup.');

/** A person to look up: a normalised international number, or a contact-link token. */
export class ContactLookup {
  constructor(
    readonly kind: ContactLookupKind,
    readonly value: string,
  ) {}

  static phone(number: string): ContactLookup {
    return new ContactLookup(ContactLookupKind.phone, number);
  }

  static token(token: string): ContactLookup {
    return new ContactLookup(ContactLookupKind.token, token);
  }

  /**
   * A typed number (national forms only in `region` "BR"), else a contact link of either form
   * for `linkOrigin`; undefined for anything else.
   */
  static parse(input: string, linkOrigin: URL, region: string | undefined): ContactLookup | undefined {
    const phone = contactPhone(input, region);
    if (phone !== undefined) return ContactLookup.phone(phone);
    const token = contactLinkToken(input.trim(), linkOrigin);
    return token === undefined ? undefined : ContactLookup.token(token);
  }

  copyWith(changes: Partial<Pick<ContactLookup, 'kind' | 'value'>>): ContactLookup {
    return new ContactLookup(changes.kind ?? this.kind, changes.value ?? this.value);
  }

  equals(other: ContactLookup): boolean {
    return this.kind === other.kind && this.value === other.value;
  }

  /** The request body form: one field named after the kind. */
  toJson(): Record<string, unknown> {
    return { [this.kind]: this.value };
  }

  /** Exactly one of "phone" and "token", as text. */
  static fromJson(json: unknown): ContactLookup {
    if (!isJsonObject(json)) throw invalidLookup();
    const { phone, token } = json;
    if (typeof phone === 'string' && token === undefined) return ContactLookup.phone(phone);
    if (typeof token === 'string' && phone === undefined) return ContactLookup.token(token);
    throw invalidLookup();
  }
}
