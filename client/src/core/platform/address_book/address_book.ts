/** The platform's answer to a request for read access to the address book. */
export const AddressBookPermission = {
  granted: 'granted',
  /** Access to the contacts the user chose, not all of them. */
  limited: 'limited',
  denied: 'denied',
  restricted: 'restricted',
} as const;
export type AddressBookPermission = (typeof AddressBookPermission)[keyof typeof AddressBookPermission];

/** One number of a contact: as stored in the address book, and the platform's normalised form, when it gives one. */
export interface AddressBookNumber {
  readonly stored: string;
  readonly normalised?: string | undefined;
}

export interface AddressBookContact {
  readonly phones: readonly AddressBookNumber[];
}

export interface LabelledValue {
  readonly value: string;
  readonly label: string;
}

/** What the new-contact screen opens pre-filled with; every other field of a contact stays empty. */
export interface NewAddressBookContact {
  /** Absent: the contact gets no name. */
  readonly givenName?: string | undefined;
  readonly phones: readonly LabelledValue[];
  readonly websites: readonly LabelledValue[];
}

/** The device address book. */
export interface AddressBook {
  /** Whether the platform has an address book to read at all: a desktop browser has none. */
  readonly readable: boolean;
  /** Asks for read access; asking again after an answer may ask the user again. */
  requestReadPermission(): Promise<AddressBookPermission>;
  /** Every contact the granted access reaches, with its phone numbers only. */
  readContactPhones(): Promise<readonly AddressBookContact[]>;
  /** Opens the system's new-contact screen; true when the user saved the contact, false when they left it. */
  openNewContactScreen(contact: NewAddressBookContact): Promise<boolean>;
}

export const AddressBookErrorKind = { unavailable: 'unavailable' } as const;
export type AddressBookErrorKind = (typeof AddressBookErrorKind)[keyof typeof AddressBookErrorKind];

/** The platform cannot do what was asked of its address book. */
export class AddressBookException extends Error {
  override readonly name = 'AddressBookException';

  constructor(
    readonly kind: AddressBookErrorKind,
    message: string,
  ) {
    super(message);
  }
}
