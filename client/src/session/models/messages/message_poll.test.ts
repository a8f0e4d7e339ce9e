/*
 * Exercises the poll reader, the merging of two poll states and the round trip through JSON. Most
 * cases start from one valid shared poll and change a single aspect, so that the expected text
 * points to the rule that was broken. The property tests then feed generated and damaged polls
 * through both number decodings, because the reader has to treat plain and lossless numbers alike.
 */
import fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { MessagePoll } from './message_poll.ts';
import { bothDecodings, damaged, pollJson, readOrFormatFailure } from '../testing/model_arbitraries.ts';

const option = (id: string, votes = 0, label = `Opção ${id}`) => ({ id, label, votes });
/**
 * The votes 2 + 1 match the total of 3. A case that changes options or votes has to keep that sum,
 * or set its own total, unless the sum is what it tests. There is no myOptionId key, so this reads
 * as a shared poll.
 */
const base = { question: 'Onde?', options: [option('a', 2), option('b', 1)], totalVotes: 3, revision: 4 };
const messages = ['Invalid poll.', 'Invalid poll option.', 'Invalid poll result.'];

describe('MessagePoll.fromJson', () => {
  it('reads a shared poll without the personal choice', () => {
    const poll = MessagePoll.fromJson(base);
    expect([poll.question, poll.options.length, poll.totalVotes, poll.revision]).toEqual(['Onde?', 2, 3, 4]);
    expect([poll.myOptionId, poll.hasPersonalChoice]).toEqual([undefined, false]);
    expect(Object.keys(poll.toJson())).toEqual(['question', 'options', 'totalVotes', 'revision']);
  });

  // The key with null and the missing key both give an undefined choice. Only hasPersonalChoice
  // tells them apart, and it must survive writing.
  it('reads a null choice as "has not voted" and writes the key back with null', () => {
    const poll = MessagePoll.fromJson({ ...base, myOptionId: null });
    expect([poll.myOptionId, poll.hasPersonalChoice]).toEqual([undefined, true]);
    expect(poll.toJson()).toEqual({ ...base, myOptionId: null });
  });

  it('reads the chosen option', () => {
    const poll = MessagePoll.fromJson({ ...base, myOptionId: 'b' });
    expect([poll.myOptionId, poll.hasPersonalChoice]).toEqual(['b', true]);
  });

  it.each([
    ['twelve options', { options: Array.from({ length: 12 }, (_, i) => option(`o${i}`)), totalVotes: 0 }],
    ['a question of 255 characters', { question: 'q'.repeat(255) }],
    ['a label of 100 characters', { options: [option('a', 2, 'l'.repeat(100)), option('b', 1)] }],
    ['lossless integers', { totalVotes: new LosslessNumber('3'), revision: new LosslessNumber('0') }],
  ])('accepts %s', (_case, changes) => {
    expect(() => MessagePoll.fromJson({ ...base, ...changes })).not.toThrow();
  });

  // Several cases keep the rest of the poll consistent so that just one rule can fail: thirteen
  // options with no votes come with a total of 0, and votes of -1 and 4 still add up to 3. The
  // expected text also shows which stage refused: the poll's own fields, one option, or the result
  // as a whole.
  it.each([
    ['no map', null, 'Invalid poll.'],
    ['a blank question', { ...base, question: ' ' }, 'Invalid poll.'],
    ['a question of 256 characters', { ...base, question: 'q'.repeat(256) }, 'Invalid poll.'],
    ['one option', { ...base, options: [option('a', 3)] }, 'Invalid poll.'],
    ['thirteen options', { ...base, options: Array.from({ length: 13 }, (_, i) => option(`o${i}`)), totalVotes: 0 }, 'Invalid poll.'],
    ['options that are no list', { ...base, options: {} }, 'Invalid poll.'],
    ['negative total votes', { ...base, totalVotes: -1 }, 'Invalid poll.'],
    ['a fractional revision', { ...base, revision: 1.5 }, 'Invalid poll.'],
    ['a revision written 4.0', { ...base, revision: new LosslessNumber('4.0') }, 'Invalid poll.'],
    ['two options with one id', { ...base, options: [option('a', 2), option('a', 1)] }, 'Invalid poll option.'],
    ['an option with an empty id', { ...base, options: [option('', 2), option('b', 1)] }, 'Invalid poll option.'],
    ['an option with a blank label', { ...base, options: [option('a', 2, '  '), option('b', 1)] }, 'Invalid poll option.'],
    ['a label of 101 characters', { ...base, options: [option('a', 2, 'l'.repeat(101)), option('b', 1)] }, 'Invalid poll option.'],
    ['negative votes', { ...base, options: [option('a', -1), option('b', 4)] }, 'Invalid poll option.'],
    ['an option that is no map', { ...base, options: ['a', option('b', 1)] }, 'Invalid poll option.'],
    ['a total unlike the sum', { ...base, totalVotes: 4 }, 'Invalid poll result.'],
    ['a choice of no option', { ...base, myOptionId: 'c' }, 'Invalid poll result.'],
    ['a choice that is a number', { ...base, myOptionId: 1 }, 'Invalid poll result.'],
  ])('refuses %s', (_case, json, message) => {
    expect(() => MessagePoll.fromJson(json)).toThrow(new FormatException(message));
  });

  it('does not let a sum past 2^53 − 1 round into a matching total', () => {
    const big = Number.MAX_SAFE_INTEGER;
    // The votes add up to 2^53, one more than the largest safe integer, and such a sum is refused
    // as a result.
    const json = { ...base, options: [option('a', big), option('b', 1)], totalVotes: big };
    expect(() => MessagePoll.fromJson(json)).toThrow('Invalid poll result.');
  });
});

