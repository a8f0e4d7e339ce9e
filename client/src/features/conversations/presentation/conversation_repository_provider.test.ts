/*
 * Signs up two users on a test service, signs one of them in through the auth controller of a
 * fresh container, then opens a direct conversation and searches contacts through the repository
 * that container provides. Both modes must give the same results; they differ in whether the
 * repository holds an API client and whether the recording transport sees the request. The two
 * runs share one service, but each has its own container.
 */
import { type ConversationKit, signUpTestUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type ProviderContainer } from '../../../core/di/index.ts';
import { RecordingTransport } from '../../../session/auth/testing/recording_transport.ts';
import { AuthResponse } from '../../../session/auth/auth_response.ts';
import { authTestContainer, memoryStorage, type Mode, settledController } from '../../../session/auth/testing/auth_test_container.ts';
import { conversationRepositoryProvider } from './conversation_repository_provider.ts';
import { conversationsSourceOfMode } from '../testing/conversations_source_of_mode.ts';

let kit: ConversationKit;
/**
 * Keeps the emails distinct, since both runs sign up on the same service.
 */
let people = 0;
const containers: ProviderContainer[] = [];

beforeAll(async () => {
  kit = await startConversationKit([]);
});

afterEach(() => {
  // `splice(0)` empties the array as it hands the containers over, so a later test does not
  // dispose them again.
  for (const container of containers.splice(0)) container.dispose();
});

afterAll(async () => {
  await kit.close();
});

describe('conversationRepositoryProvider', () => {
  it.each<[Mode, boolean]>([
    ['api', true],
    ['local', false],
  ])('in %s mode talks to the service with the signed-in session (API client: %s)', async (mode, hasApiClient) => {
    people += 1;
    const ana = await signUpTestUser(kit.test.service, { email: `ana${people}@example.com`, name: 'Ana' });
    // The mode is part of the name because the accounts of both runs live in one service: a search
    // for `Bruno local` must not also find `Bruno api`.
    const bruno = await signUpTestUser(kit.test.service, { email: `bruno${people}@example.com`, name: `Bruno ${mode}` });
    const transport = new RecordingTransport();
    const container = authTestContainer({ url: kit.test.url, mode, storage: memoryStorage(), transport, overrides: [conversationsSourceOfMode()] });
    containers.push(container);
    const controller = await settledController(container);
    await controller.acceptVerifiedLogin(new AuthResponse(ana.accessToken, ana.refreshToken, ana.userId), controller.loginGeneration);

    const repository = container.read(conversationRepositoryProvider);
    expect(repository.apiClient !== undefined).toBe(hasApiClient);
    const opened = await repository.createDirect(bruno.userId);
    expect(opened.members.map((member) => member.id)).toContain(bruno.userId);
    expect((await repository.search(`Bruno ${mode}`)).map((contact) => contact.id)).toEqual([bruno.userId]);
    // Only the API client goes through the shared transport; the chat client has its own.
    expect(transport.count('POST', '/api/v1/conversations/direct')).toBe(hasApiClient ? 1 : 0);
  });
});
