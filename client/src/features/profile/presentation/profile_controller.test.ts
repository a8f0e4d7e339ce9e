/*
 * Checks the profile controller in three settings: drafts as plain state, the screen against a
 * started test service, and the screen against a loopback server whose replies the tests script.
 * The last allows failures, held replies and a change of user that are hard to time otherwise.
 * signedIn builds a fresh scene, signs in and finishes the first load before it returns the
 * controller, and scenes are closed after each test.
 */
import { signUpTestUser, startTestService, type TestService, type TestUser } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { gate, LoopbackServer, send } from '../../../core/network/testing/loopback_server.ts';
import { photoFile, pngBytes, pngOfSize } from '../data/testing/avatar_fixtures.ts';
import { Profile } from '../domain/profile.ts';
import { ProfileOperation } from '../domain/profile_operation.ts';
import { ProfileState } from '../domain/profile_state.ts';
import { currentProfileControllerProvider } from './current_profile_controller_provider.ts';
import { type ProfileController } from './profile_controller.ts';
import { profileControllerProvider } from './profile_controller_provider.ts';
import { profileTestScene, type ProfileTestScene } from './testing/profile_test_scene.ts';

const scenes: ProfileTestScene[] = [];

afterEach(() => {
  // splice(0) takes the scenes out of the list as they are closed, so a later test does not close
  // them again.
  for (const made of scenes.splice(0)) made.close();
});

/** A signed-in scene whose screen watches the controller, with the profile loaded. */
async function signedIn(url: string, userId: string, token: string): Promise<{ scene: ProfileTestScene; controller: ProfileController }> {
  const made = profileTestScene(url, { token });
  scenes.push(made);
  // Subscribed before the sign-in, so the screen's controller is already watching when the profile
  // arrives.
  made.container.listen(profileControllerProvider, () => undefined);
  made.auth.signIn(userId);
  // The load runs on the current profile's controller, not the screen's; the screen's state is
  // expected to follow it.
  await made.container.read(currentProfileControllerProvider.notifier).load();
  return { scene: made, controller: made.container.read(profileControllerProvider.notifier) };
}

describe('drafts', () => {
  // The saved side of the comparison: drafts 'Ana' and 'Oi' count as unchanged.
  const profile = Profile.fromJson({ id: 'u1', displayName: 'Ana', about: 'Oi', updatedAt: '2026-01-15T12:00:00Z' });
  const state = (displayName: string, about: string): ProfileState => ProfileState.loaded(profile, 0, { displayName, about });

  // Lengths are judged after trimming: a space plus 80 letters is 81 units but passes as 80. The
  // check for changes compares the drafts as typed, so ' Ana ' differs from 'Ana' and can be
  // saved.
  it.each<[string, string, string, boolean]>([
    ['a name of 80 units', 'n'.repeat(80), 'Oi', true],
    ['a name of 81 units', 'n'.repeat(81), 'Oi', false],
    ['a name of spaces only', '   ', 'Oi', false],
    ['an about text of 300 units', 'Ana', 'a'.repeat(300), true],
    ['an about text of 301 units', 'Ana', 'a'.repeat(301), false],
    ['81 units of which one is a surrounding space', ` ${'n'.repeat(80)}`, 'Oi', true],
    ['unchanged drafts', 'Ana', 'Oi', false],
    ['drafts that differ only by surrounding spaces', ' Ana ', 'Oi', true],
  ])('%s: canSave is %j', (_case, displayName, about, canSave) => {
    expect(state(displayName, about).canSave).toBe(canSave);
  });

  it('refuses saving while an operation runs', () => {
    // 'Bia' is a valid change that could be saved when idle, so the running operation alone makes
    // this false.
    expect(state('Bia', 'Oi').copyWith({ operation: ProfileOperation.saving }).canSave).toBe(false);
  });
});

describe('the profile screen against the service', () => {
  let test: TestService;
  let ana: TestUser;

  beforeAll(async () => {
    test = await startTestService({ TAVELIM_LOGIN_PUBLIC_DEMO: '0', TAVELIM_ACCESS_TOKEN_TTL_SECONDS: '86400' });
    // One user serves the whole group, so what a test saves on the service is what the next one
    // loads; the controllers and their drafts are new each time.
    ana = await signUpTestUser(test.service, { email: 'ana.tela@example.com', name: 'Ana Tela' });
  });
  afterAll(async () => {
    await test.service.close();
  });

  it('saves trimmed drafts, after which they equal the saved profile', async () => {
    const { controller } = await signedIn(test.url, ana.userId, ana.accessToken);
    controller.editDisplayName('  Ana Clara ');
    controller.editAbout(' Em viagem ');
    expect(await controller.save()).toBe(true);
    // The draft name is expected trimmed too: had it stayed '  Ana Clara ', it would still differ
    // from the saved name and count as unsaved.
    expect([controller.state.profile?.displayName, controller.state.profile?.about, controller.state.displayName, controller.state.hasUnsavedChanges]).toEqual([
      'Ana Clara',
      'Em viagem',
      'Ana Clara',
      false,
    ]);
  });

  it('uploads and removes the photo, keeping the drafts and raising the avatar version each time', async () => {
    const { controller } = await signedIn(test.url, ana.userId, ana.accessToken);
    controller.editAbout('rascunho');
    expect(await controller.uploadAvatar(photoFile('eu.png', pngBytes()))).toBe(true);
    // The upload leaves the about draft unsaved and untouched, and the version goes from 0 to 1;
    // the removal below raises it to 2.
    expect([controller.state.profile?.avatarUrl?.endsWith('.png'), controller.state.avatarVersion, controller.state.about]).toEqual([true, 1, 'rascunho']);
    expect(await controller.removeAvatar()).toBe(true);
    expect([controller.state.profile?.avatarUrl, controller.state.avatarVersion, controller.state.operation]).toEqual([undefined, 2, 'idle']);
  });

  it('shows a photo refused as too large with its text and issue, sending nothing', async () => {
    const { controller } = await signedIn(test.url, ana.userId, ana.accessToken);
    const before = controller.state.profile;
    // 5 * 1024 * 1024 + 1 is 5,242,881 bytes, one more than the limit allows.
    expect(await controller.uploadAvatar(photoFile('grande.png', pngOfSize(5 * 1024 * 1024 + 1)))).toBe(false);
    expect([controller.state.operationError, controller.state.avatarPhotoIssue, controller.state.operation]).toEqual([
      'A foto excede o limite de 5 MiB. Escolha uma imagem menor.',
      'tooLarge',
      'idle',
    ]);
    expect(controller.state.profile?.equals(before ?? controller.state.profile)).toBe(true);
    // Editing a draft clears the error and the issue.
    controller.editDisplayName('Ana');
    expect([controller.state.operationError, controller.state.avatarPhotoIssue]).toEqual([undefined, undefined]);
  });
});

