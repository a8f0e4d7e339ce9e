/*
 * Drives `openStatusAuthor` from the call to what follows once the page has closed. `setUp`
 * renders a conversation screen over a listed repository, keeps the feed watched and returns a
 * scene; the tests then open, press and read the page through its data keys. The clock is faked
 * and starts at one fixed instant, so time moves on only as the tests advance it. What a close
 * reads again is measured by counting the repository's `lists` beforehand and slicing from that
 * count.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ScreenRegistry } from '../../../../core/navigation/screens.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { advance, chatScreensEndedAfterEach, type ConversationScreenScene, keyed, renderConversationScreen, requireKeyed } from '../../../chat/testing/index.ts';
import { StatusIssue } from '../../domain/status_issue.ts';
import { StatusKind } from '../../domain/status_kind.ts';
import type { StatusPost } from '../../domain/status_post.ts';
import { ListedStatusRepository, statusTestPost } from '../../testing/listed_status_repository.ts';
import { statusScreens } from '../entry/status_screens.ts';
import { openStatusComposer } from '../entry/open_status_composer.ts';
import { openStatusAuthor, type OpenStatusAuthorOptions } from '../open_status_author.ts';
import { statusFeedProvider } from '../status_feed_provider.ts';
import { statusReplyPostProvider } from '../status_reply_post_provider.ts';
import { statusRepositoryProvider } from '../status_repository_provider.ts';
import type { StatusCaller } from '../status_screen_context.ts';
import { serviceStatusSource, statusSourceProvider } from '../status_source_provider.ts';

/**
 * Months count from zero in `Date.UTC`, so 11 is December: noon UTC on 30 December 2026. Both the
 * fake clock and the ages of the posts start from this instant.
 */
const start = Date.UTC(2026, 11, 30, 12, 0, 0);

interface Scene {
  readonly view: ConversationScreenScene;
  readonly repository: ListedStatusRepository;
  /**
   * `mounted` is writable so that a test can make the calling screen go away while the posts are
   * open.
   */
  readonly caller: StatusCaller & { mounted: boolean };
  /** Whether the last opening has returned. */
  returned(): boolean;
  open(options?: OpenStatusAuthorOptions): Promise<void>;
}

const { scenes } = chatScreensEndedAfterEach();
const endings: (() => void)[] = [];
// `splice(0)` empties the list as it is walked, so an ending runs once and doesn't leak into the
// next test.
afterEach(() => {
  for (const end of endings.splice(0)) end();
});

/**
 * Builds the scene without opening anything. The posts get the fixed start as their "now", while
 * the repository reads `Date.now()` when asked, which follows the fake clock once `beforeEach` has
 * installed it.
 */
async function setUp(posts: (now: number) => StatusPost[], english = false): Promise<Scene> {
  const repository = new ListedStatusRepository(() => Date.now());
  repository.posts = posts(start);
  const view = renderConversationScreen({ english, screens: new ScreenRegistry([...statusScreens]), overrides: [statusRepositoryProvider.overrideWithValue(repository), statusSourceProvider.overrideWithValue(serviceStatusSource)] });
  scenes.push(view);
  // The home keeps the feed, as the conversation list does.
  const unwatch = view.container.listen(statusFeedProvider, () => undefined);
  // `isMounted` reads the field of this same object on each call, so setting `mounted` later takes
  // effect at once. `strings` throws, so a test fails if opening an author asks the caller for
  // texts.
  const caller = { navigator: view.navigator, mounted: true, isMounted: () => caller.mounted, strings: () => { throw new Error('Not asked here.'); }, showMessage: () => undefined };
  // Before the scene goes: a viewer still open then closes with a caller that is gone.
  endings.push(() => {
    caller.mounted = false;
    unwatch();
  });
  let returned = false;
  // The watched feed gets time to load before any test opens the posts or counts reads.
  await settle();
  return {
    view,
    repository,
    caller,
    returned: () => returned,
    // The opening is not awaited, because its promise resolves only after the page closes and
    // waiting here would hang the test. `returned` records that moment instead; each new call sets
    // it back to false first.
    open: async (options = {}) => {
      returned = false;
      act(() => {
        void openStatusAuthor(caller, view.container, 'bruno', options).then(() => {
          returned = true;
        });
      });
      await settle();
    },
  };
}

