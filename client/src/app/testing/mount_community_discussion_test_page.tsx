import { type ReactElement, useEffect, useState } from 'react';

import { type ProviderContainer, useContainer } from '../../core/di/index.ts';
import type { Navigator } from '../../core/navigation/navigator.ts';
import { useNavigator } from '../../core/navigation/use_navigator.ts';
import { composeCommunityDiscussion, type CommunityRepository, communityRepositoryProvider, openCommunityDiscussion } from '../../features/community/index.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { MailboxTestMain } from './mailbox_test_main.tsx';
import { testPageLook, type TestPageLook } from './test_page_look.ts';
import { mountServiceTestPage } from './mount_service_test_page.tsx';

/** What the browser test drives the page with (`window.communityDiscussionTest`). */
export interface CommunityDiscussionTestControls extends TestPageLook {
  /** Opens a discussion of the service's as the forum does, once it has read it. */
  open(postId: string): Promise<void>;
  /** Opens the composer over the service's topics, with `topicId` preselected. */
  compose(topicId: string | undefined): Promise<void>;
  /** What the last screen answered once closed: "open" while it shows, "none", "true" or "false". */
  result(): string;
  signOut(): Promise<void>;
}

declare global {
  interface Window {
    communityDiscussionTest?: CommunityDiscussionTestControls;
  }
}

function controls(container: ProviderContainer, navigator: Navigator): CommunityDiscussionTestControls {
  let result = 'none';
  const answered = (opening: Promise<boolean>): void => {
    result = 'open';
    void opening.then((changed) => {
      result = String(changed);
    });
  };
  // The session's repository stays while the page reads through it, as the forum holds it.
  const read = async <T,>(work: (repository: CommunityRepository) => Promise<T>): Promise<T> => {
    const hold = container.listen(communityRepositoryProvider, () => undefined);
    try {
      return await work(container.read(communityRepositoryProvider));
    } finally {
      hold();
    }
  };
  return {
    ...testPageLook(container),
    open: async (postId) => {
      const post = await read((repository) => repository.detail(postId));
      answered(openCommunityDiscussion({ navigator, container }, post));
    },
    compose: async (topicId) => {
      const topics = await read((repository) => repository.topics());
      answered(composeCommunityDiscussion({ navigator, container }, topics, topicId));
    },
    result: () => result,
    signOut: () => container.read(authControllerProvider.notifier).logout(),
  };
}

function CommunityDiscussionTestScreen(): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const [api] = useState(() => controls(container, navigator));
  useEffect(() => {
    window.communityDiscussionTest = api;
    return () => {
      delete window.communityDiscussionTest;
    };
  }, [api]);
  return <MailboxTestMain pageKey="community-discussion-test" />;
}

/**
 * For browser tests of the discussion and its composer, which the forum opens: the application
 * object over the service that serves the page, signed in with "?email=" through the development
 * mailbox, the screens opened through `window.communityDiscussionTest` as the forum opens them.
 */
export async function mountCommunityDiscussionTestPage(root: HTMLElement): Promise<void> {
  await mountServiceTestPage(root, <CommunityDiscussionTestScreen />);
}