describe('the profile screen against odd replies', () => {
  let server: LoopbackServer;

  beforeAll(async () => {
    server = await LoopbackServer.start();
  });
  afterAll(async () => {
    await server.stop();
  });
  afterEach(() => {
    // The server is shared by the group, so its request log is emptied for the next test's counts.
    server.requests.length = 0;
  });

  // The smallest profile reply these tests need; the id decides whether a later reply belongs to
  // the same profile or to another.
  const json = (id: string, displayName = 'Ana'): Record<string, unknown> => ({ id, displayName, about: '', updatedAt: '2026-01-15T12:00:00Z' });

  it('ends a save false when the user signs out meanwhile, leaving the empty form', async () => {
    server.reply(200, json('u1'));
    const { scene: made, controller } = await signedIn(server.origin, 'u1', 't');
    // Holds back the reply to the save until the sign-out has happened, which fixes the order
    // without timers.
    const held = gate();
    server.handle(async (_request, response) => {
      await held.opened;
      send(response, 200, json('u1', 'Bia'));
    });
    controller.editDisplayName('Bia');
    const saving = controller.save();
    // Checked before anything is awaited: save() must set the operation synchronously, since that
    // is what makes the upload below end false.
    expect(controller.state.operation).toBe('saving');
    expect(await controller.uploadAvatar(photoFile('a.png', pngBytes()))).toBe(false);
    made.auth.signOut();
    // Opened after the sign-out, so 'Bia' reaches a session that has ended; the save answers false
    // and the name must not return to the form.
    held.open();
    expect(await saving).toBe(false);
    expect([controller.state.profile, controller.state.displayName, controller.state.operation]).toEqual([undefined, '', 'idle']);
  });

  it('keeps unsaved drafts across a refresh of the same profile and replaces them for another', async () => {
    server.reply(200, json('u1'));
    const { scene: made, controller } = await signedIn(server.origin, 'u1', 't');
    const current = made.container.read(currentProfileControllerProvider.notifier);
    controller.editDisplayName('Rascunho');
    server.reply(200, json('u1', 'Ana Atualizada'));
    // Forced, because a profile is already held. The saved name moves to 'Ana Atualizada' while
    // the draft 'Rascunho' stays.
    await current.load({ force: true });
    expect([controller.state.profile?.displayName, controller.state.displayName]).toEqual(['Ana Atualizada', 'Rascunho']);

    server.reply(200, json('u2', 'Outra'));
    // The profile id changes from u1 to u2, so the draft typed for the first user must give way to
    // the new profile's name.
    made.auth.signIn('u2', 2);
    await current.load();
    expect(controller.state.displayName).toBe('Outra');
  });

  it('forces the load a screen asks for after a failed one, and asks nothing while a profile is held', async () => {
    server.reply(500);
    // Built by hand instead of through signedIn, which awaits its load without a catch and could
    // not set up a failing one.
    const made = profileTestScene(server.origin, { token: 't' });
    scenes.push(made);
    made.container.listen(profileControllerProvider, () => undefined);
    made.auth.signIn('u1');
    const controller = made.container.read(profileControllerProvider.notifier);
    // The rejection is swallowed here because the failure is read from the screen's state in the
    // next expectation.
    await made.container.read(currentProfileControllerProvider.notifier).load().catch(() => undefined);
    expect([controller.state.loadError, controller.state.isLoading]).toEqual(['Não foi possível atualizar o perfil.', false]);

    server.reply(200, json('u1'));
    // Called without force by the test, yet it must send a request despite the earlier failure.
    await controller.load();
    expect([controller.state.profile?.id, controller.state.loadError]).toEqual(['u1', undefined]);
    // The count is taken once a profile is held; the second load must leave it as it is.
    const asked = server.requests.length;
    await controller.load();
    expect(server.requests).toHaveLength(asked);
  });
});
