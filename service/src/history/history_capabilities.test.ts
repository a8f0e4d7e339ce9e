/*
 * Checks how client headers become capabilities and how those capabilities reduce one shared
 * sample message. The sample carries each optional part, so a test can switch off one capability
 * and see that only its part goes.
 */
import { describe, expect, it } from 'vitest';

import { HistoryCapabilities } from './history_capabilities.ts';

const message = {
  id: '65f0000000000000000000a1',
  content: 'Contato: Ana',
  attachments: [
    { id: '65f0000000000000000000b1', kind: 'audio', voiceNote: true, createdAt: '2026-01-15T12:00:00.000Z' },
    { id: '65f0000000000000000000b2', kind: 'document', createdAt: '2026-01-15T12:00:00.000Z' },
  ],
  statusReply: { statusId: 's1', authorId: 'a1', kind: 'text' },
  poll: { question: 'Praia?' },
  contactCard: { userId: '65f000000000000000000001', name: 'Ana' },
  createdAt: '2026-01-15T12:00:00.000Z',
};

describe('HistoryCapabilities', () => {
  // `'true'` and `'0'` both read as false, and so does the inbox header, which is not sent at all:
  // the fifth expected value.
  it('reads each header only when it is exactly "1"', () => {
    const capabilities = HistoryCapabilities.fromHeaders({
      'x-tavelim-voice-notes': '1',
      'x-tavelim-status-replies': 'true',
      'x-tavelim-polls': '1',
      'x-tavelim-contact-cards': '0',
    });
    expect(capabilities).toEqual(new HistoryCapabilities(true, false, true, false, false));
  });

  it('leaves a message whole for a client that reads everything', () => {
    expect(HistoryCapabilities.all.message(message)).toEqual(message);
  });

  // The flags stand in constructor order: voice notes, status replies, polls, contact cards,
  // inbox. The first row loses no key, since lacking voice notes changes only the inside of
  // `attachments`.
  it.each([
    ['voice notes', new HistoryCapabilities(false, true, true, true, true), ['id', 'content', 'attachments', 'statusReply', 'poll', 'contactCard', 'createdAt']],
    ['status replies', new HistoryCapabilities(true, false, true, true, true), ['id', 'content', 'attachments', 'poll', 'contactCard', 'createdAt']],
    ['polls', new HistoryCapabilities(true, true, false, true, true), ['id', 'content', 'attachments', 'statusReply', 'contactCard', 'createdAt']],
    ['contact cards', new HistoryCapabilities(true, true, true, false, true), ['id', 'content', 'attachments', 'statusReply', 'poll', 'createdAt']],
  ])('without %s keeps the rest of the message in its order', (_label, capabilities, keys) => {
    // Comparing the keys as an array makes their order count, which comparing the objects would
    // not.
    expect(Object.keys(capabilities.message(message))).toEqual(keys);
  });

  it('turns a voice note into a plain audio attachment for a client that cannot play one', () => {
    const plain = new HistoryCapabilities(false, true, true, true, true).message(message);
    expect(plain.attachments).toEqual([
      { id: '65f0000000000000000000b1', kind: 'audio', createdAt: '2026-01-15T12:00:00.000Z' },
      message.attachments[1],
    ]);
    // The reduced message must be a copy: stripping the flag in place would alter the caller's
    // message.
    expect(message.attachments[0]).toHaveProperty('voiceNote', true);
  });
});
