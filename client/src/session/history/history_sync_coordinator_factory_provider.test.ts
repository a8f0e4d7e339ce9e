/*
 * Runs the coordinator factory against a started conversation kit and a real session store on a
 * test device. A kit user's tokens are handed to the auth controller, the identity that results
 * becomes the shared session check, and one pass must bring a sent message into the store. After
 * logout the same coordinator has to refuse before it reads the change feed again.
 */
import { type ConversationKit, startConversationKit } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type ProviderContainer } from '../../core/di/index.ts';
import { RecordingTransport } from '../auth/testing/recording_transport.ts';
import { AuthResponse } from '../auth/auth_response.ts';
import { authControllerProvider } from '../auth/auth_controller_provider.ts';
import { authTestContainer, memoryStorage, settledController } from '../auth/testing/auth_test_container.ts';
import { HistorySyncCoordinatorException } from './sync/history_sync_coordinator_exception.ts';
import type { LocalHistorySession } from './store/local_history_session.ts';
import { TestHistoryDevice } from './testing/history_test_device.ts';
import { historySyncCoordinatorFactoryProvider } from './history_sync_coordinator_factory_provider.ts';

let kit: ConversationKit;
const containers: ProviderContainer[] = [];
const sessions: LocalHistorySession[] = [];

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno']);
});

// `splice(0)` empties each list as it hands out the entries, so nothing is disposed twice by a
// later test. Containers go first, then the sessions that their coordinators were writing to.
afterEach(async () => {
  for (const container of containers.splice(0)) container.dispose();
  for (const session of sessions.splice(0)) await session.close();
});

afterAll(async () => {
  await kit.close();
});

describe('historySyncCoordinatorFactoryProvider', () => {
  it('syncs the signed-in user\'s history over the renewing client, and nothing once the session ended', async () => {
    const [ana, bruno] = kit.users;
    if (ana === undefined || bruno === undefined) throw new Error('The kit has two users.');
    const conversation = await kit.direct(ana, bruno);
    await kit.send(bruno, conversation, 'Oi, Ana');

    const transport = new RecordingTransport();
    const container = authTestContainer({ url: kit.test.url, storage: memoryStorage(), transport });
    containers.push(container);
    const controller = await settledController(container);
    expect(await controller.acceptVerifiedLogin(new AuthResponse(ana.accessToken, ana.refreshToken, ana.userId), controller.loginGeneration)).toBe(true);
    const identity = container.read(authControllerProvider).sessionIdentity;
    // Captures the identity at sign-in and compares it with the live one on each call, so logout
    // turns it false without anyone telling the session or the coordinator. A missing identity
    // counts as not current.
    const isCurrent = (): boolean => identity !== undefined && identity.equals(container.read(authControllerProvider).sessionIdentity);

    const device = await TestHistoryDevice.create();
    const session = await device.factory().openAuthenticated({ environmentId: 'ef'.repeat(32), userId: ana.userId, generation: 1, isCurrent, canImport: isCurrent });
    sessions.push(session);
    const completed: string[] = [];
    const coordinator = container.read(historySyncCoordinatorFactoryProvider)({ session, isCurrent, onConversationCompleted: (id) => completed.push(id) });

    await coordinator.runOnce();
    expect(completed).toEqual([conversation]);
    const page = await session.messages(conversation, 10);
    expect(page.items.map((message) => message.content)).toEqual(['Oi, Ana']);

    await controller.logout();
    // Counted before the second run: an equal count afterwards shows that the refusal came without
    // another feed request.
    const feedReads = transport.count('GET', '/api/v1/history-sync/changes');
    // The rejection becomes a value so its class and its code can both be checked; a run that
    // resolved would fail the class check.
    const error = await coordinator.runOnce().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(HistorySyncCoordinatorException);
    expect(error).toMatchObject({ code: 'session_changed' });
    expect(transport.count('GET', '/api/v1/history-sync/changes')).toBe(feedReads);
  });
});
