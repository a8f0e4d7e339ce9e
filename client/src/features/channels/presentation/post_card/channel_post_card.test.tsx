/*
 * Renders channel post cards and avatars over a scripted repository and a fake image codec, and
 * checks what they show, request and report. The helpers build a post, a set of spies and a card
 * from them; a test shows the card, flushes pending work, then reads the page, the repository's
 * log and the decoder's log. Clock, time zone and hour format are fixed around each test, since
 * the cards print local times. The chip, avatar-initial and time functions are also checked
 * directly with tables.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { overrideDeviceTimeSettings } from '../../../../core/formatting/device_time_settings.ts';
import { FakeImageCodec } from '../../../../core/platform/image_codec/fake_image_codec.ts';
import { pngHeader } from '../../../../core/theme/wallpaper/testing/png_header.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { ChannelIssue } from '../../domain/channel_issue.ts';
import { ChannelPost, type ChannelPostKind } from '../../domain/channel_post.ts';
import { ChannelSummary } from '../../domain/channel_summary.ts';
import { flushTimers, keyedElement, renderChannelView, ScriptedChannelRepository } from '../../testing/index.ts';
import { ChannelAvatar, channelAvatarInitial } from '../channel_avatar.tsx';
import { ChannelPostCard, type ChannelPostCardProps } from './channel_post_card.tsx';
import { channelPostTime } from './channel_post_time.ts';
import { channelReactionChips, channelReactionTooltip } from './channel_reaction_chips.ts';

const channelId = '7f0c1e9a-3b2d-4c5e-9f10-2a3b4c5d6e7f';
const postId = '0d9c8b7a-6f5e-4d3c-8b2a-1f0e9d8c7b6a';
/**
 * A second id keeps two cards on one page apart, since the element keys are built from the post
 * id, and stands for a different post in the download test.
 */
const otherPostId = '1e2d3c4b-5a69-4788-9a6b-5c4d3e2f1a0b';
/**
 * A Tuesday. São Paulo is three hours behind UTC, so 17:05Z is expected as 14:05 on the same day.
 */
const created = DateTime.parse('2026-12-29T17:05:00.000Z');
const thumbs = '\u{1F44D}';
/**
 * Two code points: the heart and the variation selector that asks for its emoji form. A heart
 * without the selector is a different string and would not match in comparisons or map keys.
 */
const heart = '\u2764\uFE0F';
const laugh = '\u{1F602}';
const party = '\u{1F389}';
const wow = '\u{1F62E}';

const channel = new ChannelSummary(channelId, 'Receitas', '', undefined, undefined, 3, false, true);

/**
 * Without changes this is a text post with no reactions. The MIME type follows from the kind, and
 * a text post has none.
 */
function post(changes: { readonly id?: string; readonly kind?: ChannelPostKind; readonly text?: string; readonly myReaction?: string; readonly reactions?: ReadonlyMap<string, number> } = {}): ChannelPost {
  const kind = changes.kind ?? 'text';
  const mimeType = { text: undefined, photo: 'image/png', video: 'video/mp4' }[kind];
  return new ChannelPost(changes.id ?? postId, changes.text ?? 'Bom dia!', kind, created, mimeType, changes.myReaction, changes.reactions ?? new Map());
}



interface Calls {
  readonly onOpenMedia: ReturnType<typeof vi.fn<() => void>>;
  readonly onReact: ReturnType<typeof vi.fn<(emoji: string | undefined) => Promise<void>>>;
  readonly onRemove: ReturnType<typeof vi.fn<() => void>>;
}

function calls(): Calls {
  return { onOpenMedia: vi.fn(), onReact: vi.fn(() => Promise.resolve()), onRemove: vi.fn() };
}

/**
 * The props are spread after the spies, so a test can take a handler away by passing it as
 * undefined, and can override enabled in the same way.
 */
function card(value: ChannelPost, props: Partial<ChannelPostCardProps>, given: Calls): React.JSX.Element {
  return <ChannelPostCard channel={channel} post={value} enabled {...given} {...props} />;
}

