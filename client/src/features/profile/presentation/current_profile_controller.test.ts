/*
 * Exercises the profile controller through its provider, first against a running test service,
 * then against a loopback server whose replies each test sets. A sign-in sets the session and,
 * where the profile source has a service, starts a load at once, so a load() called right after it
 * joins that request. Held replies let a test sign out or confirm a change while a load is running
 * and then check that the late answer is dropped.
 */
import { signUpTestUser, startTestService, type TestService, type TestUser } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { gate, LoopbackServer, send } from '../../../core/network/testing/loopback_server.ts';
import { photoFile, pngBytes } from '../data/testing/avatar_fixtures.ts';
import { CurrentProfileOperationInvalidated } from '../domain/current_profile_operation_invalidated.ts';
import { Profile } from '../domain/profile.ts';
import { avatarRepositoryProvider } from './avatar_repository_provider.ts';
import { type CurrentProfileController } from './current_profile_controller.ts';
import { currentProfileControllerProvider } from './current_profile_controller_provider.ts';
import { profileTestScene, type ProfileTestScene } from './testing/profile_test_scene.ts';

/**
 * Scenes are collected here so that afterEach closes them even when an expectation fails midway.
 */
const scenes: ProfileTestScene[] = [];

function scene(url: string, options: Parameters<typeof profileTestScene>[1] = {}): { scene: ProfileTestScene; controller: CurrentProfileController } {
  const made = profileTestScene(url, options);
  scenes.push(made);
  // Reading the notifier builds the controller and its listener on the authentication state, so
  // later sign-ins reach it.
  return { scene: made, controller: made.container.read(currentProfileControllerProvider.notifier) };
}

afterEach(() => {
  // splice(0) empties the list as it hands the scenes over, so no scene is closed twice.
  for (const made of scenes.splice(0)) made.close();
});

function profileJson(id: string, avatarUrl: string | null = null): Record<string, unknown> {
  return { id, displayName: 'Ana', about: '', avatarUrl, updatedAt: '2026-01-15T12:00:00.000Z' };
}

describe('the current profile against the service', () => {
  // One service and one user serve the whole block, so a change a test makes to the profile is
  // still there for the next one.
  let test: TestService;
  let ana: TestUser;

  beforeAll(async () => {
    test = await startTestService({ TAVELIM_LOGIN_PUBLIC_DEMO: '0', TAVELIM_ACCESS_TOKEN_TTL_SECONDS: '86400' });
    ana = await signUpTestUser(test.service, { email: 'ana.perfil@example.com', name: 'Ana Perfil' });
  });
  afterAll(async () => {
    await test.service.close();
  });

  it('loads the profile of the signed-in user as soon as the session is known', async () => {
    const { scene: made, controller } = scene(test.url, { token: ana.accessToken });
    expect(controller.state.hasSession).toBe(false);
    made.auth.signIn(ana.userId, 4);
    // Read without an await after the sign-in: the session and the loading flag are published
    // synchronously, before the service can answer.
    expect([controller.state.userId, controller.state.generation, controller.state.isLoading]).toEqual([ana.userId, 4, true]);
    const profile = await controller.load();
    // The first profile has no earlier one to compare its photo with, so the avatar version stays
    // 0.
    expect([profile?.displayName, controller.state.isLoading, controller.state.avatarVersion]).toEqual(['Ana Perfil', false, 0]);
  });

  it('raises the avatar version once for a confirmed new photo, and for a reload that finds another one', async () => {
    const { scene: made, controller } = scene(test.url, { token: ana.accessToken });
    made.auth.signIn(ana.userId);
    await controller.load();
    const avatars = made.container.read(avatarRepositoryProvider);
    const uploaded = await controller.confirm(() => avatars.uploadAvatar(photoFile('eu.png', pngBytes())), { avatarChanged: true });
    expect([controller.state.avatarVersion, controller.state.profile?.avatarUrl]).toEqual([1, uploaded.avatarUrl]);
    // Without force the held profile would be returned and no request made. The reload finds the
    // URL that the confirmation already stored, so the version stays 1.
    await controller.load({ force: true });
    expect(controller.state.avatarVersion).toBe(1);

    // Changed by another device: the reload sees another URL.
    await avatars.deleteAvatar();
    // The deletion went through the repository, not through confirm, so the controller learns of
    // it only by comparing URLs: the uploaded one against none raises the version from 1 to 2.
    await controller.load({ force: true });
    expect([controller.state.avatarVersion, controller.state.profile?.avatarUrl]).toEqual([2, undefined]);
  });

  it('fails a confirmation whose session changed while it ran, storing nothing', async () => {
    const { scene: made, controller } = scene(test.url, { token: ana.accessToken });
    made.auth.signIn(ana.userId);
    await controller.load();
    const repository = made.container.read(avatarRepositoryProvider);
    const confirmed = controller.confirm(async () => {
      const profile = await repository.deleteAvatar();
      // The user stays the same and only the generation changes, so it is the raised request
      // counter, not the user id, that makes the running confirmation outdated.
      made.auth.signIn(ana.userId, 2);
      return profile;
    });
    await expect(confirmed).rejects.toBeInstanceOf(CurrentProfileOperationInvalidated);
    // The sign-in published an empty state for generation 2, and its own load has not answered yet
    // when these values are read.
    expect([controller.state.generation, controller.state.profile, controller.state.avatarVersion]).toEqual([2, undefined, 0]);
  });
});

