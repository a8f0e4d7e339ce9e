import { profileInitials } from '../../../../core/text/profile_initials.ts';

/** Below this screen width, in CSS pixels, the header's actions leave the bar for a row below it. */
export const compactHeaderMaxWidth = 360;
/** The height of the row the actions move to. */
export const headerActionsRowHeight = 48;

export interface ChatHeaderBarLayoutInput {
  readonly screenWidth: number;
  /** The factor text is drawn at. */
  readonly textScale: number;
  /** The compact mobile chat of the panorama layouts. */
  readonly modern: boolean;
}

export interface ChatHeaderBarLayout {
  /** The actions go to a bottom row of `headerActionsRowHeight`. */
  readonly compactActions: boolean;
  readonly largeText: boolean;
  /** The toolbar's height in CSS pixels. */
  readonly toolbarHeight: number;
}

/** Text drawn larger than 1.2 times: 14 px text past 16.8 px. */
export function isLargeHeaderText(textScale: number): boolean {
  return 14 * textScale > 16.8;
}

/** How the header bar arranges itself for a screen width, a text scale and the layout. */
export function chatHeaderBarLayout({ screenWidth, textScale, modern }: ChatHeaderBarLayoutInput): ChatHeaderBarLayout {
  const largeText = isLargeHeaderText(textScale);
  const compactActions = screenWidth < compactHeaderMaxWidth || largeText;
  const toolbarHeight = largeText ? 16 + 48 * textScale : modern ? 60 : 64;
  return { compactActions, largeText, toolbarHeight };
}

/** The title's initials by the rule every avatar of a name follows (first and last words); "•" for a blank title. */
export function chatHeaderInitials(title: string): string {
  return title.trim().length === 0 ? '•' : profileInitials(title);
}
