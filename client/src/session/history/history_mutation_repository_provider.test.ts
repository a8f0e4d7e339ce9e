/*
 * Exercises the provider with a running service, the local history controller and its store,
 * checking what the owner's store and the service each hold after a mutation. A test creates its
 * messages through the kit, signs in a scene, takes the repository from the scene's container and
 * compares stored ids, service ids and the DELETEs the transport recorded. Where the order of
 * events matters, the transport holds back chosen answers until the test has changed something in
 * between. The kit lives for the whole file, while scenes are closed after each test. The last
 * group needs no service: it fixes the auth state and checks only whether a repository is given.
 */
import { type ConversationKit, type KitUser, signUpTestUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { StateError } from '../../core/errors/state_error.ts';
import { createContainer } from '../../core/di/index.ts';
import { controllerStateWhere } from '../../core/di/testing/controller_state_where.ts';
import { appEnvironmentProvider } from '../../core/config/app_environment_provider.ts';
import { AuthState } from '../auth/auth_state.ts';
import { AuthStatus } from '../auth/auth_status.ts';
import { authControllerProvider } from '../auth/auth_controller_provider.ts';
import { testEnvironment } from '../auth/testing/auth_test_container.ts';
import { FixedAuthController } from '../auth/testing/fixed_auth_controller.ts';
import { LocalHistorySessionException } from './store/local_history_session_exception.ts';
import { type HistoryMutationRepository } from './history_mutation_repository.ts';
import { failureOf, kitUser } from './testing/conversation_test_clients.ts';
import { historyMutationRepositoryProvider } from './history_mutation_repository_provider.ts';
import { SignedInHistory } from './testing/signed_in_history.ts';
import { sessionSourcesOfMode } from '../testing/session_sources_of_mode.ts';

const scenes: SignedInHistory[] = [];
let kit: ConversationKit;

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno', 'Carla'], { TAVELIM_DEV_HISTORY_RESET: '1' });
});

afterEach(async () => {
  // Scenes are closed here rather than in the tests, so one whose assertion failed is still closed
  // before the next test starts.
  for (const scene of scenes.splice(0)) await scene.close();
});

afterAll(async () => {
  await kit.close();
});

const userOf = (name: string): KitUser => kitUser(kit, name);

async function signedIn(user: KitUser): Promise<SignedInHistory> {
  const scene = await SignedInHistory.start(kit);
  scenes.push(scene);
  await scene.signIn(user);
  return scene;
}

function repositoryOf(scene: SignedInHistory): HistoryMutationRepository {
  const repository = scene.container.read(historyMutationRepositoryProvider);
  // The provider gives undefined without a suitable session, so a scene that is not signed in
  // stops here with a clear message instead of failing later on a missing method.
  if (repository === undefined) throw new Error('No history mutations while signed in.');
  return repository;
}

/** The ids of the conversation's messages in this user's store. */
async function storedIds(scene: SignedInHistory, conversationId: string): Promise<string[]> {
  // Reads a single page, so the ids are complete only for conversations of at most 100 messages.
  const page = await scene.history.messages(conversationId, undefined, { limit: 100 });
  return page.items.map((message) => message.id);
}

/** The ids of the conversation's messages the service shows the user. */
async function serviceIds(user: KitUser, conversationId: string): Promise<string[]> {
  const reply = await kit.call(user, 'GET', `/conversations/${conversationId}/messages`);
  // A reply without items reads as an empty list, so an assertion that an id is absent would also
  // pass on a failed call. The tests here use this helper only to assert that ids are present.
  const items = (reply.body as { items?: { id: string }[] } | undefined)?.items ?? [];
  return items.map((item) => item.id);
}

const deletesOf = (scene: SignedInHistory) => scene.transport.exchanges.filter((exchange) => exchange.method === 'DELETE').map((exchange) => exchange.path);

/**
 * Reduces the two error kinds a mutation can end with to their code string. Anything else is
 * returned as it is, so an unexpected error shows up whole in the failed assertion.
 */
function codeOf(error: unknown): unknown {
  if (error instanceof LocalHistorySessionException) return error.code;
  if (error instanceof StateError) return error.message;
  return error;
}

