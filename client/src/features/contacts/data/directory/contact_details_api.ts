import { ArgumentException } from '../../../../core/errors/argument_exception.ts';
import { StateError } from '../../../../core/errors/state_error.ts';
import { type ApiClient, type IsCurrent } from '../../../../core/network/api_client.ts';
import { pathSegment } from '../../../../core/network/path_segment.ts';
import { type ContactPersonalDetails } from '../../domain/contact_personal_details.ts';
import { drained } from './contact_directory.ts';

/** Why a details write refused to send: the session it was started for is no longer the signed-in one. */
export const sessionChangedMessage = 'A sessão mudou.';

/** The path of a contact's personal details, or undefined for an id that cannot be one path segment. */
export function contactDetailsPath(contactUserId: string): string | undefined {
  const segment = pathSegment(contactUserId);
  return segment === undefined ? undefined : `/api/v1/contacts/${segment}/details`;
}

function guardedPath(contactUserId: string, isCurrent: IsCurrent): string {
  if (!isCurrent()) throw new StateError(sessionChangedMessage);
  const path = contactDetailsPath(contactUserId);
  if (path === undefined) throw new ArgumentException('The id cannot name a path segment.', 'contactUserId');
  return path;
}

/** Replaces the contact's personal details with `details`' editable fields; the reply is not read. */
export async function updateContactDetails(client: ApiClient, contactUserId: string, details: ContactPersonalDetails, isCurrent: IsCurrent): Promise<void> {
  const path = guardedPath(contactUserId, isCurrent);
  await drained(client.putWithDrain(path, isCurrent, { body: details.editable }));
}

/** Removes the person from the user's contacts in the app; their chat and the device's address book stay. */
export async function removePersonalContact(client: ApiClient, contactUserId: string, isCurrent: IsCurrent): Promise<void> {
  const path = guardedPath(contactUserId, isCurrent);
  await client.deleteForSession(path, isCurrent);
}