/**
 * Advances in several short rounds, by default 6 × 50 = 300, rather than one long step, so that
 * work begun by a promise in one round can finish in a later one.
 */
async function settle(rounds = 6): Promise<void> {
  for (let round = 0; round < rounds; round++) await advance(50);
}

/**
 * Clicks, lets pending promise callbacks start inside the same `act`, then settles. A missing key
 * fails through `requireKeyed` before any click.
 */
async function press(key: string): Promise<void> {
  await act(async () => {
    fireEvent.click(requireKeyed(key));
    await Promise.resolve();
  });
  await settle();
}

/**
 * The viewer's place as spoken text, such as "2 de 3"; undefined when no viewer is shown, which
 * tells it apart from a page with a message.
 */
const position = (): string | null | undefined => keyed('status-viewer-progress')?.getAttribute('aria-valuetext');
const pageText = (): string | null | undefined => keyed('status-author-stories')?.querySelector('p')?.textContent;
const leading = (): string | null => requireKeyed('status-author-stories-close').getAttribute('aria-label');

// Loads the page module once, before the first `beforeEach` fakes the timers, so a later dynamic
// import finds it already in the module cache.
beforeAll(async () => {
  await import('./author_stories_screen_page.tsx');
});
beforeEach(() => {
  vi.useFakeTimers({ now: start });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Three posts, oldest first, of which only the oldest is marked as viewed. The first unread one is
 * therefore at index 1, which the viewer counts as "2 de 3".
 */
const three = (now: number): StatusPost[] => [statusTestPost('bruno', now, { minutesAgo: 30, viewed: true }), statusTestPost('bruno', now, { minutesAgo: 20 }), statusTestPost('bruno', now, { minutesAgo: 10 })];

describe('openStatusAuthor', () => {
  it.each([
    ['from the oldest post', three, {}, '1 de 3'],
    ['at the first unread post', three, { startAtFirstUnread: true }, '2 de 3'],
  ])('plays the author’s posts oldest first, %s', async (_case, posts, options, shown) => {
    const scene = await setUp(posts);
    await scene.open(options);
    expect(position()).toBe(shown);
  });

  // Three ways to load without a failure and still have no viewer: a seen post makes the unread
  // search give −1, an unknown id filters the posts down to none, and an empty list stays empty.
  // The cited case is the one whose button goes back instead of closing.
  it.each([
    ['with every post seen, at the first unread', (now: number) => [statusTestPost('bruno', now, { viewed: true })], { startAtFirstUnread: true }, 'Nenhum status novo disponível.', 'Fechar'],
    ['with a cited post that expired', (now: number) => [statusTestPost('bruno', now)], { citedPost: { statusId: '00000000-0000-4000-8000-999999999999', kind: StatusKind.text } }, 'Este status já não está disponível.', 'Voltar'],
    ['with nothing left', () => [], {}, 'Estes status já não estão disponíveis.', 'Fechar'],
  ])('says so on a page of its own %s', async (_case, posts, options, text, button) => {
    const scene = await setUp(posts);
    await scene.open(options);
    // The null for the viewer matters as much as the text: the message must replace the viewer,
    // not appear beside it.
    expect([keyed('status-viewer'), pageText(), leading()]).toEqual([null, text, button]);
    await press('status-author-stories-close');
    expect([keyed('status-author-stories'), scene.returned()]).toEqual([null, true]);
  });

  it('shows only the cited post, of its id and kind, with the way back to the chat', async () => {
    // The posts are made once and the same array goes to the repository, so the cited id is one
    // that it holds. Filtering by id and kind leaves one of three, hence "1 de 1".
    const posts = three(start);
    const scene = await setUp(() => posts);
    const cited = posts[1];
    await scene.open({ citedPost: { statusId: cited?.id ?? '', kind: StatusKind.text } });
    expect([position(), requireKeyed('status-viewer-close').getAttribute('aria-label')]).toEqual(['1 de 1', 'Voltar à conversa']);
    expect(requireKeyed('status-viewer').textContent).toContain(cited?.text);
  });

  it.each([
    ['the issue’s own text', new StatusIssue('Não foi possível carregar a sequência de status.'), false, 'Não foi possível carregar a sequência de status.'],
    ['the issue’s text in English', new StatusIssue('Não foi possível carregar a sequência de status.'), true, "Couldn't load the status sequence."],
    ['the page’s own text for anything else', new Error('socket hang up'), false, 'Não foi possível abrir estes status.'],
  ])('tells a failed load with %s and tries again on "Tentar de novo"', async (_case, failure, english, text) => {
    const scene = await setUp(three, english);
    // The failure is set after the scene has settled, so the feed's first read succeeds and only
    // the reads made by the opening fail.
    scene.repository.failure = failure;
    await scene.open();
    expect([pageText(), requireKeyed('status-author-stories-retry').textContent]).toEqual([text, english ? 'Try again' : 'Tentar de novo']);
    scene.repository.failure = undefined;
    // Holding the repository keeps the retry pending, so the loading indicator can be seen;
    // without it the load could finish within `press`.
    scene.repository.hold();
    await press('status-author-stories-retry');
    expect(keyed('status-author-stories-loading')?.getAttribute('aria-label')).toBe(english ? 'Loading status' : 'Carregando status');
    scene.repository.release();
    await settle();
    expect(position()).toBe(english ? '1 of 3' : '1 de 3');
  });

  it('closes back to the contact at the first unread post, then reads the author’s previews and the feed again', async () => {
    const scene = await setUp(three);
    // A live listener on the author's previews, so that there is something to read again after the
    // close. It settles before the opening, which keeps its first read out of the count.
    const previews = scene.view.container.listen(statusReplyPostProvider('bruno'), () => undefined);
    await settle();
    await scene.open({ startAtFirstUnread: true });
    expect(requireKeyed('status-viewer-close').getAttribute('aria-label')).toBe('Voltar aos dados do contato');
    // Counted just before closing, so the reads of the opening itself are left out and the slice
    // holds only the follow-up.
    const before = scene.repository.lists.length;
    await press('status-viewer-close');
    // One read of the author's first page for the previews, one of the feed's.
    expect([scene.returned(), scene.repository.lists.slice(before)]).toEqual([true, [{ authorId: 'bruno' }, {}]]);
    previews();
  });

  it('holds the one status action while open: the composer entry does nothing meanwhile', async () => {
    const scene = await setUp(three);
    await scene.open();
    await act(async () => {
      // The awaited call has to return by itself while the posts are open. The throwing `strings`
      // turns any progress past the entry's guard into a failure.
      await openStatusComposer({ ...scene.caller, strings: () => { throw new Error('The entry should not run.'); } }, scene.view.container);
    });
    expect(keyed('status-kind-sheet')).toBeNull();
    // A second opening while the first is open is ignored.
    await scene.open();
    expect(scene.view.navigator.entries.filter((entry) => entry.name === 'status-author-stories')).toHaveLength(1);
  });

  // Both changes happen while the posts are open, so the check has to be made when the page closes
  // and not only when it opens.
  it.each([
    [
      'the session changed',
      (scene: Scene) => {
        scene.view.auth.move(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 2 }));
      },
    ],
    ['the calling screen is gone', (scene: Scene) => (scene.caller.mounted = false)],
  ])('skips the follow-up when %s', async (_case, change) => {
    const scene = await setUp(three);
    const previews = scene.view.container.listen(statusReplyPostProvider('bruno'), () => undefined);
    await scene.open({ citedPost: { statusId: scene.repository.posts[0]?.id ?? '', kind: StatusKind.text } });
    act(() => {
      change(scene);
    });
    await settle();
    const before = scene.repository.lists.length;
    act(() => {
      // Pops the entry directly instead of pressing a button: after a session change the screen
      // shows a notice in place of the posts, so the viewer's close button can't be relied on.
      scene.view.navigator.pop();
    });
    await settle();
    // Neither the author's previews nor the feed are read again.
    expect([scene.returned(), scene.repository.lists.slice(before)]).toEqual([true, []]);
    previews();
  });
});
