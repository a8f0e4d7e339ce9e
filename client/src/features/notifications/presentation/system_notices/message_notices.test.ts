/*
 * Checks when an arriving chat message leads to a native "show" call, what that call carries, and
 * what a tapped notice makes the application do. The kit supplies a controller with a fake native
 * side, a fake lifecycle and a record of chat actions. Arriving messages go in through the
 * controller and come out as recorded "show" arguments, while tapped payloads wait in the side's
 * pending list until the controller takes them and leave their result in `kit.messages.done`.
 * Nearly each case needs a completed sign-in first, because neither direction does anything before
 * the settings are loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import type { ChatMessageFields } from '../../../../session/models/messages/chat_message.ts';
import { testChatMessage } from '../../../../session/models/testing/test_chat_message.ts';
import { allOn, me, noticeControllerKit, type NoticeControllerKit, settle } from '../../testing/notice_controller_kit.ts';
import { noticeUpdateFailedText } from './system_notice_controller.ts';

/**
 * Each id is a two-digit hex pair repeated to 24 characters, a form `ChatNotice.parse` accepts;
 * the case with `conversa-1` relies on ids of another form being refused.
 */
const bruno = 'a1'.repeat(12);
const chat = 'c5'.repeat(12);
const group = 'd6'.repeat(12);
const messageId = 'e7'.repeat(12);

/**
 * The overrides are spread last, so a case can replace the ids and the sender as well as the text.
 */
const message = (fields: Partial<ChatMessageFields> = {}) => testChatMessage({ id: messageId, conversationId: chat, senderId: bruno, content: 'Chego às oito', ...fields });
/**
 * Tests compare this whole list, so an extra or repeated notice fails them as much as a wrong one.
 */
const shown = (kit: NoticeControllerKit): readonly unknown[] => kit.side.callsOf('show');

