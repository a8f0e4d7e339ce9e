/*
 * Exercises the forum's cards by rendering them and reading the resulting DOM, and the layout and
 * date functions by calling them directly. Components are rendered inside `Scope`, which supplies
 * the providers, the language and a controllable photo, while `post` builds the discussion and
 * `card` renders it with recording callbacks. Elements are mostly found by their `data-key`, so a
 * renamed key in a component breaks these tests. The user-facing texts are expected in Portuguese
 * unless a case asks for English.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ProviderScope } from '../../../../core/di/index.ts';
import { overrideDeviceTimeSettings } from '../../../../core/formatting/device_time_settings.ts';
import { AppCopyScope } from '../../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import type { ProtectedSocialPhoto } from '../../../../shared/media/protected_social_photo.ts';
import { CommunityTopic } from '../../domain/community_topic.ts';
import { DiscussionPost } from '../../domain/discussion_post.ts';
import { communityPhotoProvider } from '../community_photo_provider.ts';
import { ActiveVideoHolder } from './active_video_holder.ts';
import { cardMediaLayout } from './card_layout.ts';
import { DiscussionCard, type DiscussionCardProps } from './discussion_card.tsx';
import { discussionDate } from './discussion_date.ts';
import { ForumHeading } from './forum_heading.tsx';
import { TopicPill } from './topic_pill.tsx';

// The player is tested on its own; here only which card shows it, for which path, counts.
vi.mock('../../../../shared/media/tavelim_stream_video.tsx', () => ({
  TavelimStreamVideo: ({ path, autoplay }: { readonly path: string; readonly autoplay?: boolean }) => <span data-key="stream-video" data-path={path} data-autoplay={String(autoplay)} />,
}));

const created = DateTime.parse('2026-12-29T12:05:00.000Z');

/**
 * Builds a discussion with the fields a test cares about replaced. Without an `imageMime` it is a
 * text-only discussion, so a card shows neither photo nor video.
 */
function post(changes: Partial<Record<'id' | 'authorName' | 'imageMime', string | undefined>> & { readonly myVote?: number; readonly saved?: boolean; readonly replies?: number } = {}): DiscussionPost {
  // The author is looked up with `in`, so a key given as undefined yields an empty name, while a
  // missing key yields "Ana Lima". The other defaults use `??`, which keeps 0 and false as given.
  return new DiscussionPost(
    changes.id ?? 'd1',
    'Receitas',
    'authorName' in changes ? (changes.authorName ?? '') : 'Ana Lima',
    'Pão de queijo',
    'Qual polvilho?',
    created,
    4,
    changes.replies ?? 2,
    changes.myVote ?? 0,
    changes.saved ?? false,
    false,
    changes.imageMime,
  );
}

/**
 * Finds the first element with the key and throws if there is none, so a missing element is
 * reported by name. The key stands in quotes within the selector, which lets ids with a slash,
 * such as `v/2`, match.
 */
function keyed(key: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (element === null) throw new Error(`No element ${key}.`);
  return element;
}

function Scope({ children, english = false, photo }: { readonly children: ReactElement; readonly english?: boolean; readonly photo?: () => Promise<ProtectedSocialPhoto> }): ReactElement {
  // Without a `photo` function the promise never settles, so a card with a photo stays in its
  // loading state and no late update disturbs the test.
  const overrides = [communityPhotoProvider.overrideWith(() => (photo ?? (() => new Promise<ProtectedSocialPhoto>(() => undefined)))())];
  return (
    <ProviderScope overrides={overrides}>
      <AppCopyScope locale={english ? AppLocale.english : AppLocale.portugueseBrazil}>{children}</AppCopyScope>
    </ProviderScope>
  );
}

interface Calls {
  readonly onOpen: ReturnType<typeof vi.fn<() => void>>;
  readonly onSave: ReturnType<typeof vi.fn<() => void>>;
  readonly onVote: ReturnType<typeof vi.fn<(value: number) => void>>;
}

/**
 * Renders one card with its own video holder and returns the mocks behind its callbacks. `props`
 * is spread last, so a callback passed there replaces the mock, and the returned one then records
 * nothing.
 */
