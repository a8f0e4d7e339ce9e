/*
 * Checks how the page state leaves its screen and opens others, against a scene that records
 * effects instead of navigating. Ordinary closes land in world.closed with their answer, while a
 * changed session is counted in popsToFirst and leaves world.closed empty. A lookup that turns
 * absent closes only when frame() runs, and the session tests call start() before signing anyone
 * in.
 */
import { describe, expect, it } from 'vitest';

import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { conversationId, scene, settle, signedIn, summaryOf } from './testing/direct_conversation_info_page_state_harness.ts';

describe('closing', () => {
  it('closes once with removed after a removal, even when the lookup turns absent in the same moment', async () => {
    const world = scene();
    const removing = world.state.confirmRemove();
    await settle();
    // The absence is noted while the removal is still pending, so two causes want to close the
    // page. The frames run afterwards must not add a second 'removed'.
    world.state.noteAbsent();
    world.lifecycle.last().resolve();
    await removing;
    world.frame();
    world.state.noteAbsent();
    world.frame();
    expect([world.closed, world.state.closing]).toEqual([['removed'], true]);
  });

  it('closes as removed one frame after the lookup turned absent', () => {
    const world = scene();
    world.state.noteAbsent();
    world.state.noteAbsent();
    expect(world.closed).toEqual([]);
    world.frame();
    expect(world.closed).toEqual(['removed']);
  });

  it.each([
    ['signing out', new AuthState(AuthStatus.unauthenticated)],
    ['another user', signedIn('carla')],
    ['a new generation', signedIn('ana', 2)],
  ])('%s takes every route above the first away, once', (_case, next) => {
    const world = scene();
    world.state.start();
    world.signIn(next);
    // A second change of session and a finished removal both come after the pop; neither may raise
    // the count to 2 or add a close.
    world.signIn(signedIn('dora'));
    world.state.finishRemoved();
    expect([world.popsToFirst, world.closed]).toEqual([1, []]);
  });

  it('stays for the same session signed in again', () => {
    const world = scene();
    world.state.start();
    world.signIn(signedIn());
    expect([world.popsToFirst, world.state.closing]).toEqual([0, false]);
  });
});

describe('other screens', () => {
  it('opens the named shared content, the space-freeing mode and the starred messages of the summary shown', async () => {
    const world = scene();
    await world.state.openSharedContent(true);
    await world.state.openSharedContent(false);
    await world.state.openStorage();
    // Without a summary nothing opens, so five calls leave four entries.
    await world.state.openStarredMessages(undefined);
    await world.state.openStarredMessages(summaryOf());
    expect(world.opened).toEqual([`shared ${conversationId} true false`, `shared ${conversationId} false false`, `shared ${conversationId} false true`, `starred ${conversationId}`]);
  });

  it('goes back to the chat without an answer, or with search', () => {
    const world = scene();
    world.state.backToChat();
    world.state.searchInChat();
    expect(world.closed).toEqual([undefined, 'search']);
  });
});
