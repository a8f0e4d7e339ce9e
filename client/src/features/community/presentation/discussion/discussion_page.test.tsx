/*
 * Mounts the discussion screen with a navigator, a locale and a scripted repository whose
 * `onDetail` and `onListReplies` handlers supply the answers. The tests cover a failed first load
 * with its translated error and retry, and the delete buttons offered to a reader and to the
 * author. `onDetail` is set before rendering, because the screen starts its model in an effect as
 * soon as it mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';

import { ProviderScope } from '../../../../core/di/index.ts';
import { AppCopyScope } from '../../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { NavigatorHost } from '../../../../core/navigation/navigator_host.tsx';
import { DateTime } from '../../../../core/time/date_time.ts';
import { CommunityIssue } from '../../domain/community_issue.ts';
import { CommunityPageResult } from '../../domain/community_page_result.ts';
import { DiscussionPost } from '../../domain/discussion_post.ts';
import { DiscussionReply } from '../../domain/discussion_reply.ts';
import { ScriptedCommunityRepository } from '../../testing/scripted_community_repository.ts';
import { communityRepositoryProvider } from '../community_repository_provider.ts';
import { Discussion } from './discussion_page.tsx';

const created = DateTime.parse('2026-12-29T12:05:00.000Z');

/**
 * The 12 is the reply count that the heading test expects. The last argument is the media type,
 * left undefined so that no player or photo is mounted.
 */
function post(isMine: boolean): DiscussionPost {
  return new DiscussionPost('d1', 'Receitas', 'Ana', 'Pão de queijo', 'Qual polvilho?', created, 3, 12, 0, false, isMine, undefined);
}

/**
 * The listed post is `post(false)` here even when a test is about the author: ownership then comes
 * from what `onDetail` returns, so the tests also show that the screen goes by the discussion it
 * read again.
 */
function shown(repository: ScriptedCommunityRepository, english = false): void {
  const tree: ReactElement = (
    <ProviderScope overrides={[communityRepositoryProvider.overrideWithValue(repository)]}>
      <AppCopyScope locale={english ? AppLocale.english : AppLocale.portugueseBrazil}>
        <NavigatorHost history={null}>
          <Discussion post={post(false)} onChanged={() => undefined} />
        </NavigatorHost>
      </AppCopyScope>
    </ProviderScope>
  );
  render(tree);
}

describe('Discussion', () => {
  it('passes the full-screen error through the label table, and retries', async () => {
    const repository = new ScriptedCommunityRepository();
    // The message is in Portuguese and the screen in English, so the alert below can match only if
    // the text went through the label table.
    repository.onDetail = () => Promise.reject(new CommunityIssue('Não foi possível carregar a discussão.', 503));
    shown(repository, true);
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Could not load the discussion.');
    // The handlers are swapped before the press, so the retry finds both the discussion and an
    // empty page of replies.
    repository.onDetail = () => Promise.resolve(post(false));
    repository.onListReplies = () => Promise.resolve(new CommunityPageResult<DiscussionReply>([], undefined));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      await Promise.resolve();
    });
    expect(await screen.findByText('Be the first to reply.')).toBeDefined();
    // The heading shows 12 although the list is empty, because the count comes from the discussion
    // and not from the replies loaded so far.
    expect(screen.getByRole('heading', { level: 3 }).textContent).toBe('Replies (12)');
  });

  it.each([
    ['a reader', false, ['Excluir resposta']],
    ['the discussion’s author', true, ['Excluir resposta', 'Excluir resposta']],
  ])('shows %s the delete actions that are theirs', async (_name, mine, deletes) => {
    const repository = new ScriptedCommunityRepository();
    repository.onDetail = () => Promise.resolve(post(mine));
    // Only `r2` carries the flag that makes it the viewer's own, so a reader may delete that one
    // and the discussion's author both.
    repository.onListReplies = () => Promise.resolve(new CommunityPageResult([new DiscussionReply('r1', 'Bruno', 'Azedo.', created, false), new DiscussionReply('r2', 'Eu', 'Doce.', created, true)], undefined));
    shown(repository);
    await screen.findByText('Azedo.');
    // Matches come in document order, so the app bar's button for the whole discussion precedes
    // those of the replies.
    expect(screen.getAllByRole('button', { name: /^Excluir/ }).map((button) => button.getAttribute('aria-label'))).toEqual(mine ? ['Excluir discussão', ...deletes] : deletes);
    expect(document.querySelector('[data-key="community-reply-delete-r1"]') !== null).toBe(mine);
    expect(document.querySelector('[data-key="community-reply-delete-r2"]')).not.toBeNull();
  });
});
