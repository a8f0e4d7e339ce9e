/*
 * Holds a contact's fields and reads them from JSON. fromJson checks the keys in a fixed order,
 * stops at the first fault and passes the results to the constructor, which itself checks nothing.
 * Code that calls the constructor or copyWith directly can therefore create contacts that fromJson
 * would refuse, such as one with a blank name.
 */
import { isJsonObject, isNullish, readInteger, requireNonBlankText } from '../../../core/json/json_read.ts';
import { invalidKey } from '../messages/key_message.ts';

export interface ContactFields {
  readonly id: string;
  readonly name: string;
  readonly email?: string | undefined;
  readonly userNumber?: number | undefined;
  readonly avatarUrl?: string | undefined;
}

/** A member of a conversation, or a user found by a search. */
export class Contact {
  readonly id: string;
  readonly name: string;
  readonly email: string | undefined;
  readonly userNumber: number | undefined;
  readonly avatarUrl: string | undefined;

  constructor(fields: ContactFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.userNumber = fields.userNumber;
    this.avatarUrl = fields.avatarUrl;
  }

  /**
   * A null or undefined change keeps the current value, so an optional field can't be cleared this
   * way. Because ?? is used, a userNumber of 0 or an empty text does replace the old value.
   */
  copyWith(changes: Partial<ContactFields>): Contact {
    return new Contact({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      email: changes.email ?? this.email,
      userNumber: changes.userNumber ?? this.userNumber,
      avatarUrl: changes.avatarUrl ?? this.avatarUrl,
    });
  }

  equals(other: Contact): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.email === other.email &&
      this.userNumber === other.userNumber &&
      this.avatarUrl === other.avatarUrl
    );
  }

  /** Throws `FormatException` naming the first faulty key. */
  static fromJson(json: unknown): Contact {
    // A value that is no object becomes an empty map and so fails as "Invalid id.".
    const map = isJsonObject(json) ? json : {};
    const id = requireNonBlankText(map.id, invalidKey('id'));
    const name = requireNonBlankText(map.name, invalidKey('name'));
    const email = optionalText(map.email, 'email');
    let userNumber: number | undefined;
    // Null and missing both mean no number; a present value must be an integer of at least 0, so
    // "7" as text throws.
    if (!isNullish(map.userNumber)) {
      userNumber = readInteger(map.userNumber);
      if (userNumber === undefined || userNumber < 0) throw invalidKey('userNumber')();
    }
    const avatarUrl = optionalText(map.avatarUrl, 'avatarUrl');
    return new Contact({ id, name, email, userNumber, avatarUrl });
  }
}

/**
 * Unlike id and name, an optional text may be blank: "" is returned as it is, and only a non-text
 * value throws.
 */
function optionalText(value: unknown, key: string): string | undefined {
  if (isNullish(value)) return undefined;
  if (typeof value !== 'string') throw invalidKey(key)();
  return value;
}
