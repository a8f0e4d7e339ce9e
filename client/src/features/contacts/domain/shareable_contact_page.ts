import { type ShareableContact } from './shareable_contact.ts';

/** A page of contacts in the form they can be sent as cards. */
export interface ShareableContactPage {
  readonly items: readonly ShareableContact[];
  readonly nextCursor: string | undefined;
}
