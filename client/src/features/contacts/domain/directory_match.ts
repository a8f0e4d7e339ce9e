import { isJsonObject, isNullish } from '../../../core/json/json_read.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { invalidKey } from '../../../session/models/messages/key_message.ts';

/** The service's word for a number its holder typed in and has not proved to own. */
export const declaredPhoneStatus = 'declared';

/** A person the service matched to a phone number or a contact link. */
export class DirectoryMatch {
  constructor(
    readonly contact: Contact,
    /** The holder typed the number in and has not proved they own it. */
    readonly phoneDeclared: boolean,
    readonly phone: string | undefined,
  ) {}

  copyWith(changes: Partial<Pick<DirectoryMatch, 'contact' | 'phoneDeclared' | 'phone'>>): DirectoryMatch {
    return new DirectoryMatch(changes.contact ?? this.contact, changes.phoneDeclared ?? this.phoneDeclared, changes.phone ?? this.phone);
  }

  equals(other: DirectoryMatch): boolean {
    return this.contact.equals(other.contact) && this.phoneDeclared === other.phoneDeclared && this.phone === other.phone;
  }

  /** A contact map with "phoneStatus" and "phone" beside its fields. */
  static fromJson(json: unknown): DirectoryMatch {
    const contact = Contact.fromJson(json);
    const map = isJsonObject(json) ? json : {};
    let phone: string | undefined;
    if (!isNullish(map.phone)) {
      if (typeof map.phone !== 'string') throw invalidKey('phone')();
      phone = map.phone;
    }
    return new DirectoryMatch(contact, map.phoneStatus === declaredPhoneStatus, phone);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.contact.id, name: this.contact.name };
    if (this.contact.email !== undefined) json.email = this.contact.email;
    if (this.contact.userNumber !== undefined) json.userNumber = this.contact.userNumber;
    if (this.contact.avatarUrl !== undefined) json.avatarUrl = this.contact.avatarUrl;
    if (this.phoneDeclared) json.phoneStatus = declaredPhoneStatus;
    if (this.phone !== undefined) json.phone = this.phone;
    return json;
  }
}
