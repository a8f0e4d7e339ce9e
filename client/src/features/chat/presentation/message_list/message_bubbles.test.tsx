/*
 * Exercises the small parts around a message bubble: its geometry, sending status, reply quote,
 * reactions, author header, typing line and empty state. The geometry functions are called
 * directly, while the components are rendered inside a copy scope that fixes the language.
 * Elements are then found by data-key or role, and both visible text and spoken label are
 * compared. Tables carry the plain cases; the resend tests control a promise by hand to look at
 * the states before and after it settles.
 */
import { OutboxState } from '@tavelim/local-history';
import { act, fireEvent, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppCopyScope } from '../../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { ChatMessage, type ChatMessageFields } from '../../../../session/models/messages/chat_message.ts';
import { GroupConversationRole } from '../../../../session/models/conversations/group_conversation_role.ts';
import { GroupMember } from '../../../conversations/index.ts';
import { LocalMessageStatus } from '../../../../session/models/messages/local_message_status.ts';
import { MessageReaction } from '../../../../session/models/messages/message_reaction.ts';
import { MessageReply } from '../../../../session/models/messages/message_reply.ts';
import { BubbleShape, bubbleContentPadding, bubbleMaxWidth, bubbleRadii, chatBubblePadding } from './bubble_geometry.ts';
import { ChatEmptyState } from './chat_empty_state.tsx';
import { GroupMessageAuthorHeader } from './group_message_author_header.tsx';
import { LocalOutboxStatusLabel } from './local_outbox_status_label.tsx';
import { MessageReactionBadges } from './message_reaction_badges.tsx';
import { MessageStatusIndicator } from './message_status_indicator.tsx';
import { RemoteTypingIndicator } from './remote_typing_indicator.tsx';
import { ReplyQuoteWidget } from './reply_quote_widget.tsx';

// Restores the replaced reportError even when a test fails halfway, so the stub cannot leak into
// the next one.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Wraps the view in the locale its labels are looked up in; Portuguese applies unless a test asks
 * for English.
 */
function show(view: ReactNode, language: 'pt' | 'en' = 'pt'): RenderResult {
  return render(<AppCopyScope locale={language === 'en' ? AppLocale.english : AppLocale.portugueseBrazil}>{view}</AppCopyScope>);
}

/**
 * Gives null for an absent element, so the same lookup serves tests that expect nothing. The key
 * goes into the quoted selector unescaped and must not contain a double quote.
 */
