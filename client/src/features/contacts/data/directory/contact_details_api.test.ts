/*
 * Checks the two writes on a contact's personal details, replacing and removing, with a signed-in
 * client and a service that keeps the result. Each test signs people up, saves contacts where it
 * needs them, then signs one person in and calls the functions with that container's client.
 * Results are read from two sides: the transport's recorded exchanges show what was sent, and
 * storedDetails shows what the service holds afterwards.
 */
import { describe, expect, it } from 'vitest';

import { ArgumentException } from '../../../../core/errors/argument_exception.ts';
import { StateError } from '../../../../core/errors/state_error.ts';
import { apiClientProvider } from '../../../../core/network/api_client_provider.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { ContactPersonalDetails } from '../../domain/contact_personal_details.ts';
import { ContactDetailsTestScene, contactDetailsSceneOfFile } from './testing/contact_details_test_scene.ts';
import { contactDetailsPath, removePersonalContact, updateContactDetails } from './contact_details_api.ts';

const scene = contactDetailsSceneOfFile();

/**
 * What the service returns for a contact with nothing filled in. It has six keys, one more than a
 * write sends, because phone is read but not edited here.
 */
const emptyDetails = { givenName: null, familyName: null, alias: null, birthday: null, privatePhone: null, phone: null };

describe('contactDetailsPath', () => {
  // Reserved characters are escaped so that they stay inside one segment. Escaping cannot help
  // "..", which URL parsing resolves as a step up, nor an empty id, which would leave no segment,
  // so both give undefined.
  it.each<[string, string | undefined]>([
    ['65f000000000000000000b02', '/api/v1/contacts/65f000000000000000000b02/details'],
    ['a/b?c#d%', '/api/v1/contacts/a%2Fb%3Fc%23d%25/details'],
    ['..', undefined],
    ['', undefined],
  ])('of %j is %j', (id, path) => {
    expect(contactDetailsPath(id)).toBe(path);
  });
});

describe('updateContactDetails and removePersonalContact', () => {
  it('refuse with "A sessão mudou." and send nothing once the session is no longer current', async () => {
    const ana = await scene().person('Ana');
    const bruno = await scene().person('Bruno');
    await scene().saveContact(ana, bruno);
    const { container, transport } = await scene().signedIn(ana);
    const client = container.read(apiClientProvider);
    // Counted after sign-in, so that a difference can only come from the two calls below.
    const sent = transport.exchanges.length;
    const stale = (): boolean => false;

    const details = new ContactPersonalDetails({ givenName: 'Bruninho' });
    await expect(updateContactDetails(client, bruno.userId, details, stale)).rejects.toEqual(new StateError('A sessão mudou.'));
    await expect(removePersonalContact(client, bruno.userId, stale)).rejects.toEqual(new StateError('A sessão mudou.'));
    expect(transport.exchanges.length).toBe(sent);
    // Asks the service as well: the given name "Bruninho" must not have been stored.
    expect(await scene().storedDetails(ana, bruno)).toEqual({ status: 200, body: emptyDetails });
  });

  it('send the five keys, each empty field as null, and the service keeps nulls', async () => {
    const ana = await scene().person('Ana');
    const bruno = await scene().person('Bruno');
    await scene().saveContact(ana, bruno);
    const { container, transport } = await scene().signedIn(ana);
    const client = container.read(apiClientProvider);
    const isCurrent = ContactDetailsTestScene.sessionCheck(container);
    // Fills two fields first. Without this write the final check for nulls would pass even if the
    // second write had changed nothing.
    await updateContactDetails(client, bruno.userId, new ContactPersonalDetails({ givenName: 'Bruninho', birthday: '1990-02-28' }), isCurrent);

    // The phone is set on purpose: it must not show up in the request body below.
    const emptied = new ContactPersonalDetails({ givenName: '', familyName: '', alias: '', birthday: '', privatePhone: '', phone: '+5511987654321' });
    await updateContactDetails(client, bruno.userId, emptied, isCurrent);
    const puts = transport.exchanges.filter((exchange) => exchange.method === 'PUT' && exchange.path === contactDetailsPath(bruno.userId));
    const body = puts.at(-1)?.request.body;
    // The strict comparison tells null from undefined, so a field left out of the body fails here.
    // That matters because null is what clears a stored value.
    expect(typeof body === 'string' ? (JSON.parse(body) as unknown) : body).toStrictEqual({
      givenName: null,
      familyName: null,
      alias: null,
      birthday: null,
      privatePhone: null,
    });
    expect(puts.map((exchange) => exchange.status)).toEqual([200, 200]);
    expect(await scene().storedDetails(ana, bruno)).toEqual({ status: 200, body: emptyDetails });
  });

  it('remove the person from the contacts, and let the service\'s refusals through', async () => {
    const ana = await scene().person('Ana');
    const bruno = await scene().person('Bruno');
    const carla = await scene().person('Carla');
    await scene().saveContact(ana, bruno);
    await scene().saveContact(bruno, ana);
    const { container } = await scene().signedIn(ana);
    const client = container.read(apiClientProvider);
    const isCurrent = ContactDetailsTestScene.sessionCheck(container);

    // Removal works in one direction: Ana's entry for Bruno is gone, while Bruno's entry for Ana
    // still answers 200.
    await removePersonalContact(client, bruno.userId, isCurrent);
    expect((await scene().storedDetails(ana, bruno)).status).toBe(404);
    expect((await scene().storedDetails(bruno, ana)).status).toBe(200);

    // Each error is caught into a value, so both refusals can be examined. Bruno has just been
    // removed and Carla was not saved yet, so both calls meet a contact that does not exist.
    const refusals = await Promise.all([
      removePersonalContact(client, bruno.userId, isCurrent).catch((error: unknown) => error),
      updateContactDetails(client, carla.userId, new ContactPersonalDetails(), isCurrent).catch((error: unknown) => error),
    ]);
    for (const refusal of refusals) {
      expect(refusal).toBeInstanceOf(ApiException);
      expect((refusal as ApiException).statusCode).toBe(404);
    }
    // Carla has to be a contact first, or the 404 above would come in place of the validation
    // error. The number lacks the plus sign and country code, and it is the service that refuses
    // it, not the client.
    await scene().saveContact(ana, carla);
    const invalid = await updateContactDetails(client, carla.userId, new ContactPersonalDetails({ privatePhone: '11987654321' }), isCurrent).catch(
      (error: unknown) => error,
    );
    expect([(invalid as ApiException).statusCode, (invalid as ApiException).code]).toEqual([422, 'VALIDATION_ERROR']);
  });

  it('refuse an id that cannot be one path segment without sending', async () => {
    const ana = await scene().person('Ana');
    const { container, transport } = await scene().signedIn(ana);
    const client = container.read(apiClientProvider);
    const sent = transport.exchanges.length;
    // The session check answers true here, because it runs before the id is looked at and would
    // otherwise be the one to refuse.
    await expect(removePersonalContact(client, '..', () => true)).rejects.toBeInstanceOf(ArgumentException);
    expect(transport.exchanges.length).toBe(sent);
  });
});
