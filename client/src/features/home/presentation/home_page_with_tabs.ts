import { type ComponentType, createElement, type ReactElement } from 'react';

import { lazyScreen } from '../../../core/widgets/lazy_screen.tsx';
import type { SignedInHomeProps } from '../../chat/index.ts';
import type { HomeTab } from './home_tab.ts';
import { preloadHomeTabPages } from './home_tab_pages.ts';
import type { TavelimHomePageProps } from './tavelim_home_page.tsx';

/**
 * The home over the application's tabs. It is not the first screen of someone not signed in: its
 * code and every tab's page come when it first shows, together, so that it shows whole.
 */
export function homePageWithTabs(tabs: readonly HomeTab[]): ComponentType<SignedInHomeProps> {
  const Page = lazyScreen<TavelimHomePageProps>(async () => {
    const [page] = await Promise.all([import('./tavelim_home_page.tsx'), preloadHomeTabPages(tabs)]);
    return page.TavelimHomePage;
  }, 'home-loading');
  return function TavelimHome(props: SignedInHomeProps): ReactElement {
    return createElement(Page, { ...props, tabs });
  };
}
