/*
 * Pins down what the author strip shows, without rendering it: labels, spoken labels, tap actions,
 * unread rings and sizes. Posts come from the `post` factory and go through `authorCircles` with a
 * fixed `now`, so unread state does not depend on the real clock. The own circle and the authors'
 * circles are tested apart first, then together for their order. Both languages are exercised
 * because the wording is chosen inside the function under test.
 */
import { describe, expect, it } from 'vitest';

import { AppCopyLocale } from '../../../../core/localization/app_copy_locale.ts';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { AppStrings } from '../../../../core/localization/app_strings.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { StatusKind } from '../../domain/status_kind.ts';
import { StatusPost } from '../../domain/status_post.ts';
import { authorCircles, authorStripSizes } from './author_circles.ts';

const english = new AppStrings(new AppCopyLocale(AppLocale.english));
const portuguese = new AppStrings(new AppCopyLocale(AppLocale.portugueseBrazil));
/**
 * Months count from zero in `Date.UTC`, so 11 is December.
 */
const now = DateTime.fromEpochMilliseconds(Date.UTC(2026, 11, 30, 12), { isUtc: true });
/**
 * Shared by the whole file and never reset. It keeps post ids unique, and no expectation relies on
 * its actual value.
 */
let serial = 0;

/**
 * Each call makes a post one minute older than the one before, so listing calls in order gives the
 * newest-first lists that `authorCircles` expects. Posts count as viewed unless told otherwise,
 * and expire two hours after `now`, so a ring appears only where a test asks for one.
 */
function post(authorId: string, fields: { readonly name?: string; readonly kind?: StatusKind; readonly viewed?: boolean; readonly mine?: boolean } = {}): StatusPost {
  serial += 1;
  return new StatusPost({
    id: `00000000-0000-4000-8000-${String(serial).padStart(12, '0')}`,
    authorId,
    authorName: fields.name ?? 'Bruno Tavares',
    kind: fields.kind ?? StatusKind.photo,
    mimeType: 'image/jpeg',
    isMine: fields.mine ?? false,
    viewedByMe: fields.viewed ?? true,
    createdAt: now.plusMilliseconds(-serial * 60_000),
    expiresAt: now.plusMilliseconds(7_200_000),
  });
}

/**
 * With `showOwn` set and no other authors, the own circle is the first and sole entry, so index 0
 * picks it.
 */
const own = (strings: AppStrings, mine: readonly StatusPost[], userId: string | undefined) => authorCircles(strings, { userId, mine, byAuthor: new Map(), showOwn: true, now })[0];

