import { family } from '../../../core/di/index.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { apiClientProvider } from '../../../core/network/api_client_provider.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { contactDetailsPath } from '../data/directory/contact_details_api.ts';
import { ContactPersonalDetails } from '../domain/contact_personal_details.ts';
import { contactsSourceProvider } from './contacts_source_provider.ts';

/**
 * The signed-in user's private details of a contact, by the contact's user id. Nothing while
 * signed out, for the user's own id, without the service, or when the person is not (or no
 * longer) one of the user's contacts. Whoever changes the details invalidates the member.
 */
export const contactPersonalDetailsProvider = family.future<string, ContactPersonalDetails | undefined>(
  async (ref, contactUserId) => {
    const identity = ref.watch(authControllerProvider.select((state) => state.sessionIdentity));
    if (identity === undefined || identity.userId === contactUserId) return undefined;
    if (!ref.watch(contactsSourceProvider).service) return undefined;
    const client = ref.watch(apiClientProvider);
    const path = contactDetailsPath(contactUserId);
    if (path === undefined) return undefined;
    try {
      return (await client.get(path, { decode: (json) => ContactPersonalDetails.decode(json) })).data;
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) return undefined;
      throw error;
    }
  },
  { name: 'contactPersonalDetailsProvider' },
);