describe('historyMutationRepositoryProvider with the local history controller and store', () => {
  it('hides a message and clears a group for this user only: both leave the store by the time the call completes', async () => {
    const [ana, bruno, carla] = [userOf('Ana'), userOf('Bruno'), userOf('Carla')];
    const direct = await kit.direct(ana, bruno);
    const hidden = String((await kit.send(bruno, direct, 'Apague esta')).id);
    const kept = String((await kit.send(bruno, direct, 'Esta fica')).id);
    const group = await kit.group(ana, [bruno, carla], 'Viagem');
    const groupMessage = String((await kit.send(carla, group, 'Quem leva o mapa?')).id);
    const scene = await signedIn(ana);
    expect(await storedIds(scene, direct)).toEqual(expect.arrayContaining([hidden, kept]));
    expect(await storedIds(scene, group)).toContain(groupMessage);

    const repository = repositoryOf(scene);
    await repository.hideMessage(hidden);
    // No waiting is needed: the call resolves only after the pass it requested has ended, so the
    // store already lacks the message.
    expect(await storedIds(scene, direct)).toEqual([kept]);
    await repository.clearGroupHistory(group);
    expect(await storedIds(scene, group)).not.toContain(groupMessage);

    // The service still shows Bruno both messages and the group's message, so the removal touched
    // only Ana's view.
    expect(await serviceIds(bruno, direct)).toEqual(expect.arrayContaining([hidden, kept]));
    expect(await serviceIds(bruno, group)).toContain(groupMessage);
    expect(deletesOf(scene)).toEqual([`/api/v1/messages/${hidden}/visibility`, `/api/v1/conversations/${group}/history`]);
  });

  it('sends one DELETE for two hides of one message made at once', async () => {
    const [ana, bruno] = [userOf('Ana'), userOf('Bruno')];
    const direct = await kit.direct(ana, bruno);
    const message = String((await kit.send(bruno, direct, 'Duas vezes')).id);
    const scene = await signedIn(ana);
    const repository = repositoryOf(scene);

    // Both calls are made before either operation starts, so the second joins the first instead of
    // finding a confirmed key.
    await Promise.all([repository.hideMessage(message), repository.hideMessage(message)]);
    expect(deletesOf(scene)).toEqual([`/api/v1/messages/${message}/visibility`]);
    expect(await storedIds(scene, direct)).not.toContain(message);
  });

  it('turns an accepted hide whose pass ends with an issue into "history_reconciliation_unavailable"; the next call sends no second DELETE', async () => {
    const [ana, bruno] = [userOf('Ana'), userOf('Bruno')];
    const direct = await kit.direct(ana, bruno);
    const message = String((await kit.send(bruno, direct, 'Antes do recomeço')).id);
    const scene = await signedIn(ana);
    const repository = repositoryOf(scene);
    const path = `/api/v1/messages/${message}/visibility`;
    // The service starts its history over while the accepted hide's answer is on its way.
    const held = scene.transport.holdAnswers((exchange) => exchange.method === 'DELETE');
    const hiding = repository.hideMessage(message);
    // The service has answered 204 but the app has not received it yet. Resetting before this
    // point could change how the DELETE itself is answered, and the test needs an accepted one.
    await scene.transport.until(() => scene.transport.count('DELETE', path, 204) === 1);
    expect((await kit.call(ana, 'POST', '/dev/history-reset')).status).toBe(200);
    held.release();

    expect(codeOf(await failureOf(hiding))).toBe('history_reconciliation_unavailable');
    // The pass ran and ended with an issue on the controller's state instead of throwing, so the
    // provider has to look at that state to tell that the change may not be in the store.
    expect(scene.history.state.issue).toBe('reset_required');
    // The key stayed confirmed after the first failure, so this call goes straight to a new pass,
    // which ends with an issue again.
    expect(codeOf(await failureOf(repository.hideMessage(message)))).toBe('history_reconciliation_unavailable');
    expect(scene.transport.count('DELETE', path)).toBe(1);
  });

  it('fails "history_unavailable" after the service answered when no store is open for the session, and sends no second DELETE', async () => {
    const [ana, bruno] = [userOf('Ana'), userOf('Bruno')];
    const direct = await kit.direct(ana, bruno);
    const message = String((await kit.send(bruno, direct, 'Sem arquivo')).id);
    const scene = await SignedInHistory.start(kit, { supportDirectory: () => Promise.reject(new Error('The folder is gone.')) });
    scenes.push(scene);
    const history = scene.history;
    await scene.acceptSignIn(ana);
    // Waits until the controller has reported that it could not open a store, so the mutations
    // below meet a finished failure and not an opening still under way.
    await controllerStateWhere(history, (state) => state.issue === 'history_unavailable');
    const repository = repositoryOf(scene);

    // The missing store is noticed only in the after-mutation step, so the DELETE goes out first
    // and the service keeps the change even though the call fails.
    expect(codeOf(await failureOf(repository.hideMessage(message)))).toBe('history_unavailable');
    expect(codeOf(await failureOf(repository.hideMessage(message)))).toBe('history_unavailable');
    expect(deletesOf(scene)).toEqual([`/api/v1/messages/${message}/visibility`]);
  });

  it('fails "history_mutation_session_changed" when the user signs out after the service answered', async () => {
    const [ana, bruno] = [userOf('Ana'), userOf('Bruno')];
    const direct = await kit.direct(ana, bruno);
    const message = String((await kit.send(bruno, direct, 'Até logo')).id);
    // A session of its own: signing out ends it on the service, and the kit's calls go on with Ana's.
    const scene = await signedIn({ ...ana, ...(await signUpTestUser(kit.test.service, { email: ana.email })) });
    const repository = repositoryOf(scene);
    // The pass that follows the accepted hide waits for its first answer until the user has signed out.
    const held = scene.transport.holdAnswers((exchange) => exchange.path.startsWith('/api/v1/history-sync/'));
    const hiding = repository.hideMessage(message);
    // Taken while the DELETE is still unanswered, so passes made by the sign-in are in this number
    // and the one following the mutation is not.
    const passes = scene.transport.count('GET', '/api/v1/history-sync/changes');
    // A further changes request proves that the after-mutation step has passed its first session
    // check and asked for a pass. Signing out earlier would end the call at a different check.
    await scene.transport.until(() => scene.transport.count('GET', '/api/v1/history-sync/changes') > passes);
    expect(scene.transport.count('DELETE', `/api/v1/messages/${message}/visibility`, 204)).toBe(1);
    // Must come before the release: the pass then ends in a session that is gone, and the check
    // after it reports the change of session rather than a reconciliation failure.
    await scene.signOut();
    held.release();

    expect(codeOf(await failureOf(hiding))).toBe('history_mutation_session_changed');
    // Without a session identity the provider builds no repository, so a caller cannot pick up the
    // old one by reading again.
    expect(scene.container.read(historyMutationRepositoryProvider)).toBeUndefined();
  });
});

