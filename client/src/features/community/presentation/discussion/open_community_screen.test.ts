/*
 * Exercises both opening functions against a real Navigator and ScreenRegistry, overriding only
 * the identity provider. A test starts an opening call without awaiting it, inspects the props of
 * the screen on top, pops that screen and only then awaits the answer. That order matters, because
 * the promise stays pending until the screen is closed.
 */
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';

import { createContainer } from '../../../../core/di/index.ts';
import { Navigator } from '../../../../core/navigation/navigator.ts';
import { ScreenRegistry } from '../../../../core/navigation/screens.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { CommunityTopic } from '../../domain/community_topic.ts';
import { DiscussionPost } from '../../domain/discussion_post.ts';
import { communityIdentityProvider } from '../community_identity_provider.ts';
import { communityScreens } from './community_screens.ts';
import { composeCommunityDiscussion, openCommunityDiscussion } from './open_community_screen.ts';

const post = new DiscussionPost('d1', 'Receitas', 'Ana', 'Pão', '', DateTime.parse('2026-12-29T12:05:00.000Z'), 0, 0, 0, false, false, undefined);
const topics = [new CommunityTopic('dicas', 'Dicas', '', true, 1)];

/**
 * Builds a fresh navigator and container for each call, so no pushed screen or identity carries
 * over between tests. Passing undefined stands for nobody being signed in.
 */
function opener(identity: AuthenticatedSessionIdentity | undefined): { readonly navigator: Navigator; readonly container: ReturnType<typeof createContainer> } {
  const container = createContainer({ overrides: [communityIdentityProvider.overrideWithValue(identity)] });
  return { navigator: new Navigator({ screens: new ScreenRegistry(communityScreens) }), container };
}

/** The parameters the top screen was opened with. */
function topParams(navigator: Navigator): Record<string, unknown> {
  // Reads the element the navigator holds instead of rendering it, so the tests need no DOM. The
  // check also narrows the type for the props access.
  const content = navigator.top.content;
  if (!isValidElement<Record<string, unknown>>(content)) throw new Error('No screen on top.');
  return content.props;
}

describe('openCommunityDiscussion and composeCommunityDiscussion', () => {
  it.each([
    ['a discussion', (context: ReturnType<typeof opener>) => openCommunityDiscussion(context, post)],
    ['the composer', (context: ReturnType<typeof opener>) => composeCommunityDiscussion(context, topics, 'dicas')],
  ])('open nothing and answer false at once without a session: %s', async (_name, open) => {
    const context = opener(undefined);
    await expect(open(context)).resolves.toBe(false);
    // The answer alone would not prove that no screen was opened and closed again, so the stack is
    // checked too.
    expect(context.navigator.pushed).toEqual([]);
  });

  it('answers false when the discussion was only read, true once it changed something', async () => {
    const identity = new AuthenticatedSessionIdentity('ana', 1);
    const context = opener(identity);
    const read = openCommunityDiscussion(context, post);
    // The screen is already on top here without an await: the opening function runs synchronously
    // up to its first await, which comes after the navigator call.
    expect(topParams(context.navigator)).toMatchObject({ identity, post });
    context.navigator.pop();
    await expect(read).resolves.toBe(false);

    const changed = openCommunityDiscussion(context, post);
    // Calls the callback as the screen would after a change. It only sets a flag, so the promise
    // still waits for the pop.
    const { onChanged } = topParams(context.navigator) as { readonly onChanged?: () => void };
    if (onChanged === undefined) throw new Error('No change callback.');
    onChanged();
    context.navigator.pop();
    await expect(changed).resolves.toBe(true);
  });

  it('opens the composer with its topics and the preselected one, for the session signed in', async () => {
    const identity = new AuthenticatedSessionIdentity('ana', 1);
    const context = opener(identity);
    const composing = composeCommunityDiscussion(context, topics, 'dicas');
    expect(context.navigator.top.saved).toBeUndefined();
    expect(topParams(context.navigator)).toMatchObject({ identity, topics, topicId: 'dicas' });
    context.navigator.pop();
    await expect(composing).resolves.toBe(false);
  });
});
