import { provider } from '../../../core/di/index.ts';

/** What stands behind the contacts. */
export interface ContactsSource {
  /** A service keeps the contacts: it holds each contact's private details and opens a chat from a contact link. */
  readonly service: boolean;
}

/** The demonstration's contacts: no details kept, no contact links. */
export const demonstrationContactsSource: ContactsSource = { service: false };

/** The service's contacts. */
export const serviceContactsSource: ContactsSource = { service: true };

/**
 * The source the contacts read: the one the application binds for its data mode, the
 * demonstration's in a container that binds none.
 */
export const contactsSourceProvider = provider<ContactsSource>(() => demonstrationContactsSource, { name: 'contactsSourceProvider' });
