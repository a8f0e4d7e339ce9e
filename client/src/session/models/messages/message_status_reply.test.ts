/*
 * Checks that a status reference survives reading and writing, and that faulty input yields
 * undefined instead of an error. Most refused cases break a single field and leave the others
 * valid.
 */
import { describe, expect, it } from 'vitest';

import { MessageStatusReply } from './message_status_reply.ts';

/**
 * The 4 opening the third group is the UUID version and the a opening the fourth is the variant.
 * Two refused ids below change just one of these, to 1 and to c.
 */
const statusId = '123e4567-e89b-42d3-a456-426614174000';
const authorId = '0123456789abcdef01234567';

describe('MessageStatusReply.tryParse', () => {
  it('reads a reference and writes it back', () => {
    const reply = MessageStatusReply.tryParse({ statusId, authorId, kind: 'photo' });
    expect(reply?.toJson()).toEqual({ statusId, authorId, kind: 'photo' });
  });

  it.each([
    ['an upper-case status id', { statusId: statusId.toUpperCase(), authorId, kind: 'text' }],
    ['a status id that is no v4', { statusId: '123e4567-e89b-12d3-a456-426614174000', authorId, kind: 'text' }],
    ['a status id of the wrong variant', { statusId: '123e4567-e89b-42d3-c456-426614174000', authorId, kind: 'text' }],
    ['an author id of 25 digits', { statusId, authorId: `${authorId}0`, kind: 'text' }],
    ['an unknown kind', { statusId, authorId, kind: 'sticker' }],
    ['a kind in capitals', { statusId, authorId, kind: 'TEXT' }],
    ['no kind', { statusId, authorId }],
    ['a list', [statusId, authorId, 'text']],
    ['a text', statusId],
  ])('gives nothing for %s', (_case, value) => {
    expect(MessageStatusReply.tryParse(value)).toBeUndefined();
  });
});