function byKey(root: ParentNode, key: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[data-key="${key}"]`);
}

/**
 * The given fields are spread last and replace the defaults, so a test names only what matters to
 * it.
 */
function message(fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({
    id: 'c'.repeat(24),
    clientId: '',
    conversationId: 'a'.repeat(24),
    senderId: 'ana',
    content: 'Oi',
    createdAt: DateTime.parse('2026-03-01T12:00:00Z'),
    ...fields,
  });
}

describe('bubble geometry', () => {
  // One corner is tighter than the rest, on the right for own messages and on the left for others.
  // It sits at the top for compactMobile and rounded, and at the bottom for plain: 18, 18, 18, 5
  // is an own plain bubble.
  it.each<[BubbleShape, boolean, readonly number[]]>([
    [BubbleShape.compactMobile, true, [14, 4, 14, 14]],
    [BubbleShape.compactMobile, false, [4, 14, 14, 14]],
    [BubbleShape.rounded, true, [12, 3, 12, 12]],
    [BubbleShape.rounded, false, [3, 12, 12, 12]],
    [BubbleShape.plain, true, [18, 18, 18, 5]],
    [BubbleShape.plain, false, [18, 18, 5, 18]],
  ])('%s, own %s: corners top-left, top-right, bottom-left, bottom-right %j', (shape, own, corners) => {
    const radii = bubbleRadii(shape, own);
    expect([radii.topLeft, radii.topRight, radii.bottomLeft, radii.bottomRight]).toEqual(corners);
  });

  // The rows fit a share of the width under a cap. Unaccented it is 84% up to 440: 400 gives 336,
  // while 600 would give 504 and stops at 440. Accented it is 80% up to 374: 467 gives 373.6,
  // while 468 would give 374.4 and is cut to 374.
  it.each<[number, boolean, number]>([
    [400, false, 336],
    [523, false, 439.32],
    [600, false, 440],
    [1200, false, 440],
    [400, true, 320],
    [467, true, 373.6],
    [468, true, 374],
    [1200, true, 374],
  ])('%d px wide, accented %s: at most %d', (available, accented, widest) => {
    // Compared to six decimals because products such as 523 × 0.84 need not be exact in binary
    // floating point.
    expect(bubbleMaxWidth(available, accented)).toBeCloseTo(widest, 6);
  });

  // Tight padding is the same on both layouts. Otherwise compact mobile adds 2 px to the top,
  // right and bottom and leaves the left at 12.
  it.each<[boolean, boolean, readonly number[]]>([
    [true, true, [5, 2, 5, 2]],
    [true, false, [5, 2, 5, 2]],
    [false, true, [12, 8, 10, 7]],
    [false, false, [12, 6, 8, 5]],
  ])('tight %s, compact mobile %s: padding left, top, right, bottom %j', (tight, compact, insets) => {
    const padding = bubbleContentPadding(tight, compact, chatBubblePadding);
    expect([padding.left, padding.top, padding.right, padding.bottom]).toEqual(insets);
  });
});

describe('LocalOutboxStatusLabel', () => {
  it.each<[OutboxState, string | undefined]>([
    [OutboxState.queued, 'Aguardando envio'],
    [OutboxState.dispatched, 'Aguardando confirmação'],
    [OutboxState.confirmed, undefined],
    [OutboxState.failed, 'Não foi possível enviar'],
  ])('%s reads %j', (state, text) => {
    const { container } = show(<LocalOutboxStatusLabel state={state} />);
    // For confirmed the lookup gives null, and the optional chaining turns that into the undefined
    // the table expects.
    expect(byKey(container, 'local-outbox-status')?.textContent).toBe(text);
  });
});

describe('MessageStatusIndicator', () => {
  it.each<[LocalMessageStatus, string, string]>([
    [LocalMessageStatus.pending, 'Mensagem pendente', 'Message pending'],
    [LocalMessageStatus.sent, 'Mensagem enviada', 'Message sent'],
    [LocalMessageStatus.delivered, 'Mensagem entregue', 'Message delivered'],
    [LocalMessageStatus.read, 'Mensagem lida', 'Message read'],
  ])('%s is spoken %j, in English %j', (status, portuguese, english) => {
    for (const [language, label] of [['pt', portuguese], ['en', english]] as const) {
      const { getByRole, unmount } = show(<MessageStatusIndicator message={message({ localStatus: status })} />, language);
      expect(getByRole('img').getAttribute('aria-label')).toBe(label);
      // Role queries search the whole document body, so the first language's icon must go before
      // the second is rendered, or getByRole would find two and throw.
      unmount();
    }
  });

  it('draws the read tick in the read colour, a size up', () => {
    const { container } = show(<MessageStatusIndicator message={message({ localStatus: LocalMessageStatus.read })} />);
    const icon = byKey(container, 'message-status');
    expect(icon?.hasAttribute('data-read')).toBe(true);
    expect(icon?.querySelector('svg')?.getAttribute('width')).toBe('15');
  });

  // Leaving out onRetry keeps the failure visible and labelled while the button cannot be pressed.
  it('without a resend action shows the failed button disabled', () => {
    const { container } = show(<MessageStatusIndicator message={message({ localStatus: LocalMessageStatus.failed })} />);
    const button = byKey(container, 'retry-message');
    expect([button?.getAttribute('aria-label'), button?.hasAttribute('disabled')]).toEqual(['Falha no envio', true]);
  });

  it('runs one resend at a time: the spinner replaces the button until the resend ends', async () => {
    // A placeholder until the resend starts; the promise's executor then swaps in its resolve,
    // letting the test decide when the resend ends.
    let finish: () => void = () => undefined;
    const onRetry = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const { container, getByRole } = show(<MessageStatusIndicator message={message({ localStatus: LocalMessageStatus.failed })} onRetry={onRetry} />);
    const button = byKey(container, 'retry-message');
    if (button === null) throw new Error('No resend button.');
    fireEvent.click(button);
    // Clicks the node captured earlier, so a quick second press must not start another resend even
    // though the button may already be replaced.
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(byKey(container, 'retry-message')).toBeNull();
    expect(getByRole('progressbar').getAttribute('aria-label')).toBe('Reenviando mensagem');
    // Resolving inside an async act lets the code waiting on the promise continue and its state
    // update be applied before the button is looked for again.
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    expect(byKey(container, 'retry-message')).not.toBeNull();
  });

  it('after a failed resend shows the button again and hands the failure on', async () => {
    const reported: unknown[] = [];
    // Collects what the component reports, so the rejection can be compared with the original
    // error.
    vi.stubGlobal('reportError', (error: unknown) => {
      reported.push(error);
    });
    const failure = new Error('offline');
    const { container } = show(<MessageStatusIndicator message={message({ localStatus: LocalMessageStatus.failed })} onRetry={() => Promise.reject(failure)} />);
    const button = byKey(container, 'retry-message');
    if (button === null) throw new Error('No resend button.');
    await act(async () => {
      fireEvent.click(button);
      // A zero timeout runs after the pending promise callbacks, so the rejection has been handled
      // by the time act ends.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(reported).toEqual([failure]);
    expect(byKey(container, 'retry-message')).not.toBeNull();
  });
});

describe('ReplyQuoteWidget', () => {
  // The stored preview is raw coordinates, which tells it apart from a label worked out from the
  // loaded message.
  const reply = new MessageReply('d'.repeat(24), 'bruno', 'Bruno', 'geo:-23.550520,-46.633308');

  // The loaded messages share the reply's message id. The live one has other coordinates and an
  // expiry time, and it is the loaded message, not the stored preview, that decides the label.
  it.each<[string, ChatMessage | undefined, 'pt' | 'en', string]>([
    ['a quote whose message is not loaded shows the stored preview', undefined, 'pt', 'geo:-23.550520,-46.633308'],
    ['a loaded location reads “Localização”', message({ id: 'd'.repeat(24), content: 'geo:-23.550520,-46.633308' }), 'pt', 'Localização'],
    ['in English “Location”', message({ id: 'd'.repeat(24), content: 'geo:-23.550520,-46.633308' }), 'en', 'Location'],
    ['a loaded live location', message({ id: 'd'.repeat(24), content: 'geo:1.000000,2.000000', liveLocationExpiresAt: DateTime.parse('2026-03-01T13:00:00Z') }), 'pt', 'Localização em tempo real'],
  ])('%s', (_name, quoted, language, preview) => {
    const { container } = show(<ReplyQuoteWidget reply={reply} quotedMessage={quoted} onTap={() => undefined} />, language);
    expect(byKey(container, 'message-reply-preview')?.textContent).toBe(preview);
  });

  it('is one button “Abrir mensagem original” that runs its tap', () => {
    const onTap = vi.fn();
    const { getByRole } = show(<ReplyQuoteWidget reply={reply} onTap={onTap} />);
    const button = getByRole('button');
    expect(button.getAttribute('aria-label')).toBe('Abrir mensagem original');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('MessageReactionBadges', () => {
  it('shows one chip per reaction in order, the count of distinct people, the user’s own tinted', () => {
    const tapped: string[] = [];
    // Bruno appears twice, so three entries count as two people; Ana is among them, which tints
    // the first chip but not Carla's.
    const reactions = [new MessageReaction('👍', ['bruno', 'ana', 'bruno']), new MessageReaction('❤️', ['carla'])];
    const { container } = show(
      <MessageReactionBadges messageKey="m1" reactions={reactions} currentUserId="ana" onTap={(reaction) => tapped.push(reaction.emoji)} />,
    );
    // The prefix does not match the surrounding container, whose key begins with
    // "message-reactions-", so only chips are collected.
    const chips = [...container.querySelectorAll<HTMLElement>('[data-key^="message-reaction-m1-"]')];
    expect(chips.map((chip) => [chip.dataset.key, chip.getAttribute('aria-label'), chip.hasAttribute('data-mine')])).toEqual([
      ['message-reaction-m1-👍', '👍\n2', true],
      ['message-reaction-m1-❤️', '❤️\n1', false],
    ]);
    for (const chip of chips) fireEvent.click(chip);
    expect(tapped).toEqual(['👍', '❤️']);
  });

  // Ana's reaction is present, so an absent tint comes from the missing user and not from an empty
  // list.
  it('tints nothing without a user', () => {
    const { container } = show(<MessageReactionBadges messageKey="m1" reactions={[new MessageReaction('👍', ['ana'])]} currentUserId={undefined} onTap={() => undefined} />);
    expect(container.querySelector('[data-mine]')).toBeNull();
  });
});

describe('GroupMessageAuthorHeader', () => {
  // The id is fixed, so the expected key ending stays the same whatever name a case gives.
  const member = (displayName: string): GroupMember =>
    new GroupMember({ userId: 'b'.repeat(24), displayName, role: GroupConversationRole.member, joinedAt: DateTime.parse('2026-01-01T00:00:00Z') });

  it.each<[string, GroupMember | undefined, string, string]>([
    ['a known member', member('Bruno Lima'), 'Bruno Lima', 'b'.repeat(24)],
    ['no member reads “Participante”, its keys ending in “unknown”', undefined, 'Participante', 'unknown'],
    ['a member without a name reads “Participante”', member('  '), 'Participante', 'b'.repeat(24)],
  ])('%s', (_name, shown, name, keyEnd) => {
    const { container } = show(<GroupMessageAuthorHeader member={shown} avatarVersion={0} />);
    expect(byKey(container, `group-message-author-name-${keyEnd}`)?.textContent).toBe(name);
    // The avatar's label contains the name it was given, which shows that the fallback reaches the
    // avatar as well as the text.
    expect(byKey(container, `group-message-avatar-${keyEnd}`)?.getAttribute('aria-label')).toBe(`Monograma de ${name}`);
  });
});

describe('RemoteTypingIndicator and ChatEmptyState', () => {
  it('reads “digitando...” in both languages, spoken as a sentence, and nothing while nobody types', () => {
    // The visible text is the same in both languages; only the spoken label is translated.
    for (const [language, spoken] of [['pt', 'Contato digitando'], ['en', 'Contact is typing']] as const) {
      const { container, unmount } = show(<RemoteTypingIndicator typing />, language);
      const line = byKey(container, 'remote-typing-indicator');
      expect([line?.textContent, line?.getAttribute('aria-label')]).toEqual(['digitando...', spoken]);
      unmount();
    }
    // Empty markup shows that neither the indicator nor the copy scope around it leaves a wrapper
    // element behind.
    expect(show(<RemoteTypingIndicator typing={false} />).container.innerHTML).toBe('');
  });

  // Only a group gets the second line inviting a first message. In English the spoken sentence
  // says "this chat" and the visible line "the chat", so the two are compared separately.
  it.each<[boolean, 'pt' | 'en', string, readonly string[]]>([
    [true, 'pt', 'Nenhuma mensagem ainda. Envie a primeira mensagem para começar a conversa.', ['Nenhuma mensagem ainda', 'Envie a primeira mensagem para começar a conversa.']],
    [true, 'en', 'No messages yet. Send the first message to start this chat.', ['No messages yet', 'Send the first message to start the chat.']],
    [false, 'pt', 'Nenhuma mensagem ainda.', ['Nenhuma mensagem ainda']],
    [false, 'en', 'No messages yet.', ['No messages yet']],
  ])('empty state of a group %s in %s', (isGroup, language, spoken, lines) => {
    const { container } = show(<ChatEmptyState isGroup={isGroup} />, language);
    const state = byKey(container, 'chat-empty-state');
    expect(state?.getAttribute('aria-label')).toBe(spoken);
    // A missing empty state becomes an empty list here, so the test fails on the comparison and
    // not on a null access.
    expect([...(state?.querySelectorAll('p') ?? [])].map((line) => line.textContent)).toEqual(lines);
  });
});
