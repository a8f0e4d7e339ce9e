import { type ComponentType, createElement, type ReactElement, use } from 'react';

import type { HomeTab, HomeTabPageProps } from './home_tab.ts';

type TabPage = ComponentType<HomeTabPageProps>;

interface Loading {
  readonly promise: Promise<TabPage>;
  page: TabPage | undefined;
}

const loads = new WeakMap<HomeTab, Loading>();

function loadingOf(tab: HomeTab): Loading {
  let loading = loads.get(tab);
  if (loading === undefined) {
    const started: Loading = { promise: tab.load(), page: undefined };
    void started.promise.then(
      (page) => {
        started.page = page;
      },
      () => undefined,
    );
    loading = started;
    loads.set(tab, loading);
  }
  return loading;
}

/** Fetches the code of every tab's page, once per tab; the home shows them at once afterwards. */
export async function preloadHomeTabPages(tabs: readonly HomeTab[]): Promise<void> {
  await Promise.all(tabs.map((tab) => loadingOf(tab).promise));
}

/** The tab's page with `props`: at once once fetched, else suspending until it is. */
export function useHomeTabPage(tab: HomeTab, props: HomeTabPageProps): ReactElement {
  const loading = loadingOf(tab);
  // Each tab's page is one component for good, so its state outlives every render.
  return createElement(loading.page ?? use(loading.promise), props);
}
