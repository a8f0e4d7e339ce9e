import type { ComponentType } from 'react';

import type { AppStrings } from '../../../core/localization/app_strings.ts';
import type { TavelimIconKind } from '../../../core/widgets/tavelim_icon_kind.ts';

/** The standard-style icon of a tab: outlined when not selected, filled when selected. */
export type HomeTabGlyph = 'forum' | 'phone' | 'bubbleChart' | 'groups' | 'settings' | 'autoAwesome';

/** The tab the conversation list's assistant shortcut opens. */
export const assistantTabId = 'assistant';

/** What the home hands every tab's page. */
export interface HomeTabPageProps {
  /** The home runs over the retained local history without a signed-in session. */
  readonly offline: boolean;
  /** Selects the home's tab named `id`. */
  readonly onSelectTab: (id: string) => void;
  /** What the system's Back does on the home. */
  readonly onBack: () => void;
}

/** A tab's item in the home's navigation. */
export interface HomeTabNavigation {
  /** The item's place in the navigation, smallest first. */
  readonly order: number;
  readonly label: (strings: AppStrings) => string;
  /** `glyph` in the standard layouts, `panorama` in the panorama ones. */
  readonly icon: { readonly glyph: HomeTabGlyph; readonly panorama: TavelimIconKind };
}

/**
 * One of the home's tabs. The first item of the navigation is the home's start tab: selected at
 * first, where Back returns and where the conversation opens, and its item carries the unread badge.
 */
export interface HomeTab {
  /** The tab's name, and its part of keys ("home-tab-" + id, "home-slot-" + id). */
  readonly id: string;
  /** None for a tab shown beside the conversation list: the item of the tab it was opened from stays highlighted, and Back returns there. */
  readonly navigation?: HomeTabNavigation | undefined;
  /** Refused, and not built, while the home runs without a session. */
  readonly needsSession: boolean;
  /** Built at its first selection and kept; otherwise built only while selected. */
  readonly keptAlive: boolean;
  /** The tab's page; the home fetches every tab's code before it first shows. */
  readonly load: () => Promise<ComponentType<HomeTabPageProps>>;
}

/** A tab with an item in the navigation. */
export type HomeNavigationTab = HomeTab & { readonly navigation: HomeTabNavigation };
