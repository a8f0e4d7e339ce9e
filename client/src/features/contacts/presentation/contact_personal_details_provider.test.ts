/*
 * Checks what the private details provider returns for a contact, using signed-in containers built
 * by a shared test scene. Each test arranges who saved whom, picks the contacts source, and reads
 * the provider's future. The recorded transport shows whether a request was made at all, which
 * separates an empty result decided locally from one based on a 404. Saving bypasses the provider,
 * so the first test has to invalidate it before the new values can be read.
 */
import { describe, expect, it } from 'vitest';

import { apiClientProvider } from '../../../core/network/api_client_provider.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { contactDetailsPath, updateContactDetails } from '../data/directory/contact_details_api.ts';
import { ContactPersonalDetails } from '../domain/contact_personal_details.ts';
import { contactPersonalDetailsProvider } from './contact_personal_details_provider.ts';
import { ContactDetailsTestScene, contactDetailsSceneOfFile } from '../data/directory/testing/contact_details_test_scene.ts';
import { contactsSourceProvider, demonstrationContactsSource, serviceContactsSource } from './contacts_source_provider.ts';

/**
 * A function, called as `scene()` inside each test, not the scene itself.
 */
const scene = contactDetailsSceneOfFile();

describe('contactPersonalDetailsProvider', () => {
  it('reads what a save stored once the member is invalidated, and gives its display name', async () => {
    const ana = await scene().person('Ana');
    const bruno = await scene().person('Bruno');
    await scene().saveContact(ana, bruno);
    const { container } = await scene().signedIn(ana, [contactsSourceProvider.overrideWithValue(serviceContactsSource)]);
    const member = contactPersonalDetailsProvider(bruno.userId);
    // Keeps a listener on the member from the first read to the last, so both reads concern a
    // member in use.
    const stop = container.listen(member, () => undefined);

    const first = await container.read(member.future);
    // A saved contact without private details gives an empty details object, not undefined;
    // undefined is kept for people who are not contacts.
    expect(first?.equals(new ContactPersonalDetails())).toBe(true);
    expect(first?.displayName).toBeUndefined();

    const details = new ContactPersonalDetails({
      givenName: 'Bruninho',
      familyName: 'Lima',
      alias: 'bru',
      birthday: '1990-02-28',
      privatePhone: '+5511912345678',
    });
    // Writes straight through the API, so the provider does not learn of it. Without the
    // invalidation that follows, the read could still give the empty details.
    await updateContactDetails(container.read(apiClientProvider), bruno.userId, details, ContactDetailsTestScene.sessionCheck(container));
    container.invalidate(member);
    const read = await container.read(member.future);
    expect(read?.equals(details)).toBe(true);
    // The display name joins the given and family names, `Bruninho` and `Lima`; the alias `bru`
    // plays no part in it.
    expect(container.read(member).valueOrUndefined?.displayName).toBe('Bruninho Lima');
    stop();
  });

  it('gives nothing for a person who is not the user\'s contact, though the person saved the user', async () => {
    const ana = await scene().person('Ana');
    const bruno = await scene().person('Bruno');
    // The direction is reversed on purpose: Bruno has saved Ana, which does not make Bruno one of
    // Ana's contacts.
    await scene().saveContact(bruno, ana);
    const { container, transport } = await scene().signedIn(ana, [contactsSourceProvider.overrideWithValue(serviceContactsSource)]);
    expect(await container.read(contactPersonalDetailsProvider(bruno.userId).future)).toBeUndefined();
    // Proves that the request was sent and answered with 404, so the undefined result came from
    // the provider's catch and not from one of its early returns.
    expect(transport.count('GET', contactDetailsPath(bruno.userId) ?? '', 404)).toBe(1);
  });

  it('never asks for the user\'s own id, nor while signed out, nor without the service', async () => {
    const ana = await scene().person('Ana');
    const bruno = await scene().person('Bruno');
    await scene().saveContact(ana, bruno);
    const own = await scene().signedIn(ana, [contactsSourceProvider.overrideWithValue(serviceContactsSource)]);
    const signedOut = await scene().signedIn();
    const local = await scene().signedIn(ana, [contactsSourceProvider.overrideWithValue(demonstrationContactsSource)]);
    // Each row trips a different early return: the user's own id, no session identity, and a
    // source without the service. Bruno is a saved contact of Ana, so the last row is not empty
    // for lack of a contact.
    for (const [{ container, transport }, id] of [
      [own, ana.userId],
      [signedOut, bruno.userId],
      [local, bruno.userId],
    ] as const) {
      expect(await container.read(contactPersonalDetailsProvider(id).future)).toBeUndefined();
      // An undefined result alone would also fit a 404, so the absence of any details request is
      // checked too.
      expect(transport.exchanges.filter((exchange) => exchange.path.endsWith('/details'))).toEqual([]);
    }
  });

  it('fails on any failure but a 404', async () => {
    const ana = await scene().person('Ana');
    const bruno = await scene().person('Bruno');
    await scene().saveContact(ana, bruno);
    const { container, transport } = await scene().signedIn(ana, [contactsSourceProvider.overrideWithValue(serviceContactsSource)]);
    // Cut only after the scene is ready, because saving the contact and signing in come first. The
    // failure is an `ApiException` whose status is not 404, so the provider rethrows it instead of
    // reporting that there is no contact.
    transport.offline = true;
    await expect(container.read(contactPersonalDetailsProvider(bruno.userId).future)).rejects.toBeInstanceOf(ApiException);
  });
});
