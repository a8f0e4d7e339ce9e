import { avatarInitial } from '../../../../core/text/avatar_initial.ts';

export type CardMediaLayout =
  | { readonly kind: 'none' }
  | { readonly kind: 'photoBeside'; readonly boxWidth: number }
  | { readonly kind: 'photoBelow' }
  | { readonly kind: 'video'; readonly height: number };

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * How a card lays out its text and media in the width it has: a photo beside the text from 530
 * wide while 14 px text stays under 21 px, else below it; a video always below, in a box that
 * grows with the width.
 */
export function cardMediaLayout(mediaType: string | undefined, width: number, textScale: number): CardMediaLayout {
  if (mediaType === undefined) return { kind: 'none' };
  if (mediaType.startsWith('video/')) return { kind: 'video', height: clamp((width * 9) / 16 + 88, 220, 490) };
  if (width >= 530 && 14 * textScale < 21) return { kind: 'photoBeside', boxWidth: clamp(0.27 * width, 158, 254) };
  return { kind: 'photoBelow' };
}

/** The avatar's letter of the name shown. */
export function cardAvatarLetter(shownName: string): string {
  return avatarInitial(shownName) ?? '';
}

/** The vote a press sends: the same arrow again withdraws the vote. */
export function voteFor(myVote: number, arrow: 'up' | 'down'): number {
  if (arrow === 'up') return myVote === 1 ? 0 : 1;
  return myVote === -1 ? 0 : -1;
}
