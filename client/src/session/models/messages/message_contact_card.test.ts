/*
 * Pins down the contact card reader at its limits and then on generated input. Hand-picked cases
 * show that a valid two-key map is kept as it came and that each listed fault gives the same text.
 * Generated cards are then read, written and read again, and arbitrary JSON shows that no other
 * error escapes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { MessageContactCard } from './message_contact_card.ts';
import { contactCardJson, readOrFormatFailure } from '../testing/model_arbitraries.ts';

const userId = '0123456789abcdef01234567';

describe('MessageContactCard.fromJson', () => {
  it('reads a card, keeps the name as received and gives its preview', () => {
    const card = MessageContactCard.fromJson({ userId, name: ' Ana ' });
    // The preview has two spaces after the colon: one from its template and one that opens the
    // untrimmed name.
    expect([card.userId, card.name, card.preview]).toEqual([userId, ' Ana ', 'Contato:  Ana ']);
    expect(card.toJson()).toEqual({ userId, name: ' Ana ' });
  });

  it('accepts a name of 80 characters', () => {
    expect(MessageContactCard.fromJson({ userId, name: 'a'.repeat(80) }).name).toHaveLength(80);
  });

  it.each([
    ['a third key', { userId, name: 'Ana', phone: '1' }],
    ['no name', { userId }],
    ['an upper-case id', { userId: userId.toUpperCase(), name: 'Ana' }],
    ['an id of 23 digits', { userId: userId.slice(1), name: 'Ana' }],
    ['a blank name', { userId, name: '  ' }],
    ['a name of 81 characters', { userId, name: 'a'.repeat(81) }],
    ['a name that is a number', { userId, name: 5 }],
    ['a list', [userId, 'Ana']],
    ['null', null],
  ])('refuses %s', (_case, json) => {
    expect(() => MessageContactCard.fromJson(json)).toThrow(new FormatException('Invalid contact card.'));
  });

  it('round-trips every card it accepts and fails only with its own text', () => {
    fc.assert(
      fc.property(contactCardJson, (json) => {
        const card = MessageContactCard.fromJson(json);
        expect(MessageContactCard.fromJson(card.toJson()).equals(card)).toBe(true);
      }),
    );
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        // Arbitrary JSON is hardly ever a card, so this mainly exercises refusals; a value that
        // happens to be accepted passes as well.
        readOrFormatFailure(() => MessageContactCard.fromJson(json), ['Invalid contact card.']);
      }),
    );
  });
});
