/*
 * Drives the deletion screen's model through whole deletions against a running service, with four
 * kinds of proof: an e-mail code, a password, a texted code and a device key. Each test starts a
 * service, creates an account, signs a device in as its holder and then submits as the screen
 * would: once to learn the method, and again with the proof and the phone. Codes are read back
 * from the service's development mailbox. Services and device containers put their teardown in one
 * shared list, which is emptied after each test.
 */
import { type ConversationKit, type KitUser, lastMailboxCode, signUpPhoneTestUser, signUpTestUser, startConversationKit } from '@tavelim/service/testing';
import { afterEach, describe, expect, it } from 'vitest';

import type { ProviderContainer } from '../../../../core/di/index.ts';
import { apiClientProvider } from '../../../../core/network/api_client_provider.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { AuthResponse } from '../../../../session/auth/auth_response.ts';
import { loginDeviceKeyProvider } from '../../../../session/auth/login_device_key_provider.ts';
import { authTestContainer, memoryStorage, settledController } from '../../../../session/auth/testing/auth_test_container.ts';
import { RecordingTransport } from '../../../../session/auth/testing/recording_transport.ts';
import { accountDeletionRequests } from '../../data/account_deletion/account_deletion_requests.ts';
import { DeleteAccountModel } from './delete_account_model.ts';

type Json = Record<string, unknown>;

/** Someone with tokens, signed up on the service directly. */
interface Holder {
  readonly userId: string;
  readonly accessToken: string;
  readonly refreshToken: string;
}

const closers: (() => Promise<void>)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so a later test cannot close them a
  // second time. The closers are called in the order they were added, without one waiting for the
  // one before it.
  await Promise.all(closers.splice(0).map((close) => close()));
});

async function kit(names: readonly string[], env: Readonly<Record<string, string>> = {}): Promise<ConversationKit> {
  const started = await startConversationKit(names, env);
  // Registered only once the start has succeeded, so a failed start leaves nothing here to close.
  closers.push(() => started.close());
  return started;
}

/**
 * Speaks to the service with the holder's own token and not through the device's client, so a test
 * can prepare or inspect the account independently of the model. An error status is returned and
 * not thrown, which the 401 check after a deletion depends on.
 */