describe('historyMutationRepositoryProvider outside a signed-in local-history session', () => {
  // Each row lacks one condition: the first two have no authenticated session, and the last has
  // one, but in a mode whose history does not come from the service into a local store.
  it.each([
    ['signed out, in api mode', 'api', new AuthState(AuthStatus.unauthenticated)],
    ['restoring a session, in api mode', 'api', new AuthState(AuthStatus.loading)],
    ['signed in, in local mode', 'local', new AuthState(AuthStatus.authenticated, { userId: 'f'.repeat(24), generation: 1 })],
  ] as const)('gives none %s', (_name, mode, state) => {
    const container = createContainer({
      overrides: [
        appEnvironmentProvider.overrideWithValue(testEnvironment('http://127.0.0.1:9', mode)),
        ...sessionSourcesOfMode(),
        authControllerProvider.overrideWith(() => new FixedAuthController(state)),
      ],
    });
    expect(container.read(historyMutationRepositoryProvider)).toBeUndefined();
    container.dispose();
  });

  it('in api mode, signed in, gives one for the session', () => {
    const container = createContainer({
      overrides: [
        appEnvironmentProvider.overrideWithValue(testEnvironment('http://127.0.0.1:9', 'api')),
        ...sessionSourcesOfMode(),
        authControllerProvider.overrideWith(() => new FixedAuthController(new AuthState(AuthStatus.authenticated, { userId: 'f'.repeat(24), generation: 1 }))),
      ],
    });
    const repository = container.read(historyMutationRepositoryProvider);
    expect(repository).toBeDefined();
    // Repeated reads must give the same instance, because the confirmed keys and the operations in
    // flight live in it. A new one per read would send an accepted DELETE again.
    expect(container.read(historyMutationRepositoryProvider)).toBe(repository);
    container.dispose();
  });
});
