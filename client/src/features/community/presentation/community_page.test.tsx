/*
 * Renders the communities page against a scripted repository and checks what a person sees and
 * what was requested. A shared helper supplies the session, the source and the language through
 * provider overrides. One pair of cases proves that the sign-in note makes no request; the other
 * test walks from the feed to the topic directory and then through a search without results.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { ProviderScope } from '../../../core/di/index.ts';
import { AppCopyScope } from '../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../core/localization/app_locale.ts';
import { NavigatorHost } from '../../../core/navigation/navigator_host.tsx';
import { DateTime } from '../../../core/time/date_time.ts';
import { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { CommunityPageResult } from '../domain/community_page_result.ts';
import { CommunityTopic } from '../domain/community_topic.ts';
import { DiscussionPost } from '../domain/discussion_post.ts';
import { ScriptedCommunityRepository } from '../testing/scripted_community_repository.ts';
import { CommunityPage } from './community_page.tsx';
import { communityIdentityProvider } from './community_identity_provider.ts';
import { communityRepositoryProvider } from './community_repository_provider.ts';
import { communitySourceProvider, demonstrationCommunitySource, serviceCommunitySource } from './community_source_provider.ts';

const created = DateTime.parse('2026-12-29T12:05:00.000Z');

/**
 * The defaults are online, service source and Portuguese. A signed-in identity is supplied in
 * every case, so the sign-in note can appear only because of the offline flag or the demonstration
 * source.
 */
function shown(repository: ScriptedCommunityRepository, options: { readonly offline?: boolean; readonly apiServices?: boolean; readonly english?: boolean } = {}): void {
  render(
    <ProviderScope
      overrides={[
        communityRepositoryProvider.overrideWithValue(repository),
        communityIdentityProvider.overrideWithValue(new AuthenticatedSessionIdentity('u1', 1)),
        communitySourceProvider.overrideWithValue(options.apiServices === false ? demonstrationCommunitySource : serviceCommunitySource),
      ]}
    >
      <AppCopyScope locale={options.english === true ? AppLocale.english : AppLocale.portugueseBrazil}>
        <NavigatorHost history={null}>
          <CommunityPage offline={options.offline ?? false} />
        </NavigatorHost>
      </AppCopyScope>
    </ProviderScope>,
  );
}

describe('CommunityPage', () => {
  // Each case switches off exactly one condition, which shows that either one alone is enough to
  // hold back the forum despite the signed-in identity.
  it.each([
    { name: 'offline', offline: true, apiServices: true },
    { name: 'with the API services off', offline: false, apiServices: false },
  ])('asks to sign in $name and requests nothing', ({ offline, apiServices }) => {
    const repository = new ScriptedCommunityRepository();
    shown(repository, { offline, apiServices });
    expect(screen.getByText('Conecte-se para participar das comunidades.')).toBeDefined();
    // An empty request log shows that the forum's loading never began, not merely that its result
    // stayed hidden.
    expect(repository.requests).toEqual([]);
  });

  it('shows the feed and the directory in English', async () => {
    const repository = new ScriptedCommunityRepository();
    // One member and not joined: this topic is the source of the "1 member" text and the Join
    // button expected in the directory.
    repository.onTopics = () => Promise.resolve([new CommunityTopic('t1', 'Receitas', '', false, 1)]);
    repository.onFeed = () => Promise.resolve(new CommunityPageResult([new DiscussionPost('p1', 'Receitas', 'Ana', 'Pão de queijo', '', created, 2, 0, 0, false, false, undefined)], 'c1'));
    shown(repository, { english: true });
    // Waits for the scripted answers to arrive; the lookups after it are synchronous and rely on
    // the feed being on screen already.
    expect(await screen.findByText('Pão de queijo')).toBeDefined();
    expect(screen.getByRole('button', { name: 'Start a discussion' })).toBeDefined();
    expect(screen.getByRole('button', { name: 'Load more discussions' })).toBeDefined();
    expect(screen.getByRole('button', { name: /Trending/ }).getAttribute('aria-pressed')).toBe('true');
    // Swapped before the directory opens, yet "1 member" is still expected there: the directory
    // shows the topics loaded earlier, and the empty answer is meant for the search.
    repository.onTopics = () => Promise.resolve([]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Topics' }));
      await Promise.resolve();
    });
    expect(screen.getByRole('searchbox', { name: 'Search topics' })).toBeDefined();
    expect(screen.getByText('1 member')).toBeDefined();
    expect(screen.getByRole('button', { name: /Join/ })).toBeDefined();
    // A search without a result: the empty text as written, also in English; submitted at once.
    await act(async () => {
      const field = screen.getByRole('searchbox', { name: 'Search topics' });
      fireEvent.change(field, { target: { value: 'zzz' } });
      fireEvent.keyDown(field, { key: 'Enter' });
      await Promise.resolve();
    });
    expect(await screen.findByText('Nenhum tópico encontrado.')).toBeDefined();
    // Only the last topics call is compared, because loading the page has already asked for topics
    // without this query.
    expect(repository.calls('topics').at(-1)).toEqual(['zzz']);
  });
});
