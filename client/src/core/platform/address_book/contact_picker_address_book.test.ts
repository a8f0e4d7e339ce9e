/*
 * Exercises `ContactPickerAddressBook` and `browserContactPicker` with a scripted picker in place
 * of the browser's prompt. Asking for permission runs the picker and stores its choice; reading
 * hands that choice over and empties the store, so the cases ask first and read second. The other
 * cases cover refusals, the `readable` flag, the new-contact screen and a page without a picker.
 */
import { describe, expect, it } from 'vitest';

import { AddressBookErrorKind, AddressBookException, AddressBookPermission } from './address_book.ts';
import { browserContactPicker, type ContactPicker, ContactPickerAddressBook } from './contact_picker_address_book.ts';

/**
 * `select` fills the same `asked` array that is returned, so a case can check the arguments or
 * that the picker never opened.
 */
function picker(chosen: readonly unknown[], properties: readonly string[] = ['name', 'tel']) {
  const asked: unknown[] = [];
  const fake: ContactPicker = {
    getProperties: () => Promise.resolve(properties),
    select: (wanted, options) => {
      asked.push({ wanted, options });
      return Promise.resolve(chosen);
    },
  };
  return { fake, asked };
}

describe('ContactPickerAddressBook', () => {
  it('takes the chosen contacts as limited access, asking for numbers only, and gives them once as stored', async () => {
    // The 7 is dropped because it is not a string, while entries without `tel` stay as contacts
    // with no phones.
    const { fake, asked } = picker([{ tel: ['(11) 98765-4321', 7] }, { name: ['Sem número'] }, {}]);
    const book = new ContactPickerAddressBook(fake);
    expect(await book.requestReadPermission()).toBe(AddressBookPermission.limited);
    expect(asked).toEqual([{ wanted: ['tel'], options: { multiple: true } }]);
    expect(await book.readContactPhones()).toEqual([{ phones: [{ stored: '(11) 98765-4321' }] }, { phones: [] }, { phones: [] }]);
    expect(await book.readContactPhones()).toEqual([]);
  });

  it('counts a picker left without a choice as refused', async () => {
    const book = new ContactPickerAddressBook(picker([]).fake);
    expect(await book.requestReadPermission()).toBe(AddressBookPermission.denied);
    expect(await book.readContactPhones()).toEqual([]);
  });

  it.each([
    ['a picker', picker([]).fake, true],
    ['no picker', undefined, false],
  ])('with %s is readable: %j', (_name, fake, readable) => {
    expect(new ContactPickerAddressBook(fake).readable).toBe(readable);
  });

  it('refuses reading without a picker, or with one that has no numbers', async () => {
    expect(await new ContactPickerAddressBook(undefined).requestReadPermission()).toBe(AddressBookPermission.denied);
    // The properties lack `tel`, so the refusal comes before `select` even though a contact is
    // ready to be chosen.
    const { fake, asked } = picker([{ tel: ['1'] }], ['name', 'email']);
    expect(await new ContactPickerAddressBook(fake).requestReadPermission()).toBe(AddressBookPermission.denied);
    expect(asked).toEqual([]);
  });

  it('cannot open a new-contact screen', async () => {
    // The rejection becomes a value here; had the call resolved, its boolean would fail the class
    // check below.
    const error: unknown = await new ContactPickerAddressBook(picker([]).fake)
      .openNewContactScreen()
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AddressBookException);
    expect((error as AddressBookException).kind).toBe(AddressBookErrorKind.unavailable);
  });

  it('finds no picker where the page has none', () => {
    expect(browserContactPicker()).toBeUndefined();
  });
});
