/*
 * Checks the small pieces of the story viewer's bottom bar and its media notice, from the count
 * texts up to the rendered pills. The count labels are called directly with a Portuguese and an
 * English `AppStrings`; the components are rendered and mostly found by their accessible name,
 * which ties what is seen to what is read aloud.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { AppCopyLocale } from '../../../../core/localization/app_copy_locale.ts';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { AppStrings } from '../../../../core/localization/app_strings.ts';
import { renderSignIn } from '../../../auth/testing/index.ts';
import { statusLikesLabel, statusViewsLabel } from '../status_count_labels.ts';
import { AudienceAction } from './audience_action.tsx';
import { MediaNotice } from './media_notice.tsx';
import { StoryAction } from './story_action.tsx';

const portuguese = new AppStrings(new AppCopyLocale(AppLocale.portugueseBrazil));
const english = new AppStrings(new AppCopyLocale(AppLocale.english));

describe('status count texts', () => {
  // Of these counts only 1 takes the singular, and 0 is plural in both languages. 1200 is written
  // without a thousands separator.
  it.each([
    [1, '1 visualização', '1 view', '1 curtida', '1 like'],
    [0, '0 visualizações', '0 views', '0 curtidas', '0 likes'],
    [2, '2 visualizações', '2 views', '2 curtidas', '2 likes'],
    [1200, '1200 visualizações', '1200 views', '1200 curtidas', '1200 likes'],
  ])('%i', (count, views, viewsEnglish, likes, likesEnglish) => {
    expect([statusViewsLabel(portuguese, count), statusViewsLabel(english, count), statusLikesLabel(portuguese, count), statusLikesLabel(english, count)]).toEqual([
      views,
      viewsEnglish,
      likes,
      likesEnglish,
    ]);
  });
});

describe('AudienceAction', () => {
  // A string name has to match in full, so `3 visualizações` also proves that nothing about likes
  // is added when their count is absent. The third case gives a count that the receipts flag must
  // override.
  it.each<[string, { viewCount?: number; likeCount?: number; receiptsEnabled: boolean }, string]>([
    ['no count yet', { receiptsEnabled: true }, 'Ver visualizações'],
    ['a view count', { viewCount: 3, receiptsEnabled: true }, '3 visualizações'],
    ['receipts off, a view count given all the same', { viewCount: 3, receiptsEnabled: false }, 'Visualizações desativadas'],
    ['one view and two likes', { viewCount: 1, likeCount: 2, receiptsEnabled: true }, '1 visualização, 2 curtidas'],
  ])('with %s is read %j', (_case, counts, name) => {
    renderSignIn(<AudienceAction {...counts} onTap={() => undefined} />);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  // Receipts are off here on purpose: the view text gives way, yet the likes stay both on the pill
  // and in its name.
  it('shows the like count in digits beside a heart, read as its text instead, in English too', () => {
    renderSignIn(<AudienceAction likeCount={5} receiptsEnabled={false} onTap={() => undefined} />, { english: true });
    const likes = document.querySelector('[data-key="status-audience-likes"]');
    // The digits are hidden from assistive technology, since a bare 5 says nothing; the button's
    // name below carries `5 likes` in their place.
    expect([likes?.getAttribute('aria-hidden'), likes?.textContent]).toEqual(['true', '5']);
    expect(likes?.querySelector('[data-icon="heart"]')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Views are turned off, 5 likes' })).toBeTruthy();
  });
});

describe('StoryAction', () => {
  it('calls its action on a tap anywhere on the pill, and is inert without one', () => {
    let taps = 0;
    const { result } = renderSignIn(<StoryAction icon={<span data-key="icon" />} label="Responder ao status" onTap={() => (taps += 1)} dataKey="reply" />);
    // The click lands on the label's own element and has to bubble up to the button, which is what
    // makes the whole pill a target.
    fireEvent.click(screen.getByText('Responder ao status'));
    expect(taps).toBe(1);
    // The same pill is rendered again without `onTap`. The missing callback alone disables it; no
    // separate flag is passed.
    result.rerender(<StoryAction icon={<span />} label="Responder ao status" dataKey="reply" />);
    const pill = screen.getByRole('button', { name: 'Responder ao status' });
    expect(pill.hasAttribute('disabled')).toBe(true);
  });
});

describe('MediaNotice', () => {
  it('shows a status text in the interface language', () => {
    // The message is handed over in Portuguese even in an English view, because the notice does
    // the translating. A caller passes the table's exact Portuguese text, not a shortened or
    // altered one.
    renderSignIn(<MediaNotice message="Este status já não está disponível." />, { english: true });
    expect(screen.getByText('This status is no longer available.')).toBeTruthy();
  });
});
