import { type AddressBook, type AddressBookContact, AddressBookPermission, type NewAddressBookContact } from './address_book.ts';

/**
 * An address book that tests set up: the permission answer, the contacts with both forms of
 * each number, and what the new-contact screen answers (saved, left, or a failure).
 */
export class FakeAddressBook implements AddressBook {
  readable = true;
  permission: AddressBookPermission = AddressBookPermission.granted;
  contacts: readonly AddressBookContact[] = [];
  saveOutcome: boolean | Error = true;
  permissionRequests = 0;
  readonly opened: NewAddressBookContact[] = [];
  reads = 0;

  requestReadPermission(): Promise<AddressBookPermission> {
    this.permissionRequests += 1;
    return Promise.resolve(this.permission);
  }

  readContactPhones(): Promise<readonly AddressBookContact[]> {
    this.reads += 1;
    return Promise.resolve(this.contacts);
  }

  openNewContactScreen(contact: NewAddressBookContact): Promise<boolean> {
    this.opened.push(contact);
    return this.saveOutcome instanceof Error ? Promise.reject(this.saveOutcome) : Promise.resolve(this.saveOutcome);
  }
}