/**
 * Starts as a function that does nothing, so afterEach can call it even if beforeEach failed
 * before setting it.
 */
let restoreTime: () => void = () => undefined;
beforeEach(() => {
  vi.useFakeTimers();
  // Pins zone and hour format, so the expected texts do not depend on the machine that runs the
  // tests.
  restoreTime = overrideDeviceTimeSettings({ timeZone: 'America/Sao_Paulo', use24HourFormat: true });
});
afterEach(() => {
  restoreTime();
  vi.useRealTimers();
});

describe('the reaction chips', () => {
  // One reaction is the user's own with a count of 3, one has an explicit count of 0, and the
  // other three emojis are absent from the map.
  const reacted = post({ myReaction: thumbs, reactions: new Map([[thumbs, 3], [wow, 0]]) });

  // A count shows only above zero, so the emoji with 0 reads like the absent ones. Pressing the
  // selected chip sends undefined, which takes the reaction back; pressing another sends its
  // emoji.
  it.each([
    [thumbs, `${thumbs} 3`, true, `Remover reação ${thumbs}`, `Remove ${thumbs} reaction`, undefined],
    [heart, heart, false, `Reagir com ${heart}`, `React with ${heart}`, heart],
    [laugh, laugh, false, `Reagir com ${laugh}`, `React with ${laugh}`, laugh],
    [party, party, false, `Reagir com ${party}`, `React with ${party}`, party],
    [wow, wow, false, `Reagir com ${wow}`, `React with ${wow}`, wow],
  ])('%s reads %j, selected %s, tooltips %j and %j, and a press sends %j', async (emoji, label, selected, portuguese, english, sent) => {
    const chip = channelReactionChips(reacted).find((candidate) => candidate.emoji === emoji);
    expect([chip?.label, chip?.selected, chip && channelReactionTooltip(chip, false), chip && channelReactionTooltip(chip, true)]).toEqual([label, selected, portuguese, english]);
    const given = calls();
    renderChannelView(card(reacted, {}, given));
    const button = keyedElement(`channel-reaction-${postId}-${emoji}`);
    expect([button.textContent, button.getAttribute('aria-pressed')]).toEqual([label, String(selected)]);
    // The tooltip text has to be in the page without hovering, because aria-describedby points to
    // it by id.
    expect(document.getElementById(button.getAttribute('aria-describedby') ?? '')?.textContent).toBe(portuguese);
    fireEvent.click(button);
    await flushTimers();
    // Compares the whole call list, so a second call or an extra argument would fail too. For the
    // selected chip the expected list is [[undefined]].
    expect(given.onReact.mock.calls).toEqual([[sent]]);
  });

  it('come in the fixed order of the five emojis', () => {
    // The map holds just the first and last of these, so neither the set of chips nor their order
    // is taken from it.
    expect(channelReactionChips(reacted).map((chip) => chip.emoji)).toEqual([thumbs, heart, laugh, party, wow]);
  });
});

describe('ChannelPostCard', () => {
  it('heads the post with the channel, the local medium date and the 24-hour time, and ends with the removal when given', () => {
    const given = calls();
    const view = renderChannelView(card(post(), { onRemove: undefined }, given));
    expect(keyedElement(`channel-post-time-${postId}`).textContent).toBe('ter., 29 de dez. · 14:05');
    expect(screen.queryByRole('button', { name: 'Excluir publicação' })).toBeNull();
    // Draws the same post again with the removal handler back in place, so the button's presence
    // depends on the handler alone.
    view.show(card(post(), {}, given));
    fireEvent.click(screen.getByRole('button', { name: 'Excluir publicação' }));
    expect(given.onRemove).toHaveBeenCalledTimes(1);
  });

  it('keeps reactions and removal off while disabled, and still opens the photo and the video', async () => {
    const given = calls();
    const view = renderChannelView(<></>);
    // The download never settles, so the photo box stays in its waiting state and has to open from
    // there.
    view.repository.onMedia = () => new Promise(() => undefined);
    view.show(card(post({ kind: 'photo' }), { enabled: false }, given));
    // The photo card was already shown alone and is now drawn again beside a video. The single
    // media request expected at the end covers both draws.
    view.show(
      <>
        {card(post({ kind: 'photo' }), { enabled: false }, given)}
        {card(post({ id: otherPostId, kind: 'video' }), { enabled: false }, given)}
      </>,
    );
    // Checks the disabled attribute and also clicks, so that the zero counts below show that no
    // handler ran.
    for (const button of document.querySelectorAll<HTMLElement>('[data-key^="channel-reaction-"], [data-key^="channel-post-remove-"]')) {
      expect(button.hasAttribute('disabled')).toBe(true);
      fireEvent.click(button);
    }
    fireEvent.click(keyedElement(`channel-photo-${postId}`));
    fireEvent.click(screen.getByRole('button', { name: 'Abrir vídeo' }));
    await flushTimers();
    // The two openings are one from the photo and one from the video; being disabled blocks
    // changes, not viewing.
    expect([given.onReact.mock.calls.length, given.onRemove.mock.calls.length, given.onOpenMedia.mock.calls.length]).toEqual([0, 0, 2]);
    // The video is never downloaded by the card.
    expect(view.repository.requests).toEqual([['media', channelId, postId]]);
  });

  // An empty text draws no paragraph at all, and the count of 0 also requires that the rest of the
  // card uses no p element.
  it.each([
    ['text', '', 0, false],
    ['text', 'Bom dia!', 1, false],
    ['photo', '', 0, true],
    ['photo', 'Bolo de milho', 1, true],
  ] as const)('a %s post with the text %j shows %i text blocks, photo %s', (kind, text, blocks, photo) => {
    const view = renderChannelView(<></>);
    view.repository.onMedia = () => new Promise(() => undefined);
    view.show(card(post({ kind, text }), {}, calls()));
    expect(document.querySelectorAll('article p').length).toBe(blocks);
    expect(document.querySelector(`[data-key="channel-photo-${postId}"]`) !== null).toBe(photo);
    expect(document.querySelector('[data-key^="channel-video-"]')).toBeNull();
  });
});

describe('the photo preview', () => {
  it('downloads once across redraws of the same post, and again for another post or a new repository', async () => {
    const view = renderChannelView(<></>);
    // The source is 1000 by 500, and the decode is expected 720 wide with the ratio kept: 500 ×
    // 720 / 1000 = 360.
    view.repository.onMedia = () => Promise.resolve(pngHeader(1000, 500));
    const photo = post({ kind: 'photo' });
    view.show(card(photo, {}, calls()));
    await flushTimers();
    // A new post object with the same id, other reactions, other callbacks and enabled off. None
    // of these may start a second download or decode.
    view.show(card(photo.copyWith({ myReaction: heart, reactions: new Map([[heart, 1]]) }), { enabled: false }, calls()));
    await flushTimers();
    expect(view.repository.requests).toEqual([['media', channelId, postId]]);
    expect(keyedElement(`channel-photo-image-${postId}`).getAttribute('data-state')).toBe('shown');
    expect(view.codec.opened.map((options) => [options.targetWidth, options.targetHeight])).toEqual([[720, 360]]);

    view.show(card(post({ id: otherPostId, kind: 'photo' }), {}, calls()));
    await flushTimers();
    const fresh = new ScriptedChannelRepository();
    fresh.onMedia = () => Promise.resolve(pngHeader(1000, 500));
    // The post stays the same while its source changes, so it is fetched again, from the new
    // repository. The old log keeps its two entries and the new one holds just this request.
    view.replaceRepository(fresh);
    await flushTimers();
    expect(view.repository.requests).toEqual([
      ['media', channelId, postId],
      ['media', channelId, otherPostId],
    ]);
    expect(fresh.requests).toEqual([['media', channelId, otherPostId]]);
  });

  // The three rows fail at successive stages: the download itself, recognising the bytes as a
  // picture, and opening a recognised picture in the decoder. The user sees the same result for
  // each.
  it.each([
    ['a failed download', () => Promise.reject(new ChannelIssue('Tipo de mídia inesperado.')), new FakeImageCodec()],
    ['bytes that are no picture', () => Promise.resolve(new Uint8Array([1, 2, 3])), new FakeImageCodec()],
    ['a picture the decoder refuses', () => Promise.resolve(pngHeader(10, 10)), new FakeImageCodec({ refuseOpen: () => true })],
  ])('shows "Abrir foto" in the box after %s, and the box still opens', async (_case, media, codec) => {
    const given = calls();
    const view = renderChannelView(<></>, { codec });
    view.repository.onMedia = media;
    view.show(card(post({ kind: 'photo' }), {}, given));
    // Before the flush the box holds an icon; the label replaces it once the failure is known.
    expect(keyedElement(`channel-photo-${postId}`).querySelector('svg')).not.toBeNull();
    await flushTimers();
    const box = keyedElement(`channel-photo-${postId}`);
    expect([box.textContent, box.getAttribute('aria-label')]).toEqual(['Abrir foto', 'Abrir foto']);
    fireEvent.click(box);
    expect(given.onOpenMedia).toHaveBeenCalledTimes(1);
  });
});

