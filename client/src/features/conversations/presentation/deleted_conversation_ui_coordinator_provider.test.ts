/*
 * Signs a kit user in, claims ids through the provider, then logs out and signs in again to see
 * the claims forgotten. The kit runs for the whole file and supplies the url and the tokens.
 */
import { type ConversationKit, startConversationKit } from '@tavelim/service/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RecordingTransport } from '../../../session/auth/testing/recording_transport.ts';
import { AuthResponse } from '../../../session/auth/auth_response.ts';
import { authTestContainer, memoryStorage, settledController } from '../../../session/auth/testing/auth_test_container.ts';
import { deletedConversationUiCoordinatorProvider } from './deleted_conversation_ui_coordinator_provider.ts';

let kit: ConversationKit;

beforeAll(async () => {
  kit = await startConversationKit(['Ana']);
});

afterAll(async () => {
  await kit.close();
});

describe('deletedConversationUiCoordinatorProvider', () => {
  it('lets each conversation be claimed once per signed-in user, never an empty id, and starts over after a new sign-in', async () => {
    const [ana] = kit.users;
    if (ana === undefined) throw new Error('The kit has a user.');
    const transport = new RecordingTransport();
    const container = authTestContainer({ url: kit.test.url, storage: memoryStorage(), transport });
    const auth = await settledController(container);
    // Reads the login generation on each call, so the second sign-in passes the one current after
    // the logout.
    const signIn = async (): Promise<void> => {
      expect(await auth.acceptVerifiedLogin(new AuthResponse(ana.accessToken, ana.refreshToken, ana.userId), auth.loginGeneration)).toBe(true);
    };
    // Goes through the container every time; a coordinator held in a variable would keep its old
    // claims after the provider made a new one.
    const claim = (conversationId: string): boolean => container.read(deletedConversationUiCoordinatorProvider).claim(conversationId);
    const removed = 'a'.repeat(24);

    await signIn();
    // The chat screen and the group details observe the same removal: only the first acts.
    expect([claim(removed), claim(removed), claim(''), claim('')]).toEqual([true, false, false, false]);
    // Lets pending microtasks run: the claim must outlast them though nothing listens to the
    // provider.
    await Promise.resolve();
    expect(claim(removed)).toBe(false);

    // The same user returns, so the logout in between is what frees the id.
    await auth.logout();
    await signIn();
    expect([claim(removed), claim(removed)]).toEqual([true, false]);
    container.dispose();
    transport.close();
  });
});