describe('message notices', () => {
  beforeEach(() => {
    // The quiet period case depends on this time: its end at 11:00:00 is 59 minutes 50 seconds
    // ahead, so the period is still running when the message arrives.
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:10Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('show the conversation’s title and the text, addressed to the signed-in user, while the application is in the background', async () => {
    const kit = noticeControllerKit();
    kit.messages.titles.set(chat, 'Bruno Souza');
    await kit.signIn();
    kit.controller.message(message());
    await settle();
    expect(shown(kit)).toEqual([{ type: 'chat.message', recipientId: me, conversationId: chat, messageId, title: 'Bruno Souza', body: 'Chego às oito' }]);
  });

  // Each row breaks a single condition of an otherwise showable message, so an empty result can be
  // put down to that condition.
  it.each<[string, (kit: NoticeControllerKit) => void, Partial<ChatMessageFields>]>([
    ['the application in the foreground', (kit) => {
      kit.lifecycle.moveTo(AppLifecycleState.resumed);
    }, {}],
    ['the permission denied', (kit) => (kit.side.permission = 'denied'), {}],
    ['the user’s own message', () => undefined, { senderId: me }],
    ['a deleted message', () => undefined, { deletedAt: DateTime.utc({ year: 2026, month: 3, day: 1 }) }],
    ['a message hidden for the user', () => undefined, { hiddenForMeAt: DateTime.utc({ year: 2026, month: 3, day: 1 }) }],
    ['a conversation id that is no service id', () => undefined, { conversationId: 'conversa-1' }],
    ['a muted direct conversation', (kit) => kit.messages.muted.add(chat), {}],
  ])('show nothing with %s', async (_case, arrange, fields) => {
    const kit = noticeControllerKit();
    // Runs before the sign-in so that a denied permission is already in place when the account
    // loads.
    arrange(kit);
    await kit.signIn();
    kit.controller.message(message(fields));
    await settle();
    expect(shown(kit)).toEqual([]);
  });

  it.each([
    ['message notices off', { ...allOn, messages: false }],
    ['the quiet period', { ...allOn, quietUntil: String(Date.parse('2026-03-01T11:00:00Z')) }],
  ])('show nothing in %s', async (_case, settings) => {
    const kit = noticeControllerKit(settings);
    await kit.signIn();
    kit.controller.message(message());
    await settle();
    expect(shown(kit)).toEqual([]);
  });

  it('show nothing before the settings are loaded', async () => {
    const kit = noticeControllerKit();
    // Without a sign-in there is no identity and nothing is loaded; the message is dropped, not
    // kept for later.
    kit.controller.message(message());
    await settle();
    expect(shown(kit)).toEqual([]);
  });

  // The last column is what the notice holds beyond its type and ids. The emoji rows prove the cut
  // counts grapheme clusters: one family is five code points and eight UTF-16 units, so a cut at
  // 160 units would keep 20 families where 160 are expected.
  it.each<[string, Readonly<Record<string, unknown>>, string, Readonly<Record<string, string>>]>([
    ['previews off: neither title nor body', { ...allOn, preview: false }, 'Segredo', {}],
    ['an empty text: no body', allOn, '', { title: 'Bruno Souza' }],
    ['200 emoji: the first 160', allOn, '👍🏽'.repeat(200), { title: 'Bruno Souza', body: '👍🏽'.repeat(160) }],
    ['160 family emoji, each one character', allOn, '👨‍👩‍👧'.repeat(161), { title: 'Bruno Souza', body: '👨‍👩‍👧'.repeat(160) }],
  ])('with %s', async (_case, settings, content, preview) => {
    const kit = noticeControllerKit(settings);
    // The title is known in each row, so its absence with previews off comes from the setting and
    // not from a missing summary.
    kit.messages.titles.set(chat, 'Bruno Souza');
    await kit.signIn();
    kit.controller.message(message({ content }));
    await settle();
    expect(shown(kit)).toEqual([{ type: 'chat.message', recipientId: me, conversationId: chat, messageId, ...preview }]);
  });

  it('leave the title out when the lists hold no summary of the conversation', async () => {
    const kit = noticeControllerKit();
    await kit.signIn();
    kit.controller.message(message());
    await settle();
    expect(shown(kit)).toEqual([{ type: 'chat.message', recipientId: me, conversationId: chat, messageId, body: 'Chego às oito' }]);
  });
});

describe('a tapped message notice', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:10Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // `action` is left out entirely when not given, since `drain` strips it and parses what remains
  // as a notice of exactly four members. `changes` comes last so that a row can replace the
  // recipient or add a member.
  const tapped = (conversationId: string, action?: string, changes: Readonly<Record<string, unknown>> = {}) => ({
    type: 'chat.message',
    recipientId: me,
    conversationId,
    messageId,
    ...(action === undefined ? {} : { action }),
    ...changes,
  });

  // The third column is the complete list of actions carried out. A group cannot be muted from a
  // notice, so "mute" falls through to opening it, while an unknown action such as "archive" ends
  // before anything is opened.
  it.each<[string, Readonly<Record<string, unknown>>, readonly string[]]>([
    ['"mute" on a direct chat mutes it, without opening it', tapped(chat, 'mute'), [`mute ${chat}`]],
    ['"mute" on a group opens it', tapped(group, 'mute'), [`open ${group}`]],
    ['"read" sends a read receipt for the message', tapped(chat, 'read'), [`read ${chat} ${messageId}`]],
    ['"reply" opens the chat', tapped(chat, 'reply'), [`open ${chat}`]],
    ['"open" opens the chat', tapped(chat, 'open'), [`open ${chat}`]],
    ['no action opens the chat', tapped(chat), [`open ${chat}`]],
    ['"end" does nothing', tapped(chat, 'end'), []],
    ['"archive" does nothing', tapped(chat, 'archive'), []],
    ['a notice of another account is dropped', tapped(chat, 'open', { recipientId: bruno }), []],
    ['a payload of a fifth member is dropped', tapped(chat, 'open', { extra: 1 }), []],
    ['"read" in a conversation the account may no longer see does nothing', tapped('f8'.repeat(12), 'read'), []],
  ])('%s', async (_case, payload, done) => {
    const kit = noticeControllerKit();
    // Only these two conversations are visible to the account. The `f8` id is well formed and
    // passes the parser, so its row stops at the authorization step.
    kit.messages.visible.set(chat, ConversationType.direct);
    kit.messages.visible.set(group, ConversationType.group);
    await kit.signIn();
    kit.side.pending.push(payload);
    await kit.side.opened();
    expect(kit.messages.done).toEqual(done);
    // A dropped payload is a normal outcome and must not surface as an error on the screens.
    expect(kit.controller.error).toBeUndefined();
  });

  it.each<[string, (kit: NoticeControllerKit) => void]>([
    ['message notices off', () => undefined],
    ['no push session', (kit) => (kit.registration.session = undefined)],
  ])('is dropped with %s', async (name, arrange) => {
    // The settings are picked by the row's name because the kit takes them when it is built,
    // before `arrange` can run. Renaming the row without changing this comparison would turn
    // message notices on and the chat would open.
    const kit = noticeControllerKit(name === 'message notices off' ? { ...allOn, messages: false } : allOn);
    kit.messages.visible.set(chat, ConversationType.direct);
    arrange(kit);
    await kit.signIn();
    kit.side.pending.push(tapped(chat));
    await kit.side.opened();
    expect(kit.messages.done).toEqual([]);
  });

  it('is read again at every refresh, and a failed "takePending" is the screens’ error', async () => {
    const kit = noticeControllerKit();
    kit.messages.visible.set(chat, ConversationType.direct);
    await kit.signIn();
    kit.side.pending.push(tapped(chat));
    // Nothing calls `opened()` here: coming to the foreground is enough to have the waiting notice
    // taken.
    kit.lifecycle.moveTo(AppLifecycleState.resumed);
    await settle();
    expect(kit.messages.done).toEqual([`open ${chat}`]);
    // `drain` does not catch this failure; it reaches the controller, which turns it into the text
    // for the screens.
    kit.side.failures.set('takePending', new Error('gone'));
    await kit.side.opened();
    expect(kit.controller.error).toBe(noticeUpdateFailedText);
  });
});
