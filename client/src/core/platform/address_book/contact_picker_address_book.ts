import {
  type AddressBook,
  type AddressBookContact,
  AddressBookErrorKind,
  AddressBookException,
  AddressBookPermission,
} from './address_book.ts';

/** The part of the browser's Contact Picker this layer uses. */
export interface ContactPicker {
  getProperties?(): Promise<readonly string[]>;
  select(properties: readonly string[], options?: { readonly multiple?: boolean }): Promise<readonly unknown[]>;
}

/**
 * The address book through the browser's Contact Picker where there is one. The picker is the
 * permission prompt: the contacts chosen there are the access granted (limited to them), and a
 * picker left without a choice is a refusal. Where the browser has no picker, reading is refused.
 * No browser opens a pre-filled new-contact screen, so saving fails as unavailable.
 */
export class ContactPickerAddressBook implements AddressBook {
  private picked: readonly AddressBookContact[] = [];

  constructor(private readonly picker: ContactPicker | undefined) {}

  get readable(): boolean {
    return this.picker !== undefined;
  }

  async requestReadPermission(): Promise<AddressBookPermission> {
    this.picked = [];
    const picker = this.picker;
    if (picker === undefined) return AddressBookPermission.denied;
    if (picker.getProperties !== undefined && !(await picker.getProperties()).includes('tel')) return AddressBookPermission.denied;
    const chosen = (await picker.select(['tel'], { multiple: true })).map(contactOf);
    if (chosen.length === 0) return AddressBookPermission.denied;
    this.picked = chosen;
    return AddressBookPermission.limited;
  }

  readContactPhones(): Promise<readonly AddressBookContact[]> {
    const picked = this.picked;
    this.picked = [];
    return Promise.resolve(picked);
  }

  openNewContactScreen(): Promise<boolean> {
    return Promise.reject(new AddressBookException(AddressBookErrorKind.unavailable, "This browser cannot open the device's new-contact screen."));
  }
}

/** The browser's picker, when the page can reach one. */
export function browserContactPicker(): ContactPicker | undefined {
  const contacts: unknown = (globalThis as { navigator?: { contacts?: unknown } }).navigator?.contacts;
  if (typeof contacts !== 'object' || contacts === null) return undefined;
  return typeof (contacts as { select?: unknown }).select === 'function' ? (contacts as ContactPicker) : undefined;
}

// The picker gives numbers only as the user stored them; there is no normalised form.
function contactOf(entry: unknown): AddressBookContact {
  const tel: unknown = typeof entry === 'object' && entry !== null ? (entry as { tel?: unknown }).tel : undefined;
  const numbers = Array.isArray(tel) ? tel.filter((number): number is string => typeof number === 'string') : [];
  return { phones: numbers.map((stored) => ({ stored })) };
}