describe('the current profile against odd replies', () => {
  let server: LoopbackServer;

  beforeAll(async () => {
    server = await LoopbackServer.start();
  });
  afterAll(async () => {
    await server.stop();
  });
  afterEach(() => {
    // The server is shared by the block, so its request log is emptied for the tests that count
    // requests.
    server.requests.length = 0;
  });

  it('keeps the held profile when a reply is for another user, with "Resposta de perfil inválida."', async () => {
    const { scene: made, controller } = scene(server.origin, { token: 't' });
    server.reply(200, profileJson('u1'));
    made.auth.signIn('u1');
    await controller.load();
    server.reply(200, profileJson('u2'));
    // The reply's id, u2, is not the session's user, u1, so the load throws before it publishes
    // the profile.
    await expect(controller.load({ force: true })).rejects.toThrow('Resposta de perfil inválida.');
    // A failed load changes only the loading flag and the message, which is why u1 is still held.
    expect([controller.state.profile?.id, controller.state.errorMessage, controller.state.isLoading]).toEqual(['u1', 'Resposta de perfil inválida.', false]);
  });

  it.each<[number, unknown, string]>([
    [401, undefined, 'A sua sessão expirou. Entre novamente.'],
    [500, { error: { code: 'INTERNAL_ERROR' } }, 'Não foi possível atualizar o perfil.'],
    [200, { id: 'u1', displayName: '', about: '', updatedAt: '2026-01-15T12:00:00Z' }, 'Resposta de perfil inválida.'],
    [200, 'plain text', 'Resposta de perfil inválida.'],
  ])('records a load answered %i with %j as %j', async (status, body, message) => {
    const { scene: made, controller } = scene(server.origin, { token: 't' });
    server.reply(status, body);
    made.auth.signIn('u1');
    // This joins the load begun by the sign-in. The rejection is swallowed because the test is
    // about the message left in the state.
    await controller.load().catch(() => undefined);
    expect(controller.state.errorMessage).toBe(message);
  });

  it('changes nothing for a reply that arrives after sign-out', async () => {
    const { scene: made, controller } = scene(server.origin, { token: 't' });
    const held = gate();
    server.handle(async (_request, response) => {
      await held.opened;
      send(response, 200, profileJson('u1'));
    });
    made.auth.signIn('u1');
    const loading = controller.load();
    // Signing out raises the request counter while the reply is held, so the load resolves to
    // undefined instead of failing or publishing.
    made.auth.signOut();
    held.open();
    expect(await loading).toBeUndefined();
    expect([controller.state.userId, controller.state.profile, controller.state.isLoading]).toEqual([undefined, undefined, false]);
  });

  it('keeps a running load across a state of the same session, and answers a forced load with it', async () => {
    const { scene: made, controller } = scene(server.origin, { token: 't' });
    const held = gate();
    server.handle(async (_request, response) => {
      await held.opened;
      send(response, 200, profileJson('u1'));
    });
    made.auth.signIn('u1');
    const first = controller.load();
    // An equal user and generation make setSession return early, so the running request stays
    // current; the provider's further load call gets the same promise.
    made.auth.signIn('u1');
    const forced = controller.load({ force: true });
    // Identity is checked, not just an equal result: force passes over a held profile but not over
    // a load in flight.
    expect(forced).toBe(first);
    held.open();
    expect((await forced)?.id).toBe('u1');
    expect(server.requests).toHaveLength(1);
  });

  it('drops a load that was running when a confirmation began', async () => {
    const { scene: made, controller } = scene(server.origin, { token: 't' });
    const held = gate();
    server.handle(async (_request, response) => {
      await held.opened;
      send(response, 200, profileJson('u1', '/old.png'));
    });
    made.auth.signIn('u1');
    const loading = controller.load();
    const confirmed = Profile.fromJson(profileJson('u1', '/new.png'));
    // The confirmation finishes while the older reply is still held, and by raising the counter it
    // makes that reply outdated.
    await controller.confirm(() => Promise.resolve(confirmed), { avatarChanged: true });
    held.open();
    expect(await loading).toBeUndefined();
    // Had the late reply been applied, the URL would be back at /old.png and the version would
    // have gone from 1 to 2.
    expect([controller.state.profile?.avatarUrl, controller.state.avatarVersion]).toEqual(['/new.png', 1]);
  });

  it('takes a user id of spaces as no session: generation 0 and no request', async () => {
    const { scene: made, controller } = scene(server.origin, { token: 't' });
    // The id trims to nothing, so generation 3 is replaced by 0. The provider still calls load,
    // which returns early because there is no session.
    made.auth.signIn('   ', 3);
    expect([controller.state.userId, controller.state.generation]).toEqual([undefined, 0]);
    expect(await controller.load()).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  it('does not load by itself in demonstration mode', async () => {
    // The listener still passes the session on in this mode, but it skips the load when the
    // profile source has no service.
    const { scene: made, controller } = scene(server.origin, { token: 't', mode: 'local' });
    made.auth.signIn('u1');
    expect([controller.state.userId, controller.state.isLoading, server.requests.length]).toEqual(['u1', false, 0]);
  });
});
