import { provider } from '../../di/index.ts';
import { type AddressBook } from './address_book.ts';
import { browserContactPicker, ContactPickerAddressBook } from './contact_picker_address_book.ts';

/** The device address book; tests override it with `FakeAddressBook`. */
export const addressBookProvider = provider<AddressBook>(() => new ContactPickerAddressBook(browserContactPicker()), {
  name: 'addressBookProvider',
  keepAlive: true,
});
