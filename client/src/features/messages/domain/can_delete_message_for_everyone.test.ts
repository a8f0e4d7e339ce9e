/*
 * Pins down who may delete a message for everyone and until when, then the text forms of the two
 * deletion scopes. The table starts from a message that qualifies and changes what the row names,
 * with a fixed current time so that the limits are exact. Separate cases cover times given with
 * different offsets and the default clock.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../core/time/date_time.ts';
import { canDeleteMessageForEveryone } from './can_delete_message_for_everyone.ts';
import { type ChatMessageFields } from '../../../session/models/messages/chat_message.ts';
import { LocalMessageStatus } from '../../../session/models/messages/local_message_status.ts';
import { MessageDeletionScope } from '../../conversations/index.ts';
import { messageDeletionScopeText } from '../../conversations/testing/index.ts';
import { testChatMessage } from '../../../session/models/testing/test_chat_message.ts';

const now = DateTime.parse('2026-03-02T12:00:00Z');
/**
 * A negative argument gives a time ahead of now: secondsAgo(-1) is one second later.
 */
const secondsAgo = (seconds: number) => now.plusMilliseconds(-seconds * 1000);

describe('canDeleteMessageForEveryone', () => {
  // The window includes age 0 and excludes its end: 86,399 s is allowed, 86,400 s is not. One
  // microsecond ahead gives an age of -1, which is refused, so the comparison has to keep
  // microsecond precision.
  it.each<[string, Partial<ChatMessageFields>, string | undefined, boolean]>([
    ['sent 86,399 s ago', { createdAt: secondsAgo(86_399) }, 'ana', true],
    ['sent just now', { createdAt: now }, 'ana', true],
    ['sent exactly 86,400 s ago', { createdAt: secondsAgo(86_400) }, 'ana', false],
    ['dated 1 s ahead', { createdAt: secondsAgo(-1) }, 'ana', false],
    ['dated 1 µs ahead', { createdAt: now.plusMicroseconds(1) }, 'ana', false],
    ['pending', { localStatus: LocalMessageStatus.pending }, 'ana', false],
    ['failed', { localStatus: LocalMessageStatus.failed }, 'ana', false],
    ['read by the other', { localStatus: LocalMessageStatus.read }, 'ana', true],
    ['deleted', { deletedAt: secondsAgo(5) }, 'ana', false],
    ['hidden for the user', { hiddenForMeAt: secondsAgo(5) }, 'ana', false],
    ['sent by another', { senderId: 'bruno' }, 'ana', false],
    ['without a signed-in user', {}, undefined, false],
  ])('a message %s: %s may delete it for everyone? %s', (_case, fields, userId, expected) => {
    // The row's fields are spread last and override the defaults. Without them the message is
    // ana's own and 60 s old.
    const message = testChatMessage({ id: 'm1', senderId: 'ana', createdAt: secondsAgo(60), ...fields });
    expect(canDeleteMessageForEveryone(message, userId, { now })).toBe(expected);
  });

  it('measures the age across time zones', () => {
    // 12:00 at -03:00 is 15:00 UTC: one hour before this `now`, which is given with an offset.
    const message = testChatMessage({ senderId: 'ana', createdAt: DateTime.parse('2026-03-02T12:00:00-03:00') });
    // Sent at 15:00 UTC and asked at 14:59:59 UTC the next day, the age is 23 h 59 min 59 s. The
    // next line asks at 15:00 UTC, exactly 24 h, and is refused.
    expect(canDeleteMessageForEveryone(message, 'ana', { now: DateTime.parse('2026-03-03T14:59:59+00:00') })).toBe(true);
    expect(canDeleteMessageForEveryone(message, 'ana', { now: DateTime.parse('2026-03-03T12:00:00-03:00') })).toBe(false);
  });

  it('defaults to the current time', () => {
    expect(canDeleteMessageForEveryone(testChatMessage({ senderId: 'ana', createdAt: DateTime.now() }), 'ana')).toBe(true);
  });
});

describe('MessageDeletionScope', () => {
  it.each([
    [MessageDeletionScope.forMe, 'MessageDeletionScope.forMe'],
    [MessageDeletionScope.forEveryone, 'MessageDeletionScope.forEveryone'],
  ])('%s reads %s', (scope, text) => {
    expect(messageDeletionScopeText(scope)).toBe(text);
  });
});