function card(value: DiscussionPost, props: Partial<DiscussionCardProps> = {}, photo?: () => Promise<ProtectedSocialPhoto>): Calls {
  const calls: Calls = { onOpen: vi.fn(), onSave: vi.fn(), onVote: vi.fn() };
  render(
    <Scope photo={photo}>
      <DiscussionCard post={value} busy={false} activeVideo={new ActiveVideoHolder()} {...calls} {...props} />
    </Scope>,
  );
  return calls;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('DiscussionCard', () => {
  // Each row holds the current vote, then the label and the sent value for the up button, then the
  // same for the down button. With a vote of 1, up withdraws it and sends 0, while down goes
  // straight to -1.
  it.each([
    [1, 'Retirar voto positivo', 0, 'Votar contra', -1],
    [0, 'Votar a favor', 1, 'Votar contra', -1],
    [-1, 'Votar a favor', 1, 'Retirar voto negativo', 0],
  ])('with myVote %i the up button ("%s") sends %i and the down button ("%s") sends %i', (myVote, upLabel, up, downLabel, down) => {
    const calls = card(post({ myVote }));
    expect(keyed('community-up-d1').getAttribute('aria-label')).toBe(upLabel);
    expect(keyed('community-down-d1').getAttribute('aria-label')).toBe(downLabel);
    expect(keyed('community-up-d1').getAttribute('aria-pressed')).toBe(String(myVote === 1));
    // Both presses act on the same `myVote`, because the card keeps no vote of its own: it reports
    // the value and waits for a new `post`. That is why one render can check both arrows.
    fireEvent.click(keyed('community-up-d1'));
    fireEvent.click(keyed('community-down-d1'));
    expect(calls.onVote.mock.calls).toEqual([[up], [down]]);
  });

  it('while busy keeps saving and voting off, and still opens the discussion from the replies and the text', () => {
    const calls = card(post({ imageMime: 'image/png' }), { busy: true });
    for (const key of ['community-save-d1', 'community-up-d1', 'community-down-d1']) {
      expect(keyed(key).hasAttribute('disabled')).toBe(true);
      fireEvent.click(keyed(key));
    }
    // The replies button, the text and the photo each call `onOpen` once, which gives the 3
    // expected below. The three disabled buttons must have left their callbacks at 0.
    for (const key of ['community-replies-d1', 'community-open-d1', 'community-photo-d1']) fireEvent.click(keyed(key));
    expect([calls.onSave.mock.calls.length, calls.onVote.mock.calls.length, calls.onOpen.mock.calls.length]).toEqual([0, 0, 3]);
  });

  // The label names what a press will do, not the current state, so a saved discussion offers
  // removal.
  it.each([
    [false, 'Salvar nos favoritos'],
    [true, 'Remover dos favoritos'],
  ])('saved %s offers "%s"', (saved, label) => {
    const calls = card(post({ saved }));
    expect(keyed('community-save-d1').getAttribute('aria-label')).toBe(label);
    fireEvent.click(keyed('community-save-d1'));
    expect(calls.onSave).toHaveBeenCalledTimes(1);
  });

  // A name of spaces only is replaced by "Participante", and the letter follows the replacement:
  // P. A name with spaces around it is kept as it is, yet its letter skips them and is
  // capitalised: É.
  it.each([
    ['   ', 'Participante', 'P'],
    ['  émile ', '  émile ', 'É'],
  ])('the author %j shows as %j with the letter %s', (authorName, shown, letter) => {
    card(post({ authorName }));
    const header = keyed('community-card-d1').firstElementChild;
    // The avatar is the first `aria-hidden` element in the header, ahead of the save button's
    // icon, so this query depends on that order.
    expect(header?.querySelector('[aria-hidden="true"]')?.textContent).toBe(letter);
    expect(header?.textContent).toContain(shown.trim());
  });

  // Only exactly 1 takes the singular; 0 reads as a plural.
  it.each([
    [0, '0 respostas'],
    [1, '1 resposta'],
    [12, '12 respostas'],
  ])('%i replies read %j', (replies, label) => {
    card(post({ replies }));
    expect(keyed('community-replies-d1').textContent).toBe(label);
  });

  it('reads the score out with its unit and shows the topic after the date', () => {
    card(post());
    // The score stands in the DOM twice: a bare 4 hidden from screen readers and a visually hidden
    // "4 pontos". `textContent` joins them, hence "44 pontos" for a score of 4.
    expect(keyed('community-score-d1').textContent).toBe('44 pontos');
    expect(keyed('community-card-d1').textContent).toContain('# Receitas');
  });

  it('shows one playing video among the cards that share a holder, at its URL-encoded path', () => {
    // Both cards must receive this same holder; with one each, the second tap would not stop the
    // first video.
    const holder = new ActiveVideoHolder();
    const calls = { onOpen: vi.fn(), onSave: vi.fn(), onVote: vi.fn() };
    render(
      <Scope>
        <div>
          <DiscussionCard post={post({ id: 'v1', imageMime: 'video/mp4' })} busy={false} activeVideo={holder} {...calls} />
          <DiscussionCard post={post({ id: 'v/2', imageMime: 'video/quicktime' })} busy={false} activeVideo={holder} {...calls} />
        </div>
      </Scope>,
    );
    // No video starts by itself: both cards offer their play button until one is tapped.
    expect(screen.getAllByRole('button', { name: 'Reproduzir vídeo' })).toHaveLength(2);
    fireEvent.click(keyed('community-video-v1'));
    expect(keyed('stream-video').dataset).toMatchObject({ path: '/api/v1/communities/posts/v1/media', autoplay: 'true' });
    fireEvent.click(keyed('community-video-v/2'));
    const players = document.querySelectorAll<HTMLElement>('[data-key="stream-video"]');
    // Exactly one player is left, and the slash in the id is encoded, so `v/2` stays a single path
    // segment: `v%2F2`.
    expect([...players].map((player) => player.dataset.path)).toEqual(['/api/v1/communities/posts/v%2F2/media']);
    // The first card has gone back to its play button, so its video can be started again.
    expect(keyed('community-video-v1').getAttribute('aria-label')).toBe('Reproduzir vídeo');
  });

  it('marks the photo while it loads, shows it when it arrives, and marks it unavailable when it fails or cannot be drawn', async () => {
    // Receives the promise's `resolve` once the provider asks for the photo. The empty function
    // only gives the variable a value before that happens.
    let settle: (photo: ProtectedSocialPhoto) => void = () => undefined;
    card(post({ imageMime: 'image/webp' }), {}, () => new Promise((resolve) => (settle = resolve)));
    expect(screen.getByRole('img', { name: 'Carregando foto' })).toBeDefined();
    // The extra awaited promise gives the steps that follow the settled photo a turn inside `act`,
    // so the re-render is done before the image is looked up.
    await act(async () => {
      settle({ image: 'blob:foto', directory: undefined, dispose: () => Promise.resolve() } as unknown as ProtectedSocialPhoto);
      await Promise.resolve();
    });
    const image = screen.getByRole('img', { name: 'Foto da discussão' });
    expect(image.getAttribute('src')).toBe('blob:foto');
    // The error event is raised by hand to play the part of a file that arrived but cannot be
    // drawn.
    fireEvent.error(image);
    expect(screen.getByRole('img', { name: 'Imagem indisponível' })).toBeDefined();
  });

  it('marks a photo whose download failed as unavailable', async () => {
    card(post({ imageMime: 'image/jpeg' }), {}, () => Promise.reject(new Error('A discussão foi fechada.')));
    // `findByRole` retries until the mark appears, since the rejection reaches the card only after
    // the first render.
    expect(await screen.findByRole('img', { name: 'Imagem indisponível' })).toBeDefined();
  });
});

describe('cardMediaLayout', () => {
  // A box beside the text is 27% of the width, kept within 158 and 254: 600 gives 162, 530 gives
  // 143.1 and is raised to 158, 1,000 gives 270 and is lowered to 254. Text at 1.49 is 20.86 px
  // and still allows it; at 1.5 it is exactly 21 px and no longer does. A video's height is 9/16
  // of the width plus 88, kept within 220 and 490: 234 gives 219.625 and is raised to 220, 400
  // gives 313, 715 gives 490.1875 and is lowered to 490.
  it.each([
    ['a photo 600 wide', 'image/jpeg', 600, 1, { kind: 'photoBeside', boxWidth: 162 }],
    ['a photo 530 wide (box at its least)', 'image/png', 530, 1, { kind: 'photoBeside', boxWidth: 158 }],
    ['a photo 1,000 wide (box at its most)', 'image/webp', 1_000, 1, { kind: 'photoBeside', boxWidth: 254 }],
    ['a photo 529 wide', 'image/jpeg', 529, 1, { kind: 'photoBelow' }],
    ['a photo 600 wide with text at 1.49', 'image/jpeg', 600, 1.49, { kind: 'photoBeside', boxWidth: 162 }],
    ['a photo 600 wide with text at 1.5', 'image/jpeg', 600, 1.5, { kind: 'photoBelow' }],
    ['a video 234 wide', 'video/mp4', 234, 1, { kind: 'video', height: 220 }],
    ['a video 400 wide', 'video/mp4', 400, 1, { kind: 'video', height: 313 }],
    ['a video 715 wide', 'video/quicktime', 715, 1, { kind: 'video', height: 490 }],
    ['a video 900 wide with large text', 'video/mp4', 900, 2, { kind: 'video', height: 490 }],
    ['no media', undefined, 600, 1, { kind: 'none' }],
  ])('%s', (_case, type, width, scale, layout) => {
    expect(cardMediaLayout(type, width, scale)).toEqual(layout);
  });
});

describe('discussionDate', () => {
  // São Paulo is three hours behind UTC here, so 12:05 UTC reads as 09:05, and 23:59 UTC on the
  // 28th is 20:59 that same day. The Portuguese text keeps its 09h05 form although the device
  // setting asks for no 24-hour clock.
  it.each([
    ['today at 09:05, in Portuguese', '2026-12-29T12:05:00.000Z', false, 'Hoje, 09h05'],
    ['today at 09:05, in English', '2026-12-29T12:05:00.000Z', true, 'Today, 9:05 AM'],
    ['yesterday, in Portuguese', '2026-12-28T23:59:00.000Z', false, '28/12/2026'],
    ['yesterday, in English', '2026-12-28T23:59:00.000Z', true, '12/28/2026'],
  ])('%s', (_case, iso, english, text) => {
    const restore = overrideDeviceTimeSettings({ timeZone: 'America/Sao_Paulo', use24HourFormat: false });
    try {
      // The current moment is passed in, 17:00 on the 29th in São Paulo, so the result does not
      // depend on the day the test runs.
      expect(discussionDate(DateTime.parse(iso), english, Date.parse('2026-12-29T20:00:00.000Z'))).toBe(text);
    } finally {
      // Runs even when the expectation fails; otherwise the overridden time zone would carry over
      // into later tests.
      restore();
    }
  });
});

describe('TopicPill and ForumHeading', () => {
  // The count is part of the button's accessible name, takes the singular only for 1, and is
  // written without a thousands separator.
  it.each([
    [1, '1 membro'],
    [0, '0 membros'],
    [1_204, '1204 membros'],
  ])('a topic of %i members is one button named with its count', (members, count) => {
    const onTap = vi.fn();
    render(
      <Scope>
        <TopicPill topic={new CommunityTopic('receitas', 'Receitas', '', false, members)} selected onTap={onTap} />
      </Scope>,
    );
    const pill = screen.getByRole('button', { name: `Receitas, ${count}` });
    expect(pill.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(pill);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // A handler left undefined removes its button altogether instead of disabling it. The names are
  // compared in DOM order, so search must come before refresh.
  it.each([
    [true, true, ['Buscar tópicos', 'Atualizar comunidades']],
    [false, true, ['Atualizar comunidades']],
    [false, false, []],
  ])('with search %s and refresh %s shows the buttons %j', (search, refresh, names) => {
    render(
      <Scope>
        <ForumHeading onSearch={search ? () => undefined : undefined} onRefresh={refresh ? () => undefined : undefined} />
      </Scope>,
    );
    // The `queryAll` form returns an empty list when there is no button, which the last row needs;
    // `getAll` would throw.
    expect(screen.queryAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(names);
    expect(screen.getByRole('heading', { name: 'Comunidades' })).toBeDefined();
    expect(keyed('community-forum-heading').textContent).toContain('Discussões por tópico');
  });
});
