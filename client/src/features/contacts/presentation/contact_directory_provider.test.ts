import { type ConversationKit, signUpTestUser, startConversationKit, type TestUser } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { createContainer, type ProviderContainer } from '../../../core/di/index.ts';
import { StateError } from '../../../core/errors/state_error.ts';
import { addressBookProvider } from '../../../core/platform/address_book/address_book_provider.ts';
import { FakeAddressBook } from '../../../core/platform/address_book/fake_address_book.ts';
import { RecordingTransport } from '../../../session/auth/testing/recording_transport.ts';
import { AuthResponse } from '../../../session/auth/auth_response.ts';
import { type AuthController } from '../../../session/auth/auth_controller.ts';
import { authTestContainer, memoryStorage, settledController } from '../../../session/auth/testing/auth_test_container.ts';
import { ContactLookup } from '../domain/contact_lookup.ts';
import { contactDirectoryProvider } from './contact_directory_provider.ts';
import { contactLinkOriginProvider } from './contact_link_origin_provider.ts';
import { frequentContactsProvider } from './frequent_contacts_provider.ts';
import { phoneAddressBookProvider } from './phone_address_book_provider.ts';

let kit: ConversationKit;
let people = 0;
const containers: ProviderContainer[] = [];

beforeAll(async () => {
  kit = await startConversationKit([]);
});

afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

afterAll(async () => {
  await kit.close();
});

async function person(name: string): Promise<TestUser> {
  people += 1;
  return signUpTestUser(kit.test.service, { email: `${name.toLowerCase()}${people}@example.com`, name });
}

async function signIn(controller: AuthController, user: TestUser): Promise<void> {
  const accepted = await controller.acceptVerifiedLogin(new AuthResponse(user.accessToken, user.refreshToken, user.userId), controller.loginGeneration);
  expect(accepted).toBe(true);
}

async function signedInContainer(): Promise<{ container: ProviderContainer; controller: AuthController; transport: RecordingTransport }> {
  const transport = new RecordingTransport();
  const container = authTestContainer({ url: kit.test.url, storage: memoryStorage(), transport });
  containers.push(container);
  return { container, controller: await settledController(container), transport };
}

describe('contactDirectoryProvider', () => {
  it('gives each session its own directory; the old one fails "Sessão encerrada." and sends nothing', async () => {
    const { container, controller, transport } = await signedInContainer();
    const ana = await person('Ana');
    await signIn(controller, ana);
    const first = container.read(contactDirectoryProvider);
    const token = (await first.share()).pathname.split('/').at(-1) ?? '';
    expect(container.read(contactDirectoryProvider)).toBe(first);

    await controller.logout();
    await signIn(controller, await signUpTestUser(kit.test.service, { email: ana.email, name: 'Ana' }));
    expect(controller.state.userId).toBe(ana.userId);
    const sent = transport.exchanges.length;
    expect(await first.list().catch((error: unknown) => error)).toEqual(new StateError('Sessão encerrada.'));
    const refused = await first.add(ContactLookup.token(token), ana.userId).catch((error: unknown) => error);
    expect((refused as { code?: string }).code).toBe('MUTATION_SUPERSEDED');
    expect(transport.exchanges.length).toBe(sent);

    const second = container.read(contactDirectoryProvider);
    expect(second).not.toBe(first);
    expect((await second.list()).items).toEqual([]);
  });

  it('gives a directory that refuses every call while nobody is signed in', async () => {
    const { container, transport } = await signedInContainer();
    const directory = container.read(contactDirectoryProvider);
    expect(await directory.frequent().catch((error: unknown) => error)).toEqual(new StateError('Sessão encerrada.'));
    expect(transport.exchanges.filter((exchange) => exchange.path.startsWith('/api/v1/contacts'))).toEqual([]);
  });

  it('gives the frequent contacts of the signed-in user, fetched again once invalidated', async () => {
    const { container, controller } = await signedInContainer();
    const ana = await person('Ana');
    const bruno = await person('Bruno');
    await signIn(controller, ana);
    const stop = container.listen(frequentContactsProvider, () => undefined);
    expect(await container.read(frequentContactsProvider.future)).toEqual([]);
    const brunoLink = await signUpAndShare(bruno);
    await container.read(contactDirectoryProvider).add(ContactLookup.token(brunoLink), bruno.userId);
    container.invalidate(frequentContactsProvider);
    expect((await container.read(frequentContactsProvider.future)).map((contact) => contact.id)).toEqual([bruno.userId]);
    stop();
  });
});

async function signUpAndShare(user: TestUser): Promise<string> {
  const reply = await fetch(`${kit.test.url}/api/v1/contacts/share-link`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.accessToken}` },
    body: '{}',
  });
  const { url } = (await reply.json()) as { url: string };
  return url.split('/').at(-1) ?? '';
}

describe('contactLinkOriginProvider', () => {
  it.each<[string, Record<string, string>, string]>([
    ['the origin of an http API, its scheme kept', {}, 'http://127.0.0.1:3000'],
    ['the configured origin', { CONTACT_LINK_ORIGIN: 'https://links.example.com' }, 'https://links.example.com'],
  ])('gives %s', (_case, fields, origin) => {
    const container = createContainer({ overrides: [appEnvironmentProvider.overrideWithValue(testAppEnvironment('http://127.0.0.1:3000/base/', fields))] });
    containers.push(container);
    expect(container.read(contactLinkOriginProvider).href).toBe(`${origin}/`);
  });
});

describe('phoneAddressBookProvider', () => {
  it('reads the platform address book it is given', async () => {
    const fake = new FakeAddressBook();
    fake.contacts = [{ phones: [{ stored: '(11) 98765-4321' }] }];
    const container = createContainer({ overrides: [addressBookProvider.overrideWithValue(fake)] });
    containers.push(container);
    expect(await container.read(phoneAddressBookProvider).readNumbers()).toEqual(['(11) 98765-4321']);
  });
});
