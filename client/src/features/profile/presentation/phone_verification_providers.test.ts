/*
 * Exercises the phone providers through a container signed in against a started test service, with
 * a recording transport counting the requests. The service runs for the whole file, while a test
 * gets its own person and container. The expectations rest on request counts as much as on values:
 * they show when the status is read again and when nothing is sent.
 */
import { type ConversationKit, lastMailboxCode, signUpTestUser, startConversationKit, type TestUser } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type ProviderContainer } from '../../../core/di/index.ts';
import { StateError } from '../../../core/errors/state_error.ts';
import { AuthResponse } from '../../../session/auth/auth_response.ts';
import { type AuthController } from '../../../session/auth/auth_controller.ts';
import { RecordingTransport } from '../../../session/auth/testing/recording_transport.ts';
import { authTestContainer, memoryStorage, settledController } from '../../../session/auth/testing/auth_test_container.ts';
import { phoneVerificationApiProvider, profilePhoneProvider } from './phone_verification_providers.ts';
import { profileSourceProvider, serviceProfileSource } from './profile_source_provider.ts';

let kit: ConversationKit;
let people = 0;
const containers: ProviderContainer[] = [];

beforeAll(async () => {
  kit = await startConversationKit([]);
});

afterEach(() => {
  // splice(0) empties the list while handing over its items, so a container is not disposed again
  // after the next test.
  for (const container of containers.splice(0)) container.dispose();
});

afterAll(async () => {
  await kit.close();
});

async function person(name: string): Promise<TestUser> {
  people += 1;
  return signUpTestUser(kit.test.service, { email: `${name.toLowerCase()}${people}@example.com`, name, phone: `+551197100000${people}` });
}

async function signedIn(user: TestUser): Promise<{ container: ProviderContainer; controller: AuthController; transport: RecordingTransport }> {
  const transport = new RecordingTransport();
  const container = authTestContainer({ url: kit.test.url, storage: memoryStorage(), transport, overrides: [profileSourceProvider.overrideWithValue(serviceProfileSource)] });
  containers.push(container);
  const controller = await settledController(container);
  // The login is accepted under the controller's current generation; a refusal fails here, before
  // the test body runs.
  expect(await controller.acceptVerifiedLogin(new AuthResponse(user.accessToken, user.refreshToken, user.userId), controller.loginGeneration)).toBe(true);
  return { container, controller, transport };
}

describe('the phone providers', () => {
  it('read the phone again after a verification, and reload the profile with force', async () => {
    const ana = await person('Ana');
    const { container, transport } = await signedIn(ana);
    // Subscribed until stop(), so the phone stays watched while the verification raises its
    // revision.
    const stop = container.listen(profilePhoneProvider(ana.userId), () => undefined);
    expect(await container.read(profilePhoneProvider(ana.userId).future)).toBe(`+551197100000${people}`);
    const api = container.read(phoneVerificationApiProvider);
    const challenge = await api.startForNumber('+5521971000099');
    const profileReads = transport.count('GET', '/api/v1/profile/me');
    await api.verifyNumber('+5521971000099', challenge.challengeId, lastMailboxCode(kit.test.service, '+5521971000099') ?? '');
    expect(await container.read(profilePhoneProvider(ana.userId).future)).toBe('+5521971000099');
    // One read for the first future and one after the revision rose; sending and confirming the
    // code add none on this path.
    expect(transport.count('GET', '/api/v1/profile/phone/verification')).toBe(2);
    // Polled because the provider starts the forced profile load without awaiting it, so the
    // request may come after verifyNumber has resolved.
    await expect.poll(() => transport.count('GET', '/api/v1/profile/me')).toBe(profileReads + 1);
    stop();
  });

  it('give nothing for another user\'s key without a request', async () => {
    const bruno = await person('Bruno');
    const { container, transport } = await signedIn(bruno);
    // The key differs from the signed-in user id, so the provider returns before it reaches
    // status().
    expect(await container.read(profilePhoneProvider('someone-else').future)).toBeUndefined();
    expect(transport.count('GET', '/api/v1/profile/phone/verification')).toBe(0);
  });

  it('give each session its own client; the old one fails "Sessão encerrada." without a request', async () => {
    const carla = await person('Carla');
    const { container, controller, transport } = await signedIn(carla);
    // Taken before the logout, so the test still holds the client of the ended session.
    const first = container.read(phoneVerificationApiProvider);
    const stop = container.listen(phoneVerificationApiProvider, () => undefined);
    await controller.logout();
    // The catch turns the rejection into a value to compare; a status that resolved would fail the
    // comparison as well.
    expect(await first.status().catch((error: unknown) => error)).toEqual(new StateError('Sessão encerrada.'));
    expect(transport.count('GET', '/api/v1/profile/phone/verification')).toBe(0);
    expect(container.read(phoneVerificationApiProvider)).not.toBe(first);
    stop();
  });
});
