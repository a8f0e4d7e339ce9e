/*
 * Renders the quoted status card inside the app's test harness, with a fixed clock and a replaced
 * source of posts, and checks what reaches the DOM. Each case goes through `show`, which renders
 * and lets the post lookup settle; `card` and `cardTexts` then read the result. The ids and the
 * instant at the top are shared by the reply and the posts, so a post made with defaults matches
 * the reply whenever the kinds agree.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { FakeClock } from '../../../core/platform/clock/fake_clock.ts';
import { clockProvider } from '../../../core/platform/platform_providers.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { renderSignIn } from '../../auth/testing/index.ts';
import { StatusKind, StatusPost, statusReplyPostProvider } from '../../status/index.ts';
import { MessageStatusReply } from '../../../session/models/messages/message_status_reply.ts';
import type { StatusReplyKind } from '../../../session/models/messages/status_reply_kind.ts';
import { ChatStatusReply } from './chat_status_reply.tsx';

/**
 * The same instant feeds the fake clock and the post times, so ages come out exact however long
 * the test takes.
 */
const now = Date.parse('2026-04-02T15:00:00.000Z');
const authorId = '65a1b2c3d4e5f60718293a4d';
const statusId = '0b0f1e7a-5c3d-4e2f-8a1b-2c3d4e5f6a7b';
/**
 * Negative minutes lie in the past: `at(-10)` is 14:50 UTC, `at(600)` is 01:00 the next day.
 */
const at = (minutesFromNow: number) => DateTime.fromEpochMilliseconds(now + minutesFromNow * 60_000, { isUtc: true });

interface PostChanges {
  readonly createdMinutesAgo?: number;
  readonly expiresInMinutes?: number;
  readonly text?: string;
  readonly durationMs?: number;
  readonly background?: string;
  readonly fontStyle?: string;
}

/**
 * By default the post is ten minutes old and has ten hours left, with the id and author the reply
 * quotes. A case makes the lookup miss by changing only the kind or the expiry.
 */
function post(kind: StatusKind, changes: PostChanges = {}): StatusPost {
  return new StatusPost({
    id: statusId,
    authorId,
    kind,
    text: changes.text,
    durationMs: changes.durationMs,
    background: changes.background ?? 'coral',
    fontStyle: changes.fontStyle,
    createdAt: at(-(changes.createdMinutesAgo ?? 10)),
    expiresAt: at(changes.expiresInMinutes ?? 600),
  });
}

/**
 * 'none' is a successful read that finds nothing, 'failure' a rejected read. The card treats them
 * differently, so they are kept apart.
 */
type Posts = 'none' | 'failure' | readonly StatusPost[];

interface Shown {
  /**
   * A function, not a number, so the count is taken when the assertion asks for it.
   */
  readonly reads: () => number;
}

async function show(kind: StatusReplyKind, posts: Posts, options: { readonly mayLoad?: boolean; readonly mine?: boolean; readonly english?: boolean } = {}): Promise<Shown> {
  let reads = 0;
  renderSignIn(
    <ChatStatusReply
      reply={new MessageStatusReply(statusId, authorId, kind)}
      mine={options.mine ?? false}
      mayLoad={options.mayLoad ?? true}
      interactive
      authorName="Ana"
      content={<span>Que lindo!</span>}
    />,
    {
      english: options.english,
      overrides: [
        clockProvider.overrideWithValue(new FakeClock({ now })),
        statusReplyPostProvider.overrideWith(() => {
          // Counted inside the provider's body, which runs only once something uses the provider;
          // zero therefore proves that the card did not ask for posts.
          reads += 1;
          if (posts === 'failure') return Promise.reject(new Error('status service unreachable'));
          return Promise.resolve(posts === 'none' ? [] : posts);
        }),
      ],
    },
  );
  // The posts arrive through a promise. Waiting inside `act` lets it settle and React render the
  // outcome before the assertions; without it they could see the card still loading.
  await act(async () => {
    await Promise.resolve();
  });
  return { reads: () => reads };
}

/**
 * Found by its data key because the card is a button when tappable and a plain group otherwise.
 */
function card(): HTMLElement {
  const element = document.querySelector<HTMLElement>('[data-key="chat-status-reply-card"]');
  if (element === null) throw new Error('No status card.');
  return element;
}

/** What the card says: the header row, the centre, and the header's name for assistive technology. */
function cardTexts(): { header: string; centre: string; name: string } {
  const element = card();
  // The spans are the visible header, the hidden name and the centre, in that order, so the second
  // is skipped. This holds while no picture is shown, since the shade over a picture is a span
  // ahead of the header.
  const [header, , centre] = [...element.children].filter((child) => child.tagName === 'SPAN') as HTMLElement[];
  // The button is named after its action and carries the header name as its description; the plain
  // group uses it as its label. Looking at both attributes covers the two forms.
  const described = element.getAttribute('aria-describedby') ?? element.getAttribute('aria-labelledby') ?? '';
  return { header: header?.textContent ?? '', centre: centre?.textContent ?? '', name: document.getElementById(described)?.textContent ?? '' };
}

