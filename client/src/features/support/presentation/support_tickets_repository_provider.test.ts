/*
 * Exercises the support desk provider against a test service started once for the whole file, with
 * a transport that records what each container sends. The cases cover a container with no desk
 * bound, the desk's change across a sign-out and a new sign-in, and its survival while nothing
 * watches it. The service is shared between the tests, so each one signs up under a random email
 * and gets its own memory storage.
 */
import { randomUUID } from 'node:crypto';

import { type ConversationKit, signUpTestUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type ProviderContainer } from '../../../core/di/index.ts';
import { type AuthController } from '../../../session/auth/auth_controller.ts';
import { AuthResponse } from '../../../session/auth/auth_response.ts';
import { authTestContainer, memoryStorage, settledController } from '../../../session/auth/testing/auth_test_container.ts';
import { RecordingTransport } from '../../../session/auth/testing/recording_transport.ts';
import { SupportTicketsRepository } from '../data/support_tickets_repository.ts';
import { serviceSupportTickets } from './service_support_tickets.ts';
import { supportTicketsRepositoryProvider } from './support_tickets_repository_provider.ts';

let kit: ConversationKit;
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

/**
 * Expects the controller to accept the login, so a refused one fails here and not at some later
 * step. Calling it again with the same email reaches the same account, which the session test
 * relies on to find its earlier ticket.
 */
async function signIn(controller: AuthController, email: string): Promise<void> {
  const user = await signUpTestUser(kit.test.service, { email, name: 'Pessoa' });
  expect(await controller.acceptVerifiedLogin(new AuthResponse(user.accessToken, user.refreshToken, user.userId), controller.loginGeneration)).toBe(true);
}

/** A container of the application's authentication over the kit's service, with the service's desk bound as the application binds it. */
function serviceContainer(transport: RecordingTransport): ProviderContainer {
  const container = authTestContainer({
    url: kit.test.url,
    storage: memoryStorage(),
    transport,
    overrides: [supportTicketsRepositoryProvider.overrideWith(serviceSupportTickets)],
  });
  containers.push(container);
  return container;
}

describe('supportTicketsRepositoryProvider', () => {
  it('gives nothing unbound, even signed in, and the service’s desk nothing while signed out; neither asks anything', async () => {
    const transport = new RecordingTransport();
    // No override is given, so the provider's own default answers: undefined, whatever the
    // session.
    const unbound = authTestContainer({ url: kit.test.url, storage: memoryStorage(), transport });
    containers.push(unbound);
    await signIn(await settledController(unbound), `demo-${randomUUID()}@example.com`);
    expect(unbound.read(supportTicketsRepositoryProvider)).toBeUndefined();

    const bound = serviceContainer(transport);
    await settledController(bound);
    expect(bound.read(supportTicketsRepositoryProvider)).toBeUndefined();
    // Both containers share this transport, so one look covers them; the filter sets aside the
    // requests that have nothing to do with support.
    expect(transport.exchanges.filter((exchange) => exchange.path.includes('/support/'))).toEqual([]);
  });

  it('binds each repository to its session: after signing out and in again the old one sends nothing and the new one works', async () => {
    const transport = new RecordingTransport();
    const container = serviceContainer(transport);
    const controller = await settledController(container);
    const email = `olga-${randomUUID()}@example.com`;
    await signIn(controller, email);
    // This listener keeps the provider watched through the sign-out and the new sign-in, until
    // `stop` ends it.
    const stop = container.listen(supportTicketsRepositoryProvider, () => undefined);
    const first = container.read(supportTicketsRepositoryProvider);
    // Narrows the type to the concrete repository, because `isCurrent` is called on it below.
    if (!(first instanceof SupportTicketsRepository)) throw new Error('No repository while signed in.');
    await first.create({ category: 'other', message: 'Oi', requestId: randomUUID(), subject: 'Oi' });

    await controller.logout();
    expect(container.read(supportTicketsRepositoryProvider)).toBeUndefined();
    await signIn(controller, email);
    const second = container.read(supportTicketsRepositoryProvider);
    // The account is the same, but the session is new, so the repository must be a new object too.
    expect(second).not.toBe(first);
    expect(first.isCurrent()).toBe(false);
    // Counted before the refused call: an equal count afterwards proves that the old repository
    // gave up before sending anything.
    const sent = transport.count('GET', '/api/v1/support/tickets');
    await expect(first.list()).rejects.toThrow('A sessão de suporte mudou.');
    expect(transport.count('GET', '/api/v1/support/tickets')).toBe(sent);
    // The ticket was created through the first repository, so it belongs to the account and
    // outlives the session.
    expect((await second?.list())?.tickets.map((ticket) => ticket.subject)).toEqual(['Oi']);
    stop();
  });

  it('keeps one desk for a session while nothing watches it, as while a ticket screen’s code loads', async () => {
    const transport = new RecordingTransport();
    const container = serviceContainer(transport);
    await signIn(await settledController(container), `rita-${randomUUID()}@example.com`);
    const held = container.read(supportTicketsRepositoryProvider);
    if (!(held instanceof SupportTicketsRepository)) throw new Error('No repository while signed in.');
    // `read` leaves no listener behind. Waiting for a timer gives the container the chance to drop
    // an unwatched value, which would make the next read return another desk.
    await new Promise<void>((resolve) => {
      setTimeout(resolve, 0);
    });
    expect(container.read(supportTicketsRepositoryProvider)).toBe(held);
    expect(held.isCurrent()).toBe(true);
    expect((await held.list()).tickets).toEqual([]);
  });
});
