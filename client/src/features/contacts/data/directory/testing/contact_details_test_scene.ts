import { type ConversationKit, lastMailboxCode, signUpTestUser, startConversationKit, type TestUser } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll } from 'vitest';

import { type ProviderContainer, type ProviderOverride } from '../../../../../core/di/index.ts';
import { type IsCurrent } from '../../../../../core/network/api_client.ts';
import { AuthResponse } from '../../../../../session/auth/auth_response.ts';
import { type AuthController } from '../../../../../session/auth/auth_controller.ts';
import { authControllerProvider } from '../../../../../session/auth/auth_controller_provider.ts';
import { authTestContainer, memoryStorage, settledController } from '../../../../../session/auth/testing/auth_test_container.ts';
import { RecordingTransport } from '../../../../../session/auth/testing/recording_transport.ts';

export interface SignedInContainer {
  readonly container: ProviderContainer;
  readonly controller: AuthController;
  readonly transport: RecordingTransport;
}

/**
 * The development service on loopback, its people made per test, and containers of the real
 * session providers over a recording transport, signed in as one of them.
 */
export class ContactDetailsTestScene {
  private people = 0;
  private readonly containers: ProviderContainer[] = [];

  private constructor(readonly kit: ConversationKit) {}

  /** `env` sets the service's own settings, such as its limits. */
  static async start(env: Readonly<Record<string, string>> = {}): Promise<ContactDetailsTestScene> {
    return new ContactDetailsTestScene(await startConversationKit([], env));
  }

  /** A new account; `phone` is the number typed at sign-up, only declared. */
  async person(name: string, phone?: string): Promise<TestUser> {
    this.people += 1;
    return signUpTestUser(this.kit.test.service, { email: `${name.toLowerCase()}${this.people}@example.com`, name, ...(phone === undefined ? {} : { phone }) });
  }

  /** `user` proves `phone` with the code the service sends, so it becomes their verified number. */
  async provePhone(user: TestUser, phone: string): Promise<void> {
    const started = (await (await this.call(user, 'POST', '/profile/phone/verification/start', { phone, consent: true, channel: 'quelvo' })).json()) as { challengeId: string };
    const code = this.mailboxCode(phone);
    const verified = await this.call(user, 'POST', '/profile/phone/verification/verify', { phone, challengeId: started.challengeId, code });
    if (!verified.ok) throw new Error(`Proving ${phone} failed with ${verified.status}.`);
  }

  /** A container whose session is `user`'s, or nobody's when no user is given. */
  async signedIn(user?: TestUser, overrides: readonly ProviderOverride[] = []): Promise<SignedInContainer> {
    const transport = new RecordingTransport();
    const container = authTestContainer({ url: this.kit.test.url, storage: memoryStorage(), transport, overrides });
    this.containers.push(container);
    const controller = await settledController(container);
    if (user !== undefined) {
      const accepted = await controller.acceptVerifiedLogin(new AuthResponse(user.accessToken, user.refreshToken, user.userId), controller.loginGeneration);
      if (!accepted) throw new Error('The sign-in was not accepted.');
    }
    return { container, controller, transport };
  }

  /** The check a session-bound caller would hand over: true while the session now signed in stays so. */
  static sessionCheck(container: ProviderContainer): IsCurrent {
    const identity = container.read(authControllerProvider).sessionIdentity;
    return () => identity !== undefined && identity.equals(container.read(authControllerProvider).sessionIdentity);
  }

  /** The owner saves `contact` through their direct chat, as the chat menu does. */
  async saveContact(owner: TestUser, contact: TestUser): Promise<void> {
    const opened = await this.call(owner, 'POST', '/conversations/direct', { recipientId: contact.userId });
    const { id } = (await opened.json()) as { id: string };
    const saved = await this.call(owner, 'PUT', `/contacts/conversations/${id}`);
    if (!saved.ok) throw new Error(`Saving the contact failed with ${saved.status}.`);
  }

  /** What the service holds for the owner about `contact`: the reply's status and body. */
  async storedDetails(owner: TestUser, contact: TestUser): Promise<{ readonly status: number; readonly body: unknown }> {
    const reply = await this.call(owner, 'GET', `/contacts/${contact.userId}/details`);
    return { status: reply.status, body: reply.ok ? await reply.json() : undefined };
  }

  disposeContainers(): void {
    for (const container of this.containers.splice(0)) container.dispose();
  }

  async close(): Promise<void> {
    this.disposeContainers();
    await this.kit.close();
  }

  /** The code the service last sent to `address` (an e-mail address or a number). */
  mailboxCode(address: string): string {
    const code = lastMailboxCode(this.kit.test.service, address);
    if (code === undefined) throw new Error(`No code was sent to ${address}.`);
    return code;
  }

  /** A request of `user` to the service's API, outside any container. */
  call(user: TestUser, method: string, path: string, body?: unknown): Promise<Response> {
    return fetch(`${this.kit.test.url}/api/v1${path}`, {
      method,
      headers: { Authorization: `Bearer ${user.accessToken}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  }
}

/** One scene for the test file: started before its tests, its containers dropped after each, closed at the end. */
export function contactDetailsSceneOfFile(env: Readonly<Record<string, string>> = {}): () => ContactDetailsTestScene {
  let scene: ContactDetailsTestScene | undefined;
  beforeAll(async () => {
    scene = await ContactDetailsTestScene.start(env);
  });
  afterEach(() => {
    scene?.disposeContainers();
  });
  afterAll(async () => {
    await scene?.close();
  });
  return () => {
    if (scene === undefined) throw new Error('The scene has not started.');
    return scene;
  };
}
