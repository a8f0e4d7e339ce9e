import { avatarInitial } from '../../../../core/text/avatar_initial.ts';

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

/** The first characters of the title's first two words, upper-cased; "•" for a blank title. */
export function chatHeaderInitials(title: string): string {
  const words = title
    .trim()
    .split(/\s+/)
    .filter((word) => word.length > 0)
    .slice(0, 2);
  const initials = words.map((word) => avatarInitial(word) ?? '').join('');
  return initials.length > 0 ? initials : '•';
}
