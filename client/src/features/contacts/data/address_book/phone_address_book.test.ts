/*
 * Runs PhoneAddressBook over a FakeAddressBook, whose settings stand for the device and whose
 * records show what was asked of it. Reading is checked by the numbers returned and by the fake's
 * read count, saving by the contact that reached the new-contact screen. Each test builds its own
 * fake, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';

import { type AddressBookContact, AddressBookPermission } from '../../../../core/platform/address_book/address_book.ts';
import { FakeAddressBook } from '../../../../core/platform/address_book/fake_address_book.ts';
import { PhoneAddressBook } from './phone_address_book.ts';

/**
 * Gives back the fake beside the book, so a test can change its outcome before a call and look at
 * its records afterwards.
 */
function bookWith(contacts: readonly AddressBookContact[], permission: AddressBookPermission = AddressBookPermission.granted) {
  const fake = new FakeAddressBook();
  fake.contacts = contacts;
  fake.permission = permission;
  return { fake, book: new PhoneAddressBook(fake) };
}

describe('PhoneAddressBook.readNumbers', () => {
  it('gives each number once in order of first occurrence, the international normalised form over the stored one', async () => {
    // The second contact's first number normalises to +5521988887777, already seen in the first
    // contact, so it adds nothing. 0800123 is not international, so the stored text wins. The
    // blank entry is dropped, while " 112 " keeps its spaces because trimming only decides whether
    // a number is empty.
    const { book } = bookWith([
      { phones: [{ stored: '(11) 98765-4321' }, { stored: '+55 21 98888-7777', normalised: '+5521988887777' }] },
      { phones: [{ stored: '021 98888 7777', normalised: '+55 21 98888-7777' }, { stored: '(11) 98765-4321' }] },
      { phones: [{ stored: '0800 123', normalised: '0800123' }, { stored: '   ' }, { stored: ' 112 ' }] },
    ]);
    expect(await book.readNumbers()).toEqual(['(11) 98765-4321', '+5521988887777', '0800 123', ' 112 ']);
  });

  it.each([AddressBookPermission.granted, AddressBookPermission.limited])('reads with %s access', async (permission) => {
    const { book } = bookWith([{ phones: [{ stored: '+5511987654321' }] }], permission);
    expect(await book.readNumbers()).toEqual(['+5511987654321']);
  });

  it.each([AddressBookPermission.denied, AddressBookPermission.restricted])('gives nothing, not an empty list, with %s access, and reads nothing', async (permission) => {
    // The fake does hold a number, so undefined can only come from the refused permission.
    const { fake, book } = bookWith([{ phones: [{ stored: '+5511987654321' }] }], permission);
    expect(await book.readNumbers()).toBeUndefined();
    expect(fake.reads).toBe(0);
  });

  it('gives an empty list for a granted address book without numbers', async () => {
    expect(await bookWith([{ phones: [] }]).book.readNumbers()).toEqual([]);
  });
});

describe('PhoneAddressBook.canReadContacts', () => {
  it.each([true, false])('follows whether the platform has an address book: %j', (readable) => {
    const fake = new FakeAddressBook();
    fake.readable = readable;
    expect(new PhoneAddressBook(fake).canReadContacts).toBe(readable);
  });
});

describe('PhoneAddressBook.save', () => {
  it('opens the new-contact screen with the name, the number as mobile and the link as homepage', async () => {
    const { fake, book } = bookWith([]);
    expect(await book.save('Ana Lima', '+5511987654321', { link: 'tavelim://contact/x' })).toBe(true);
    expect(fake.opened).toEqual([
      { givenName: 'Ana Lima', phones: [{ value: '+5511987654321', label: 'mobile' }], websites: [{ value: 'tavelim://contact/x', label: 'homepage' }] },
    ]);
  });

  it('builds a contact without a name for an empty name, and without a website or phone when none is given', async () => {
    const { fake, book } = bookWith([]);
    // False is the answer for a screen left without saving, which is a normal result and no error.
    fake.saveOutcome = false;
    expect(await book.save('', undefined)).toBe(false);
    expect(fake.opened).toEqual([{ givenName: undefined, phones: [], websites: [] }]);
  });

  it('passes on a failure of the platform', async () => {
    const { fake, book } = bookWith([]);
    // An Error as the outcome makes the fake fail; save has no catch, so the caller has to handle
    // the rejection.
    fake.saveOutcome = new Error('no screen');
    await expect(book.save('Ana', '+5511987654321')).rejects.toThrow('no screen');
  });

  it('offers the address book', () => {
    expect(bookWith([]).book.canReadContacts).toBe(true);
  });
});