describe('authorCircles', () => {
  // The voice row puts a voice post ahead of a photo: the wording follows the first post alone, so
  // an older photo must not change it.
  it.each([
    ['with no post', portuguese, [], 'Adicionar ao meu status', { kind: 'add' }, false],
    ['with a photo', portuguese, [post('ana', { mine: true })], 'Ver meu status', { kind: 'open', authorId: 'ana' }, true],
    ['with a voice post newest', portuguese, [post('ana', { mine: true, kind: StatusKind.voice }), post('ana', { mine: true })], 'Ver meu status de voz', { kind: 'open', authorId: 'ana' }, true],
    ['with no post, in English', english, [], 'Add to my status', { kind: 'add' }, false],
    ['with a voice post, in English', english, [post('ana', { mine: true, kind: StatusKind.voice })], 'View my voice status', { kind: 'open', authorId: 'ana' }, true],
  ])('labels the own circle %s', (_case, strings, mine, spoken, tap, hasPosts) => {
    const circle = own(strings, mine, 'ana');
    // The visible label stays the same with or without posts; only the spoken one tells adding
    // from viewing. `unread` is false throughout, as the own circle is never ringed.
    expect([circle?.id, circle?.label, circle?.semanticLabel, circle?.tap, circle?.hasPosts, circle?.canAdd, circle?.unread]).toEqual([
      'own',
      strings === english ? 'My status' : 'Meu status',
      spoken,
      tap,
      hasPosts,
      true,
      false,
    ]);
  });

  it('gives the own circle no tap and no add action without a session', () => {
    // Without a user id the circle is still drawn, but its tap is undefined, which its view turns
    // into a disabled button.
    const circle = own(portuguese, [], undefined);
    expect([circle?.tap, circle?.canAdd, circle?.avatar.userId]).toEqual([undefined, false, '']);
  });

  // A name of spaces counts as blank just like an empty one, and the replacement word is used in
  // the spoken label as well as the visible one.
  it.each([
    ['a named author', 'Bruno Tavares', StatusKind.photo, portuguese, 'Bruno Tavares', 'Ver status de Bruno Tavares'],
    ['a blank name', '   ', StatusKind.text, portuguese, 'Contato', 'Ver status de Contato'],
    ['a voice post', 'Bruno Tavares', StatusKind.voice, portuguese, 'Bruno Tavares', 'Ver status de voz de Bruno Tavares'],
    ['a blank name, in English', '', StatusKind.voice, english, 'Contact', 'View voice status from Contact'],
    ['a photo, in English', 'Carla', StatusKind.photo, english, 'Carla', 'View status from Carla'],
  ])('labels %s', (_case, name, kind, strings, label, spoken) => {
    const [circle] = authorCircles(strings, { userId: 'ana', mine: [], byAuthor: new Map([['bruno', [post('bruno', { name, kind })]]]), showOwn: false, now });
    expect([circle?.id, circle?.label, circle?.semanticLabel, circle?.tap]).toEqual(['bruno', label, spoken, { kind: 'open', authorId: 'bruno' }]);
  });

  it('puts the own circle first, then the authors in the feed’s order, ringed only while one of their posts is unread', () => {
    // Carla's newest post is viewed and her older one is not, so the ring has to come from
    // checking all her posts, not just the first. She is also inserted before Bruno, which shows
    // that the map's order is kept and names are not sorted.
    const byAuthor = new Map([
      ['carla', [post('carla', { name: 'Carla' }), post('carla', { name: 'Carla', viewed: false })]],
      ['bruno', [post('bruno')]],
    ]);
    const circles = authorCircles(portuguese, { userId: 'ana', mine: [], byAuthor, showOwn: true, now });
    expect(circles.map((circle) => [circle.id, circle.unread])).toEqual([
      ['own', false],
      ['carla', true],
      ['bruno', false],
    ]);
    expect(authorCircles(portuguese, { userId: 'ana', mine: [], byAuthor, showOwn: false, now }).map((circle) => circle.id)).toEqual(['carla', 'bruno']);
  });
});

describe('authorStripSizes', () => {
  // At scale 1.3 the label line is 12 × 1.3 × 1.35 = 21.06, rounded up to 22, plus 76 gives 98.
  // The item width is 78 × 1.3 = 101.4, while the own circle is raised to its minimum of 104. At
  // scale 2 both widths would be 156 and stop at 118.
  it.each([
    [1, { height: 93, itemWidth: 78, ownWithPostsWidth: 104 }],
    [1.3, { height: 98, itemWidth: 101.4, ownWithPostsWidth: 104 }],
    [2, { height: 109, itemWidth: 118, ownWithPostsWidth: 118 }],
  ])('at a text scale of %s: %j', (scale, expected) => {
    const { height, itemWidth, ownWithPostsWidth, trailingWidth } = authorStripSizes(scale);
    // Rounded to a tenth because the scaled width is a floating-point product that may not equal
    // 101.4 exactly.
    expect({ height, itemWidth: Math.round(itemWidth * 10) / 10, ownWithPostsWidth }).toEqual(expected);
    // The trailing button holds an icon and no label, so its width ignores the text scale.
    expect(trailingWidth).toBe(58);
  });
});
