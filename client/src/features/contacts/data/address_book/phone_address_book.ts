import { type AddressBook, AddressBookPermission, type NewAddressBookContact } from '../../../../core/platform/address_book/address_book.ts';
import { internationalPhone } from '../../domain/contact_phone.ts';

/**
 * The device address book as the contact features use it: every stored phone number, and the
 * system's new-contact screen pre-filled with a person.
 */
export class PhoneAddressBook {
  constructor(private readonly book: AddressBook) {}

  /** Whether the address book may be offered for sync: only where the platform has one; its answer to reading decides the rest. */
  get canReadContacts(): boolean {
    return this.book.readable;
  }

  /**
   * Every number once, in order of first occurrence: the platform's normalised form when it is
   * international, else the number as stored (the sync page normalises that). Undefined, not an
   * empty list, when access was refused.
   */
  async readNumbers(): Promise<readonly string[] | undefined> {
    const permission = await this.book.requestReadPermission();
    if (permission !== AddressBookPermission.granted && permission !== AddressBookPermission.limited) return undefined;
    const contacts = await this.book.readContactPhones();
    const numbers = new Set<string>();
    for (const contact of contacts) {
      for (const number of contact.phones) {
        const candidate = internationalPhone(number.normalised ?? '') ?? number.stored;
        if (candidate.trim().length > 0) numbers.add(candidate);
      }
    }
    return [...numbers];
  }

  /**
   * Opens the new-contact screen with the name (none when empty), the number as "mobile" and the
   * link as the "homepage" website; true when the user saved it there.
   */
  save(name: string, phone: string | undefined, options: { readonly link?: string | URL } = {}): Promise<boolean> {
    const contact: NewAddressBookContact = {
      givenName: name.length > 0 ? name : undefined,
      phones: phone === undefined || phone.length === 0 ? [] : [{ value: phone, label: 'mobile' }],
      websites: options.link === undefined ? [] : [{ value: String(options.link), label: 'homepage' }],
    };
    return this.book.openNewContactScreen(contact);
  }
}
