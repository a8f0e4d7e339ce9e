/*
 * Pins which values `ChatNotice.parse` accepts: the exact four-member map, which `toJson` must
 * give back unchanged, while each near miss yields undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';

import { ChatNotice } from './chat_notice.ts';

const recipient = 'a'.repeat(24);
const conversation = 'b'.repeat(24);
/**
 * Holds letters as well as digits, since `toUpperCase` on digits alone would leave a valid id and
 * void the upper-case row.
 */
const message = '0123456789abcdef01234567';
const payload = { type: 'chat.message', recipientId: recipient, conversationId: conversation, messageId: message };

describe('ChatNotice.parse', () => {
  it('reads the four-member chat.message map', () => {
    expect(ChatNotice.parse(payload)).toEqual(new ChatNotice(recipient, conversation, message));
    expect(ChatNotice.parse(payload)?.toJson()).toEqual(payload);
  });

  // A `title` set to undefined is still an own key, so that map has five members. The line-break
  // id is 23 digits plus "\n", 24 characters in all, so a length check alone would let it through.
  it.each([
    ['a fifth member', { ...payload, extra: 1 }],
    ['a fifth member left undefined', { ...payload, title: undefined }],
    ['three members', { type: 'chat.message', recipientId: recipient, conversationId: conversation }],
    ['another type', { ...payload, type: 'call.invite' }],
    ['upper-case hexadecimal', { ...payload, messageId: message.toUpperCase() }],
    ['an id of 23 digits', { ...payload, conversationId: 'b'.repeat(23) }],
    ['an id of 25 digits', { ...payload, recipientId: 'a'.repeat(25) }],
    ['an id that is a number', { ...payload, messageId: 12 }],
    ['an id with a line break', { ...payload, messageId: `${message.slice(0, 23)}\n` }],
    ['a list', [payload]],
    ['a text', JSON.stringify(payload)],
    ['null', null],
    ['nothing', undefined],
  ])('gives nothing for %s', (_case, value) => {
    expect(ChatNotice.parse(value)).toBeUndefined();
  });
});
