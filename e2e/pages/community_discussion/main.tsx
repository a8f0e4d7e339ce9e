/*
 * Mounts the community discussion test page in `#root`, result left unawaited.
 */
import { mountCommunityDiscussionTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountCommunityDiscussionTestPage(root);
