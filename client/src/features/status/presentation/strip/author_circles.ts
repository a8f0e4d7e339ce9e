import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import type { DateTime } from '../../../../core/time/date_time.ts';
import { StatusKind } from '../../domain/status_kind.ts';
import type { StatusPost } from '../../domain/status_post.ts';

/** What a tap on a circle does. */
export type AuthorCircleTap = { readonly kind: 'add' } | { readonly kind: 'open'; readonly authorId: string };

/** One circle of the author strip, as its view draws it. */
export interface AuthorCircle {
  /** The key suffix: "own", or the author id. */
  readonly id: string;
  readonly label: string;
  readonly semanticLabel: string;
  readonly hasPosts: boolean;
  readonly isOwn: boolean;
  readonly unread: boolean;
  readonly avatar: { readonly userId: string; readonly name: string; readonly avatarUrl: string | undefined };
  /** None leaves the circle disabled. */
  readonly tap: AuthorCircleTap | undefined;
  /** The own circle's add action, while a session identity exists. */
  readonly canAdd: boolean;
}

export interface AuthorCirclesInput {
  /** The signed-in user; none without a session or without the service's API. */
  readonly userId: string | undefined;
  readonly mine: readonly StatusPost[];
  /** Each author's posts, newest first, in the feed's order. */
  readonly byAuthor: ReadonlyMap<string, readonly StatusPost[]>;
  readonly showOwn: boolean;
  readonly now: DateTime;
}

/** The circles of the strip: the own one first (with `showOwn`), then one per author in the feed's order. */
export function authorCircles(strings: AppStrings, input: AuthorCirclesInput): readonly AuthorCircle[] {
  const circles: AuthorCircle[] = [];
  if (input.showOwn) circles.push(ownCircle(strings, input));
  for (const [authorId, posts] of input.byAuthor) {
    const newest = posts[0];
    if (newest === undefined) continue;
    const label = newest.authorName.trim().length === 0 ? strings.ptEn('Contato', 'Contact') : newest.authorName;
    const voice = newest.kind === StatusKind.voice;
    circles.push({
      id: authorId,
      label,
      semanticLabel: voice ? strings.ptEn(`Ver status de voz de ${label}`, `View voice status from ${label}`) : strings.ptEn(`Ver status de ${label}`, `View status from ${label}`),
      hasPosts: true,
      isOwn: false,
      unread: posts.some((post) => post.isUnread(input.now)),
      avatar: { userId: authorId, name: newest.authorName, avatarUrl: newest.authorAvatarUrl },
      tap: input.userId === undefined ? undefined : { kind: 'open', authorId },
      canAdd: false,
    });
  }
  return circles;
}

function ownCircle(strings: AppStrings, { userId, mine }: AuthorCirclesInput): AuthorCircle {
  const newest = mine[0];
  const name = strings.ptEn('Meu status', 'My status');
  let semanticLabel: string;
  if (newest === undefined) semanticLabel = strings.ptEn('Adicionar ao meu status', 'Add to my status');
  else if (newest.kind === StatusKind.voice) semanticLabel = strings.ptEn('Ver meu status de voz', 'View my voice status');
  else semanticLabel = strings.ptEn('Ver meu status', 'View my status');
  let tap: AuthorCircleTap | undefined;
  if (userId !== undefined) tap = newest === undefined ? { kind: 'add' } : { kind: 'open', authorId: newest.authorId };
  return {
    id: 'own',
    label: name,
    semanticLabel,
    hasPosts: newest !== undefined,
    isOwn: true,
    unread: false,
    avatar: { userId: userId ?? '', name, avatarUrl: undefined },
    tap,
    canAdd: userId !== undefined,
  };
}

/** The strip's sizes at a text scale. */
export interface AuthorStripSizes {
  readonly height: number;
  readonly itemWidth: number;
  /** The own circle with posts makes room for its add button. */
  readonly ownWithPostsWidth: number;
  readonly trailingWidth: number;
  /** The label's font size, in pixels. */
  readonly labelSize: number;
  readonly labelLineHeight: number;
}

// The theme's medium label style gives no size or line height of its own: these are its fallbacks.
const labelFontSize = 12;
const labelLineHeight = 1.35;

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

export function authorStripSizes(textScale: number): AuthorStripSizes {
  const labelSize = labelFontSize * textScale;
  return {
    height: Math.ceil(labelSize * labelLineHeight) + 76,
    itemWidth: clamp(78 * textScale, 78, 118),
    ownWithPostsWidth: clamp(78 * textScale, 104, 118),
    trailingWidth: 58,
    labelSize,
    labelLineHeight,
  };
}
