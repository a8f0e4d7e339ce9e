/*
 * Mounts the community cards test page, or nothing without `#root`.
 */
import { mountCommunityCardsTestPage } from '@tavelim/client/testing';

const root = document.getElementById('root');
if (root) void mountCommunityCardsTestPage(root);
