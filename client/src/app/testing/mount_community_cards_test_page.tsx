/*
 * Shows the community feed as cards under a row of topic pills, and gives a browser test control
 * of theme, text size and reload through the window object. One effect loads the feed and the
 * topics together, and runs again when the identity, the repository, the chosen topic or the
 * generation counter changes. Saving and voting go through one shared path that marks the card
 * busy, calls the repository and puts the updated post back into the loaded list.
 */
import { type ReactElement, useCallback, useEffect, useState } from 'react';

import { type ProviderContainer, useContainer, useWatch } from '../../core/di/index.ts';
import { TavelimThemePreference } from '../../core/theme/preferences/tavelim_theme_preference.ts';
import { themeControllerProvider } from '../../core/theme/preferences/theme_controller_provider.ts';
import {
  ActiveVideoHolder,
  communityIdentityProvider,
  communityRepositoryProvider,
  type CommunityTopic,
  DiscussionCard,
  type DiscussionPost,
  ForumHeading,
  TopicPill,
} from '../../features/community/index.ts';
import { MailboxTestMain } from './mailbox_test_main.tsx';
import { mountServiceTestPage } from './mount_service_test_page.tsx';

/** What the browser test drives the page with (`window.communityCardsTest`). */
export interface CommunityCardsTestControls {
  theme(name: string): Promise<void>;
  /** The root text size as a factor of the default. */
  textScale(factor: number): void;
  /**
   * Returns at once, before the new feed has arrived, so a test must wait for the cards
   * themselves.
   */
  reload(): void;
}

declare global {
  interface Window {
    communityCardsTest?: CommunityCardsTestControls;
  }
}

function controls(container: ProviderContainer, reload: () => void): CommunityCardsTestControls {
  return {
    // The name must equal that of a theme preference exactly; an unknown one resolves without
    // changing anything.
    theme: async (name) => {
      const preference = TavelimThemePreference.values.find((candidate) => candidate.name === name);
      if (preference !== undefined) await container.read(themeControllerProvider.notifier).setPreference(preference);
    },
    textScale: (factor) => {
      // A factor of 1.25 sets "125%" on the root element, so sizes given in rem grow with it while
      // pixel sizes stay. Each call replaces the last factor and does not multiply it.
      document.documentElement.style.fontSize = `${String(factor * 100)}%`;
    },
    reload,
  };
}

/** The cards over the service's feed as the forum hosts them: one video holder, one action per card at a time. */
function CommunityCardsHost(): ReactElement {
  const container = useContainer();
  const identity = useWatch(communityIdentityProvider);
  const repository = useWatch(communityRepositoryProvider);
  // Made once through the initializer function and passed to every card, so the cards share one
  // holder across renders.
  const [holder] = useState(() => new ActiveVideoHolder());
  const [posts, setPosts] = useState<readonly DiscussionPost[]>([]);
  const [topics, setTopics] = useState<readonly CommunityTopic[]>([]);
  const [topicId, setTopicId] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [opened, setOpened] = useState('');
  // The number itself has no meaning; a change of it makes the loading effect run again with the
  // same topic.
  const [generation, setGeneration] = useState(0);

  // Without an identity nothing is requested and the lists keep what they held. Posts and topics
  // are set only when both answers are in. The cleanup clears the flag, so if topic A answers
  // after topic B was chosen, its late answer is dropped and does not overwrite B's feed.
  useEffect(() => {
    if (identity === undefined) return undefined;
    let current = true;
    void Promise.all([repository.feed({ scope: 'all', sort: 'recent', topicId }), repository.topics()]).then(([page, found]) => {
      if (!current) return;
      setPosts(page.items);
      setTopics(found);
    });
    return () => {
      current = false;
    };
  }, [identity, repository, topicId, generation]);

  // The updater form needs no dependency, so this function stays the same and the window controls
  // are not installed again on each render.
  const reload = useCallback(() => {
    setGeneration((value) => value + 1);
  }, []);
  useEffect(() => {
    window.communityCardsTest = controls(container, reload);
    return () => {
      delete window.communityCardsTest;
    };
  }, [container, reload]);

  // Ignores a second action on a card that is still busy, while other cards stay usable. The
  // answer replaces the post with the same id in place: from a, b, c an updated b gives a, new b,
  // c. If the feed has changed and no longer holds that post, the list keeps its items. The busy
  // mark is removed in the last step, so a failed call frees the card too.
  const change = (post: DiscussionPost, work: () => Promise<DiscussionPost>): void => {
    if (busy.has(post.id)) return;
    setBusy((ids) => new Set([...ids, post.id]));
    void work()
      .then((updated) => {
        setPosts((all) => all.map((item) => (item.id === updated.id ? updated : item)));
      })
      .finally(() => {
        setBusy((ids) => new Set([...ids].filter((id) => id !== post.id)));
      });
  };

  return (
    <MailboxTestMain pageKey="community-cards-test">
      <output data-key="test-opened" hidden>
        {opened}
      </output>
      <div style={{ maxWidth: 760, margin: '12px auto 0', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <ForumHeading onSearch={() => undefined} onRefresh={reload} />
        <div role="group" aria-label="Tópicos" style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 4 }}>
          {topics.map((topic) => (
            <TopicPill
              key={topic.id}
              topic={topic}
              selected={topic.id === topicId}
              onTap={() => {
                // Tapping the selected pill again clears the choice, and the feed is then
                // requested without a topic.
                setTopicId((now) => (now === topic.id ? undefined : topic.id));
              }}
            />
          ))}
        </div>
        <div data-key="community-cards" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {posts.map((post) => (
            <DiscussionCard
              key={post.id}
              post={post}
              busy={busy.has(post.id)}
              activeVideo={holder}
              onOpen={() => {
                // Only records the id in the hidden output for the test to read; no discussion is
                // opened.
                setOpened(post.id);
              }}
              onSave={() => {
                // Sends the opposite of the saved flag the card shows now; the flag changes on
                // screen only with the post that comes back.
                change(post, () => repository.save(post.id, !post.saved));
              }}
              onVote={(value) => {
                change(post, () => repository.vote(post.id, value));
              }}
            />
          ))}
        </div>
      </div>
    </MailboxTestMain>
  );
}

/**
 * For browser tests of the forum's cards, which the forum page will host: the cards of the
 * service's feed over the application object, signed in with "?email=" through the development
 * mailbox, driven through `window.communityCardsTest`.
 */
export async function mountCommunityCardsTestPage(root: HTMLElement): Promise<void> {
  await mountServiceTestPage(root, <CommunityCardsHost />);
}