describe('ChannelAvatar', () => {
  // Leading spaces are skipped and the letter is upper-cased. An initial is a whole visible
  // character: the e with a combining accent keeps its accent, and the emoji, two UTF-16 units
  // long, is not cut in half. A blank name falls back to "#".
  it.each([
    ['  ébano', 'É'],
    ['e\u0301cole', 'E\u0301'],
    ['   ', '#'],
    ['', '#'],
    ['\u{1F373} Receitas', '\u{1F373}'],
  ])('the name %j shows %j', (name, initial) => {
    expect(channelAvatarInitial(name)).toBe(initial);
  });

  it('asks for no picture without a version, for each new version once, and decodes it 192 wide', async () => {
    const view = renderChannelView(<></>);
    view.repository.onArtwork = () => Promise.resolve(pngHeader(400, 400));
    view.show(<ChannelAvatar channel={channel} radius={18} />);
    await flushTimers();
    // Without a version the avatar shows the initial and the repository is not asked.
    expect([keyedElement(`channel-avatar-${channelId}`).textContent, view.repository.requests]).toEqual(['R', []]);
    const pictured = channel.copyWith({ avatarVersion: 'a'.repeat(64) });
    // Two avatars of one version at different sizes share a single artwork request, yet each
    // decodes for itself.
    view.show(
      <>
        <ChannelAvatar channel={pictured} radius={18} />
        <ChannelAvatar channel={pictured} radius={32} />
      </>,
    );
    await flushTimers();
    view.show(<ChannelAvatar channel={pictured.copyWith({ avatarVersion: 'b'.repeat(64) })} radius={18} />);
    await flushTimers();
    // One request per version, against three decodes: two for the first version and one for the
    // second. The decode width is 192 for radius 18 and 32 alike.
    expect(view.repository.requests).toEqual([
      ['artwork', channelId, 'avatar'],
      ['artwork', channelId, 'avatar'],
    ]);
    expect(view.codec.opened.map((options) => options.targetWidth)).toEqual([192, 192, 192]);
  });
});

describe('channelPostTime', () => {
  // Portuguese keeps 14:05 even with the 24-hour setting off, while English follows the setting
  // and turns to 2:05 PM.
  it.each([
    ['pt-BR', true, 'ter., 29 de dez. · 14:05'],
    ['pt-BR', false, 'ter., 29 de dez. · 14:05'],
    ['en', true, 'Tue, Dec 29 · 14:05'],
    ['en', false, 'Tue, Dec 29 · 2:05 PM'],
  ])('in %s with the 24-hour setting %s reads %j', (locale, use24HourFormat, text) => {
    // Sets just the hour format; the expected 14:05 still rests on the time zone set before each
    // test.
    const restore = overrideDeviceTimeSettings({ use24HourFormat });
    try {
      expect(channelPostTime(created, locale)).toBe(text);
    } finally {
      // Undone in finally so that a failed expectation cannot leak the setting, and before
      // afterEach undoes the outer override.
      restore();
    }
  });
});