describe('MessagePoll.merge', () => {
  // The known state for the merges below: revision 4 with a vote for b.
  const mine = MessagePoll.fromJson({ ...base, myOptionId: 'b' });

  it('keeps my choice when a newer broadcast lacks it', () => {
    const incoming = MessagePoll.fromJson({ ...base, options: [option('a', 3), option('b', 1)], totalVotes: 4, revision: 5 });
    const merged = mine.merge(incoming);
    expect([merged.revision, merged.totalVotes, merged.myOptionId, merged.hasPersonalChoice]).toEqual([5, 4, 'b', true]);
  });

  it('ignores an older revision', () => {
    // Identity is checked here, not just equality: revision 3 is below 4, so merge hands back the
    // very same object.
    expect(mine.merge(MessagePoll.fromJson({ ...base, revision: 3 }))).toBe(mine);
  });

  it('takes an incoming state of equal revision that carries its own choice', () => {
    // Revision 4 against 4 is not older, and the null choice counts as personal knowledge. It
    // therefore replaces the vote for b with "has not voted".
    const incoming = MessagePoll.fromJson({ ...base, myOptionId: null });
    expect(mine.merge(incoming)).toBe(incoming);
  });

  it('takes a broadcast outright when this poll had no personal choice either', () => {
    const shared = MessagePoll.fromJson(base);
    const incoming = MessagePoll.fromJson({ ...base, revision: 9 });
    expect(shared.merge(incoming)).toBe(incoming);
  });
});

describe('MessagePoll properties', () => {
  it('every accepted poll survives writing and reading', () => {
    fc.assert(
      fc.property(pollJson, (json) => {
        // Each generated map is read twice, once with plain numbers and once with lossless ones.
        for (const decoded of bothDecodings(json)) {
          const poll = MessagePoll.fromJson(decoded);
          expect(MessagePoll.fromJson(poll.toJson()).equals(poll)).toBe(true);
        }
      }),
    );
  });

  it('damaged polls fail only with the documented texts', () => {
    // Damage may leave a poll valid, for example when only myOptionId is removed, so the helper
    // accepts a successful read as well as the three texts.
    const keys = ['question', 'options', 'totalVotes', 'revision', 'myOptionId'];
    fc.assert(
      fc.property(fc.oneof(damaged(pollJson, keys), fc.jsonValue()), (json) => {
        for (const decoded of bothDecodings(json)) readOrFormatFailure(() => MessagePoll.fromJson(decoded), messages);
      }),
    );
  });
});