async function call(kit: ConversationKit, holder: Holder, method: string, path: string, body?: unknown): Promise<{ status: number; body: Json }> {
  const response = await fetch(`${kit.test.url}/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${holder.accessToken}`, 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  // `JSON.parse` throws on empty text, so a response without a body reads as an empty object.
  return { status: response.status, body: text === '' ? {} : (JSON.parse(text) as Json) };
}

/**
 * Proves the number with the code the development mailbox receives, as the phone verification
 * screen does: a number the user gives, or the one the account signs in with.
 */
async function provePhone(kit: ConversationKit, holder: Holder, phone: string, flow: 'number' | 'registered' = 'number'): Promise<void> {
  const path = flow === 'number' ? '/profile/phone/verification' : '/profile/phone/quelvo';
  // The "registered" flow sends only the consent and names no number; there `phone` serves just to
  // find the code in the mailbox.
  const started = await call(kit, holder, 'POST', `${path}/start`, flow === 'number' ? { phone, consent: true, channel: 'quelvo' } : { consent: true });
  // Read between the two calls: the start request causes the code to be sent, and its
  // `challengeId` has to go back together with that code.
  const code = lastMailboxCode(kit.test.service, phone);
  const verified = await call(kit, holder, 'POST', `${path}/verify`, flow === 'number' ? { phone, challengeId: started.body.challengeId, code } : { challengeId: started.body.challengeId, code });
  expect(verified.body).toMatchObject({ verified: true });
}

/** The screen's model over the real client and authentication controller of a device signed in as `holder`. */
class Device {
  /**
   * Counts the model's `accountDeleted` calls, so a test can tell one completed deletion from none
   * or a repeated one.
   */
  deletions = 0;
  model: DeleteAccountModel | undefined;

  private constructor(readonly container: ProviderContainer) {}

  static async open(kit: ConversationKit): Promise<Device> {
    const container = authTestContainer({ url: kit.test.url, storage: memoryStorage(), transport: new RecordingTransport() });
    closers.push(() => {
      container.dispose();
      return Promise.resolve();
    });
    // The constructor is private and this wait comes before it, so a test never holds a device
    // whose controller has not settled.
    await settledController(container);
    return new Device(container);
  }

  /**
   * The temporary account's sign-up and the model's `deviceKey` both get their key here, so the
   * account is confirmed with the key of the installation it was made with.
   */
  installationKey(): Promise<string> {
    return this.container.read(loginDeviceKeyProvider)();
  }

  async signIn(holder: Holder): Promise<DeleteAccountModel> {
    const controller = this.container.read(authControllerProvider.notifier);
    // The generation is read at the moment of the call, and a login that is not accepted fails
    // here instead of surfacing later as a puzzling model state.
    expect(await controller.acceptVerifiedLogin(new AuthResponse(holder.accessToken, holder.refreshToken, holder.userId), controller.loginGeneration)).toBe(true);
    const model = new DeleteAccountModel({
      requests: accountDeletionRequests(this.container.read(apiClientProvider)),
      // Passed as a function, so the model gets the identity as it stands when it asks, including
      // after a logout.
      identity: () => this.container.read(authControllerProvider).sessionIdentity,
      deviceKey: () => this.installationKey(),
      // None of these tests uses the "firebase" method; a model that turned to it would meet this
      // rejection instead of a pretended success.
      startPhoneVerification: () => Promise.reject(new Error('This service verifies no phone on the device.')),
      // Nothing is left to do here, because the test proves the number through `provePhone` before
      // it calls `model.verifyPhone()`.
      verifyPhone: () => Promise.resolve(),
      accountDeleted: async () => {
        this.deletions += 1;
        await this.container.read(authControllerProvider.notifier).logout();
      },
    });
    this.model = model;
    model.mount();
    // Mounting starts work of its own; waiting for it lets callers check `hasVerifiedPhone` and
    // submit straight away.
    await expect.poll(() => model.state.busy).toBe(false);
    return model;
  }
}

/**
 * For submits after which the form stays in use. The submit that deletes the account is called
 * directly, with no expectation about `busy`.
 */
async function submitted(model: DeleteAccountModel): Promise<void> {
  await model.submit();
  expect(model.state.busy).toBe(false);
}

describe('deleting an account against the service', () => {
  it('by e-mail: no verified phone first, then a wrong code and another phone counted up to the sixth attempt, then deleted for good', async () => {
    const service = await kit(['Bruno']);
    const [bruno] = service.users as [KitUser];
    const ana = await signUpTestUser(service.test.service, { email: 'ana.exclui@example.com', name: 'Ana', phone: '+5511987650001' });
    const direct = await service.direct(bruno, { ...ana, name: 'Ana' });
    // Gives the other member something to look at afterwards: this message is how the test sees
    // what the deletion left in Bruno's conversation.
    const said = (await call(service, ana, 'POST', '/messages', { conversationId: direct, clientId: crypto.randomUUID(), content: 'Adeus' })).body;

    const device = await Device.open(service);
    const model = await device.signIn(ana);
    // A phone given at sign-up does not count as verified; that takes the proof made next.
    expect([model.state.hasVerifiedPhone, model.state.error]).toEqual([false, undefined]);
    await provePhone(service, ana, '+5511987650001');
    await model.verifyPhone();
    expect(model.state.hasVerifiedPhone).toBe(true);

    // No code or phone has been entered yet: this first submit only obtains the method and the
    // challenge, and makes the service send the code.
    await submitted(model);
    expect([model.state.method, typeof model.state.challengeId]).toEqual(['email', 'string']);
    const code = lastMailboxCode(service.test.service, ana.email) ?? '';
    model.setCode(code);
    // The code is right and only the phone is wrong, yet this already uses up the first attempt.
    model.setPhone('+55 11 98765-0009');
    await submitted(model);
    expect(model.state.error).toBe('This is not the verified phone number of the account.');
    model.setPhone('+55 (11) 98765-0001');
    // The other phone was attempt one and these four are two to five. The next submit, with the
    // right code and phone, is the sixth and is refused all the same.
    for (let wrong = 0; wrong < 4; wrong += 1) {
      // Picks six digits that differ from the real code whatever it is, so the attempt is well
      // formed but certain to be wrong.
      model.setCode(code === '000000' ? '111111' : '000000');
      await submitted(model);
      expect(model.state.error).toBe('The code is not right.');
    }
    model.setCode(code);
    await submitted(model);
    expect(model.state.error).toBe('Too many wrong attempts. Ask for a new confirmation.');

    // The used-up challenge cannot be completed, so the confirmation starts over. The submit that
    // follows has a new code sent, which is why the mailbox is read again.
    model.restart();
    await submitted(model);
    model.setCode(lastMailboxCode(service.test.service, ana.email) ?? '');
    // The "00" form is read as "+5511987650001", the number that was verified.
    model.setPhone('0055 11 98765-0001');
    await model.submit();
    expect(device.deletions).toBe(1);
    expect(device.container.read(authControllerProvider).sessionIdentity).toBeUndefined();
    expect(model.current).toBe(false);

    expect((await call(service, ana, 'GET', '/auth/me')).status).toBe(401);
    const messages = (await call(service, bruno, 'GET', `/conversations/${direct}/messages`)).body.items as Json[];
    // The message keeps its place in Bruno's list under the same id, with its content emptied and
    // a deletion time set.
    expect(messages.find((message) => message.id === said.id)).toMatchObject({ content: '', deletedAt: expect.any(String) as unknown });
  });

  it('with the password of an account that has one', async () => {
    const service = await kit([]);
    const email = 'senha.exclui@example.com';
    // A bare `fetch`, since `call` needs a holder's token and there is none before the login.
    const post = (path: string, body: unknown): Promise<Response> => fetch(`${service.test.url}/api/v1${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    await post('/auth/register', { name: 'Senha', email, password: 'uma senha longa' });
    await post('/auth/verify-email', { token: lastMailboxCode(service.test.service, email) });
    const login = (await (await post('/auth/login', { email, password: 'uma senha longa' })).json()) as { accessToken: string; refreshToken: string; user: { id: string } };
    const holder = { userId: login.user.id, accessToken: login.accessToken, refreshToken: login.refreshToken };
    await provePhone(service, holder, '+5511987650002');

    const device = await Device.open(service);
    const model = await device.signIn(holder);
    await submitted(model);
    expect(model.state.method).toBe('password');
    // The password goes through the same field as a code, hence `setCode`.
    model.setCode('outra senha');
    model.setPhone('+5511987650002');
    await submitted(model);
    expect(model.state.error).toBe('The password is not right.');
    model.setCode('uma senha longa');
    await model.submit();
    expect(device.deletions).toBe(1);
  });

  it('with the code sent by text to an account that signs in by its phone', async () => {
    const service = await kit([], { TAVELIM_LOGIN_MOBILE_METHOD: 'twilio' });
    const holder = await signUpPhoneTestUser(service.test.service, { phone: '+5511987650003' });
    const device = await Device.open(service);
    const model = await device.signIn(holder);
    // Signing up by phone already verifies the number, so this test has no `provePhone` step.
    expect(model.state.hasVerifiedPhone).toBe(true);
    await submitted(model);
    expect(model.state.method).toBe('twilio');
    model.setCode(lastMailboxCode(service.test.service, '+5511987650003') ?? '');
    model.setPhone('+5511987650003');
    await model.submit();
    expect(device.deletions).toBe(1);
  });

  it('for a temporary account, with the key of the installation that made it', async () => {
    const service = await kit([], { TAVELIM_LOGIN_PUBLIC_DEMO: '1', TAVELIM_LOGIN_DEMO_PHONE_ONLY: '1' });
    // Opened before the account exists, because the sign-up has to carry this installation's key.
    const device = await Device.open(service);
    const holder = await signUpPhoneTestUser(service.test.service, { phone: '+5511987650004', demoCode: '246810', deviceKey: await device.installationKey() });
    await provePhone(service, holder, '+5511987650004', 'registered');
    const model = await device.signIn(holder);
    await submitted(model);
    expect(model.state.method).toBe('guest');
    // No code is set: for "guest" the phone is all that is typed, and the device key is the proof.
    model.setPhone('+5511987650004');
    await model.submit();
    expect(device.deletions).toBe(1);
  });
});
