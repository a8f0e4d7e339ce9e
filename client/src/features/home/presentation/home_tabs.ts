import type { HomeNavigationTab, HomeTab } from './home_tab.ts';

/** The home's tabs in their navigation order, looked up by name. */
export class HomeTabs {
  /** The tabs with an item, by their order (ties keep the list's order). */
  readonly navigation: readonly HomeNavigationTab[];
  /** The first item: selected at first, where the conversation list and the open conversation live. */
  readonly start: HomeNavigationTab;
  private readonly byId: ReadonlyMap<string, HomeTab>;

  constructor(tabs: readonly HomeTab[]) {
    const byId = new Map<string, HomeTab>();
    for (const tab of tabs) {
      if (byId.has(tab.id)) throw new Error(`Two home tabs are named "${tab.id}".`);
      byId.set(tab.id, tab);
    }
    this.byId = byId;
    this.navigation = Object.freeze(tabs.filter(hasNavigation).sort((a, b) => a.navigation.order - b.navigation.order));
    const start = this.navigation[0];
    if (start === undefined) throw new Error('The home needs a tab with an item in the navigation.');
    this.start = start;
  }

  tab(id: string): HomeTab {
    const tab = this.byId.get(id);
    if (tab === undefined) throw new Error(`No home tab is named "${id}".`);
    return tab;
  }
}

export function hasNavigation(tab: HomeTab): tab is HomeNavigationTab {
  return tab.navigation !== undefined;
}

const made = new WeakMap<readonly HomeTab[], HomeTabs>();

/** The lookups of a list, made once per list. */
export function homeTabsOf(tabs: readonly HomeTab[]): HomeTabs {
  let found = made.get(tabs);
  if (found === undefined) {
    found = new HomeTabs(tabs);
    made.set(tabs, found);
  }
  return found;
}
