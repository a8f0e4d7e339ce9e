import { family } from '../../../core/di/index.ts';

/** The user's own notes on a contact that the chat header reads: the name they gave the person. */
export interface ContactPersonalDetails {
  /** None when no name was given. */
  readonly displayName: string | undefined;
}

/**
 * The signed-in user's private details of a contact, by the contact's user id. This build keeps
 * no private details, so there are none for anyone.
 */
export const contactPersonalDetailsProvider = family.future<string, ContactPersonalDetails | undefined>(() => Promise.resolve(undefined), {
  name: 'contactPersonalDetailsProvider',
});
