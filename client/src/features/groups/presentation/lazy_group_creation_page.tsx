import { lazyScreen } from '../../../core/widgets/lazy_screen.tsx';
import type { GroupCreationPageProps } from './group_creation_page.tsx';

/**
 * The group creation screen, its code fetched the first time it opens: the route and the home's
 * buttons open this one, so that neither the first screen nor the home carries it.
 */
export const LazyGroupCreationPage = lazyScreen<GroupCreationPageProps>(
  async () => (await import('./group_creation_page.tsx')).GroupCreationPage,
  'group-creation-loading',
);