describe('ChatStatusReply', () => {
  // The author's name appears only in replies the user received; the user's own replies leave it
  // out.
  it.each([
    [false, false, 'Ana respondeu ao seu status'],
    [true, false, 'Você respondeu ao status'],
    [false, true, 'Ana replied to your status'],
    [true, true, 'You replied to the status'],
  ])('heads the reply (mine %j, English %j) with %j, then the reply text', async (mine, english, header) => {
    await show('text', 'none', { mine, english });
    const reply = document.querySelector('[data-key="chat-status-reply"]');
    expect(reply?.firstElementChild?.textContent).toBe(header);
    expect(screen.getByText('Que lindo!')).toBeTruthy();
  });

  // A matching post is supplied on purpose: the kind in the header, where an age would be, and the
  // zero count show that it was not used.
  it('shows the kind and its icon offline, reads no posts and cannot be tapped', async () => {
    const shown = await show('photo', [post(StatusKind.photo)], { mayLoad: false });
    expect(cardTexts()).toEqual({ header: 'Foto', centre: '', name: 'Status de foto' });
    expect(card().querySelector('[data-icon="photo"]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Abrir status citado' })).toBeNull();
    expect(shown.reads()).toBe(0);
  });

  // The first three rows are finished lookups without a match, so there is nothing to open. In the
  // last the lookup itself failed, so the post may still exist and the button stays.
  it.each([
    ['no longer among the active posts', false, 'none' as const],
    ['expired a minute ago', false, [post(StatusKind.text, { expiresInMinutes: -1 })]],
    ['of another kind', false, [post(StatusKind.video)]],
    ['not looked up because the posts could not be read', true, 'failure' as const],
  ])('says "Indisponível" for a post %s; tappable: %j', async (_case, tappable, posts) => {
    await show('text', posts);
    expect(cardTexts().centre).toBe('Indisponível');
    expect(card().hasAttribute('data-unavailable')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Abrir status citado' }) !== null).toBe(tappable);
  });

  // Each row pairs the reply's kind with a post of the same kind. 125 minutes shorten to "2 h",
  // 5,000 ms become "0:05", and a video has only an icon in the centre, hence the empty text.
  it.each([
    ['a text post of 59 minutes', 'text' as const, post(StatusKind.text, { createdMinutesAgo: 59, text: 'Bom dia!' }), { header: '59 min', centre: 'Bom dia!', name: 'Status de texto, publicado há 59 minutos' }],
    ['a voice post of 5 seconds', 'audio' as const, post(StatusKind.voice, { createdMinutesAgo: 125, durationMs: 5_000 }), { header: '2 h', centre: '0:05', name: 'Status de voz, publicado há 2 horas' }],
    ['a video posted just now', 'video' as const, post(StatusKind.video, { createdMinutesAgo: 0 }), { header: 'Agora', centre: '', name: 'Status de vídeo, publicado agora' }],
  ])('shows %s as a button that opens it', async (_case, kind, found, texts) => {
    await show(kind, [found]);
    expect(cardTexts()).toEqual(texts);
    expect(screen.getByRole('button', { name: 'Abrir status citado' })).toBe(card());
  });

  // The colour comes from the helper's default background, "coral".
  it('draws a text post on its own background', async () => {
    await show('text', [post(StatusKind.text, { text: 'Oi' })]);
    expect(card().style.background).toBe('#ff8c8e');
  });

  it.each([
    ['in the classic font on coral, dark', 'coral', 'classic', '', '#421c27'],
    ['in the serif font on blue, white', 'blue', 'serif', 'Georgia, "Times New Roman", serif', '#ffffff'],
  ])('writes a text post in its own type: %s', async (_case, background, fontStyle, family, color) => {
    await show('text', [post(StatusKind.text, { text: 'Oi', background, fontStyle })]);
    // Only the post's text gets an inline font weight, so this selector finds it without relying
    // on class names.
    const text = card().querySelector<HTMLElement>('[style*="font-weight"]');
    expect([text?.textContent, text?.style.fontFamily, text?.style.color, text?.style.fontWeight]).toEqual(['Oi', family, color, '600']);
  });

  // An empty inline background leaves the fill to the stylesheet, although the post does carry a
  // background name.
  it('draws a video on the tinted fill of the theme', async () => {
    await show('video', [post(StatusKind.video)]);
    expect(card().style.background).toBe('');
  });

  // 75,000 ms are one minute and 15 seconds, and a single minute must read in the singular.
  it('reads in English', async () => {
    await show('audio', [post(StatusKind.voice, { createdMinutesAgo: 1, durationMs: 75_000 })], { english: true });
    expect(cardTexts()).toEqual({ header: '1 min', centre: '1:15', name: 'voice’s status, posted 1 minute ago' });
    expect(screen.getByRole('button', { name: 'Open quoted status' })).toBeTruthy();
  });
});
