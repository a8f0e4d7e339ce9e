/*
 * Builds the phone address book over the platform's one, watching it so that a replaced platform
 * book yields a new wrapper.
 */
import { provider } from '../../../core/di/index.ts';
import { addressBookProvider } from '../../../core/platform/address_book/address_book_provider.ts';
import { PhoneAddressBook } from '../data/address_book/phone_address_book.ts';

export const phoneAddressBookProvider = provider<PhoneAddressBook>((ref) => new PhoneAddressBook(ref.watch(addressBookProvider)), {
  name: 'phoneAddressBookProvider',
  keepAlive: true,
});
